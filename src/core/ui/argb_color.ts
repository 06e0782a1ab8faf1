/** An opaque or translucent colour as 32-bit ARGB, the form the catalogue and messages fix. */
export type Argb = number;

const hex2 = (value: number) => value.toString(16).padStart(2, '0');

/** The CSS form of `argb` ("#rrggbbaa"), so that the alpha channel travels exactly. */
export function cssColor(argb: Argb): string {
  const a = (argb >>> 24) & 0xff;
  const r = (argb >>> 16) & 0xff;
  const g = (argb >>> 8) & 0xff;
  const b = argb & 0xff;
  return `#${hex2(r)}${hex2(g)}${hex2(b)}${hex2(a)}`;
}

/** The same colour with its alpha channel replaced by `alpha` (0..255). */
export function withAlpha(argb: Argb, alpha: number): Argb {
  return ((alpha & 0xff) * 0x1000000 + (argb & 0xffffff)) >>> 0;
}
