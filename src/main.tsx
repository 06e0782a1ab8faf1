import { StrictMode } from 'react';
import { createRoot, hydrateRoot } from 'react-dom/client';
import { PravelaApp } from '@/app/pravela_app';
import { SiteSettingsFile } from '@/core/config/site_settings';
import { keepFocusedFieldVisible } from '@/core/screens/keep_focused_field_visible';

// Asked for first: the login screen shows the site's default endpoint once it is read.
SiteSettingsFile.start();
keepFocusedFieldVisible();
const root = document.getElementById('root')!;
// In development React then mounts every component twice, as it may at any
// time (<Activity>), so a screen that did not survive it shows at once.
const app = (
  <StrictMode>
    <PravelaApp />
  </StrictMode>
);
// A production build's page comes with the first screen drawn in it, which
// may already hold what the user typed; the dev server's page is empty.
if (root.firstElementChild) hydrateRoot(root, app);
else createRoot(root).render(app);

// A service worker only where the browser allows one (HTTPS, or loopback),
// fetched once the page has loaded, so that it never holds up the first screen.
if (import.meta.env.PROD && window.isSecureContext && 'serviceWorker' in navigator) {
  const watch = () =>
    void import('@/app/app_updates').then(
      (updates) => updates.watchForUpdates(),
      () => {},
    );
  if (document.readyState === 'complete') watch();
  else window.addEventListener('load', watch, { once: true });
}
