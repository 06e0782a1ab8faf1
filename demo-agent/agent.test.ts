/*
 * Talks to a demo agent over loopback connections, compares status codes and exact answer texts,
 * and then reads the agent's database directly to see what was recorded or left alone. Most tests
 * share one agent whose hand-helds are signed in beforehand, so stock, moves and sessions carry
 * over from test to test and amounts are compared with a reading taken just before. The sender's
 * address decides which session a request falls under, so the helpers choose an address that fits
 * the employee or branch in the body. Tests that need their own clock, delay, origin list or
 * untouched stock start a separate agent and close it.
 */
import { readFileSync } from 'node:fs';
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { BODY_LIMIT, LOGIN_PATH, PRODUCT_PATH, TRANSFER_DONE, TRANSFER_PATH } from './agent.ts';
import * as texts from './refusals.ts';
import { DEMO_USERS, PRODUCTS, demoSample } from './seed_data.ts';
import { DemoStore } from './store.ts';
import {
  exchangeRaw,
  post,
  send,
  signInFrom,
  startTestAgent,
  type TestAgent,
} from './test_support.ts';

/**
 * Every user with a branch or an employee code, signed in from a hand-held of
 * their own: an address takes requests for the last user signed in there. Ana's
 * is 127.0.0.1, where requests come from unless they say otherwise.
 */
const HANDHELDS = { ana: '127.0.0.1', bruno: '127.0.0.2', diego: '127.0.0.4', joao: '127.0.0.5' };
/**
 * Keyed by the employee code exactly as the body spells it. The keys stay text because
 * 9007199254740993 is 2^53 + 1, which a JavaScript number would round to 9007199254740992.
 */
const EMPLOYEE_HANDHELDS: Readonly<Record<string, string>> = {
  '101': HANDHELDS.ana,
  '102': HANDHELDS.bruno,
  '104': HANDHELDS.diego,
  '9007199254740993': HANDHELDS.joao,
};
/** Sign-ins that are tested themselves come from here, so they replace no one's session. */
const SIGN_IN_TESTS = '127.0.1.1';

/**
 * Shared by the tests that do not start an agent of their own. Its stock is never reset between
 * them, so a new test should measure against a reading of its own, not against the seed amounts.
 */
let agent: TestAgent;
// Without these sign-ins the later lookups and transfers would stop at the session check with a
// 403 and never reach the rule they are meant to test.
beforeAll(async () => {
  agent = await startTestAgent();
  for (const [username, from] of Object.entries(HANDHELDS)) {
    await signInFrom(agent.port, username, from);
  }
});
afterAll(() => agent.close());
// The internal-error test replaces a method on the prototype of DemoStore, which the running agent
// uses too. Left in place, the mock would make the lookups of later tests fail.
afterEach(() => {
  vi.restoreAllMocks();
});

/**
 * The assertion hides a missing seed product: a code that is not in PRODUCTS gives undefined here
 * and fails later, where a property of it is read.
 */
const productByCode = (code: bigint) => PRODUCTS.find((p) => p.code === code)!;
const rice = productByCode(4101n); // branches 1 and 2
const sugar = productByCode(4103n); // branch 1 only
const juice = productByCode(4120n); // branch 2 only
const bread = PRODUCTS.find((p) => p.description.startsWith('Pão'))!;
/**
 * This code is 2^53 + 1, the first whole number that a double cannot hold, so a conversion to
 * number anywhere on its way shows up as a changed last digit.
 */
const batteries = productByCode(9007199254740993n);

/** A transfer body as the app writes it: integers as integers, the quantity always with a point. */
function transferBody(members: {
  /**
   * The values are raw JSON text, not strings to be quoted: '2.5' becomes the number 2.5 in the
   * body, while '"4101"' with its inner quotes becomes a JSON string.
   */
  codprod?: string;
  codendOrigem?: string;
  codendDestino?: string;
  quantidade?: string;
  codfunc?: string;
}): string {
  // Put together by hand because JSON.stringify would write 1.0 as 1 and could not take a 64-bit
  // code as an exact number. For example, codprod '4101' and quantidade '1.0' give
  // {"codprod":4101,"quantidade":1.0}.
  const parts = Object.entries(members).map(([name, value]) => `"${name}":${value}`);
  return `{${parts.join(',')}}`;
}

/** A transfer from the hand-held of the employee it names. */
function sendTransfer(members: Parameters<typeof transferBody>[0]) {
  // A code without a hand-held of its own, or no code at all, falls back to Ana's address. A
  // transfer naming such an employee would then be sent under Ana's session.
  const from = EMPLOYEE_HANDHELDS[members.codfunc ?? ''] ?? HANDHELDS.ana;
  return send(agent.port, { path: TRANSFER_PATH, body: transferBody(members), from });
}

/** A lookup from the hand-held of a user of the branch it names. */
function lookUp(barcode: string, branchCode: string) {
  // Branch '2' goes out from Bruno's address and every other value from Ana's, so a lookup for
  // branch '1' or '2' passes the session check and its outcome depends on the product.
  const from = branchCode === '2' ? HANDHELDS.bruno : HANDHELDS.ana;
  return send(agent.port, {
    path: PRODUCT_PATH,
    body: JSON.stringify({ barcode, branchCode }),
    from,
  });
}

const signInTried = (body: unknown) =>
  send(agent.port, { path: LOGIN_PATH, body: JSON.stringify(body), from: SIGN_IN_TESTS });

/**
 * Reads through a second store on the agent's own database, so it sees what the agent wrote. The
 * amount is in thousandths: a move of 2.5 changes it by 2500n.
 */
function stockAt(address: bigint, product: bigint): bigint {
  return new DemoStore(agent.db).stockAt(address, product);
}

