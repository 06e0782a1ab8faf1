/*
 * Drives the home screen inside a real ScreenStack, as a worker would: through roles, labels and
 * visible text. Before each test the stack is rendered afresh with the same session, and the
 * helpers read the page anew at each call, so they reflect the latest change. The tests go from
 * the untouched screen to the search and then to the pages opened from the cards, including what
 * the home screen still shows on return.
 */
import { act, render, screen, waitFor, within } from '@testing-library/react';
import userEvent, { type UserEvent } from '@testing-library/user-event';
import { beforeEach, describe, expect, it } from 'vitest';
import { homeScreen } from '@/app/screen_routes';
import { ScreenStack } from '@/core/navigation/screen_stack';
import type { SvgIcon } from '@/core/ui/icon';
import {
  CallSplitIcon,
  FactCheckIcon,
  Inventory2Icon,
  LocalShippingIcon,
} from '@/core/ui/icons.generated';
import { LoginSession } from '@/features/auth';

const SESSION = new LoginSession('Ana Lima', 77n, 'F01');
/**
 * In screen order, which is not numeric order; the lists are compared with their order.
 */
const ALL = ['3734', '3735', '3712', '3709'];

let user: UserEvent;

// Waiting for the search field here lets the tests use the synchronous getters straight away.
beforeEach(async () => {
  user = userEvent.setup();
  render(<ScreenStack initial={() => homeScreen(SESSION)} />);
  // The home screen's code comes in a chunk of its own; the first fetch compiles it.
  await screen.findByRole('textbox', { name: 'Buscar rotina...' }, { timeout: 10_000 });
});

/**
 * This getter throws when the field is missing, while the two below return null, because the
 * absence of the button and of the text is itself an expected state.
 */
const searchField = () => screen.getByRole('textbox', { name: 'Buscar rotina...' });
const clearButton = () => screen.queryByRole('button', { name: 'Limpar busca' });
const noMatch = () => screen.queryByText('Nenhuma rotina encontrada.');

/** The codes of the cards shown, in screen order. */
function shownCodes(): string[] {
  // The pattern leaves out the chevrons, which are named "Abrir rotina". With no card shown the
  // result is an empty list, and a card whose text lacks a code yields a telling entry instead of
  // vanishing from the comparison.
  return screen
    .queryAllByRole('button', { name: /^Rotina \d{4}/ })
    .map((card) => /Rotina (\d{4})/.exec(card.textContent ?? '')?.[1] ?? 'a card without a code');
}

/** The title bar's back arrow, apart from a page's own "Voltar". */
const backArrow = () => within(screen.getByRole('banner')).getByRole('button', { name: 'Voltar' });

/**
 * Throws unless exactly one button starts with this code, so a duplicated card fails too.
 */
function card(code: string): HTMLElement {
  return screen.getByRole('button', { name: new RegExp(`^Rotina ${code}`) });
}

/** The picture of `icon` inside `container`: the one drawing its path. */
function pictureOf(container: HTMLElement, icon: SvgIcon): SVGSVGElement {
  // Icons carry no name to search by, so the path data identifies them.
  const picture = [...container.querySelectorAll('svg')].find(
    (svg) => svg.querySelector('path')?.getAttribute('d') === icon.path,
  );
  if (picture === undefined) throw new Error('the icon is not drawn here');
  return picture;
}

/** The chevron of a card: the button that stands beside the card's own tap area. */
function chevron(code: string): HTMLElement {
  // All chevrons share one label, so the search is narrowed to the card's parent. Looking inside
  // the card itself would find nothing, as the chevron is its sibling.
  return within(card(code).parentElement!).getByRole('button', { name: 'Abrir rotina' });
}

