// The toolkit in Chromium, in the app's look: what only a real browser draws
// (the floating label, the focus outline, the disabled look) and does (the
// modal dialog, the tooltip's place).
import '@testing-library/jest-dom/vitest';
import './color_scheme.generated.css';
import { cleanup, render, screen } from '@testing-library/react';
import { useState, type ReactNode } from 'react';
import { userEvent } from 'vitest/browser';
import { Button } from '@/core/ui/button';
import { Card } from '@/core/ui/card';
import { Dialog } from '@/core/ui/dialog';
import { IconButton } from '@/core/ui/icon_button';
import { SearchIcon } from '@/core/ui/icons.generated';
import { TextField } from '@/core/ui/text_field';

// Real input through the browser drives these tests, and React renders as it
// would in the app: this is no act() environment (render still wraps itself).
beforeAll(() => {
  // With the flag off, React does not expect updates to be wrapped in act(), so the effect of a
  // focus or a key may be drawn after the line that caused it. That is why many expectations below
  // poll with vi.waitFor or findByRole.
  (globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = false;
});

/**
 * Browsers give computed colours as "rgb(r, g, b)", and the tests compare them as strings, so
 * these must keep that exact form and follow the colour scheme when it changes.
 */
const PRIMARY = 'rgb(75, 92, 146)';
const ERROR = 'rgb(186, 26, 26)';

// The queries search the whole document. A field left over from an earlier test, such as a second
// "Usuario", would make getByLabelText fail with several matches.
afterEach(() => {
  cleanup();
});

/** The outline, the label and the input of the field labelled `label`. */
function partsOf(label: string) {
  // The input is found by its label's text, and the other two parts through its direct parent.
  // This holds only while the label and the [data-outline] element stay inside that parent.
  const input = screen.getByLabelText(label) as HTMLInputElement;
  const box = input.parentElement!;
  return {
    input,
    label: box.querySelector('label')!,
    outline: box.querySelector<HTMLElement>('[data-outline]')!,
  };
}

describe('the outlined text field', () => {
  it('floats its label above the outline once focused or filled, in the primary colour while focused', async () => {
    render(<TextField label="Quantidade" />);
    const { input, label, outline } = partsOf('Quantidade');
    // Measured before the focus, as the height that the raised label is compared with. It must
    // rise by more than 8 px, so a slight shift does not count as floating.
    const restingTop = label.getBoundingClientRect().top;
    expect(getComputedStyle(outline).borderTopWidth).toBe('1px');

    input.focus();
    await vi.waitFor(() => expect(label.getBoundingClientRect().top).toBeLessThan(restingTop - 8));
    // Width and colour of the outline are read at once, so they must have changed by the time the
    // label has risen. The label's own colour gets a wait of its own.
    expect(getComputedStyle(outline).borderTopWidth).toBe('2px');
    expect(getComputedStyle(outline).borderTopColor).toBe(PRIMARY);
    await vi.waitFor(() => expect(getComputedStyle(label).color).toBe(PRIMARY));

    // The text is what holds the label up after the blur; an empty field lets it fall back, as the
    // next test shows.
    await userEvent.type(input, '12');
    input.blur();
    // Filled, the label stays up; the outline is thin again.
    await vi.waitFor(() => expect(getComputedStyle(outline).borderTopWidth).toBe('1px'));
    expect(label.getBoundingClientRect().top).toBeLessThan(restingTop - 8);
    expect(getComputedStyle(outline).borderTopLeftRadius).toBe('4px');
  });

  it('keeps its label up over a text it holds, and lets it fall back when emptied and left', async () => {
    render(
      <>
        <TextField label="Quantidade" input={{ defaultValue: '1' }} />
        <TextField label="Endereco de origem" />
      </>,
    );
    const quantity = partsOf('Quantidade');
    const origin = partsOf('Endereco de origem');
    // Measured from the field's own input, because the two fields stand at different heights and
    // their absolute tops could not be compared.
    const restingTop =
      origin.label.getBoundingClientRect().top - origin.input.getBoundingClientRect().top;
    const raised = (parts: ReturnType<typeof partsOf>) =>
      parts.label.getBoundingClientRect().top - parts.input.getBoundingClientRect().top <
      restingTop - 8;
    // Checked without a wait: a field that starts with a text must have its label up from the
    // first drawing.
    expect(raised(quantity)).toBe(true);

    // The empty field goes up on focus and down when left; with "1101" in it, it stays up when
    // left; once emptied and left, it comes down. Focusing the quantity is what takes the focus
    // away each time.
    origin.input.focus();
    await vi.waitFor(() => expect(raised(origin)).toBe(true));
    quantity.input.focus();
    await vi.waitFor(() => expect(raised(origin)).toBe(false));
    origin.input.focus();
    // The keys go to whatever element has the focus, so the origin must be focused just before.
    await userEvent.keyboard('1101');
    quantity.input.focus();
    await vi.waitFor(() => expect(raised(origin)).toBe(true));
    await userEvent.fill(origin.input, '');
    quantity.input.focus();
    await vi.waitFor(() => expect(raised(origin)).toBe(false));
  });

  // Each row gives a place for the field and the background colour its label must then have. The
  // outlined card expects the same colour as the bare page, the plain card another.
  it.each([
    ['on the page', (field: ReactNode) => field, 'rgb(250, 248, 255)'],
    ['on a card', (field: ReactNode) => <Card>{field}</Card>, 'rgb(244, 243, 250)'],
    [
      'on an outlined card',
      (field: ReactNode) => <Card variant="outlined">{field}</Card>,
      'rgb(250, 248, 255)',
    ],
  ])(
    'cuts the gap for its floating label out of the outline, %s',
    (_name, place: (field: ReactNode) => ReactNode, behind: string) => {
      // Nothing is focused or typed here, yet the label is expected on the line: a field with a
      // leading symbol has its label up from the start.
      render(<>{place(<TextField label="Usuario" leading={<SearchIcon />} />)}</>);
      const { label, outline } = partsOf('Usuario');
      const gap = label.getBoundingClientRect();
      const line = outline.getBoundingClientRect().top;
      // The label lies over the outline's top line, painted in the colour behind the field.
      expect(gap.top).toBeLessThan(line);
      // The label must cover the full 1 px line: with the line's top at 100, it has to begin above
      // 100 and end below 101.
      expect(gap.bottom).toBeGreaterThan(line + 1);
      expect(getComputedStyle(label).backgroundColor).toBe(behind);
      // The mask is non-zero when the outline comes before the label in the document. Of two
      // overlapping elements on the same stacking level, the later one is painted on top, which
      // lets the label hide the line.
      expect(
        label.compareDocumentPosition(outline) & Node.DOCUMENT_POSITION_PRECEDING,
      ).toBeTruthy();
      // The text itself stands 14 px in from the field's edge, 5 px past the gap's start.
      const range = document.createRange();
      // A range measures the text alone, without the label's padding. With the text 14 px in and 5
      // px past the label's edge, the label itself begins 9 px in; a precision of 0 allows less
      // than half a pixel of difference.
      range.selectNodeContents(label);
      const text = range.getBoundingClientRect();
      expect(text.left - outline.getBoundingClientRect().left).toBeCloseTo(14, 0);
      expect(text.left - gap.left).toBeCloseTo(5, 0);
    },
  );

  it('draws an error outline without a message, in the error colour', () => {
    render(<TextField label="Endereco de destino" invalid />);
    const { input, outline } = partsOf('Endereco de destino');
    expect(input).toHaveAttribute('aria-invalid', 'true');
    // Without a message there is no element to describe the field, so the attribute must be absent
    // rather than point at nothing.
    expect(input).not.toHaveAttribute('aria-describedby');
    expect(getComputedStyle(outline).borderTopColor).toBe(ERROR);
  });

  it('marks a failing field and draws it, its label and its message in the error colour', () => {
    // Only a message is passed, not `invalid`: the message alone must mark the field as failing.
    render(<TextField label="Usuario" message="Informe o usuario." />);
    const { input, label, outline } = partsOf('Usuario');
    expect(input).toHaveAttribute('aria-invalid', 'true');
    expect(input).toHaveAccessibleDescription('Informe o usuario.');
    expect(getComputedStyle(screen.getByText('Informe o usuario.')).color).toBe(ERROR);
    expect(getComputedStyle(label).color).toBe(ERROR);
    expect(getComputedStyle(outline).borderTopColor).toBe(ERROR);
  });

  it('shows a whole 13-digit code at 200 % text on a 360 px screen, beside its two symbols', async () => {
    // Sizes in rem follow the root element's font size, and 32 px is twice the usual browser
    // default of 16. The 328 px wrapper leaves 32 px of the 360 px screen beside the field.
    document.documentElement.style.fontSize = '32px';
    try {
      render(
        <div style={{ width: 328 }}>
          <TextField
            label="Bipe o codigo de barras do produto"
            leading={<SearchIcon />}
            trailing={
              <IconButton label="Consultar produto">
                <SearchIcon />
              </IconButton>
            }
          />
        </div>,
      );
      const input = screen.getByLabelText('Bipe o codigo de barras do produto') as HTMLInputElement;
      await userEvent.type(input, '7890000000017');
      // An input's scrollWidth grows past its clientWidth when the text no longer fits, so this
      // holds only while all 13 digits are in view.
      expect(input.scrollWidth).toBeLessThanOrEqual(input.clientWidth);
    } finally {
      // Undone even when an expectation fails: cleanup() removes only what was rendered, and the
      // doubled text size would carry over into the tests that follow.
      document.documentElement.style.fontSize = '';
    }
  });
});

describe('the filled button', () => {
  it('draws its disabled look whenever it is busy, however the press came', async () => {
    // Nothing sets `busy` back to false, so the button stays in its busy look for as long as the
    // test examines it.
    function Run() {
      const [busy, setBusy] = useState(false);
      return (
        <Button busy={busy} icon={<SearchIcon />} onClick={() => setBusy(true)}>
          {busy ? 'Processando...' : 'Executar abastecimento'}
        </Button>
      );
    }
    render(<Run />);
    const button = screen.getByRole('button', { name: 'Executar abastecimento' });
    const enabledFill = getComputedStyle(button).backgroundColor;
    expect(enabledFill).toBe(PRIMARY);
    // Pressed by key, so no pointer event takes part and the disabled look has to come from `busy`
    // itself.
    button.focus();
    await userEvent.keyboard('{Enter}');
    const busy = screen.getByRole('button', { name: 'Processando...' });
    expect(busy).toBeDisabled();
    expect(getComputedStyle(busy).backgroundColor).not.toBe(enabledFill);
    // `hidden: true` also finds a progress ring that is kept out of the accessibility tree.
    expect(screen.getByRole('progressbar', { hidden: true })).toBeInTheDocument();
  });

  it('is a 48 px target', () => {
    render(<Button>Voltar</Button>);
    expect(screen.getByRole('button', { name: 'Voltar' }).getBoundingClientRect().height).toBe(48);
  });
});

describe('the icon button', () => {
  it('is a 48 px square target', () => {
    render(
      <IconButton label="Lanterna">
        <SearchIcon />
      </IconButton>,
    );
    const box = screen.getByRole('button', { name: 'Lanterna' }).getBoundingClientRect();
    expect([box.width, box.height]).toEqual([48, 48]);
  });

  it.each([
    ['below the button, at the top of the screen', 'top', true],
    ['above the button, at the bottom of the screen', 'bottom', false],
  ])('shows its tooltip %s, inside the screen', async (caseName, edge, below) => {
    // Pinned into a right-hand corner, where a tooltip wider than the button and centred on it
    // would run off the screen. The computed key sets either `top` or `bottom` to 0, leaving room
    // on one side only.
    render(
      <div style={{ position: 'fixed', [edge]: 0, right: 0 }}>
        <IconButton label="Configuracao do integrador">
          <SearchIcon />
        </IconButton>
      </div>,
    );
    const button = screen.getByRole('button', { name: 'Configuracao do integrador' });
    await userEvent.hover(button);
    const tip = await screen.findByRole('tooltip', { name: 'Configuracao do integrador' });
    // The tooltip may be in the page before it is shown, so its place is measured only once it is
    // visible.
    await vi.waitFor(() => expect(tip).toBeVisible());
    const [at, place] = [button.getBoundingClientRect(), tip.getBoundingClientRect()];
    // For a 48 px button at the very top, the tooltip must begin at 48 or lower; at the bottom, it
    // must end at or above the button's top.
    expect(below ? place.top >= at.bottom : place.bottom <= at.top).toBe(true);
    expect(place.right).toBeLessThanOrEqual(document.documentElement.clientWidth);
    expect(place.left).toBeGreaterThanOrEqual(0);
    await userEvent.unhover(button);
    await vi.waitFor(() => expect(screen.queryByRole('tooltip')).toBeNull());
  });
});

describe('the modal dialog', () => {
  // Holds the open state as a dialog's owner does: cancelling and both buttons go through
  // `answer`, which closes the dialog and reports one text.
  function Asking({ onAnswer }: { onAnswer: (answer: string) => void }) {
    const [open, setOpen] = useState(true);
    const answer = (text: string) => {
      setOpen(false);
      onAnswer(text);
    };
    return (
      <>
        <button>Behind</button>
        <Dialog
          open={open}
          title="Repetir a transferencia?"
          onCancel={() => answer('cancelled')}
          actions={
            <>
              <Button variant="text" onClick={() => answer('Cancelar')}>
                Cancelar
              </Button>
              <Button onClick={() => answer('Repetir')}>Repetir</Button>
            </>
          }
        />
      </>
    );
  }

  it('is named by its title, keeps the focus inside and leaves the page out of reach', async () => {
    render(<Asking onAnswer={() => {}} />);
    const dialog = screen.getByRole('dialog', { name: 'Repetir a transferencia?' });
    expect(dialog).toHaveAttribute('open');
    expect(dialog.contains(document.activeElement)).toBe(true);
    // The dialog has two buttons, so three Tabs go past the last one wherever the focus began, and
    // would reach "Behind" if the page could still take it.
    await userEvent.tab();
    await userEvent.tab();
    await userEvent.tab();
    expect(dialog.contains(document.activeElement)).toBe(true);
    // The backdrop stands over the page: a tap there reaches the dialog, not the page.
    const behind = screen.getByRole('button', { name: 'Behind' }).getBoundingClientRect();
    // Asks the browser which element a tap 4 px inside the button's corner would hit. A tap on a
    // dialog's backdrop counts as one on the dialog element.
    const tapped = document.elementFromPoint(behind.left + 4, behind.top + 4);
    expect(tapped).toBe(dialog);
  });

  it.each([
    ['Escape', async () => userEvent.keyboard('{Escape}'), 'cancelled'],
    [
      'a button',
      async () => userEvent.click(screen.getByRole('button', { name: 'Repetir' })),
      'Repetir',
    ],
  ])('closes through its owner on %s', async (caseName, act, expected) => {
    const answers: string[] = [];
    render(<Asking onAnswer={(answer) => answers.push(answer)} />);
    await act();
    // Compares the whole list, so a press on "Repetir" that also reported "cancelled" while
    // closing would fail.
    expect(answers).toEqual([expected]);
    await vi.waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    expect(screen.getByRole('button', { name: 'Behind' })).toBeInTheDocument();
  });
});
