/*
 * Renders the page of session transfers inside a screen stack and checks what the worker sees of a
 * record. A case builds its own record, posts transfers at fixed times, settles them through the
 * object that `posted` returns, and reads the rows back from the DOM. Rows come newest first, so
 * index 0 is the transfer posted last. A change made while the page is open goes through `act` or
 * a user click, so that React has rendered again before the next expectation.
 */
import { act, render, screen, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { describe, expect, it } from 'vitest';
import { ScreenStack } from '@/core/navigation/screen_stack';
import { clockTime, TransferRecordPage } from './transfer_record_page';
import { WmsTransferResult } from './wms_agent_client';
import { WmsTransferRecord, type WmsTransferAttempt } from './wms_transfer_record';

const RICE: WmsTransferAttempt = {
  productCode: 17n,
  product: '17 - Arroz branco tipo 1 5 kg',
  origin: 10001n,
  destination: 11001n,
  quantity: 2.5,
};
/** 14:03:09 on the hand-held's clock, whatever its time zone. */
const AT = new Date(2026, 11, 21, 14, 3, 9).getTime();

/**
 * The page asks for its screen handle, so it is mounted as the first screen of a stack and not on
 * its own.
 */
function renderPage(record: WmsTransferRecord) {
  render(<ScreenStack initial={() => <TransferRecordPage record={record} />} />);
}

/**
 * A function, so that each use reads the rows as they are at that moment. It throws when there is
 * no list, which is why the empty case queries for the list itself.
 */
const entries = () => within(screen.getByRole('list')).getAllByRole('listitem');

describe('the page of the session transfers', () => {
  it('says so when the session has posted none', () => {
    renderPage(new WmsTransferRecord());
    expect(screen.getByRole('heading', { name: 'Transferencias desta sessao' })).toBeVisible();
    expect(screen.getByText('Nenhuma transferencia nesta sessao.')).toBeVisible();
    expect(screen.queryByRole('list')).not.toBeInTheDocument();
  });

  it('lists each with its time, product, addresses, quantity and outcome, newest first', () => {
    const record = new WmsTransferRecord();
    record.posted(RICE, AT).confirmed(new WmsTransferResult(4711n, 'Abastecimento registrado.'));
    record
      .posted({ ...RICE, destination: 10002n }, AT + 1_000)
      .failed('Endereco de destino nao e de picking.');
    record.posted({ ...RICE, quantity: 3 }, AT + 2_000).unknown();
    record
      .posted({ ...RICE, quantity: 4 }, AT + 3_000)
      .confirmed(new WmsTransferResult(null, 'Feito.'));
    renderPage(record);

    // `textContent` joins neighbouring elements without a space, so the time "14:03:12" and the
    // product "17 - Arroz" read as "14:03:1217 - Arroz". The null order number shows as "OS: -",
    // and only the row in doubt ends with the text of its button.
    expect(entries().map((entry) => entry.textContent)).toEqual([
      '14:03:1217 - Arroz branco tipo 1 5 kgOrigem 10001Destino 11001Quantidade 4Feito.OS: -',
      '14:03:1117 - Arroz branco tipo 1 5 kgOrigem 10001Destino 11001Quantidade 3Pode ter sido registradaMarcar como conferida',
      '14:03:1017 - Arroz branco tipo 1 5 kgOrigem 10001Destino 10002Quantidade 2,5Endereco de destino nao e de picking.',
      '14:03:0917 - Arroz branco tipo 1 5 kgOrigem 10001Destino 11001Quantidade 2,5Abastecimento registrado.OS: 4711',
    ]);
  });

  it('shows an outcome as it comes in, while open', () => {
    const record = new WmsTransferRecord();
    const posted = record.posted(RICE, AT);
    renderPage(record);
    // A transfer that was posted and has no outcome yet already reads as possibly registered, with
    // no call to `unknown`.
    expect(within(entries()[0]!).getByText('Pode ter sido registrada')).toBeVisible();
    act(() => posted.confirmed(new WmsTransferResult(12n, 'Abastecimento registrado.')));
    expect(within(entries()[0]!).getByText('OS: 12')).toBeVisible();
    expect(screen.queryByText('Pode ter sido registrada')).not.toBeInTheDocument();
  });

  // The rows cover the padding of single digits and the dropping of milliseconds: 999 ms must not
  // round 23:59:59 up.
  it.each([
    [0, 0, 0, 0, '00:00:00'],
    [9, 5, 7, 0, '09:05:07'],
    [23, 59, 59, 999, '23:59:59'],
  ])('writes %i h %i min %i s %i ms as %s', (hours, minutes, seconds, ms, shown) => {
    expect(clockTime(new Date(2026, 0, 2, hours, minutes, seconds, ms).getTime())).toBe(shown);
  });

  it('settles a doubt the worker checked, after a question naming the transfer', async () => {
    const user = userEvent.setup();
    const record = new WmsTransferRecord();
    record.posted(RICE, AT).unknown();
    record
      .posted({ ...RICE, quantity: 3 }, AT + 1_000)
      .confirmed(new WmsTransferResult(1n, 'Feito.'));
    renderPage(record);
    // Index 0 is the confirmed transfer of 3, which has nothing to settle; the doubt posted before
    // it is at index 1.
    expect(within(entries()[0]!).queryByRole('button')).not.toBeInTheDocument();

    await user.click(within(entries()[1]!).getByRole('button', { name: 'Marcar como conferida' }));
    const question = screen.getByRole('dialog', { name: 'Marcar como conferida?' });
    expect(question).toHaveTextContent(
      '17 - Arroz branco tipo 1 5 kgOrigem: 10001Destino: 11001Quantidade: 2,5',
    );
    await user.click(within(question).getByRole('button', { name: 'Cancelar' }));
    // Cancelling must leave the doubt counted; the same button then has to open the question a
    // second time.
    expect(record.getUnknownCount()).toBe(1);

    await user.click(within(entries()[1]!).getByRole('button', { name: 'Marcar como conferida' }));
    await user.click(
      within(screen.getByRole('dialog', { name: 'Marcar como conferida?' })).getByRole('button', {
        name: 'Marcar',
      }),
    );
    expect(record.getUnknownCount()).toBe(0);
    // A checked doubt no longer makes an equal transfer ask before it is posted.
    expect(record.asksBefore(RICE)).toBe(false);
    expect(within(entries()[1]!).getByText('Conferida')).toBeVisible();
    expect(within(entries()[1]!).queryByRole('button')).not.toBeInTheDocument();
  });
});