describe('a fresh home screen', () => {
  it('shows the user, the four routines in order, no clear button and no no-match text', () => {
    expect(screen.getByText('Usuario')).toBeInTheDocument();
    expect(screen.getByText('Ana Lima')).toBeInTheDocument();
    expect(shownCodes()).toEqual(ALL);
    expect(screen.getAllByRole('button', { name: 'Abrir rotina' })).toHaveLength(4);
    expect(clearButton()).toBeNull();
    expect(noMatch()).toBeNull();
    expect(searchField()).toHaveValue('');
    expect(searchField()).not.toHaveFocus();
    // With no heading on the home screen, a heading found in later tests belongs to a page that
    // was opened.
    expect(screen.queryByRole('heading')).toBeNull();
  });

  it.each([
    ['3734', 'Separacao', CallSplitIcon, 'rgb(15, 182, 166)', 'rgba(15, 182, 166, 0.13)'],
    ['3735', 'Conferencia', FactCheckIcon, 'rgb(245, 158, 11)', 'rgba(245, 158, 11, 0.13)'],
    ['3712', 'Recebimento', LocalShippingIcon, 'rgb(22, 119, 232)', 'rgba(22, 119, 232, 0.13)'],
    ['3709', 'Abastecer Picking', Inventory2Icon, 'rgb(22, 119, 232)', 'rgba(22, 119, 232, 0.13)'],
  ])(
    'draws routine %s as "%s" with its icon in its colour on its tint',
    (code, title, icon, color, tint) => {
      const area = card(code);
      // Text content joins neighbouring elements without a gap, hence "Rotina 3734Separacao".
      expect(area).toHaveTextContent(`Rotina ${code}${title}`);
      const picture = pictureOf(area, icon);
      expect(picture).toHaveStyle({ color });
      // The tint is the icon's own colour at 13% opacity, set on the element around the picture.
      expect(picture.parentElement).toHaveStyle({ backgroundColor: tint });
    },
  );

  it('opens the page of the session with the gear, whose "Sair" leaves the login screen alone', async () => {
    await user.click(screen.getByRole('button', { name: 'Configuracao do integrador' }));
    expect(
      await screen.findByRole(
        'heading',
        { name: 'Configuracao do integrador' },
        { timeout: 10_000 },
      ),
    ).toBeVisible();
    const facts = screen.getAllByRole('definition');
    // Facts are picked by position: the first is the user and the fourth the agent's address, so
    // reordering the list on that page breaks these lines.
    expect(facts[0]).toHaveTextContent('Ana Lima');
    expect(facts[3]).toHaveTextContent('http://127.0.0.1:3787');

    await user.click(screen.getByRole('button', { name: 'Sair' }));
    const userField = await screen.findByRole('textbox', { name: 'Usuario' }, { timeout: 10_000 });
    expect(userField).toHaveValue('');
    // No "Voltar" means there is no screen beneath the login screen to go back to.
    expect(screen.queryByRole('button', { name: 'Voltar' })).toBeNull();
    // Once the old screens have slid away, nothing of the session is left in the page.
    await waitFor(() => expect(screen.queryByText('Ana Lima')).toBeNull());
    expect(shownCodes()).toEqual([]);
  });
});

describe('the search', () => {
  // The columns are the typed text, the codes left and whether the clear button shows. Spaces
  // around the text are ignored, so spaces alone filter nothing and bring no button. The rest must
  // appear as one piece in a code or a title, ignoring case and accents: "09" finds 3709 and "ca"
  // finds Separacao, but "3709 pick" spans both and finds nothing. The word "Rotina" on the cards
  // is not searched.
  it.each([
    ['spaces only', '   ', ALL, false],
    ['3709 with spaces around it', '  3709  ', ['3709'], true],
    ['373', '373', ['3734', '3735'], true],
    ['37', '37', ALL, true],
    ['09', '09', ['3709'], true],
    ['pick', 'pick', ['3709'], true],
    ['PICK', 'PICK', ['3709'], true],
    ['ca', 'ca', ['3734'], true],
    ['the prefix Rotina', 'Rotina', [], true],
    ['two words', '3709 pick', [], true],
    ['an accented title', 'Separação', ['3734'], true],
    ['an accented title in capitals', 'SEPARAÇÃO', ['3734'], true],
    ['a title with an accent of its own', 'Conferência', ['3735'], true],
    ['a title in mixed case', 'rEcEbImEnTo', ['3712'], true],
  ])('with %s shows the matching routines', async (_, typed, codes, clears) => {
    await user.type(searchField(), typed);
    // The field keeps the text as typed, spaces included; trimming affects only the matching.
    expect(searchField()).toHaveValue(typed);
    expect(shownCodes()).toEqual(codes);
    // The no-match text must show exactly when the list is empty, so both directions are checked.
    expect(noMatch() !== null).toBe(codes.length === 0);
    expect(clearButton() !== null).toBe(clears);
  });

  it('comes back to every routine after the clear button, which then goes', async () => {
    // "Rotina" matches no routine, so the no-match text and the clear button are both there to
    // disappear.
    await user.type(searchField(), 'Rotina');
    expect(noMatch()).toBeInTheDocument();
    await user.click(clearButton()!);
    expect(searchField()).toHaveValue('');
    expect(shownCodes()).toEqual(ALL);
    expect(clearButton()).toBeNull();
    expect(noMatch()).toBeNull();
  });

  it('follows each change, also when text is taken away', async () => {
    await user.type(searchField(), '3735');
    expect(shownCodes()).toEqual(['3735']);
    // Two deletions leave "37", which all four codes contain.
    await user.type(searchField(), '{Backspace}{Backspace}');
    expect(shownCodes()).toEqual(ALL);
  });
});

