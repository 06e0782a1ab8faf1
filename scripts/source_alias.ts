// `@/` stands for `src/` in every import of the app, alike for Vite, Vitest,
// TypeScript (tsconfig.app.json's `paths`) and ESLint (eslint.config.js).
import { fileURLToPath } from 'node:url';

export const SOURCE_DIR = fileURLToPath(new URL('../src', import.meta.url));

/** The alias in Vite's form. */
export const SOURCE_ALIAS = [{ find: /^@\//, replacement: `${SOURCE_DIR}/` }];