/** Everything a refused request must leave as it was. */
function snapshot() {
  // The stock is sorted because SQL promises no row order without ORDER BY, and the comparison
  // goes row by row. For moves and service orders the counts are enough to show that a refused
  // request added none.
  return {
    stock: agent.db.prepare('SELECT * FROM stock ORDER BY address_code, product_code').all(),
    moves: agent.db.prepare('SELECT count(*) AS n FROM moves').get(),
    orders: agent.db.prepare('SELECT count(*) AS n FROM service_orders').get(),
  };
}

/**
 * Refusals are compared as whole texts, so an additional member or a different spacing in the
 * answer fails the test as well.
 */
const message = (text: string) => JSON.stringify({ message: text });

interface TransferNumbers {
  readonly numOs: number;
  readonly numTransWms: number;
}

describe('sign-in', () => {
  it.each(DEMO_USERS.map((u) => [u.username, u] as const))(
    'signs %s in with the members in the protocol order',
    async (caseName, user) => {
      const answer = await signInTried({ username: user.username, password: user.password });
      expect(answer.status).toBe(200);
      expect(answer.headers['content-type']).toBe('application/json; charset=utf-8');
      // The two optional members differ when they are null: employeeCode is left out altogether,
      // while branchCode stays in the answer as null.
      const employee = user.employeeCode === null ? '' : `"employeeCode":${user.employeeCode},`;
      const branch = user.branchCode === null ? 'null' : JSON.stringify(user.branchCode);
      // Matched as text because parsing would lose both the order of the members and the last
      // digits of a code beyond 2^53. The anchors at both ends rule out further members.
      expect(answer.text).toMatch(
        new RegExp(
          `^\\{"sessionId":"[0-9a-f]{32}","displayName":${JSON.stringify(user.displayName)},` +
            `${employee}"branchCode":${branch},"idempotencyKeys":true\\}$`,
        ),
      );
    },
  );

  it('gives every sign-in a new session identifier', async () => {
    const body = { username: 'ana', password: 'ana123' };
    // Both sign-ins come from the same address at the same time, so the identifiers must differ
    // even when nothing but the moment of the request could tell them apart.
    const [a, b] = await Promise.all([signInTried(body), signInTried(body)]);
    expect(JSON.parse(a.text).sessionId).not.toBe(JSON.parse(b.text).sessionId);
  });

  // Each pair is close to a valid one or empty, which shows that names and passwords are compared
  // as sent: upper case is not folded and the leading space is not trimmed.
  it.each([
    ['a wrong password', 'ana', 'ana124'],
    ['an unknown user', 'zeca', 'ana123'],
    ['a user name in other case', 'Ana', 'ana123'],
    ['a password with a space around it', 'ana', ' ana123'],
    ['empty fields', '', ''],
  ])(
    'refuses %s with the one text that does not say which was wrong',
    async (caseName, username, password) => {
      const answer = await signInTried({ username, password });
      expect(answer.status).toBe(401);
      expect(answer.text).toBe(message(texts.BAD_CREDENTIALS));
    },
  );

  it('keeps only salted scrypt hashes of the passwords', () => {
    const rows = agent.db.prepare('SELECT password_hash AS hash FROM users').all() as {
      hash: string;
    }[];
    // Split at the dollar signs, a stored hash has six parts, as the pattern below requires; index
    // 4 is the salt, after the word scrypt and three numbers. A set as large as the row list means
    // that no two users share a salt.
    const salts = new Set(rows.map((r) => r.hash.split('$')[4]));
    expect(salts.size).toBe(rows.length);
    for (const { hash } of rows) {
      expect(hash).toMatch(/^scrypt\$\d+\$\d+\$\d+\$[A-Za-z0-9+/=]+\$[A-Za-z0-9+/=]+$/);
      for (const user of DEMO_USERS) expect(hash).not.toContain(user.password);
    }
  });
});

describe('product lookup', () => {
  it('finds the product of a barcode at a branch that carries it', async () => {
    const answer = await lookUp(rice.barcode, '2');
    expect(answer.status).toBe(200);
    expect(answer.text).toBe('{"productCode":4101,"description":"Arroz branco tipo 1 5 kg"}');
  });

  it('writes a code beyond 2^53 exactly and a description in UTF-8', async () => {
    const big = await post(agent.port, PRODUCT_PATH, {
      barcode: batteries.barcode,
      branchCode: '1',
    });
    // The raw text is compared because JSON.parse would turn 9007199254740993 into
    // 9007199254740992, and a wrong digit written by the agent could go unnoticed.
    expect(big.text).toBe(
      `{"productCode":9007199254740993,"description":"${batteries.description}"}`,
    );
    const accented = await post(agent.port, PRODUCT_PATH, {
      barcode: bread.barcode,
      branchCode: '1',
    });
    expect(accented.text).toBe(
      `{"productCode":${bread.code},"description":"Pão de forma integral 400 g"}`,
    );
  });

  it.each([
    ['an unknown barcode', '7890000999993', '1', texts.PRODUCT_NOT_FOUND],
    ['a product that only the other branch carries', juice.barcode, '1', texts.PRODUCT_NOT_FOUND],
    ['the same product at its own branch', sugar.barcode, '2', texts.PRODUCT_NOT_FOUND],
    ['a barcode with spaces around it', ` ${rice.barcode} `, '1', texts.PRODUCT_NOT_FOUND],
  ])('refuses %s', async (caseName, barcode, branchCode, text) => {
    // The sender's session covers the branch it names, so the refusal comes from the product
    // search and is a 404, not a 403. A product carried elsewhere gets the same text as an unknown
    // barcode.
    const answer = await lookUp(barcode, branchCode);
    expect(answer.status).toBe(404);
    expect(answer.text).toBe(message(text));
  });

  it.each([
    ['an unknown branch', '9'],
    ['an empty branch code', ''],
  ])('refuses %s, which no one signed in at', async (caseName, branchCode) => {
    // Sent from Ana's address, whose session is for branch 1. The session check answers before the
    // branch itself is looked at, so an unknown branch gets a 403 and no text of its own.
    const answer = await post(agent.port, PRODUCT_PATH, { barcode: rice.barcode, branchCode });
    expect([answer.status, answer.text]).toEqual([403, message(texts.SESSION_NOT_FOUND)]);
  });
});

