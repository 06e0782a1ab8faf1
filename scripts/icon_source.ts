// Runs at build time only (the generator script and the drift test import it):
// the icons' pictures are read from the package of Material's SVG symbols.
import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';

/** Each component's name and the symbol it draws (a file of the outlined set). */
export const ICONS: readonly (readonly [string, string])[] = [
  ['ArrowBackIcon', 'arrow_back'],
  ['CallSplitIcon', 'call_split'],
  ['ChevronRightIcon', 'chevron_right'],
  ['CloseIcon', 'close'],
  ['DnsIcon', 'dns-fill'],
  ['FactCheckIcon', 'fact_check'],
  ['FlashlightOffIcon', 'flashlight_off-fill'],
  ['FlashlightOnIcon', 'flashlight_on-fill'],
  ['HistoryIcon', 'history'],
  ['Inventory2Icon', 'inventory_2'],
  ['LocalShippingIcon', 'local_shipping'],
  ['LockIcon', 'lock'],
  ['LoginIcon', 'login'],
  ['LogoutIcon', 'logout'],
  ['NoPhotographyIcon', 'no_photography-fill'],
  ['PersonIcon', 'person'],
  ['PhotoCameraIcon', 'photo_camera'],
  ['PlayArrowIcon', 'play_arrow-fill'],
  ['QrCodeScannerIcon', 'qr_code_scanner'],
  ['SaveIcon', 'save-fill'],
  ['SearchIcon', 'search'],
  ['SettingsFilledIcon', 'settings-fill'],
  ['SettingsIcon', 'settings'],
  ['SettingsEthernetIcon', 'settings_ethernet'],
  ['VisibilityIcon', 'visibility-fill'],
  ['VisibilityOffIcon', 'visibility_off-fill'],
];

/** The formatter's line length. */
const PRINT_WIDTH = 100;

const SYMBOLS = '@material-symbols/svg-400/outlined';

/** The one path of a symbol's SVG file. */
export function symbolPath(symbol: string): string {
  const file = createRequire(import.meta.url).resolve(`${SYMBOLS}/${symbol}.svg`);
  const svg = readFileSync(file, 'utf8');
  const paths = [...svg.matchAll(/<path d="([^"]+)"/g)];
  if (paths.length !== 1 || !svg.includes('viewBox="0 -960 960 960"')) {
    throw new Error(`${symbol}.svg is not one path on the symbols' grid`);
  }
  return paths[0]![1]!;
}

/** The text of icons.generated.tsx, formatted as the project's formatter would. */
export function iconsModuleText(): string {
  return [
    '// Written by scripts/generate_icons.ts from @material-symbols/svg-400; do not edit.',
    "import { svgIcon } from './icon';",
    '',
    ...ICONS.flatMap(([name, symbol]) => {
      const head = `export const ${name} = /* @__PURE__ */ svgIcon(`;
      const path = `'${symbolPath(symbol)}'`;
      const oneLine = `${head}${path});`;
      return [
        `/** The symbol "${symbol}". */`,
        ...(oneLine.length <= PRINT_WIDTH ? [oneLine] : [head, `  ${path},`, ');']),
      ];
    }),
    '',
  ].join('\n');
}
