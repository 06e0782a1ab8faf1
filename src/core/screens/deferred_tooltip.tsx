import type MuiTooltip from '@mui/material/Tooltip';
import { createElement, useEffect, useSyncExternalStore, type ReactElement } from 'react';

/**
 * How long after a screen is up its tooltips' code is fetched. The first
 * screen needs no tooltip to be drawn, and Material UI's tooltip brings its
 * whole pop-over engine along, so it is left out of the start.
 */
const TOOLTIP_FETCH_DELAY_MS = 1_000;

let tooltip: typeof MuiTooltip | null = null;
let fetching: Promise<void> | null = null;
const listeners = new Set<() => void>();

function fetchTooltip(): void {
  fetching ??= import('@mui/material/Tooltip').then(
    (module) => {
      tooltip = module.default;
      for (const listener of listeners) listener();
    },
    () => {
      // Tried again by the next screen that shows a tooltip.
      fetching = null;
    },
  );
}

function subscribe(listener: () => void): () => void {
  listeners.add(listener);
  return () => listeners.delete(listener);
}

/**
 * Material UI's tooltip around `children`, once its code has arrived; until
 * then the bare child. The child must carry its accessible name itself
 * (`aria-label`), since the tooltip does not name it in the meantime.
 */
export function DeferredTooltip({
  title,
  describeChild,
  children,
}: {
  title: string;
  describeChild?: boolean;
  children: ReactElement;
}) {
  const Tooltip = useSyncExternalStore(subscribe, () => tooltip);
  useEffect(() => {
    if (tooltip) return;
    const timer = window.setTimeout(fetchTooltip, TOOLTIP_FETCH_DELAY_MS);
    return () => window.clearTimeout(timer);
  }, []);
  // The tooltip is one module-wide component, not one made per render.
  return Tooltip ? createElement(Tooltip, { title, describeChild, children }) : children;
}
