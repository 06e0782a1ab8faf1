// The session's transfer record as the app composes it: made at sign-in,
// fed by routine 3709, opened from its title bar.
import { act, cleanup, render, screen, waitFor, within } from '@testing-library/react';
import userEvent, { type UserEvent } from '@testing-library/user-event';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { AgentException } from '@/core/http/agent_exception';
import { ScreenStack } from '@/core/navigation/screen_stack';
import { LoginSession } from '@/features/auth';
import {
  barcodeField,
  destinationField,
  fillTransfer,
  message,
  originField,
  quantityField,
  runButton,
  stubWmsAgent,
  unstubWmsAgent,
  type WmsAgentStub,
} from '@/features/routine_3709/routine_3709_page.fixture';
import { WmsProduct, WmsTransferResult } from '@/features/wms';
import { at } from '@/test/at';
import { browserBack } from '@/test/screens';
import { WAIT_DRAWN_AFTER_MS } from '@/core/state/use_delayed';
import { homeScreen } from './screen_routes';

/**
 * One employee for nearly all the tests. The reload test signs in with this session twice, then
 * with one of another name and number.
 */
const SESSION = new LoginSession('Ana Lima', 77n, 'F01');
const ARROZ = new WmsProduct(123n, 'Arroz tipo 1 5kg');
const TITLE = 'Transferencias desta sessao';
const MAYBE_POSTED = 'Pode ter sido registrada';
/**
 * The flag is what makes this outcome unknown: the transfer may have been posted although no
 * answer came. REFUSED goes without it and is listed as a plain failure that the badge does not
 * count.
 */
const TIMED_OUT = new AgentException('Tempo esgotado aguardando o agente.', {
  mayHaveReachedAgent: true,
});
const REFUSED = new AgentException('Endereco de destino nao e de picking.');

let agent: WmsAgentStub;
let user: UserEvent;

// The tests share one employee, so anything an earlier one stored could turn up in the next
// sign-in's record. A new stub gives each test empty lists of lookups and transfers.
beforeEach(() => {
  localStorage.clear();
  agent = stubWmsAgent();
  user = userEvent.setup();
});

afterEach(() => {
  unstubWmsAgent();
});

/** The home screen of a new sign-in: a stack of its own, as after a reload. */
async function signIn(session = SESSION): Promise<void> {
  // Waits for the home screen's button before returning, so callers can press it at once. The 10
  // seconds replace the one second that findBy queries wait by default.
  render(<ScreenStack initial={() => homeScreen(session)} />);
  await screen.findByRole('button', { name: /^Rotina 3709/ }, { timeout: 10_000 });
}

async function openRoutine(): Promise<void> {
  await user.click(screen.getByRole('button', { name: /^Rotina 3709/ }));
  await screen.findByRole('heading', { name: 'Rotina 3709' }, { timeout: 10_000 });
}

async function lookUp(product: WmsProduct): Promise<void> {
  await user.clear(barcodeField());
  await user.type(barcodeField(), '7891000100103{Enter}');
  // Waits until each lookup call the spy has seen has its entry in agent.lookups, then answers the
  // latest. The typed code is the same every time; the `product` argument decides what is found.
  await waitFor(() => expect(agent.lookups).toHaveLength(agent.lookupSpy.mock.calls.length));
  await act(async () => at(agent.lookups, -1).resolve(product));
}

const fill = (origin: string, destination: string, quantity: string) =>
  fillTransfer(user, origin, destination, quantity);

type Ending = WmsTransferResult | AgentException;

/** Presses run, answering the question first if it comes, and ends the transfer with `ending`. */
async function post(ending: Ending | null, answerRepeat = false): Promise<void> {
  // Counted before the press, so that the wait below ends on this transfer and not on one that an
  // earlier call posted.
  const before = agent.transfers.length;
  await user.click(runButton());
  // When a question comes, the transfer is sent only after "Repetir" is pressed, so this has to
  // happen before the wait for the new transfer.
  if (answerRepeat) {
    const question = await screen.findByRole('dialog', { name: 'Repetir a transferencia?' });
    await user.click(within(question).getByRole('button', { name: 'Repetir' }));
  }
  await waitFor(() => expect(agent.transfers).toHaveLength(before + 1));
  // With null the transfer stays under way. The test can settle it later through agent.transfers,
  // for instance after the page has closed.
  if (ending == null) return;
  await act(async () => {
    const transfer = at(agent.transfers, -1);
    // The type of `ending` picks the way out: a result resolves the agent's promise, an exception
    // rejects it. The async act() lets React handle the answer before the test goes on.
    if (ending instanceof WmsTransferResult) transfer.resolve(ending);
    else transfer.reject(ending);
  });
}

