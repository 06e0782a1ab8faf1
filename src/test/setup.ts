import '@testing-library/jest-dom/vitest';
import '@/app/color_scheme.generated.css';
import { cleanup, configure } from '@testing-library/react';
import { afterEach } from 'vitest';
import { resolveCustomProperties, showModalDialogs } from './dom_gaps';

// As the app itself renders: React unmounts and mounts every component once
// more with its state kept, which a screen must survive.
configure({ reactStrictMode: true });

resolveCustomProperties();
showModalDialogs();

afterEach(() => {
  cleanup();
});