describe('a transfer answered late', () => {
  it('records the move at once and answers only after the delay', async () => {
    // An agent of its own, so that the delay does not slow the other tests and no other transfer
    // can change the number of moves while this one is being counted.
    const late = await startTestAgent({ transferDelayMs: 400 });
    try {
      await signInFrom(late.port, 'ana');
      const place = demoSample(rice.barcode, '1');
      // The database hands integers back as bigint, so the count is converted before it is
      // compared with before + 1, which is plain number arithmetic.
      const moves = () =>
        Number((late.db.prepare('SELECT count(*) AS n FROM moves').get() as { n: unknown }).n);
      const before = moves();
      const started = Date.now();
      const answer = send(late.port, {
        path: TRANSFER_PATH,
        body: transferBody({
          codprod: String(rice.code),
          codendOrigem: String(place.storage.address),
          codendDestino: String(place.picking.address),
          quantidade: '1.0',
          codfunc: '101',
        }),
      });
      // Flips as soon as the answer arrives. Read right after the move shows up in the database,
      // it proves that the record was made while the client was still waiting.
      let answered = false;
      void answer.then(() => (answered = true));
      // Polls until the move is visible instead of sleeping for a fixed time. The check that
      // follows holds as long as the move is seen within the 400 ms delay.
      await vi.waitFor(() => expect(moves()).toBe(before + 1));
      expect(answered).toBe(false);
      expect((await answer).status).toBe(200);
      // The bound is 10 ms below the delay of 400, which leaves room for the rounding of timers
      // and of the millisecond clock.
      expect(Date.now() - started).toBeGreaterThanOrEqual(390);
    } finally {
      await late.close();
    }
  });
});

