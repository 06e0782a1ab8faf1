import Close from '@mui/icons-material/Close';
import Search from '@mui/icons-material/Search';
import Box from '@mui/material/Box';
import IconButton from '@mui/material/IconButton';
import InputAdornment from '@mui/material/InputAdornment';
import OutlinedInput from '@mui/material/OutlinedInput';
import Stack from '@mui/material/Stack';
import Typography from '@mui/material/Typography';
import { memo, useMemo } from 'react';
import { ScreenState, useScreenState } from '../../../core/screens/screen_state';
import { TextController } from '../../../core/screens/text_controller';
import type { LoginSession } from '../../auth/login_session';
import { _Header } from './header';
import { _RoutineCard } from './routine_card';
import { routineCatalogue, visibleRoutines, type _RoutineItem } from './routine_catalogue';

const GRID_GAP_PX = 16;
const GRID_CELL_HEIGHT_PX = 224;
const SEARCH_HINT = 'Buscar rotina...';

const MAIN_SX = {
  flex: 1,
  overflowY: 'auto',
  overflowX: 'hidden',
  // With no title bar, the header itself must keep clear of the system's bars.
  pt: 'env(safe-area-inset-top)',
  pb: 'env(safe-area-inset-bottom)',
  pl: 'env(safe-area-inset-left)',
  pr: 'env(safe-area-inset-right)',
} as const;

/** The home screen's search: the field's text as typed, and the trimmed query the grid follows. */
class _HomePageState extends ScreenState {
  readonly _searchController = new TextController();
  _query = '';

  /** The user changed the field's text. */
  _onSearchChanged(): void {
    const query = this._searchController.text.trim();
    this.setState(() => {
      this._query = query;
    });
  }

  /** The × button: empties the field without counting as a change by the user. */
  _clearSearch(): void {
    this._searchController.text = '';
    this.setState(() => {
      this._query = '';
    });
  }

  protected override disposeResources(): void {
    this._searchController.dispose();
  }
}

/**
 * What a signed-in user sees first: who they are and the routines they can
 * open. No title bar; header, search and grid scroll together.
 */
export function HomePage({
  session,
  openRoutine,
}: {
  session: LoginSession;
  /** Opens the page of a routine on top of this screen. */
  openRoutine: (item: _RoutineItem) => void;
}) {
  const state = useScreenState(() => new _HomePageState());
  // One stable action per routine, so typing in the search redraws no card.
  const openers = useMemo(
    () => new Map(routineCatalogue.map((item) => [item, () => openRoutine(item)])),
    [openRoutine],
  );
  const routines = visibleRoutines(state._query);

  return (
    <Box component="main" sx={MAIN_SX}>
      <Stack spacing={2} sx={{ p: 2 }}>
        <_Header session={session} />
        <SearchField state={state} hasQuery={state._query !== ''} />
        <Box
          sx={{
            display: 'grid',
            gridTemplateColumns: 'repeat(2, minmax(0, 1fr))',
            gridAutoRows: `${GRID_CELL_HEIGHT_PX}px`,
            gap: `${GRID_GAP_PX}px`,
          }}
        >
          {routines.map((item) => (
            <_RoutineCard key={item.code} item={item} onOpen={openers.get(item)!} />
          ))}
        </Box>
        {routines.length === 0 && (
          <Typography sx={{ textAlign: 'center', color: 'text.secondary' }}>
            Nenhuma rotina encontrada.
          </Typography>
        )}
      </Stack>
    </Box>
  );
}

const SearchField = memo(function SearchField({
  state,
  hasQuery,
}: {
  state: _HomePageState;
  hasQuery: boolean;
}) {
  return (
    <OutlinedInput
      placeholder={SEARCH_HINT}
      fullWidth
      inputRef={state._searchController.attach}
      onChange={() => state._onSearchChanged()}
      inputProps={{ 'aria-label': SEARCH_HINT }}
      startAdornment={
        <InputAdornment position="start">
          <Search />
        </InputAdornment>
      }
      endAdornment={
        hasQuery ? (
          <InputAdornment position="end">
            <IconButton
              aria-label="Limpar busca"
              edge="end"
              sx={{ width: 48, height: 48 }}
              onClick={() => state._clearSearch()}
            >
              <Close />
            </IconButton>
          </InputAdornment>
        ) : undefined
      }
    />
  );
});
