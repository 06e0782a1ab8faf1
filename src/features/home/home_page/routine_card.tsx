import ChevronRight from '@mui/icons-material/ChevronRight';
import Box from '@mui/material/Box';
import Card from '@mui/material/Card';
import CardActionArea from '@mui/material/CardActionArea';
import IconButton from '@mui/material/IconButton';
import Typography from '@mui/material/Typography';
import { DeferredTooltip } from '../../../core/screens/deferred_tooltip';
import { memo } from 'react';
import { cssColor, withAlpha } from '../../../core/screens/argb_color';
import type { _RoutineItem } from './routine_catalogue';

/** The tint behind a routine's icon: its colour at alpha 0x21 (13 %). */
const TINT_ALPHA = 0x21;
const CHEVRON_SIZE = 48;

/**
 * One routine of the grid. The tap area and the chevron are siblings, not one
 * inside the other, so that each is a control of its own; both open the routine.
 */
export const _RoutineCard = memo(function _RoutineCard({
  item,
  onOpen,
}: {
  item: _RoutineItem;
  onOpen: () => void;
}) {
  const Icon = item.icon;
  return (
    <Card variant="outlined" sx={{ position: 'relative', height: '100%', borderRadius: 3 }}>
      <CardActionArea
        onClick={onOpen}
        sx={{
          height: '100%',
          p: 2,
          // Keeps the title clear of the chevron in the bottom right corner.
          pb: `${CHEVRON_SIZE}px`,
          display: 'flex',
          flexDirection: 'column',
          alignItems: 'stretch',
          justifyContent: 'flex-start',
        }}
      >
        <Box
          component="span"
          sx={{
            width: 48,
            height: 48,
            borderRadius: 2,
            bgcolor: cssColor(withAlpha(item.color, TINT_ALPHA)),
            display: 'flex',
            alignItems: 'center',
            justifyContent: 'center',
            mb: 1.5,
          }}
        >
          <Icon sx={{ color: cssColor(item.color) }} />
        </Box>
        <Typography
          component="span"
          variant="body2"
          noWrap
          sx={{ display: 'block', color: 'text.secondary' }}
        >
          {`Rotina ${item.code}`}
        </Typography>
        <Typography
          component="span"
          variant="h6"
          sx={{
            fontWeight: 700,
            fontSize: '1.125rem',
            lineHeight: 1.25,
            overflowWrap: 'anywhere',
            display: '-webkit-box',
            WebkitLineClamp: 2,
            WebkitBoxOrient: 'vertical',
            overflow: 'hidden',
          }}
        >
          {item.title}
        </Typography>
      </CardActionArea>
      <DeferredTooltip title="Abrir rotina">
        <IconButton
          aria-label="Abrir rotina"
          onClick={onOpen}
          sx={{
            position: 'absolute',
            right: 4,
            bottom: 4,
            width: CHEVRON_SIZE,
            height: CHEVRON_SIZE,
          }}
        >
          <ChevronRight fontSize="small" />
        </IconButton>
      </DeferredTooltip>
    </Card>
  );
});
