// Routine 3709's tooltips until that screen is drawn with the toolkit's
// `IconButton` (core/ui/icon_button), whose tooltip needs no fetched code.
import type MuiTooltip from '@mui/material/Tooltip';
import { useForkRef } from '@mui/material/utils';
import {
  cloneElement,
  createElement,
  useEffect,
  useId,
  useState,
  useSyncExternalStore,
  type FocusEvent,
  type ReactElement,
  type Ref,
  type SyntheticEvent,
} from 'react';

// Material UI's own timings, so that a tooltip opens and closes as the
// toolkit's tooltips always do.
const ENTER_DELAY_MS = 100;
const ENTER_TOUCH_DELAY_MS = 700;
const LEAVE_TOUCH_DELAY_MS = 1_500;
/** How long after a touch the mouse events that the browser makes up from it are ignored. */
const TOUCH_MOUSE_QUIET_MS = 150;

let tooltip: typeof MuiTooltip | null = null;
let fetching: Promise<void> | null = null;
const listeners = new Set<() => void>();

// Material UI's tooltip brings its whole pop-over engine along, and no screen
// needs it to be drawn, so its code is fetched only when someone first points
// at a control that has one.
function fetchTooltip(): void {
  if (tooltip) return;
  fetching ??= import('@mui/material/Tooltip').then(
    (module) => {
      tooltip = module.default;
      for (const listener of listeners) listener();
    },
    () => {
      // Tried again the next time a control is pointed at.
      fetching = null;
    },
  );
}

/** A page drawn ahead of its code (at build time, then hydrated) starts without the tooltip. */
const noTooltipYet = () => null;

function subscribe(listener: () => void): () => void {
  listeners.add(listener);
  return () => listeners.delete(listener);
}

// Whether the last key was Tab. A control reached with it shows its tooltip;
// one given the focus back when a screen above it closes does not, or the
// tooltip would stand over the screen until the focus moved on. (A focus by
// pointer is never focus-visible, so only keys matter here.)
let tabbing = false;
// The first screen is also drawn at build time, where there is no document.
if (typeof document !== 'undefined') {
  document.addEventListener('keydown', (event) => (tabbing = event.key === 'Tab'), true);
}

function isFocusVisible(element: Element): boolean {
  try {
    return element.matches(':focus-visible');
  } catch {
    return false;
  }
}

/**
 * When the tooltip of one control opens and closes: the toolkit's delays for
 * hovering, keyboard focus and long presses, and the mouse events that a
 * browser makes up after a touch, which must not open it once more.
 */
class _Opener {
  private _timer: number | undefined;
  private _touchQuiet: number | undefined;
  private _touched = false;

  constructor(private readonly _setOpen: (open: boolean) => void) {}

  hovered(): void {
    if (!this._touched) this._showAfter(ENTER_DELAY_MS);
  }

  focused(target: Element): void {
    if (tabbing && isFocusVisible(target)) this._showAfter(ENTER_DELAY_MS);
  }

  touched(): void {
    this._touched = true;
    window.clearTimeout(this._touchQuiet);
    this._showAfter(ENTER_TOUCH_DELAY_MS);
  }

  /** Also drops the opening of a press shorter than the touch delay. */
  released(): void {
    this._settleAfter(LEAVE_TOUCH_DELAY_MS, false);
  }

  show(): void {
    this._settleAfter(0, true);
  }

  hide(): void {
    this._settleAfter(0, false);
  }

  dispose(): void {
    window.clearTimeout(this._timer);
    window.clearTimeout(this._touchQuiet);
  }

  private _showAfter(delayMs: number): void {
    fetchTooltip();
    this._settleAfter(delayMs, true);
  }

  private _settleAfter(delayMs: number, open: boolean): void {
    window.clearTimeout(this._timer);
    const settle = () => {
      this._setOpen(open);
      if (open || !this._touched) return;
      window.clearTimeout(this._touchQuiet);
      this._touchQuiet = window.setTimeout(() => {
        this._touched = false;
      }, TOUCH_MOUSE_QUIET_MS);
    };
    if (delayMs === 0) settle();
    else this._timer = window.setTimeout(settle, delayMs);
  }
}

type _Handler = ((event: SyntheticEvent) => void) | undefined;

interface _TriggerProps {
  ref?: Ref<HTMLElement>;
  onMouseOver?: _Handler;
  onMouseLeave?: _Handler;
  onFocus?: _Handler;
  onBlur?: _Handler;
  onTouchStart?: _Handler;
  onTouchEnd?: _Handler;
  'aria-describedby'?: string;
}

/**
 * Material UI's tooltip for `children`, whose code is fetched the first time
 * the child is hovered, focused from the keyboard or long-pressed. The child
 * stays the same element throughout (a tap or the focus that started the
 * fetch is never lost to a remount): this component listens to it with the
 * toolkit's own delays and shows the tooltip beside it, anchored to it. The
 * child must carry its accessible name itself (`aria-label`).
 */
export function DeferredTooltip({
  title,
  describeChild,
  children,
}: {
  title: string;
  describeChild?: boolean;
  children: ReactElement<_TriggerProps>;
}) {
  const Tooltip = useSyncExternalStore(subscribe, () => tooltip, noTooltipYet);
  const [anchor, setAnchor] = useState<HTMLElement | null>(null);
  const [open, setOpen] = useState(false);
  const [opener] = useState(() => new _Opener(setOpen));
  const id = useId();
  const own = children.props;
  const ref = useForkRef(own.ref, setAnchor);
  useEffect(() => () => opener.dispose(), [opener]);

  const trigger = cloneElement(children, {
    ref,
    onMouseOver: (event: SyntheticEvent) => {
      own.onMouseOver?.(event);
      opener.hovered();
    },
    onMouseLeave: (event: SyntheticEvent) => {
      own.onMouseLeave?.(event);
      opener.hide();
    },
    onFocus: (event: SyntheticEvent) => {
      own.onFocus?.(event);
      opener.focused((event as FocusEvent).target);
    },
    onBlur: (event: SyntheticEvent) => {
      own.onBlur?.(event);
      opener.hide();
    },
    onTouchStart: (event: SyntheticEvent) => {
      own.onTouchStart?.(event);
      opener.touched();
    },
    onTouchEnd: (event: SyntheticEvent) => {
      own.onTouchEnd?.(event);
      opener.released();
    },
    'aria-describedby': describeChild && open && Tooltip ? id : own['aria-describedby'],
  });

  // Always a fragment with the child first, so the child is never remounted.
  return (
    <>
      {trigger}
      {Tooltip &&
        anchor &&
        // The tooltip is one module-wide component, not one made per render.
        createElement(Tooltip, {
          title,
          id,
          open,
          // Escape, or the pointer leaving the tooltip itself.
          onClose: () => opener.hide(),
          onOpen: () => opener.show(),
          slotProps: { popper: { anchorEl: anchor } },
          // The tooltip wants a child of its own; the anchor above stands in for
          // it. The stand-in takes none of the names and descriptions the tooltip
          // would give it: those belong to the anchor, which carries them itself.
          children: (
            <span hidden aria-label={undefined} aria-describedby={undefined} title={undefined} />
          ),
        })}
    </>
  );
}
