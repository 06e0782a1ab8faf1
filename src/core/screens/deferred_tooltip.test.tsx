import { act, render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import type { DeferredTooltip as DeferredTooltipOfModule } from './deferred_tooltip';

// The tooltip's code is fetched once per page; each test starts on a fresh
// module, so each one meets its first fetch.
let DeferredTooltip: typeof DeferredTooltipOfModule;

beforeEach(async () => {
  vi.resetModules();
  ({ DeferredTooltip } = await import('./deferred_tooltip'));
});

describe('a deferred tooltip', () => {
  it('leaves the child usable at once and shows the tooltip once its code is there', async () => {
    const pressed: string[] = [];
    render(
      <DeferredTooltip title="Configurar integrador">
        <button aria-label="Configurar integrador" onClick={() => pressed.push('gear')}>
          G
        </button>
      </DeferredTooltip>,
    );
    const user = userEvent.setup();
    await user.click(screen.getByRole('button', { name: 'Configurar integrador' }));
    expect(pressed).toEqual(['gear']);

    // Until the tooltip's code has arrived, hovering shows nothing; keep trying.
    const tooltip = await vi.waitFor(
      async () => {
        await user.unhover(screen.getByRole('button'));
        await user.hover(screen.getByRole('button'));
        return screen.findByRole('tooltip', {}, { timeout: 200 });
      },
      { timeout: 4_000, interval: 100 },
    );
    expect(tooltip).toHaveTextContent('Configurar integrador');
    expect(screen.getByRole('button', { name: 'Configurar integrador' })).toBeInTheDocument();
  });

  it('opens on the very first hover, keeping the pointed-at button the same element', async () => {
    render(
      <DeferredTooltip title="Mostrar senha">
        <button aria-label="Mostrar senha">E</button>
      </DeferredTooltip>,
    );
    const user = userEvent.setup();
    const button = screen.getByRole('button', { name: 'Mostrar senha' });
    await user.hover(button);
    expect(await screen.findByRole('tooltip', {}, { timeout: 4_000 })).toHaveTextContent(
      'Mostrar senha',
    );
    expect(screen.getByRole('button', { name: 'Mostrar senha' })).toBe(button);
    // Only the button is named so, not some stand-in beside it.
    expect(screen.getAllByLabelText('Mostrar senha')).toEqual([button]);
    await user.unhover(button);
    await vi.waitFor(() => expect(screen.queryByRole('tooltip')).not.toBeInTheDocument());
  });

  it('keeps the keyboard focus on the button while its tooltip code arrives', async () => {
    render(
      <DeferredTooltip title="Configurar integrador">
        <button aria-label="Configurar integrador">G</button>
      </DeferredTooltip>,
    );
    const user = userEvent.setup();
    await user.tab();
    const button = screen.getByRole('button', { name: 'Configurar integrador' });
    expect(button).toHaveFocus();
    // The focus started the fetch; once the code is there, the tooltip is drawn.
    await act(() => import('@mui/material/Tooltip'));
    expect(await screen.findByRole('tooltip', {}, { timeout: 4_000 })).toBeInTheDocument();
    expect(button).toHaveFocus();
  });
});
