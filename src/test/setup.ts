import '@testing-library/jest-dom/vitest';
import { cleanup, configure } from '@testing-library/react';
import { afterEach } from 'vitest';

// As the app itself renders: React unmounts and mounts every component once
// more with its state kept, which a screen must survive.
configure({ reactStrictMode: true });

afterEach(() => {
  cleanup();
});