const transfersButton = () => screen.getByRole('button', { name: TITLE });

async function openRecord(): Promise<void> {
  await user.click(transfersButton());
  await screen.findByRole('heading', { name: TITLE });
}

/** The texts of the listed transfers' outcomes, newest first. */
function listedOutcomes(): string[] {
  // The outcome is read from an entry's last paragraph. textContent joins nested elements without
  // a space, hence expected texts such as "Abastecimento registrado.OS: 4711".
  return within(screen.getByRole('list', { name: TITLE }))
    .getAllByRole('listitem')
    .map((entry) => entry.querySelector('p:last-of-type')?.textContent ?? '');
}

async function closeTop(): Promise<void> {
  // The title is read before the press, because afterwards it is needed to tell when that screen
  // has left. The last level 1 heading is taken as the top screen's.
  const heading = screen.getAllByRole('heading', { level: 1 }).at(-1)!.textContent;
  await user.click(screen.getByRole('button', { name: 'Voltar' }));
  await gone(heading!);
}

/** Waits until the screen titled `title` has slid away and left the page. */
async function gone(title: string): Promise<void> {
  // A screen on its way out may already be hidden from the accessibility tree while still in the
  // page. Without `hidden: true` the wait could end too early.
  await waitFor(() =>
    expect(screen.queryAllByRole('heading', { name: title, hidden: true })).toHaveLength(0),
  );
}

