import { StrictMode } from 'react';
import { createRoot } from 'react-dom/client';
import { PravelaApp } from './app/pravela_app';
import { keepFocusedFieldVisible } from './core/screens/keep_focused_field_visible';

keepFocusedFieldVisible();
// In development React then mounts every component twice, as it may at any
// time (<Activity>), so a screen that did not survive it shows at once.
createRoot(document.getElementById('root')!).render(
  <StrictMode>
    <PravelaApp />
  </StrictMode>,
);
