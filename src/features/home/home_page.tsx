import { memo, useMemo } from 'react';
import { ScreenState, useScreenState } from '@/core/screen_state/screen_state';
import { TextController } from '@/core/screen_state/text_controller';
import { IconButton } from '@/core/ui/icon_button';
import { CloseIcon, SearchIcon } from '@/core/ui/icons.generated';
import { TextField } from '@/core/ui/text_field';
import type { LoginSession } from '@/features/auth';
import { Header } from './header';
import styles from './home_page.module.css';
import { RoutineCard } from './routine_card';
import { routineCatalogue, visibleRoutines, type RoutineItem } from './routine_catalogue';

const SEARCH_HINT = 'Buscar rotina...';

/** The home screen's search: the field's text as typed, and the trimmed query the grid follows. */
class HomePageState extends ScreenState {
  readonly searchController = new TextController();
  query = '';

  /** The user changed the field's text. */
  searchChanged(): void {
    const query = this.searchController.text.trim();
    this.setState(() => {
      this.query = query;
    });
  }

  /** The × button: empties the field without counting as a change by the user. */
  clearSearch(): void {
    this.searchController.text = '';
    this.setState(() => {
      this.query = '';
    });
  }

  protected override disposeResources(): void {
    this.searchController.dispose();
  }
}

/**
 * What a signed-in user sees first: who they are and the routines they can
 * open. No title bar; header, search and grid scroll together.
 */
export function HomePage({
  session,
  openRoutine,
  openIntegrator,
}: {
  session: LoginSession;
  /** Opens the page of a routine on top of this screen. */
  openRoutine: (item: RoutineItem) => void;
  /** The gear: opens the page of the session, where the worker signs out. */
  openIntegrator: () => void;
}) {
  const state = useScreenState(() => new HomePageState());
  // One stable action per routine, so typing in the search re-renders no card.
  const openers = useMemo(
    () => new Map(routineCatalogue.map((item) => [item, () => openRoutine(item)])),
    [openRoutine],
  );
  const routines = visibleRoutines(state.query);

  return (
    <main className={styles.page}>
      <div className={styles.list}>
        <Header session={session} openIntegrator={openIntegrator} />
        <SearchField state={state} hasQuery={state.query !== ''} />
        <div className={styles.grid}>
          {routines.map((item) => (
            <RoutineCard key={item.code} item={item} onOpen={openers.get(item)!} />
          ))}
        </div>
        {routines.length === 0 && <p className={styles.noMatch}>Nenhuma rotina encontrada.</p>}
      </div>
    </main>
  );
}

const SearchField = memo(function SearchField({
  state,
  hasQuery,
}: {
  state: HomePageState;
  hasQuery: boolean;
}) {
  return (
    <TextField
      hint={SEARCH_HINT}
      inputRef={state.searchController.attach}
      leading={<SearchIcon />}
      trailing={
        hasQuery ? (
          <IconButton label="Limpar busca" tooltip={null} onClick={() => state.clearSearch()}>
            <CloseIcon />
          </IconButton>
        ) : undefined
      }
      input={{ onChange: () => state.searchChanged() }}
    />
  );
});