describe("the session's transfers, from routine 3709", () => {
  it('lists a confirmed, a refused and an unknown transfer with their outcomes, and counts the unknown', async () => {
    await signIn();
    await openRoutine();
    expect(transfersButton()).not.toHaveAccessibleDescription();
    await lookUp(ARROZ);
    await fill('10001', '11001', '2');
    await post(new WmsTransferResult(4711n, 'Abastecimento registrado.'));
    // The product is looked up once for all three transfers; only the addresses and the quantity
    // are filled in anew, and they tell the entries apart.
    await fill('10001', '10002', '2');
    await post(REFUSED);
    await fill('10001', '11001', '3');
    await post(TIMED_OUT);
    // Of the three outcomes only the timed-out one is in doubt, so the button's description, which
    // carries the count, is "1".
    await waitFor(() => expect(transfersButton()).toHaveAccessibleDescription('1'));

    await openRecord();
    expect(listedOutcomes()).toEqual([
      MAYBE_POSTED,
      'Endereco de destino nao e de picking.',
      'Abastecimento registrado.OS: 4711',
    ]);
    const newest = within(screen.getByRole('list', { name: TITLE })).getAllByRole('listitem')[0]!;
    // The entry's texts follow each other without spaces, so the time runs straight into the
    // product: "10:20:30123 - Arroz tipo 1 5kgOrigem 10001". The pattern is left open at its end,
    // where the outcome follows.
    expect(newest).toHaveTextContent(
      /^\d\d:\d\d:\d\d123 - Arroz tipo 1 5kgOrigem 10001Destino 11001Quantidade 3/,
    );
  });

  it('counts one on its way as unknown until it ends', async () => {
    await signIn();
    await openRoutine();
    await lookUp(ARROZ);
    await fill('10001', '11001', '2');
    await post(null);
    // Polled, since the count for a transfer under way is not drawn at once; the next test relies
    // on that delay.
    await waitFor(() => expect(transfersButton()).toHaveAccessibleDescription('1'));
    await act(async () => at(agent.transfers, -1).resolve(new WmsTransferResult(1n, 'Feito.')));
    expect(transfersButton()).not.toHaveAccessibleDescription();
  });

  it('draws none on the badge for a transfer answered at once', async () => {
    await signIn();
    await openRoutine();
    await lookUp(ARROZ);
    await fill('10001', '11001', '2');
    await post(null);
    expect(transfersButton()).not.toHaveAccessibleDescription();
    await act(async () => at(agent.transfers, -1).resolve(new WmsTransferResult(1n, 'Feito.')));
    // Waits in real time until 50 ms past the delay, so that a count whose timer was not cancelled
    // by the answer would have shown up by now.
    await act(() => new Promise((done) => setTimeout(done, WAIT_DRAWN_AFTER_MS + 50)));
    expect(transfersButton()).not.toHaveAccessibleDescription();
  });

  it('lists a repeat after an unknown outcome as two attempts, the first still in doubt', async () => {
    await signIn();
    await openRoutine();
    await lookUp(ARROZ);
    await fill('10001', '11001', '2');
    await post(TIMED_OUT);
    // The same product, addresses and quantity as the transfer in doubt, so the question comes and
    // is answered with "Repetir". The success settles only the second attempt, and the count stays
    // at 1.
    await post(new WmsTransferResult(4712n, 'Abastecimento registrado.'), true);
    // The question's dialog closes first.
    await waitFor(() => expect(transfersButton()).toHaveAccessibleDescription('1'));
    await openRecord();
    expect(listedOutcomes()).toEqual(['Abastecimento registrado.OS: 4712', MAYBE_POSTED]);
  });

  it.each<[string, Ending | null]>([
    ['whose outcome is unknown', TIMED_OUT],
    ['still on its way', null],
  ])(
    'asks before posting again a transfer %s, after routine 3709 was closed and opened again',
    async (_, ending) => {
      await signIn();
      await openRoutine();
      await lookUp(ARROZ);
      await fill('10001', '11001', '2');
      await post(ending);
      // Closing removes the routine's page, so the doubt has to be kept outside it for the
      // reopened page to know of it.
      await closeTop();
      await openRoutine();
      expect(transfersButton()).toHaveAccessibleDescription('1');
      await lookUp(ARROZ);
      await fill('10001', '11001', '2');
      // Pressed directly and not through post(), which would wait for a new transfer. None may be
      // sent while the question is unanswered, so the agent still has just the first.
      await user.click(runButton());
      expect(
        await screen.findByRole('dialog', { name: 'Repetir a transferencia?' }),
      ).toBeInTheDocument();
      expect(agent.transfers).toHaveLength(1);
    },
  );

  it('hears how a transfer ended after routine 3709 was closed', async () => {
    await signIn();
    await openRoutine();
    await lookUp(ARROZ);
    await fill('10001', '11001', '2');
    await post(null);
    await closeTop();
    // The refusal arrives while no page of the routine is open, so the record itself must take it
    // in. A refusal is a definite outcome, and the reopened page shows no count.
    await act(async () => at(agent.transfers, -1).reject(REFUSED));
    await openRoutine();
    expect(transfersButton()).not.toHaveAccessibleDescription();
    await openRecord();
    expect(listedOutcomes()).toEqual(['Endereco de destino nao e de picking.']);
  });

  it("brings back the same employee's record after a reload, doubts included, and gives another an empty one", async () => {
    await signIn();
    await openRoutine();
    await lookUp(ARROZ);
    await fill('10001', '11001', '2');
    await post(TIMED_OUT);
    // A reload: the page, and with it the session, is gone.
    cleanup();
    await signIn();
    await openRoutine();
    expect(transfersButton()).toHaveAccessibleDescription('1');
    await lookUp(ARROZ);
    await fill('10001', '11001', '2');
    await user.click(runButton());
    expect(
      await screen.findByRole('dialog', { name: 'Repetir a transferencia?' }),
    ).toBeInTheDocument();
    expect(agent.transfers).toHaveLength(1);

    cleanup();
    await signIn(new LoginSession('Bruno Reis', 78n, 'F01'));
    await openRoutine();
    expect(transfersButton()).not.toHaveAccessibleDescription();
    await openRecord();
    expect(screen.getByText('Nenhuma transferencia nesta sessao.')).toBeVisible();
  });

  // `user` is assigned anew before each test, so the first row wraps its press in a function: it
  // reads `user` when the test runs, not when this table is built.
  it.each([
    ['the back arrow', () => user.click(screen.getByRole('button', { name: 'Voltar' }))],
    ['the device back', browserBack],
  ])('leaves routine 3709 as it was when %s closes the page', async (_, back) => {
    await signIn();
    await openRoutine();
    await lookUp(ARROZ);
    await fill('10001', '10002', '2');
    await post(REFUSED);
    // Typed without Enter after the refused transfer, so the page holds a half-entered code, a
    // looked-up product, filled fields and a message, all of which must survive the visit to the
    // record.
    await user.type(barcodeField(), '789');
    await openRecord();
    await back();
    // The closing page may still be on screen for a moment, so the routine is examined only after
    // it has left.
    await gone(TITLE);

    expect(screen.getByRole('heading', { name: 'Rotina 3709' })).toBeVisible();
    expect(barcodeField()).toHaveValue('789');
    expect(originField()).toHaveValue('10001');
    expect(destinationField()).toHaveValue('10002');
    expect(quantityField()).toHaveValue('2');
    expect(screen.getByText('123 - Arroz tipo 1 5kg')).toBeVisible();
    expect(message()).toHaveTextContent('Endereco de destino nao e de picking.');
    // The focus goes back to the button that opened the page, as the tap left it.
    expect(transfersButton()).toHaveFocus();
    expect(runButton()).toBeEnabled();
  });
});
