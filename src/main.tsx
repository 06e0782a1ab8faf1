import { StrictMode } from 'react';
import { createRoot, hydrateRoot } from 'react-dom/client';
import { PravelaApp } from '@/app/pravela_app';
import { loadSignedInScreens } from '@/app/screen_routes';
import type { LoginHandover } from '@/features/auth/first_login';

const root = document.getElementById('root')!;

// In development React mounts every component twice, as it may at any time
// (<Activity>), so a screen that did not survive it shows at once.
const app = (firstLogin: LoginHandover | null) => (
  <StrictMode>
    <PravelaApp firstLogin={firstLogin} />
  </StrictMode>
);

/**
 * Takes over the login answering in the page (boot.ts) by hydrating it, so the
 * fields keep their text and the focus; the login goes on from `handover`.
 */
export function takeOver(handover: LoginHandover | null): void {
  hydrateRoot(root, app(handover));
}

/** Draws the app into the empty page that the dev server gives. */
export function drawApp(): void {
  createRoot(root).render(app(null));
}

/** Fetches what a sign-in leads to, so that the home screen comes at once after one. */
export const loadSignedIn = loadSignedInScreens;

// A service worker only where the browser allows one (HTTPS, or loopback),
// fetched once the page has loaded and is idle, so that it never holds up the
// first screen nor a tap on it.
if (import.meta.env.PROD && window.isSecureContext && 'serviceWorker' in navigator) {
  const watch = () =>
    requestIdleCallback(
      () =>
        void import('@/app/app_updates').then(
          (updates) => updates.watchForUpdates(),
          () => {},
        ),
      { timeout: 2_000 },
    );
  if (document.readyState === 'complete') watch();
  else window.addEventListener('load', watch, { once: true });
}
