// Writes src/app/color_scheme.generated.ts and .css: the app's colour scheme,
// derived from its seed colour once, here, so that the colour library stays
// out of the bundle. `npx tsx scripts/generate_color_scheme.ts`
import { writeFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { colorSchemeCssText, colorSchemeModuleText } from '../src/app/derive_color_scheme.ts';

for (const [name, text] of [
  ['color_scheme.generated.ts', colorSchemeModuleText()],
  ['color_scheme.generated.css', colorSchemeCssText()],
] as const) {
  const target = fileURLToPath(new URL(`../src/app/${name}`, import.meta.url));
  writeFileSync(target, text);
  console.log(`Wrote ${target}`);
}
