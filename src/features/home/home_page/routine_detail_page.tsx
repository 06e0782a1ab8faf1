import Button from '@mui/material/Button';
import Stack from '@mui/material/Stack';
import Typography from '@mui/material/Typography';
import type { ReactNode } from 'react';
import type { CodeScanner } from '../../../core/screens/code_scanner';
import { ScreenScaffold } from '../../../core/screens/screen_scaffold';
import { useScreenNavigator } from '../../../core/screens/screen_stack';
import type { LoginSession } from '../../auth/login_session';
import { cssColor } from '../../../core/screens/argb_color';
import type { _RoutineItem } from './routine_catalogue';
import { _Routine3709Page } from './routine_3709/routine_3709_page';

/**
 * The page that the home screen opens for `item`, with the signed-in user's
 * session and, where the app offers one, the camera's code scanner.
 */
export function routinePage(
  item: _RoutineItem,
  session: LoginSession,
  scanner: CodeScanner | null = null,
): ReactNode {
  return <_RoutineDetailPage item={item} session={session} scanner={scanner} />;
}

/** The page a routine's card opens: routine 3709's own screen, or a placeholder. */
export function _RoutineDetailPage({
  item,
  session,
  scanner = null,
}: {
  item: _RoutineItem;
  session: LoginSession;
  scanner?: CodeScanner | null;
}) {
  if (item.code === '3709') {
    return <_Routine3709Page session={session} item={item} scanner={scanner} />;
  }
  return <RoutinePlaceholder item={item} />;
}

/** For the routines the hand-held does not carry out yet: names the routine and leads back. */
function RoutinePlaceholder({ item }: { item: _RoutineItem }) {
  const navigation = useScreenNavigator();
  const Icon = item.icon;
  return (
    <ScreenScaffold title={`Rotina ${item.code}`}>
      <Stack
        spacing={2}
        sx={{ minHeight: '100%', p: 3, alignItems: 'center', justifyContent: 'center' }}
      >
        <Icon sx={{ fontSize: 96, color: cssColor(item.color) }} />
        <Typography component="h2" variant="h5" sx={{ fontWeight: 700, textAlign: 'center' }}>
          {item.title}
        </Typography>
        <Typography sx={{ color: 'text.secondary', textAlign: 'center' }}>
          {`Rotina ${item.code} pronta para integrar com o agente.`}
        </Typography>
        <Button variant="contained" size="large" onClick={() => navigation.close()}>
          Voltar
        </Button>
      </Stack>
    </ScreenScaffold>
  );
}
