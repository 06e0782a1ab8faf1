// Writes src/core/ui/icons.generated.tsx: the Material Symbols (outlined,
// weight 400) that the screens show, as components that draw their path, so
// that the bundle carries only these pictures and no icon font is fetched.
// `npx tsx scripts/generate_icons.ts` after changing the list.
import { writeFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { iconsModuleText } from './icon_source.ts';

const target = fileURLToPath(new URL('../src/core/ui/icons.generated.tsx', import.meta.url));
writeFileSync(target, iconsModuleText());
console.log(`Wrote ${target}`);
