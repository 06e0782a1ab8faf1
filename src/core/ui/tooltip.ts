import { useCallback, useEffect, useRef, useState, type RefObject } from 'react';

// Material's timings: a hover or a keyboard focus shows the tooltip at once
// but for a short wait, a touch only when it is held, and a held tooltip
// stays 1.5 s after the finger lifts.
const ENTER_DELAY_MS = 100;
const ENTER_TOUCH_DELAY_MS = 700;
const LEAVE_TOUCH_DELAY_MS = 1_500;
/** Room between the control and its tooltip, and between the tooltip and the screen's edge. */
const GAP_PX = 8;

// Whether the last key was Tab: a control reached with it shows its tooltip,
// one given the focus back when a screen above it closes does not.
let tabbing = false;
let listening = false;
function listenForTab(): void {
  if (listening) return;
  listening = true;
  document.addEventListener('keydown', (event) => (tabbing = event.key === 'Tab'), true);
}
// From the moment the code comes, not the first tooltip's mounting: the app
// takes over a login screen drawn in the page at a Tab's focus on its gear.
if (typeof document !== 'undefined') listenForTab();

export interface TooltipPlace {
  readonly top: number;
  readonly left: number;
}

/**
 * Where a tooltip of `tip`'s size goes for a control at `anchor`: centred
 * below it, or above it when there is no room below, and moved sideways to
 * stay inside a screen `width` by `height`.
 */
export function placeTooltip(
  anchor: Pick<DOMRect, 'top' | 'bottom' | 'left' | 'width'>,
  tip: { readonly width: number; readonly height: number },
  screen: { readonly width: number; readonly height: number },
): TooltipPlace {
  const below = anchor.bottom + GAP_PX;
  const fitsBelow = below + tip.height + GAP_PX <= screen.height;
  const top = fitsBelow ? below : Math.max(GAP_PX, anchor.top - GAP_PX - tip.height);
  const centred = anchor.left + anchor.width / 2 - tip.width / 2;
  const left = Math.min(Math.max(GAP_PX, centred), screen.width - GAP_PX - tip.width);
  return { top, left: Math.max(GAP_PX, left) };
}

/**
 * The open state and place of one control's tooltip, the ref that measures
 * the tooltip once rendered, and the handlers that open and close it, for the
 * element around the control.
 */
export function useTooltip(anchor: RefObject<HTMLElement | null>) {
  const [open, setOpen] = useState(false);
  const [place, setPlace] = useState<TooltipPlace | null>(null);
  const timer = useRef<number | undefined>(undefined);

  useEffect(() => {
    listenForTab();
    return () => window.clearTimeout(timer.current);
  }, []);

  const settle = (to: boolean, delayMs: number) => {
    window.clearTimeout(timer.current);
    const apply = () => {
      setOpen(to);
      // Measured afresh at each opening: the control may have moved meanwhile.
      if (!to) setPlace(null);
    };
    if (delayMs === 0) apply();
    else timer.current = window.setTimeout(apply, delayMs);
  };

  // The tooltip is measured as soon as it is rendered (hidden), and rendered again
  // in its place before the frame is painted. A ref of its own each opening.
  const measure = useCallback(
    (element: HTMLElement | null) => {
      const at = anchor.current?.getBoundingClientRect();
      if (element == null || at == null) return;
      setPlace(
        placeTooltip(at, element.getBoundingClientRect(), {
          width: document.documentElement.clientWidth,
          height: document.documentElement.clientHeight,
        }),
      );
    },
    [anchor],
  );

  const handlers = {
    onPointerEnter: (event: { pointerType: string }) => {
      if (event.pointerType === 'mouse') settle(true, ENTER_DELAY_MS);
    },
    onPointerLeave: (event: { pointerType: string }) => {
      if (event.pointerType === 'mouse') settle(false, 0);
    },
    onTouchStart: () => settle(true, ENTER_TOUCH_DELAY_MS),
    onTouchEnd: () => settle(false, open ? LEAVE_TOUCH_DELAY_MS : 0),
    onFocus: (event: { target: Element }) => {
      if (tabbing && event.target.matches(':focus-visible')) settle(true, ENTER_DELAY_MS);
    },
    onBlur: () => settle(false, 0),
    onKeyDown: (event: { key: string }) => {
      if (event.key === 'Escape') settle(false, 0);
    },
  };
  return { open, place, measure, handlers };
}
