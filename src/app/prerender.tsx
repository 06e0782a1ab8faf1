// Runs at build time only: draws the first screen into the page, with the
// styles it needs, so that the login fields show and take input before the
// app's code has come. The running app then hydrates that markup.
import { CacheProvider } from '@emotion/react';
import createEmotionServer from '@emotion/server/create-instance';
import { StrictMode } from 'react';
import { renderToString } from 'react-dom/server';
import { focusStandInCss, FOCUS_STAND_IN_ATTRIBUTE } from '../core/screens/outlined_text_field';
import { PravelaApp } from './pravela_app';
import { createStyleCache } from './style_cache';
import { pravelaTheme } from './theme';

export interface DrawnScreen {
  /** What goes inside the app's root element. */
  readonly markup: string;
  /** The style elements that go into the page's head. */
  readonly styles: string;
}

/** The first screen as the app draws it at start, and its styles. */
export function drawFirstScreen(): DrawnScreen {
  const cache = createStyleCache();
  const { extractCriticalToChunks, constructStyleTagsFromChunks } = createEmotionServer(cache);
  const markup = renderToString(
    <StrictMode>
      <CacheProvider value={cache}>
        <PravelaApp />
      </CacheProvider>
    </StrictMode>,
  );
  const styles =
    constructStyleTagsFromChunks(extractCriticalToChunks(markup)) +
    `<style ${FOCUS_STAND_IN_ATTRIBUTE}>${focusStandInCss(pravelaTheme.palette.primary.main)}</style>`;
  return { markup, styles };
}
