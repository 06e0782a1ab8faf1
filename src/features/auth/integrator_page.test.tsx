/*
 * Renders IntegratorPage with a session and a count of doubtful transfers, then checks the facts
 * it lists and the two ways "Sair" can go. With a count of 0 the press reaches signOut directly;
 * otherwise the dialog stands between them and its answer decides. The count lives in a small
 * store that a test can change while the page is shown.
 */
import { act, screen, within } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import { renderScreens } from '@/test/screens';
import { IntegratorPage, type SessionDoubts } from './integrator_page';
import { signOutQuestion } from './sign_out_dialog';
import { LoginSession } from './login_session';

/** Doubts whose count the test sets. */
function doubts(count: number): SessionDoubts & { set(count: number): void } {
  // The `count` parameter itself is the store's state, shared by the reader and the setter below.
  const listeners = new Set<() => void>();
  return {
    subscribe: (listener) => {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
    getUnknownCount: () => count,
    set(next) {
      // Set before the listeners run, because useSyncExternalStore reads the count again when
      // notified and would otherwise see no change.
      count = next;
      for (const listener of listeners) listener();
    },
  };
}

function renderPage(unknown = 0, session = new LoginSession('Ana Lima', 77n, 'F01')) {
  const signOut = vi.fn();
  const counted = doubts(unknown);
  const { user } = renderScreens(() => (
    <IntegratorPage
      session={session}
      baseUrl="http://127.0.0.1:3787"
      version="0.1.0 (build abc)"
      doubts={counted}
      signOut={signOut}
    />
  ));
  return { user, signOut, counted };
}

/**
 * Pairs each term with the element right after it, so a value drawn anywhere else would not be
 * found.
 */
const facts = () =>
  screen
    .getAllByRole('term')
    .map((term) => `${term.textContent}: ${term.nextElementSibling?.textContent}`);

describe('the page of the session', () => {
  it('shows who is signed in, the agent in use and the version', () => {
    renderPage();
    expect(screen.getByRole('heading', { name: 'Configuracao do integrador' })).toBeVisible();
    expect(facts()).toEqual([
      'Usuario: Ana Lima',
      'Matricula: 77',
      'Filial: F01',
      'Agente: http://127.0.0.1:3787',
      'Versao: 0.1.0 (build abc)',
    ]);
  });

  it('shows a dash for what the agent did not give', () => {
    renderPage(0, new LoginSession('Diego', null, null));
    expect(facts().slice(1, 3)).toEqual(['Matricula: -', 'Filial: -']);
  });

  it('signs out at once with nothing in doubt', async () => {
    const { user, signOut } = renderPage();
    await user.click(screen.getByRole('button', { name: 'Sair' }));
    expect(signOut).toHaveBeenCalledTimes(1);
    expect(screen.queryByRole('dialog')).not.toBeInTheDocument();
  });

  it('asks first while transfers are in doubt, naming how many', async () => {
    const { user, signOut, counted } = renderPage(2);
    await user.click(screen.getByRole('button', { name: 'Sair' }));
    const question = screen.getByRole('dialog', {
      name: 'Ha 2 transferencias que podem ter sido registradas. Sair mesmo assim?',
    });
    await user.click(within(question).getByRole('button', { name: 'Cancelar' }));
    expect(signOut).not.toHaveBeenCalled();

    // The press reads the count afresh, so the second question names 1 where the first named 2.
    // The change rerenders the subscribed page, hence `act`.
    act(() => counted.set(1));
    // After "Cancelar" the page keeps the dialog component mounted with `open` false, so more than
    // one button may carry this name; the first match is pressed.
    await user.click(screen.getAllByRole('button', { name: 'Sair' })[0]!);
    await user.click(
      within(
        screen.getByRole('dialog', {
          name: 'Ha 1 transferencia que pode ter sido registrada. Sair mesmo assim?',
        }),
      ).getByRole('button', { name: 'Sair' }),
    );
    expect(signOut).toHaveBeenCalledTimes(1);
  });

  it.each([
    [1, 'Ha 1 transferencia que pode ter sido registrada. Sair mesmo assim?'],
    [12, 'Ha 12 transferencias que podem ter sido registradas. Sair mesmo assim?'],
  ])('words the question for %i', (count, text) => {
    expect(signOutQuestion(count)).toBe(text);
  });
});
