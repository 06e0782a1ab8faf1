// New versions of the app, through its service worker: found on start, at an
// interval and when the page comes back into view, and applied only when the
// worker chooses it from the update bar, which shows only while nothing is
// under way (see core/work_in_progress/work_in_progress.ts). This chunk is fetched once
// the page has loaded, on a secure origin only (main.tsx).
import { StrictMode } from 'react';
import { createRoot } from 'react-dom/client';
import { Workbox } from 'workbox-window';
import { SITE_SETTINGS_PATH } from '@/core/config/site_settings';
import { isWorkInProgress, onWorkInProgressChange } from '@/core/work_in_progress/work_in_progress';
import { UpdateBar } from './update_bar';

/** How often a running app asks whether a new version is out. */
export const UPDATE_CHECK_INTERVAL_MS = 15 * 60_000;

/**
 * How often a waiting version asks again whether the work has gone quiet:
 * typed text does not say when it changes.
 */
export const QUIET_CHECK_MS = 1_000;

/** The service worker's cache of the site's file (its `runtimeCaching` in vite.config.ts). */
const SITE_SETTINGS_CACHE = 'pravela-site';

export type UpdateStatus =
  | { readonly kind: 'current' }
  | { readonly kind: 'waiting'; readonly quiet: boolean }
  | { readonly kind: 'applying' };

/** What the service worker does for the bar. */
export interface UpdateSource {
  /** Lets the waiting version take over; `applied` runs once it has, to reload the page. */
  applyWaiting(applied: () => void): void;
}

/**
 * The update bar's state: whether a new version waits, and whether the work
 * is quiet enough to offer it. The page reloads only from `apply`.
 */
export class AppUpdates {
  #status: UpdateStatus = { kind: 'current' };
  readonly #listeners = new Set<() => void>();
  #timer: ReturnType<typeof setInterval> | undefined;
  #unsubscribe: (() => void) | undefined;

  constructor(
    private readonly source: UpdateSource,
    private readonly reload: () => void = () => location.reload(),
  ) {}

  get status(): UpdateStatus {
    return this.#status;
  }

  readonly subscribe = (listener: () => void): (() => void) => {
    this.#listeners.add(listener);
    return () => this.#listeners.delete(listener);
  };

  readonly getStatus = (): UpdateStatus => this.#status;

  /** A new version is installed and waits. */
  found(): void {
    if (this.#status.kind !== 'current') return;
    this.#unsubscribe = onWorkInProgressChange(() => this.recheck());
    this.#timer = setInterval(() => this.recheck(), QUIET_CHECK_MS);
    this.#set({ kind: 'waiting', quiet: !isWorkInProgress() });
  }

  /** Asks again whether the work is quiet. */
  recheck(): void {
    if (this.#status.kind !== 'waiting') return;
    const quiet = !isWorkInProgress();
    if (quiet !== this.#status.quiet) this.#set({ kind: 'waiting', quiet });
  }

  /** The worker chose "Atualizar": applied now, unless work started meanwhile. */
  apply(): void {
    if (this.#status.kind !== 'waiting') return;
    if (isWorkInProgress()) {
      this.#set({ kind: 'waiting', quiet: false });
      return;
    }
    clearInterval(this.#timer);
    this.#unsubscribe?.();
    this.#set({ kind: 'applying' });
    let reloaded = false;
    this.source.applyWaiting(() => {
      if (reloaded) return;
      reloaded = true;
      this.reload();
    });
  }

  #set(status: UpdateStatus): void {
    this.#status = status;
    for (const listener of this.#listeners) listener();
  }
}

/** Registers the service worker and puts the update bar in the page. */
export function watchForUpdates(): void {
  const workbox = new Workbox('/sw.js');
  const updates = new AppUpdates({
    applyWaiting(applied) {
      // A page first opened before any service worker is never taken over,
      // so the waiting version's activation is what counts.
      workbox.addEventListener('controlling', applied);
      workbox.addEventListener('activated', applied);
      workbox.messageSkipWaiting();
    },
  });
  workbox.addEventListener('waiting', () => updates.found());
  void workbox
    .register()
    .then(() => navigator.serviceWorker.ready)
    .then(() => {
      // A page that the worker does not run yet (the first visit) read the
      // site's file past it: kept now, so that a start with no network has it.
      if (navigator.serviceWorker.controller !== null) return;
      return caches.open(SITE_SETTINGS_CACHE).then((cache) => cache.add(SITE_SETTINGS_PATH));
    })
    .catch(() => {});
  const check = () => void workbox.update().catch(() => {});
  setInterval(check, UPDATE_CHECK_INTERVAL_MS);
  document.addEventListener('visibilitychange', () => {
    if (document.visibilityState === 'visible') check();
  });

  const host = document.createElement('div');
  document.body.append(host);
  createRoot(host).render(
    <StrictMode>
      <UpdateBar updates={updates} />
    </StrictMode>,
  );
}