describe('transfer', () => {
  // Taken from the seed data while the tests are being collected, before an agent runs, so these
  // addresses can be used in the case table further down.
  const place = demoSample(rice.barcode, '1');
  const other = demoSample(rice.barcode, '2');
  const ana = '101';

  it('moves the stock, records the move and answers with its numbers', async () => {
    // Read immediately before the transfer because earlier tests may have moved the same product.
    // The checks below look at the difference, not at an absolute stock.
    const storageBefore = stockAt(place.storage.address, rice.code);
    const pickingBefore = stockAt(place.picking.address, rice.code);
    const answer = await sendTransfer({
      codprod: String(rice.code),
      codendOrigem: String(place.storage.address),
      codendDestino: String(place.picking.address),
      quantidade: '2.5',
      codfunc: ana,
    });
    expect(answer.status).toBe(200);
    expect(answer.text).toMatch(
      new RegExp(`^\\{"retorno":"${TRANSFER_DONE}","numOs":\\d+,"numTransWms":\\d+\\}$`),
    );
    const { numOs, numTransWms } = JSON.parse(answer.text) as TransferNumbers;
    expect(stockAt(place.storage.address, rice.code)).toBe(storageBefore - 2500n);
    expect(stockAt(place.picking.address, rice.code)).toBe(pickingBefore + 2500n);
    // The answer's numTransWms is the key of the recorded move, and its numOs must be the service
    // order on that same row. This ties the answer to the record.
    const move = agent.db.prepare('SELECT * FROM moves WHERE number = ?').get(BigInt(numTransWms));
    expect(move).toMatchObject({
      service_order: BigInt(numOs),
      product_code: rice.code,
      origin_address: place.storage.address,
      destination_address: place.picking.address,
      quantity_milli: 2500n,
      employee_code: 101n,
    });
    // The time of the move must be readable as a date and lie within a minute of now, which
    // catches a wrong zone offset without depending on how fast the test runs.
    const movedAt = Date.parse((move as { moved_at: string }).moved_at);
    expect(Math.abs(Date.now() - movedAt)).toBeLessThan(60_000);
  });

  it('numbers each move and service order anew', async () => {
    const once = () =>
      sendTransfer({
        codprod: String(rice.code),
        codendOrigem: String(place.storage.address),
        codendDestino: String(place.picking.address),
        quantidade: '1.0',
        codfunc: ana,
      }).then((a) => JSON.parse(a.text) as TransferNumbers);
    const first = await once();
    // Started after the first transfer has been answered. Sent together, the two could be numbered
    // in either order and the checks for exactly one more would not be reliable.
    const second = await once();
    expect(second.numOs).toBe(first.numOs + 1);
    expect(second.numTransWms).toBe(first.numTransWms + 1);
  });

  it('keeps 64-bit codes exact from request to record', async () => {
    const spot = demoSample(batteries.barcode, '1');
    const answer = await sendTransfer({
      codprod: '9007199254740993',
      codendOrigem: String(spot.storage.address),
      codendDestino: String(spot.picking.address),
      quantidade: '1.0',
      codfunc: '9007199254740993',
    });
    expect(answer.status).toBe(200);
    // The number is cut out of the text and made a bigint directly, because the move's number is
    // looked up as a 64-bit integer.
    const numTransWms = BigInt(/"numTransWms":(\d+)/.exec(answer.text)![1]!);
    const move = agent.db
      .prepare('SELECT product_code, employee_code FROM moves WHERE number = ?')
      .get(numTransWms);
    expect(move).toEqual({ product_code: 9007199254740993n, employee_code: 9007199254740993n });
  });

  it("moves stock at the employee's own branch, whichever it is", async () => {
    const before = stockAt(other.picking.address, rice.code);
    // Employee 102 makes the helper send from Bruno's address, so session, employee and both
    // places all belong to branch 2.
    const answer = await sendTransfer({
      codprod: String(rice.code),
      codendOrigem: String(other.storage.address),
      codendDestino: String(other.picking.address),
      quantidade: '1.0',
      codfunc: '102',
    });
    expect(answer.status).toBe(200);
    expect(stockAt(other.picking.address, rice.code)).toBe(before + 1000n);
  });

  it('moves the whole stock of the origin, to the thousandth', async () => {
    const spot = demoSample(productByCode(4121n).barcode, '1'); // sold by weight
    // Read now, in thousandths, and divided by 1000 for the body: a stock of 12345n would be sent
    // as 12.345. The transfer leaves this storage address empty on the shared agent, so a later
    // test cannot count on stock of 4121 there.
    const all = stockAt(spot.storage.address, 4121n);
    const answer = await sendTransfer({
      codprod: '4121',
      codendOrigem: String(spot.storage.address),
      codendDestino: String(spot.picking.address),
      quantidade: (Number(all) / 1000).toString(),
      codfunc: ana,
    });
    expect(answer.status).toBe(200);
    expect(stockAt(spot.storage.address, 4121n)).toBe(0n);
  });

  // Each row changes a valid transfer just enough to break a rule. Some break two and so pin the
  // order of the checks: from picking back to storage the origin is named first, and sugar sent
  // from the rice storage to the rice picking address is reported as lacking stock. Sugar has to
  // start from its own storage for the picking rule to be reached.
  it.each([
    ['a quantity of zero', { quantidade: '0.0' }, texts.QUANTITY_NOT_POSITIVE],
    ['a negative quantity', { quantidade: '-3.0' }, texts.QUANTITY_NOT_POSITIVE],
    ['a quantity with four decimals', { quantidade: '1.0005' }, texts.QUANTITY_TOO_PRECISE],
    ['a tiny quantity in exponent form', { quantidade: '1.5e-7' }, texts.QUANTITY_TOO_PRECISE],
    [
      'the same origin and destination',
      { codendDestino: String(place.storage.address) },
      texts.SAME_ADDRESS,
    ],
    ['an unknown product', { codprod: '999' }, texts.PRODUCT_NOT_FOUND],
    ['an unknown origin', { codendOrigem: '99999' }, texts.ORIGIN_NOT_FOUND],
    ['an unknown destination', { codendDestino: '-1' }, texts.DESTINATION_NOT_FOUND],
    ['an employee without a branch', { codfunc: '104' }, texts.EMPLOYEE_WITHOUT_BRANCH],
    // "Abastecer Picking" refills picking from storage, at the employee's own branch.
    [
      'a move from picking back to storage',
      { codendOrigem: String(place.picking.address), codendDestino: String(place.storage.address) },
      texts.ORIGIN_NOT_STORAGE,
    ],
    [
      'a move from storage to storage',
      { codendDestino: String(place.storage.address + 1n) },
      texts.DESTINATION_NOT_PICKING,
    ],
    [
      'a move from picking to picking',
      { codendOrigem: String(place.picking.address + 1n) },
      texts.ORIGIN_NOT_STORAGE,
    ],
    [
      'a destination at another branch',
      { codendDestino: String(other.picking.address) },
      texts.OTHER_BRANCH,
    ],
    [
      'an origin at another branch',
      { codendOrigem: String(other.storage.address) },
      texts.OTHER_BRANCH,
    ],
    [
      "a move between another branch's addresses",
      { codendOrigem: String(other.storage.address), codendDestino: String(other.picking.address) },
      texts.OTHER_BRANCH,
    ],
    [
      "a move of one branch's stock by an employee of the other",
      { codfunc: '102' },
      texts.OTHER_BRANCH,
    ],
    ['more than the origin holds', { quantidade: '100000.0' }, texts.INSUFFICIENT_STOCK],
    ['a quantity beyond any stock', { quantidade: '1e+400' }, texts.INSUFFICIENT_STOCK],
    [
      'a product the origin does not hold',
      { codprod: String(sugar.code) },
      texts.INSUFFICIENT_STOCK,
    ],
    [
      "a product into another product's picking address",
      {
        codprod: String(sugar.code),
        codendOrigem: String(demoSample(sugar.barcode, '1').storage.address),
      },
      texts.PICKING_OF_OTHER_PRODUCT,
    ],
  ])('refuses %s, names the reason and changes nothing', async (caseName, change, text) => {
    const before = snapshot();
    // The change is spread last, so it replaces the valid member in place. The helper picks the
    // sender from the resulting codfunc; with '102' the request comes from Bruno's address, passes
    // the session check and is refused for the branch.
    const answer = await sendTransfer({
      codprod: String(rice.code),
      codendOrigem: String(place.storage.address),
      codendDestino: String(place.picking.address),
      quantidade: '1.0',
      codfunc: ana,
      ...change,
    });
    // These bodies are well formed and break a rule of the warehouse, hence 422; bodies with the
    // wrong shape or type are answered 400.
    expect(answer.status).toBe(422);
    expect(answer.text).toBe(message(text));
    expect(snapshot()).toEqual(before);
  });
});

