// What the tests of the routine 3709 screen share: a warehouse client whose
// answers the test gives, and a stack on which the routine is opened.
import { act, render, screen } from '@testing-library/react';
import type { UserEvent } from '@testing-library/user-event';
import { vi, type MockInstance } from 'vitest';
import { AgentEndpoint } from '@/core/config/agent_endpoint';
import { ScreenStack, useScreenNavigator } from '@/core/navigation/screen_stack';
import { deferred, type Deferred } from '@/test/deferred';
import type { LoginSession } from '@/features/auth';
import {
  WmsAgentClient,
  WmsTransferRecord,
  type WmsProduct,
  type WmsTransferResult,
} from '@/features/wms';
import { routineCatalogue } from '@/features/home';
import { Routine3709Page } from './routine_3709_page';

export const ITEM_3709 = routineCatalogue.find((item) => item.code === '3709')!;

export interface WmsAgentStub {
  /** One per lookup made, in order, for the test to settle. */
  readonly lookups: Deferred<WmsProduct>[];
  /** One per transfer made, in order. */
  readonly transfers: Deferred<WmsTransferResult>[];
  readonly lookupSpy: MockInstance<WmsAgentClient['findProductByBarcode']>;
  readonly transferSpy: MockInstance<WmsAgentClient['transferProductAddress3709']>;
}

/**
 * Puts the current endpoint on loopback and has every lookup and transfer
 * wait for an answer the test gives. Undone by `unstubWmsAgent()`.
 */
export function stubWmsAgent(): WmsAgentStub {
  AgentEndpoint.current = new AgentEndpoint('127.0.0.1', 4999n);
  const lookups: Deferred<WmsProduct>[] = [];
  const transfers: Deferred<WmsTransferResult>[] = [];
  const lookupSpy = vi
    .spyOn(WmsAgentClient.prototype, 'findProductByBarcode')
    .mockImplementation(answeredByTest(lookups));
  const transferSpy = vi
    .spyOn(WmsAgentClient.prototype, 'transferProductAddress3709')
    .mockImplementation(answeredByTest(transfers));
  return { lookups, transfers, lookupSpy, transferSpy };
}

/** A request whose answer waits in `pending`, one per call, for the test to give. */
function answeredByTest<T>(pending: Deferred<T>[]): () => Promise<T> {
  return () => {
    const next = deferred<T>();
    pending.push(next);
    return next.promise;
  };
}

/** Undoes `stubWmsAgent()`, and every other mock of the test. */
export function unstubWmsAgent(): void {
  vi.restoreAllMocks();
  AgentEndpoint.current = null;
}

/** What the screen signs out with after the agent ended the session; a test may spy on it. */
export const signInAgain = vi.fn();

/** A screen below the routine, as the home screen is, with a button that opens it. */
function Opener({ session, record }: { session: LoginSession; record: WmsTransferRecord }) {
  const navigation = useScreenNavigator();
  return (
    <button
      type="button"
      onClick={() =>
        navigation.open(() => (
          <Routine3709Page
            item={ITEM_3709}
            session={session}
            scanner={null}
            transfers={{ record, open: () => {} }}
            signInAgain={signInAgain}
          />
        ))
      }
    >
      abrir 3709
    </button>
  );
}

/**
 * Opens routine 3709 for `session`, on a stack made the first time, with the
 * session's transfer record (a new one in memory unless given).
 */
export async function openRoutine3709(
  user: UserEvent,
  session: LoginSession,
  record = new WmsTransferRecord(),
): Promise<void> {
  if (!screen.queryByRole('button', { name: 'abrir 3709' })) {
    render(<ScreenStack initial={() => <Opener session={session} record={record} />} />);
  }
  await user.click(screen.getByRole('button', { name: 'abrir 3709' }));
  await screen.findByRole('heading', { name: 'Rotina 3709' });
}

export const barcodeField = () =>
  screen.getByLabelText<HTMLInputElement>('Bipe o codigo de barras do produto');
export const originField = () => screen.getByLabelText<HTMLInputElement>('Endereco de origem');
export const destinationField = () =>
  screen.getByLabelText<HTMLInputElement>('Endereco de destino');
export const quantityField = () => screen.getByLabelText<HTMLInputElement>('Quantidade');
export const runButton = () =>
  screen.getByRole('button', { name: /Executar abastecimento|Processando/ });
export const message = () => screen.queryByRole('status');

/** Types the three numbers of a transfer, each field cleared first; an empty text leaves it empty. */
export async function fillTransfer(
  user: UserEvent,
  origin: string,
  destination: string,
  quantity: string,
): Promise<void> {
  for (const [field, text] of [
    [originField(), origin],
    [destinationField(), destination],
    [quantityField(), quantity],
  ] as const) {
    await user.clear(field);
    if (text !== '') await user.type(field, text);
  }
}

/** Lets every pending answer's continuation run and React draw it. */
export const settle = () => act(async () => {});
