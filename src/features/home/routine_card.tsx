import { memo } from 'react';
import { cssColor, withAlpha } from '@/core/ui/argb_color';
import { Card } from '@/core/ui/card';
import { IconButton } from '@/core/ui/icon_button';
import { ChevronRightIcon } from '@/core/ui/icons.generated';
import type { RoutineItem } from './routine_catalogue';
import styles from './routine_card.module.css';

/** The tint behind a routine's icon: its colour at alpha 0x21 (13 %). */
const TINT_ALPHA = 0x21;

/**
 * One routine of the grid. The tap area and the chevron are siblings, not one
 * inside the other, so that each is a control of its own; both open the routine.
 */
export const RoutineCard = memo(function RoutineCard({
  item,
  onOpen,
}: {
  item: RoutineItem;
  onOpen: () => void;
}) {
  const Icon = item.icon;
  return (
    <Card
      variant="outlined"
      onTap={onOpen}
      className={styles.area}
      beside={
        <span className={styles.chevron}>
          <IconButton label="Abrir rotina" onClick={onOpen}>
            <ChevronRightIcon size={20} />
          </IconButton>
        </span>
      }
    >
      <span
        className={styles.tint}
        // The routine's own colours, which no scheme role holds.
        style={{ backgroundColor: cssColor(withAlpha(item.color, TINT_ALPHA)) }}
      >
        <Icon color={cssColor(item.color)} />
      </span>
      <span className={styles.code}>{`Rotina ${item.code}`}</span>
      <span className={styles.title}>{item.title}</span>
    </Card>
  );
});
