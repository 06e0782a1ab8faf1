import type { Argb } from '@/core/ui/argb_color';
import type { SvgIcon } from '@/core/ui/icon';
import {
  CallSplitIcon,
  FactCheckIcon,
  Inventory2Icon,
  LocalShippingIcon,
} from '@/core/ui/icons.generated';

/** One back-office routine the hand-held offers. Immutable. */
export class RoutineItem {
  constructor(
    /** The routine's number in the back office: four decimal digits. */
    readonly code: string,
    readonly title: string,
    readonly icon: SvgIcon,
    readonly color: Argb,
  ) {
    Object.freeze(this);
  }
}

const BLUE: Argb = 0xff1677e8;

/** Every routine there is, in display order. Nothing adds to it at run time. */
export const routineCatalogue: readonly RoutineItem[] = Object.freeze([
  new RoutineItem('3734', 'Separacao', CallSplitIcon, 0xff0fb6a6),
  new RoutineItem('3735', 'Conferencia', FactCheckIcon, 0xfff59e0b),
  new RoutineItem('3712', 'Recebimento', LocalShippingIcon, BLUE),
  new RoutineItem('3709', 'Abastecer Picking', Inventory2Icon, BLUE),
]);

/** A text for matching: lower case, without its accents ("Separação" reads as "separacao"). */
function foldedText(text: string): string {
  return text.normalize('NFD').replace(/\p{M}/gu, '').toLowerCase();
}

/**
 * The routines that match `query` (already trimmed), in catalogue order. The
 * code is matched as typed, the title without regard to case or accents; the
 * query is one piece, never split into words.
 */
export function visibleRoutines(query: string): readonly RoutineItem[] {
  const folded = foldedText(query);
  return routineCatalogue.filter(
    (item) => item.code.includes(query) || foldedText(item.title).includes(folded),
  );
}
