/*
 * Joins the build-time drawing to the run-time start: drawPage puts the markup from
 * drawFirstScreen in the document, and hydrate lets React attach the app to those same nodes.
 * Console errors and React's recoverable errors go into one list, so a mismatch shows whichever
 * way it is reported. A test must draw the page before it hydrates.
 */
import { act, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { StrictMode } from 'react';
import { hydrateRoot, type Root } from 'react-dom/client';
import { drawFirstScreen } from './prerender';
import { PravelaApp } from './pravela_app';

describe('the first screen drawn ahead of the code', () => {
  let root: Root | null = null;
  let errors: unknown[][] = [];

  beforeEach(() => {
    errors = [];
    vi.spyOn(console, 'error').mockImplementation((...args) => void errors.push(args));
  });

  afterEach(() => {
    // Tests that only draw the page leave the root null. Unmounting comes before the body is
    // emptied, while React's nodes are still in place.
    act(() => root?.unmount());
    root = null;
    document.body.innerHTML = '';
    vi.restoreAllMocks();
  });

  /** Puts the drawn screen in the page, as the build does, and returns its root. */
  function drawPage() {
    document.body.innerHTML = `<div id="root">${drawFirstScreen()}</div>`;
    return document.getElementById('root')!;
  }

  async function hydrate(container: HTMLElement) {
    await act(async () => {
      root = hydrateRoot(
        container,
        <StrictMode>
          <PravelaApp />
        </StrictMode>,
        // A mismatch that React recovers from by drawing afresh comes here.
        { onRecoverableError: (error) => void errors.push([error]) },
      );
    });
  }

  it('shows the login fields, the password masked, and the default endpoint', () => {
    drawPage();
    expect(screen.getByLabelText('Usuario')).toBeEnabled();
    expect(screen.getByLabelText('Senha')).toHaveAttribute('type', 'password');
    expect(screen.getByText('http://127.0.0.1:3787')).toBeInTheDocument();
  });

  it('carries no style attribute, which the page’s policy would refuse', () => {
    expect(drawPage().querySelectorAll('[style]')).toHaveLength(0);
  });

  it('is taken over by the app without a mismatch, and keeps what was typed', async () => {
    const container = drawPage();
    // Set on the element with no input event, so before hydration the text lives in the DOM alone.
    (screen.getByLabelText('Usuario') as HTMLInputElement).value = 'ana';
    (screen.getByLabelText('Senha') as HTMLInputElement).value = ' se gredo ';

    await hydrate(container);

    expect(errors).toEqual([]);
    expect(screen.getByLabelText('Usuario')).toHaveValue('ana');
    expect(screen.getByLabelText('Senha')).toHaveValue(' se gredo ');
    // Only an attached handler can unmask the password, so this shows that the app is running.
    await userEvent.click(screen.getByRole('button', { name: 'Mostrar senha' }));
    expect(screen.getByLabelText('Senha')).toHaveAttribute('type', 'text');
  });
});
