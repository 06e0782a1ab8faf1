// The parts of the first screen's controls that are drawn ahead of their state
// (for the page's own script to switch by attributes), in Chromium with the
// app's style sheets: a part not in use is not shown, whatever display its own
// rule gives it, SVG included.
import '@testing-library/jest-dom/vitest';
import './color_scheme.generated.css';
import './baseline.css';
import { cleanup, render, screen } from '@testing-library/react';
import { Button } from '@/core/ui/button';
import { IconButton } from '@/core/ui/icon_button';
import { VisibilityIcon, VisibilityOffIcon, LoginIcon } from '@/core/ui/icons.generated';
import { TextField } from '@/core/ui/text_field';

afterEach(() => {
  cleanup();
});

const shown = (element: Element) => getComputedStyle(element).display !== 'none';

describe('a control drawn with every part of its states', () => {
  it.each([false, true])('shows only the busy indicator or the icon, busy %s', (busy) => {
    render(
      <Button everyPartDrawn busy={busy} icon={<LoginIcon />}>
        Entrar
      </Button>,
    );
    const [indicator, icon, label] = [...screen.getByRole('button').children];
    expect([shown(indicator!), shown(icon!), shown(label!)]).toEqual([busy, !busy, true]);
  });

  it('shows one of two icons', () => {
    render(
      <IconButton label="Mostrar senha">
        <VisibilityIcon />
        <VisibilityOffIcon hidden />
      </IconButton>,
    );
    const [open, crossed] = screen.getByRole('button').querySelectorAll('svg');
    expect([shown(open!), shown(crossed!)]).toEqual([true, false]);
  });

  it('shows a field’s message element only with a message', () => {
    const { rerender } = render(<TextField label="Usuario" everyPartDrawn />);
    const message = document.querySelector('p')!;
    expect(shown(message)).toBe(false);
    expect(screen.getByLabelText('Usuario')).not.toHaveAccessibleDescription();
    rerender(<TextField label="Usuario" everyPartDrawn message="Informe o usuario." />);
    expect(shown(message)).toBe(true);
    expect(screen.getByLabelText('Usuario')).toHaveAccessibleDescription('Informe o usuario.');
  });
});