describe('sessions', () => {
  const place = demoSample(rice.barcode, '1');
  const other = demoSample(rice.barcode, '2');
  // Unlike the helper at the top, this one takes the sender's address from the caller, so that
  // branch and session can disagree. Headers passed to send replace its own, which is why the
  // content type is repeated beside the extra ones.
  const lookup = (branchCode: string, from: string, headers?: Record<string, string>) =>
    send(agent.port, {
      path: PRODUCT_PATH,
      body: JSON.stringify({ barcode: rice.barcode, branchCode }),
      from,
      ...(headers ? { headers: { 'content-type': 'application/json', ...headers } } : {}),
    });
  const transferFrom = (codfunc: string, spot: typeof place, from: string) =>
    send(agent.port, {
      path: TRANSFER_PATH,
      body: transferBody({
        codprod: String(rice.code),
        codendOrigem: String(spot.storage.address),
        codendDestino: String(spot.picking.address),
        quantidade: '1.0',
        codfunc,
      }),
      from,
    });
  const refused = message(texts.SESSION_NOT_FOUND);

  it('refuses a transfer booked to another employee from an address where no one signed in, and moves nothing', async () => {
    const before = snapshot();
    // Addresses, stock and employee 102 would make a valid transfer from Bruno's hand-held. The
    // unknown sender is the one thing wrong with it.
    const answer = await transferFrom('102', other, '127.0.0.50');
    expect([answer.status, answer.text]).toEqual([403, refused]);
    expect(snapshot()).toEqual(before);
    const look = await lookup('2', '127.0.0.50');
    expect([look.status, look.text]).toEqual([403, refused]);
  });

  it("takes from an address only the lookups of the signed-in user's branch and the transfers of that employee", async () => {
    await signInFrom(agent.port, 'bruno', '127.0.0.51');
    expect((await lookup('2', '127.0.0.51')).status).toBe(200);
    expect((await transferFrom('102', other, '127.0.0.51')).status).toBe(200);
    // Employee 999 is not Bruno either and gets the same refusal as 101, so the answer does not
    // reveal which employee codes exist.
    const answers = await Promise.all([
      lookup('1', '127.0.0.51'),
      transferFrom('101', place, '127.0.0.51'),
      transferFrom('999', place, '127.0.0.51'),
      // The same user's session does not reach another address.
      lookup('2', '127.0.0.52'),
      transferFrom('102', other, '127.0.0.52'),
    ]);
    for (const answer of answers) expect([answer.status, answer.text]).toEqual([403, refused]);
  });

  it('takes requests at an address only for its last sign-in, which replaces the user signed in there before', async () => {
    const shared = '127.0.0.54';
    await signInFrom(agent.port, 'ana', shared);
    expect((await transferFrom('101', place, shared)).status).toBe(200);
    await signInFrom(agent.port, 'bruno', shared);
    // A failed sign-in must leave the address as it was. After this 401 Ana stays shut out and
    // Bruno's lookup and transfer still succeed, so his session was neither dropped nor replaced.
    const wrong = { username: 'ana', password: 'guess' };
    const failed = await send(agent.port, {
      path: LOGIN_PATH,
      body: JSON.stringify(wrong),
      from: shared,
    });
    expect(failed.status).toBe(401);
    for (const answer of await Promise.all([
      lookup('1', shared),
      transferFrom('101', place, shared),
    ])) {
      expect([answer.status, answer.text]).toEqual([403, refused]);
    }
    expect((await lookup('2', shared)).status).toBe(200);
    expect((await transferFrom('102', other, shared)).status).toBe(200);
  });

  it.each([
    ['X-Forwarded-For', { 'x-forwarded-for': '127.0.0.1' }],
    ['X-Real-IP', { 'x-real-ip': '127.0.0.1' }],
    ['Forwarded', { forwarded: 'for=127.0.0.1' }],
  ])('goes by the connection, never by a %s header', async (caseName, headers) => {
    const answer = await lookup('1', '127.0.0.53', headers);
    expect([answer.status, answer.text]).toEqual([403, refused]);
  });

  it('lasts twelve hours from the sign-in', async () => {
    // The agent reads the time through this variable, so twelve hours pass by adding to it. The
    // starting value is arbitrary; the differences are what count.
    let clock = 1_800_000_000_000;
    const timed = await startTestAgent({ now: () => clock });
    try {
      await signInFrom(timed.port, 'ana');
      const look = () =>
        post(timed.port, PRODUCT_PATH, { barcode: rice.barcode, branchCode: '1' }).then(
          (a) => a.status,
        );
      // One millisecond short of the limit, 43,199,999 ms after the sign-in, the lookup still
      // works; at 43,200,000 ms it is refused. The lookup in between does not prolong the session.
      clock += 12 * 60 * 60 * 1000 - 1;
      expect(await look()).toBe(200);
      clock += 1;
      expect(await look()).toBe(403);
      await signInFrom(timed.port, 'ana');
      expect(await look()).toBe(200);
    } finally {
      await timed.close();
    }
  });
});

describe('the sample moves of the README', () => {
  const readme = readFileSync(new URL('../README.md', import.meta.url), 'utf8');
  // Takes the barcode, the branch and the two addresses from the table rows and skips the amounts
  // held. The rows are read during collection because the parameterised test below needs them
  // then.
  const rows = [
    ...readme.matchAll(
      /^\| `(\d{13})` +\|[^|]+\| (\d) +\| (\d+) holds [\d.]+ *\| (\d+) holds [\d.]+ *\|$/gm,
    ),
  ].map(([, barcode, branch, storage, picking]) => [barcode!, branch!, storage!, picking!]);
  // On the seeded stock, which the other tests move.
  let fresh: TestAgent;
  beforeAll(async () => {
    fresh = await startTestAgent();
    for (const [username, from] of Object.entries(HANDHELDS)) {
      await signInFrom(fresh.port, username, from);
    }
  });
  afterAll(() => fresh.close());

  it('lists some', () => {
    // Guards the pattern above: if the table's layout changed and no row matched, the
    // parameterised test would have no cases and the moves would go untested without a failure.
    expect(rows.length).toBeGreaterThanOrEqual(2);
  });

  it.each(rows)(
    'moves %s at branch %s from %s to %s',
    async (barcode, branch, storage, picking) => {
      const product = PRODUCTS.find((p) => p.barcode === barcode)!;
      // The README rows carry no employee, so the branch chooses one: 101 from Ana's address for
      // branch 1, otherwise 102 from Bruno's.
      const [codfunc, from] = branch === '1' ? ['101', HANDHELDS.ana] : ['102', HANDHELDS.bruno];
      const answer = await send(fresh.port, {
        path: TRANSFER_PATH,
        body: transferBody({
          codprod: String(product.code),
          codendOrigem: storage,
          codendDestino: picking,
          quantidade: '1.0',
          codfunc,
        }),
        from,
      });
      expect([answer.status, answer.text]).toEqual([200, expect.stringContaining(TRANSFER_DONE)]);
    },
  );
});

