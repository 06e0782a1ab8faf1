import createCache, { type EmotionCache } from '@emotion/cache';

/**
 * The key of the app's style elements. The first screen comes drawn in the
 * page, with its styles, and the running app writes into the same cache, so
 * it takes over the styles it finds there instead of writing them again.
 */
export const STYLE_CACHE_KEY = 'pv';

/** The cache the app's styles go through, in the browser and at build time alike. */
export function createStyleCache(): EmotionCache {
  return createCache({ key: STYLE_CACHE_KEY });
}
