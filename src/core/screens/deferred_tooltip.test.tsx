import { render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { DeferredTooltip } from './deferred_tooltip';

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
});
