/*
 * Fires 400 transfers of one product at the agent over HTTP at once, then checks that three
 * accounts of the outcome agree: the answers, the rows in `moves`, and the stock read through a
 * `DemoStore` on the agent's own database. Stock is read before the first request and again after
 * the last answer, so the difference comes from the accepted moves alone.
 */
import { afterAll, beforeAll, expect, it } from 'vitest';
import { TRANSFER_PATH } from './agent.ts';
import { INSUFFICIENT_STOCK } from './refusals.ts';
import { PRODUCTS, demoSample } from './seed_data.ts';
import { DemoStore } from './store.ts';
import { send, signInFrom, startTestAgent, type TestAgent } from './test_support.ts';

let agent: TestAgent;
beforeAll(async () => {
  agent = await startTestAgent();
  await signInFrom(agent.port, 'ana');
});
afterAll(() => agent.close());

const TRANSFERS = 400;

interface Move {
  readonly from: bigint;
  readonly to: bigint;
  readonly milli: bigint;
}

it('conserves stock under hundreds of simultaneous transfers and records each accepted one once', async () => {
  const product = PRODUCTS.find((p) => p.code === 4101n)!;
  const { storage, picking } = demoSample(product.barcode, '1');
  const store = new DemoStore(agent.db);
  const initial = {
    storage: store.stockAt(storage.address, product.code),
    picking: store.stockAt(picking.address, product.code),
  };
  const total = initial.storage + initial.picking;

  // Storage to picking, the one move the routine makes, in quantities with
  // thousandths that add up to more than the storage holds, so that refusals
  // race with moves too.
  const moves: Move[] = Array.from({ length: TRANSFERS }, (_, i) => ({
    from: storage.address,
    to: picking.address,
    milli: BigInt(1 + ((i * 7919) % 250)),
  }));
  // Quantities run from 1 to 250 thousandths: i = 1 gives 1 + 7919 % 250 = 170. Without this
  // excess over the storage stock, no refusal would be certain.
  expect(moves.reduce((sum, move) => sum + move.milli, 0n)).toBeGreaterThan(initial.storage);
  // The body is written by hand because JSON.stringify throws on a bigint; 170n goes out as 0.17.
  // Promise.all keeps the order of `moves`, which lets index i pair an answer with its move below.
  const answers = await Promise.all(
    moves.map((move) =>
      send(agent.port, {
        path: TRANSFER_PATH,
        body:
          `{"codprod":${product.code},"codendOrigem":${move.from},"codendDestino":${move.to},` +
          `"quantidade":${Number(move.milli) / 1000},"codfunc":101}`,
      }),
    ),
  );

  const accepted = new Map<bigint, { move: Move; numOs: bigint }>();
  for (const [i, answer] of answers.entries()) {
    if (answer.status === 200) {
      // Read from the text as digits, so BigInt keeps them exact even past 2^53, where JSON.parse
      // would round.
      const numbers = /"numOs":(\d+),"numTransWms":(\d+)/.exec(answer.text)!;
      accepted.set(BigInt(numbers[2]!), { move: moves[i]!, numOs: BigInt(numbers[1]!) });
    } else {
      expect([answer.status, JSON.parse(answer.text).message]).toEqual([422, INSUFFICIENT_STOCK]);
    }
  }
  expect(accepted.size).toBeGreaterThan(TRANSFERS / 2);
  expect(accepted.size).toBeLessThan(TRANSFERS);

  const recorded = agent.db
    .prepare(
      `SELECT number, service_order, origin_address, destination_address, quantity_milli
         FROM moves WHERE product_code = ?`,
    )
    .all(product.code) as {
    number: bigint;
    service_order: bigint;
    origin_address: bigint;
    destination_address: bigint;
    quantity_milli: bigint;
  }[];
  // Every answered move is recorded once, as asked, and nothing else is.
  expect(recorded).toHaveLength(accepted.size);
  for (const row of recorded) {
    // Map keys compare by type too, so the row's number must arrive as a bigint to be found.
    const answered = accepted.get(row.number);
    expect(answered).toBeDefined();
    expect(row).toMatchObject({
      service_order: answered!.numOs,
      origin_address: answered!.move.from,
      destination_address: answered!.move.to,
      quantity_milli: answered!.move.milli,
    });
  }
  expect(new Set(recorded.map((r) => r.service_order)).size).toBe(recorded.length);

  let towardsPicking = 0n;
  for (const { move } of accepted.values()) {
    towardsPicking += move.to === picking.address ? move.milli : -move.milli;
  }
  const final = {
    storage: store.stockAt(storage.address, product.code),
    picking: store.stockAt(picking.address, product.code),
  };
  // The total alone would also hold if nothing had moved; the next check ties the shift to the
  // accepted answers.
  expect(final.storage + final.picking).toBe(total);
  expect(final.picking).toBe(initial.picking + towardsPicking);
});
