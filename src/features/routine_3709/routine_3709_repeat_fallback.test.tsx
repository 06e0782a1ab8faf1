/*
 * Drives the page through a transfer whose outcome stays unknown, then presses the run button
 * again while the dialog module cannot be loaded, so the question has to come through
 * `window.confirm`. The stubbed agent hands out deferred answers, which the test settles itself to
 * fix the order of lookup, failure and repeat. Each case pairs the answer given with the total
 * number of transfers posted.
 */
import { act, screen, waitFor } from '@testing-library/react';
import userEvent, { type UserEvent } from '@testing-library/user-event';
import { afterEach, beforeEach, expect, it, vi } from 'vitest';
import { AgentException } from '@/core/http/agent_exception';
import { LoginSession } from '@/features/auth';
import { WmsProduct, type WmsTransferResult } from '@/features/wms';
import {
  openRoutine3709,
  originField,
  runButton,
  stubWmsAgent,
  unstubWmsAgent,
} from './routine_3709_page.fixture';
import { at } from '@/test/at';
import type { Deferred } from '@/test/deferred';

// The dialog's code cannot be fetched: the browser's own confirmation asks.
vi.mock('./routine_3709_repeat_dialog', () => {
  // Thrown from the mock's factory, the error makes the import of the dialog module itself fail.
  throw new TypeError('Failed to fetch dynamically imported module');
});

let lookups: Deferred<WmsProduct>[];
let transfers: Deferred<WmsTransferResult>[];
let transferSpy: ReturnType<typeof stubWmsAgent>['transferSpy'];
let user: UserEvent;

beforeEach(() => {
  ({ lookups, transfers, transferSpy } = stubWmsAgent());
  user = userEvent.setup();
});

afterEach(() => {
  unstubWmsAgent();
});

it.each([
  ['"no", which does what "Cancelar" does', false, 1],
  ['"yes"', true, 2],
])('the fallback confirmation asks once under StrictMode; answered %s', async (_, yes, posted) => {
  const confirm = vi.spyOn(window, 'confirm').mockReturnValue(yes);
  await openRoutine3709(user, new LoginSession('Ana Lima', 77n, 'F01'));
  await user.keyboard('789{Enter}');
  await act(async () => at(lookups, -1).resolve(new WmsProduct(123n, 'Arroz')));
  await user.click(originField());
  await user.keyboard('10{Enter}20{Enter}3');
  await user.click(runButton());
  // An outcome marked as possibly having reached the agent makes the next press ask, since the
  // fields still describe the same transfer: 10, 20 and 3.
  await act(async () =>
    at(transfers, -1).reject(new AgentException('Tempo', { mayHaveReachedAgent: true })),
  );

  await user.click(runButton());
  await waitFor(() => expect(confirm).toHaveBeenCalled());
  await waitFor(() => expect(transferSpy).toHaveBeenCalledTimes(posted));
  expect(confirm).toHaveBeenCalledTimes(1);
  expect(confirm).toHaveBeenCalledWith('Repetir a transferencia?');
  // Only a refusal puts the focus back on the run button; after a repeat it stays on no field,
  // ready for the next scan.
  if (!yes) expect(runButton()).toHaveFocus();
  expect(screen.queryByRole('dialog')).toBeNull();
});
