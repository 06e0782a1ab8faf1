import type { ReactNode } from 'react';
import type { ScreenNavigator } from '@/core/navigation/screen_stack';
import type { LoginSession } from '@/features/auth';
import { RoutinePlaceholderPage, type RoutineItem } from '@/features/home';
import {
  Routine3709Page,
  type CodeScanner,
  type TransferRecordAccess,
} from '@/features/routine_3709';

/** What the page of a routine is built with. */
export interface RoutinePageInputs {
  readonly item: RoutineItem;
  readonly session: LoginSession;
  /** Reads a code with the camera, where the app offers it. */
  readonly scanner: CodeScanner | null;
  /** The session's transfer record and the way to its page. */
  readonly transfers: TransferRecordAccess;
  /** Signs out from the routine's screen, when the agent no longer knows the session. */
  readonly signOut: (from: ScreenNavigator) => void;
}

/** The routines the hand-held carries out, by code; every other code opens the placeholder. */
const ROUTINE_SCREENS: Readonly<Record<string, (inputs: RoutinePageInputs) => ReactNode>> = {
  '3709': ({ item, session, scanner, transfers, signOut }) => (
    <Routine3709Page
      item={item}
      session={session}
      scanner={scanner}
      transfers={transfers}
      signInAgain={signOut}
    />
  ),
};

/** The page that the home screen opens for a routine's card. */
export function routinePage(inputs: RoutinePageInputs): ReactNode {
  const screen = ROUTINE_SCREENS[inputs.item.code];
  return screen ? screen(inputs) : <RoutinePlaceholderPage item={inputs.item} />;
}
