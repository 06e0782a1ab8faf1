/*
 * Draws one routine from the `item` it is given, with its code in the screen's title and its icon
 * in its own colour. It holds no state and sends no request; the one way on it draws is the
 * button, which closes the screen through the navigator of its screen stack.
 */
import { cssColor } from '@/core/ui/argb_color';
import { ScreenScaffold } from '@/core/navigation/screen_scaffold';
import { useScreenNavigator } from '@/core/navigation/screen_stack';
import { Button } from '@/core/ui/button';
import type { RoutineItem } from './routine_catalogue';
import styles from './routine_placeholder_page.module.css';

/** For the routines the hand-held does not carry out yet: names the routine and leads back. */
export function RoutinePlaceholderPage({ item }: { item: RoutineItem }) {
  const navigation = useScreenNavigator();
  const Icon = item.icon;
  return (
    <ScreenScaffold title={`Rotina ${item.code}`}>
      <div className={styles.placeholder}>
        <Icon size={96} color={cssColor(item.color)} />
        <h2 className={styles.title}>{item.title}</h2>
        <p className={styles.text}>{`Rotina ${item.code} pronta para integrar com o agente.`}</p>
        <Button onClick={() => navigation.close()}>Voltar</Button>
      </div>
    </ScreenScaffold>
  );
}
