// Runs at build time only: renders the first screen into the page, so that the
// login fields show and take input before the app's code has come. Its looks
// are plain CSS, linked from the page; the running app hydrates the markup.
import { StrictMode } from 'react';
import { renderToString } from 'react-dom/server';
import { PravelaApp } from './pravela_app';

/** The first screen as the app renders it at start: what goes inside the app's root element. */
export function drawFirstScreen(): string {
  return renderToString(
    <StrictMode>
      <PravelaApp />
    </StrictMode>,
  );
}