describe('the routine pages', () => {
  // Routine 3709 is left out because it has a screen of its own, tested below.
  it.each([
    ['3734', 'Separacao', CallSplitIcon, 'rgb(15, 182, 166)'],
    ['3735', 'Conferencia', FactCheckIcon, 'rgb(245, 158, 11)'],
    ['3712', 'Recebimento', LocalShippingIcon, 'rgb(22, 119, 232)'],
  ])(
    'open a placeholder for %s with its own title, icon and texts',
    async (code, title, icon, color) => {
      await user.click(card(code));
      expect(await screen.findByRole('heading', { name: `Rotina ${code}` })).toBeInTheDocument();
      // Narrowed to the main area because the title bar has a heading and a "Voltar" of its own.
      const page = screen.getByRole('main');
      expect(within(page).getByRole('heading', { name: title })).toBeInTheDocument();
      expect(pictureOf(page, icon)).toHaveStyle({ color });
      expect(
        within(page).getByText(`Rotina ${code} pronta para integrar com o agente.`),
      ).toBeInTheDocument();
      expect(within(page).getByRole('button', { name: 'Voltar' })).toBeEnabled();
      expect(backArrow()).toBeInTheDocument();
    },
  );

  it('open routine 3709 on its own screen, never the placeholder', async () => {
    await user.click(card('3709'));
    expect(await screen.findByRole('heading', { name: 'Rotina 3709' })).toBeInTheDocument();
    expect(screen.getByLabelText('Bipe o codigo de barras do produto')).toBeInTheDocument();
    expect(screen.queryByText(/pronta para integrar/)).toBeNull();
    // The title bar's arrow is thus the only "Voltar" on this screen, which is why later tests can
    // click it without narrowing the search.
    expect(within(screen.getByRole('main')).queryByRole('button', { name: 'Voltar' })).toBeNull();
  });

  it('open from the chevron as from the card', async () => {
    await user.click(chevron('3735'));
    expect(await screen.findByRole('heading', { name: 'Rotina 3735' })).toBeInTheDocument();
  });

  // The actions are functions because the buttons don't exist until the page is open. Going back
  // through the browser bypasses user-event, so `act` is needed to let React finish the resulting
  // updates.
  it.each([
    [
      '"Voltar"',
      () => user.click(within(screen.getByRole('main')).getByRole('button', { name: 'Voltar' })),
    ],
    ['the back arrow', () => user.click(backArrow())],
    ['the browser back', () => act(async () => window.history.back())],
  ])('lead back with %s to the home screen as it was left', async (_, goBack) => {
    await user.type(searchField(), 'ca');
    await user.click(card('3734'));
    await screen.findByRole('heading', { name: 'Rotina 3734' });
    await goBack();
    // The page may stay in the document for a while after going back, so its removal is awaited
    // before the home screen is read.
    await waitFor(() => expect(screen.queryByRole('heading', { name: 'Rotina 3734' })).toBeNull());
    expect(searchField()).toHaveValue('ca');
    expect(shownCodes()).toEqual(['3734']);
    expect(clearButton()).toBeInTheDocument();
  });

  it('return from routine 3709 with the filter kept', async () => {
    await user.type(searchField(), 'pick');
    await user.click(card('3709'));
    await screen.findByRole('heading', { name: 'Rotina 3709' });
    await user.click(screen.getByRole('button', { name: 'Voltar' }));
    await waitFor(() => expect(screen.queryByRole('heading', { name: 'Rotina 3709' })).toBeNull());
    expect(searchField()).toHaveValue('pick');
    expect(shownCodes()).toEqual(['3709']);
  });

  it('open afresh each time', async () => {
    await user.click(card('3709'));
    // Typed without Enter, so the text is still sitting in the field when the page is left.
    await user.type(await screen.findByLabelText('Bipe o codigo de barras do produto'), '789');
    await user.click(screen.getByRole('button', { name: 'Voltar' }));
    // Without this wait, the heading and field found next could belong to the page that is still
    // leaving.
    await waitFor(() => expect(screen.queryByRole('heading', { name: 'Rotina 3709' })).toBeNull());
    await user.click(card('3709'));
    await screen.findByRole('heading', { name: 'Rotina 3709' });
    expect(
      within(screen.getByRole('main')).getByLabelText('Bipe o codigo de barras do produto'),
    ).toHaveValue('');
  });
});
