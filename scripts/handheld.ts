// The hand-held as every browser test, benchmark and screenshot sees it: a
// 360 x 640 CSS px screen at twice the density, with touch, as a phone is.
export const HANDHELD = {
  viewport: { width: 360, height: 640 },
  deviceScaleFactor: 2,
  isMobile: true,
  hasTouch: true,
} as const;