describe('bad input', () => {
  // Starts from a well-formed transfer and overrides single members with raw JSON text, so the
  // refusal can be put down to the changed member.
  const transfer = (change: Record<string, string>) =>
    transferBody({
      codprod: '4101',
      codendOrigem: '10001',
      codendDestino: '11001',
      quantidade: '1.0',
      codfunc: '101',
      ...change,
    });

  // Numbers are judged by their spelling, not their value: 4101.0 and 1e4 are whole but refused as
  // codes. 9223372036854775808 is 2^63, one more than a signed 64-bit integer holds. The byte 0xff
  // cannot occur in UTF-8, and a repeated member, where JSON.parse would keep the last value, is
  // refused outright.
  it.each([
    [
      'a body that is not JSON',
      LOGIN_PATH,
      'username=ana&password=ana123',
      texts.NOT_A_JSON_OBJECT,
    ],
    ['an empty body', LOGIN_PATH, '', texts.NOT_A_JSON_OBJECT],
    ['a JSON list', PRODUCT_PATH, '[]', texts.NOT_A_JSON_OBJECT],
    ['the JSON literal null', TRANSFER_PATH, 'null', texts.NOT_A_JSON_OBJECT],
    ['a JSON text', LOGIN_PATH, '"ana"', texts.NOT_A_JSON_OBJECT],
    ['truncated JSON', TRANSFER_PATH, '{"codprod":41', texts.NOT_A_JSON_OBJECT],
    [
      'bytes that are not UTF-8',
      LOGIN_PATH,
      Buffer.from([0x7b, 0x22, 0xff, 0x22, 0x7d]),
      texts.NOT_A_JSON_OBJECT,
    ],
    [
      'a member given twice with two values',
      LOGIN_PATH,
      '{"username":"ana","username":"bruno","password":"x"}',
      texts.NOT_A_JSON_OBJECT,
    ],
    [
      'nesting deeper than any request',
      PRODUCT_PATH,
      '['.repeat(4000) + ']'.repeat(4000),
      texts.NOT_A_JSON_OBJECT,
    ],
    ['a missing password', LOGIN_PATH, '{"username":"ana"}', texts.missingMember('password')],
    [
      'a user name that is a number',
      LOGIN_PATH,
      '{"username":1,"password":"x"}',
      texts.notText('username'),
    ],
    [
      'a barcode that is a number',
      PRODUCT_PATH,
      `{"barcode":${rice.barcode},"branchCode":"1"}`,
      texts.notText('barcode'),
    ],
    [
      'a branch code that is null',
      PRODUCT_PATH,
      `{"barcode":"${rice.barcode}","branchCode":null}`,
      texts.notText('branchCode'),
    ],
    [
      'a product code in a string',
      TRANSFER_PATH,
      transfer({ codprod: '"4101"' }),
      texts.notInteger('codprod'),
    ],
    [
      'a product code with a decimal point',
      TRANSFER_PATH,
      transfer({ codprod: '4101.0' }),
      texts.notInteger('codprod'),
    ],
    [
      'an address in exponent form',
      TRANSFER_PATH,
      transfer({ codendOrigem: '1e4' }),
      texts.notInteger('codendOrigem'),
    ],
    [
      'an employee code beyond 64 bits',
      TRANSFER_PATH,
      transfer({ codfunc: '9223372036854775808' }),
      texts.outOfRange('codfunc'),
    ],
    [
      'a quantity in a string',
      TRANSFER_PATH,
      transfer({ quantidade: '"5"' }),
      texts.notNumber('quantidade'),
    ],
    [
      'a quantity that is true',
      TRANSFER_PATH,
      transfer({ quantidade: 'true' }),
      texts.notNumber('quantidade'),
    ],
    [
      'a missing employee code',
      TRANSFER_PATH,
      '{"codprod":4101,"codendOrigem":10001,"codendDestino":11001,"quantidade":1.0}',
      texts.missingMember('codfunc'),
    ],
  ])('refuses %s and changes nothing', async (caseName, path, body, text) => {
    const before = snapshot();
    const answer = await send(agent.port, { path, body });
    expect(answer.status).toBe(400);
    expect(answer.text).toBe(message(text));
    expect(snapshot()).toEqual(before);
  });

  it('refuses a body over the limit unread, whether its length is declared or not', async () => {
    // The password alone fills the limit and the JSON around it adds 32 characters, so the body is
    // just over.
    const big = JSON.stringify({ username: 'ana', password: 'x'.repeat(BODY_LIMIT) });
    const declared = await send(agent.port, { path: LOGIN_PATH, body: big });
    expect([declared.status, declared.text]).toEqual([413, message(texts.BODY_TOO_LARGE)]);
    // A chunked body announces no total length, so the agent has to count the bytes as they come.
    // The chunk size is written in hexadecimal, and since the body is plain ASCII its length in
    // characters equals its length in bytes.
    const chunked = await exchangeRaw(
      agent.port,
      `POST ${LOGIN_PATH} HTTP/1.1\r\nHost: x\r\nContent-Type: application/json\r\nTransfer-Encoding: chunked\r\n\r\n` +
        `${big.length.toString(16)}\r\n${big}\r\n0\r\n\r\n`,
    );
    expect(chunked.text).toMatch(/^HTTP\/1\.1 413 /);
    expect(chunked.text).toContain(message(texts.BODY_TOO_LARGE));
  });

  it('accepts a body of exactly the limit', async () => {
    // The frame with an empty password is 32 characters long, so the filler is BODY_LIMIT - 32 and
    // the body ends exactly on the limit.
    const filler = 'x'.repeat(BODY_LIMIT - '{"username":"ana","password":""}'.length);
    const answer = await send(agent.port, {
      path: LOGIN_PATH,
      body: `{"username":"ana","password":"${filler}"}`,
    });
    // A 401 shows that the body was read and parsed and that just the password was wrong; one
    // refused for its size would get a 413.
    expect(answer.status).toBe(401);
  });

  // Paths must match exactly, so a trailing slash or capitals give a 404. %zz is not a valid
  // percent escape, and it is refused with 400 even for a GET, ahead of the checks of path and
  // method.
  it.each([
    ['GET', LOGIN_PATH, 405, texts.METHOD_NOT_ALLOWED],
    ['PUT', TRANSFER_PATH, 405, texts.METHOD_NOT_ALLOWED],
    ['DELETE', PRODUCT_PATH, 405, texts.METHOD_NOT_ALLOWED],
    ['POST', '/auth/logout', 404, texts.UNKNOWN_PATH],
    ['POST', '/', 404, texts.UNKNOWN_PATH],
    ['POST', `${LOGIN_PATH}/`, 404, texts.UNKNOWN_PATH],
    ['POST', '/WMS/PRODUTO/BARCODE', 404, texts.UNKNOWN_PATH],
    ['GET', '/%zz', 400, texts.BAD_PATH],
    ['POST', '/wms/%zz', 400, texts.BAD_PATH],
  ])('answers %s %s with %i', async (method, path, status, text) => {
    const answer = await send(agent.port, { method, path, body: '{}' });
    expect(answer.status).toBe(status);
    expect(answer.text).toBe(message(text));
    if (status === 405) expect(answer.headers.allow).toBe('POST, OPTIONS');
  });

  it('tells a client only that the agent failed, never the cause', async () => {
    // Replacing the method on the prototype reaches the agent's own store because the agent runs
    // in this process. The error text imitates a database message, which the answer must not
    // contain.
    vi.spyOn(DemoStore.prototype, 'findProduct').mockImplementation(() => {
      throw new Error('SqliteError: no such column: p.barcode in SELECT p.code FROM products');
    });
    const answer = await post(agent.port, PRODUCT_PATH, { barcode: rice.barcode, branchCode: '1' });
    expect(answer.status).toBe(500);
    expect(answer.text).toBe(message(texts.INTERNAL_ERROR));
  });

  it.each([
    ['a request line that is not HTTP', 'GARBAGE\r\n\r\n', 400, texts.BAD_HTTP],
    [
      'headers beyond the size limit',
      `POST ${LOGIN_PATH} HTTP/1.1\r\nHost: x\r\nX-Big: ${'a'.repeat(20_000)}\r\n\r\n`,
      431,
      texts.HEADERS_TOO_LARGE,
    ],
  ])(
    'answers %s with a JSON refusal and ends the connection',
    async (caseName, bytes, status, text) => {
      // Sent as raw bytes because an ordinary HTTP client would not produce such a request. The
      // helper also reports which side ended the connection.
      const { text: raw, endedByAgent } = await exchangeRaw(agent.port, bytes);
      expect(raw).toMatch(new RegExp(`^HTTP/1\\.1 ${status} `));
      expect(raw).toMatch(/\r\nConnection: close\r\n/i);
      expect(raw.endsWith(message(text))).toBe(true);
      expect(endedByAgent).toBe(true);
    },
  );
});

