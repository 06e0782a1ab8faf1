// Writes src/app/color_scheme.generated.ts: the app's colour scheme, derived
// from its seed colour once, here, so that the colour library stays out of
// the bundle. `npx tsx scripts/generate_color_scheme.ts`
import { writeFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { colorSchemeModuleText } from '../src/app/derive_color_scheme.ts';

const target = fileURLToPath(new URL('../src/app/color_scheme.generated.ts', import.meta.url));
writeFileSync(target, colorSchemeModuleText());
console.log(`Wrote ${target}`);
