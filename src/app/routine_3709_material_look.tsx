// Routine 3709's screen is still drawn with Material UI, until it is redrawn
// with the app's own toolkit; every other screen is. This module (fetched with
// the home screen's chunk) gives that screen the theme it was drawn with, and
// keeps its run-time styles out of <style> elements, which the page's
// Content-Security-Policy refuses: they go into a constructed style sheet,
// which the policy does not cover.
import createCache, { type EmotionCache } from '@emotion/cache';
import { CacheProvider } from '@emotion/react';
import { alpha, createTheme } from '@mui/material/styles';
import { ThemeProvider } from '@mui/system';
import { useState, type ReactNode } from 'react';
import { colorScheme as c } from './color_scheme.generated';

/** Smallest size of anything a finger must hit, in CSS pixels. */
const TOUCH_TARGET_PX = 48;

/** Corner radius of the outlined text fields, app-wide. */
const TEXT_FIELD_RADIUS_PX = 4;

/**
 * The look that every screen shares: the seed's light scheme mapped onto
 * Material UI's palette, outlined text fields, and touch-sized controls.
 * Material UI's own texts stay in its default locale, US English.
 */
const pravelaTheme = createTheme({
  palette: {
    mode: 'light',
    primary: { main: c.primary, contrastText: c.onPrimary },
    secondary: { main: c.secondary, contrastText: c.onSecondary },
    error: { main: c.error, contrastText: c.onError },
    background: { default: c.surface, paper: c.surfaceContainerLow },
    text: {
      primary: c.onSurface,
      secondary: c.onSurfaceVariant,
      disabled: alpha(c.onSurface, 0.38),
    },
    divider: c.outlineVariant,
    action: {
      disabled: alpha(c.onSurface, 0.38),
      disabledBackground: alpha(c.onSurface, 0.12),
    },
  },
  shape: { borderRadius: TEXT_FIELD_RADIUS_PX },
  typography: {
    button: { textTransform: 'none', fontWeight: 600 },
  },
  components: {
    MuiOutlinedInput: {
      styleOverrides: {
        root: { borderRadius: TEXT_FIELD_RADIUS_PX },
        notchedOutline: { borderColor: c.outline },
      },
    },
    MuiButton: {
      styleOverrides: {
        root: { minHeight: TOUCH_TARGET_PX, borderRadius: TOUCH_TARGET_PX / 2 },
        // A filled button is disabled only while it is busy, and its busy
        // label ("Entrando...", "Processando...") must stay readable: 5.4:1.
        contained: { '&.Mui-disabled': { color: alpha(c.onSurface, 0.7) } },
      },
    },
    MuiIconButton: {
      styleOverrides: { root: { minWidth: TOUCH_TARGET_PX, minHeight: TOUCH_TARGET_PX } },
    },
    MuiCard: {
      defaultProps: { elevation: 1 },
      styleOverrides: { root: { borderRadius: 12 } },
    },
    MuiAppBar: {
      styleOverrides: { colorDefault: { backgroundColor: c.surface, color: c.onSurface } },
    },
    MuiTooltip: {
      styleOverrides: { tooltip: { backgroundColor: c.inverseSurface, color: c.inverseOnSurface } },
    },
  },
});

/** Emotion's style sheet, written into a constructed sheet adopted by the document. */
class _AdoptedStyleSheet {
  readonly isSpeedy = true;
  readonly tags: HTMLStyleElement[] = [];
  readonly key: string;
  readonly nonce: string | undefined = undefined;
  readonly container: Node;
  readonly insertionPoint: HTMLElement | undefined = undefined;
  private readonly _sheet = new CSSStyleSheet();

  constructor(options: { key: string }) {
    this.key = options.key;
    this.container = document.head;
    document.adoptedStyleSheets = [...document.adoptedStyleSheets, this._sheet];
  }

  hydrate(): void {}

  insert(rule: string): void {
    try {
      this._sheet.insertRule(rule, this._sheet.cssRules.length);
    } catch {
      // A rule this browser does not know, as Emotion's own sheet skips it.
    }
  }

  flush(): void {
    this._sheet.replaceSync('');
  }
}

function _createCache(): EmotionCache {
  const cache = createCache({ key: 'mui' });
  // Where constructed sheets are missing (the component tests' DOM), Emotion keeps its own.
  if (typeof CSSStyleSheet === 'function' && 'adoptedStyleSheets' in document) {
    cache.sheet = new _AdoptedStyleSheet({ key: cache.key }) as unknown as EmotionCache['sheet'];
  }
  return cache;
}

/** Routine 3709's screen in the look it was drawn with. */
export function Routine3709MaterialLook({ children }: { children: ReactNode }) {
  const [cache] = useState(_createCache);
  return (
    <CacheProvider value={cache}>
      <ThemeProvider theme={pravelaTheme}>{children}</ThemeProvider>
    </CacheProvider>
  );
}