describe('browsers', () => {
  const APP_ORIGIN = 'http://127.0.0.1:5173';
  const preflight = (origin: string) =>
    send(agent.port, {
      method: 'OPTIONS',
      path: PRODUCT_PATH,
      headers: {
        origin,
        'access-control-request-method': 'POST',
        'access-control-request-headers': 'content-type',
      },
    });

  it.each([APP_ORIGIN, 'http://localhost:4173', 'http://[::1]:8080', 'http://localhost'])(
    'answers the preflight of a page at %s, a loopback origin, naming that origin',
    async (origin) => {
      const answer = await preflight(origin);
      expect(answer.status).toBe(204);
      // The allowed origin is echoed and differs from page to page, so Vary must name Origin to
      // stop a cache from giving one page the answer meant for another.
      expect(answer.headers).toMatchObject({
        'access-control-allow-origin': origin,
        'access-control-allow-methods': 'POST',
        'access-control-allow-headers': 'content-type, idempotency-key',
        'access-control-max-age': '600',
        vary: 'Origin',
        connection: 'close',
      });
    },
  );

  it.each([
    'http://evil.example',
    'http://127.0.0.1.evil.example:5173',
    'https://127.0.0.1:5173',
    'http://app.site.example:5173',
    'null',
  ])('gives a page at %s no allowance, in the preflight or after', async (origin) => {
    const answer = await preflight(origin);
    expect(answer.status).toBe(403);
    expect(answer.headers['access-control-allow-origin']).toBeUndefined();
    expect(answer.text).toBe(message(texts.ORIGIN_NOT_ALLOWED));
  });

  const ricePlace = demoSample(rice.barcode, '1');
  // A valid transfer for Ana's session, sent from her address by default. The refusals below are
  // therefore due to the origin or the content type and not to the transfer itself.
  const transferText = transferBody({
    codprod: String(rice.code),
    codendOrigem: String(ricePlace.storage.address),
    codendDestino: String(ricePlace.picking.address),
    quantidade: '1.0',
    codfunc: '101',
  });

  it('refuses a transfer from a page of another origin before it runs', async () => {
    const before = snapshot();
    const answer = await send(agent.port, {
      path: TRANSFER_PATH,
      body: transferText,
      headers: { origin: 'http://evil.example', 'content-type': 'application/json' },
    });
    expect([answer.status, answer.text]).toEqual([403, message(texts.ORIGIN_NOT_ALLOWED)]);
    expect(answer.headers['access-control-allow-origin']).toBeUndefined();
    expect(snapshot()).toEqual(before);
  });

  // A page may post these types to any address without asking first.
  it.each([
    ['text/plain', 'text/plain'],
    ['text/plain with a charset', 'text/plain;charset=UTF-8'],
    ['a form', 'application/x-www-form-urlencoded'],
    ['a multipart form', 'multipart/form-data; boundary=x'],
    ['a type that only begins like JSON', 'application/jsonp'],
    ['another JSON-based type', 'application/merge-patch+json'],
    ['no type at all', undefined],
  ])('refuses a transfer sent as %s with 415 before it runs', async (caseName, type) => {
    const before = snapshot();
    // The empty headers object matters: with no headers given, send adds a JSON content type, and
    // the case without a type would not be tested.
    const answer = await send(agent.port, {
      path: TRANSFER_PATH,
      body: transferText,
      headers: type === undefined ? {} : { 'content-type': type },
    });
    expect([answer.status, answer.text]).toEqual([415, message(texts.UNSUPPORTED_TYPE)]);
    expect(snapshot()).toEqual(before);
  });

  it('refuses an empty sign-in without a type with 415', async () => {
    // There is no body either, and the answer is 415 rather than the 400 that an empty body gets
    // when its type is JSON, so the type is checked first.
    const answer = await send(agent.port, { path: LOGIN_PATH, headers: {} });
    expect(answer.status).toBe(415);
  });

  it.each([
    'application/json',
    'application/json; charset=utf-8',
    'Application/JSON;charset=UTF-8',
  ])('takes a body sent as %s', async (type) => {
    const answer = await send(agent.port, {
      path: PRODUCT_PATH,
      body: `{"barcode":"${rice.barcode}","branchCode":"1"}`,
      headers: { 'content-type': type },
    });
    expect(answer.status).toBe(200);
  });

  // Builds the bytes by hand so that two requests can be written to one connection. Content-Length
  // counts bytes, not characters, because a wrong count would make the agent misjudge where the
  // body ends.
  const request = (method: string, path: string, body = '') =>
    `${method} ${path} HTTP/1.1\r\nHost: 127.0.0.1\r\nOrigin: ${APP_ORIGIN}\r\n` +
    `Content-Type: application/json; charset=utf-8\r\nContent-Length: ${Buffer.byteLength(body)}\r\n\r\n${body}`;

  it.each([
    ['a preflight', request('OPTIONS', TRANSFER_PATH)],
    ['a sign-in', request('POST', LOGIN_PATH, '{"username":"ana","password":"ana123"}')],
    ['a refused sign-in', request('POST', LOGIN_PATH, '{"username":"carla","password":"no"}')],
    ['a lookup', request('POST', PRODUCT_PATH, `{"barcode":"${rice.barcode}","branchCode":"1"}`)],
    ['a body that is not JSON', request('POST', PRODUCT_PATH, 'nope')],
    ['an unknown path', request('POST', '/nowhere', '{}')],
    ['a wrong method', request('GET', TRANSFER_PATH)],
    ['a malformed path', request('POST', '/wms/%zz', '{}')],
    ['a body over the limit', request('POST', LOGIN_PATH, 'x'.repeat(BODY_LIMIT + 1))],
    ['two requests on one connection', request('POST', '/a', '{}') + request('POST', '/b', '{}')],
  ])(
    'lets the app read the answer to %s, names its origin and closes the connection',
    async (caseName, bytes) => {
      const { text, endedByAgent } = await exchangeRaw(agent.port, bytes);
      // Cuts off the body at the first blank line and lowers the case, since header names may be
      // written in either.
      const head = text.split('\r\n\r\n', 1)[0]!.toLowerCase();
      expect(head).toContain(`\r\naccess-control-allow-origin: ${APP_ORIGIN}`);
      expect(head).toContain('\r\nvary: origin');
      expect(head).toContain('\r\nconnection: close');
      // One status line in the whole exchange: of two requests sent together, the second gets no
      // answer because the connection is closed after the first.
      expect(text.match(/HTTP\/1\.1 /g)).toHaveLength(1);
      expect(endedByAgent).toBe(true);
    },
  );

  it('answers a client that sends no Origin (not a browser) without any allowance', async () => {
    const answer = await post(agent.port, PRODUCT_PATH, { barcode: rice.barcode, branchCode: '1' });
    expect(answer.status).toBe(200);
    expect(answer.headers['access-control-allow-origin']).toBeUndefined();
  });

  describe('with the origins given', () => {
    let own: TestAgent;
    beforeAll(async () => {
      // A given list takes the place of the loopback default, as the refusal of APP_ORIGIN below
      // shows. The port is part of the origin, so 8081 does not pass for 8080.
      own = await startTestAgent({ allowOrigins: ['http://app.site.example:8080'] });
      await signInFrom(own.port, 'ana');
    });
    afterAll(() => own.close());

    it.each([
      ['http://app.site.example:8080', 200],
      [APP_ORIGIN, 403],
      ['http://app.site.example:8081', 403],
    ])('lets a page at %s in only if given: %i', async (origin, status) => {
      const answer = await send(own.port, {
        path: PRODUCT_PATH,
        body: `{"barcode":"${rice.barcode}","branchCode":"1"}`,
        headers: { origin, 'content-type': 'application/json' },
      });
      expect(answer.status).toBe(status);
      // A refused page must not get the header at all; with it, the browser would let the page
      // read the refusal.
      expect(answer.headers['access-control-allow-origin']).toBe(
        status === 200 ? origin : undefined,
      );
    });
  });
});

describe('log', () => {
  it('writes one line per request: method, path without query, status and time', async () => {
    // Emptied in place, because the agent keeps appending to this same array and a new one would
    // stay empty. Lines from earlier tests would spoil the count.
    agent.lines.length = 0;
    await post(agent.port, `${PRODUCT_PATH}?branch=1`, { barcode: rice.barcode, branchCode: '1' });
    await post(agent.port, LOGIN_PATH, { username: 'ana', password: 'secret-password' });
    expect(agent.lines).toHaveLength(2);
    // The request carried ?branch=1, and the anchored pattern leaves no room for it. In the same
    // way the sign-in's line cannot hold the user name or the password.
    expect(agent.lines[0]).toMatch(/^POST \/wms\/produto\/barcode 200 \d+\.\dms$/);
    expect(agent.lines[1]).toMatch(/^POST \/auth\/login 401 \d+\.\dms$/);
  });
});
