/*
 * Runs the warehouse client against test agents that answer, redirect, reset, stall or stay
 * silent. A case starts an agent, hands its base URL to a lookup or a transfer, and compares the
 * outcome: the text or failure kind, and often whether the request may have reached the agent.
 * That flag matters most for a transfer, which moves stock and may have been carried out although
 * no usable answer came back. The deadline cases at the end wait in real time and run concurrently
 * to keep the total short.
 */
import { CONNECT_TIMEOUT_MS, type AgentExchangeOptions } from '@/core/http/agent_exchange';
import { FormatFailure, HttpFailure } from '@/core/http/agent_failures';
import { expectOutcome, type ExpectedOutcome } from '@/core/http/testing/answer_cases';
import {
  bodyText,
  eventually,
  headerOf,
  refusingBaseUrl,
  stopTestAgents,
  TestAgent,
  unreachableBaseUrl,
  type AgentBehaviour,
} from '@/core/http/testing/misbehaving_agent';
import { LOOKUP_ANSWER_CASES, TRANSFER_ANSWER_CASES } from './wms_agent_client.cases';
import { LOOKUP_DEADLINE_MS, TRANSFER_DEADLINE_MS } from '@/core/http/agent_protocol';
import { WmsAgentClient } from './wms_agent_client';

// Runs once, after the concurrent cases as well; an `afterEach` would fire while other deadline
// cases are still waiting on their agents.
afterAll(stopTestAgents);

/**
 * Takes the base URL as its argument, so that one table can aim a lookup and a transfer at the
 * same kind of agent.
 */
const lookup = (baseUrl: string) =>
  new WmsAgentClient(baseUrl).findProductByBarcode('7891234567895', '01');
/**
 * Takes the options first and the base URL second. `transferWithin(SHORT)` therefore has the same
 * shape as `transfer` and `lookup` and fits into the same tables, while `transfer` runs on the
 * client's defaults.
 */
const transferWithin =
  (options: AgentExchangeOptions = {}) =>
  (baseUrl: string) =>
    new WmsAgentClient(baseUrl, options).transferProductAddress3709({
      productCode: 123n,
      originAddress: 10n,
      destinationAddress: 20n,
      quantity: 5,
      employeeCode: 42n,
    });
const transfer = transferWithin();

/**
 * The worker reads the same text whether the connection was refused or lost; only the flag in the
 * next two constants tells the cases apart.
 */
const UNREACHABLE = { message: 'Agente indisponivel na rede.' };
const NOTHING_SENT = { ...UNREACHABLE, mayHaveReachedAgent: false };
const LOST_IN_FLIGHT = { ...UNREACHABLE, mayHaveReachedAgent: true };

describe('WmsAgentClient against a real agent', () => {
  // The same table drives the client over a fake transport in `wms_agent_client.test.ts`, so an
  // answer must lead to the same outcome on both ways.
  it.each(LOOKUP_ANSWER_CASES)(
    'looks up a product on %s',
    async (caseName, status, body, expected) => {
      const agent = await TestAgent.answering(status, body);

      await expectOutcome(lookup(agent.baseUrl), expected);
    },
  );

  it.each(TRANSFER_ANSWER_CASES)('transfers on %s', async (caseName, status, body, expected) => {
    const agent = await TestAgent.answering(status, body);

    await expectOutcome(transfer(agent.baseUrl), expected);
  });

  it('sends the lookup body exactly', async () => {
    const agent = await TestAgent.answering(200, '{"productCode":1,"description":""}');

    // The space after "789" and the "ê" must arrive as given: the client neither trims the barcode
    // nor changes accented letters.
    await new WmsAgentClient(agent.baseUrl).findProductByBarcode('789 ', 'Filial Três');

    const request = await agent.onlyRequest();
    expect(request.target).toBe('/wms/produto/barcode');
    expect(headerOf(request, 'content-type')).toBe('application/json; charset=utf-8');
    expect(bodyText(request)).toBe('{"barcode":"789 ","branchCode":"Filial Três"}');
  });

  it('sends a transfer of five as 5.0, with the members in their order', async () => {
    const agent = await TestAgent.answering(200, '{"retorno":"OK"}');

    // 9007199254740993 is 2^53 + 1, which a JavaScript number cannot hold; passing through one
    // would post 9007199254740992, another product. The negative address shows that the sign is
    // kept too.
    await new WmsAgentClient(agent.baseUrl).transferProductAddress3709({
      productCode: 9007199254740993n,
      originAddress: 10n,
      destinationAddress: -20n,
      quantity: 5,
      employeeCode: 42n,
    });

    const request = await agent.onlyRequest();
    expect(request.target).toBe('/wms/abastecimento/3709');
    expect(headerOf(request, 'content-type')).toBe('application/json; charset=utf-8');
    expect(bodyText(request)).toBe(
      '{"codprod":9007199254740993,"codendOrigem":10,"codendDestino":-20,"quantidade":5.0,"codfunc":42}',
    );
  });

  it.each([
    ['a lookup', lookup],
    ['a transfer', transfer],
  ])(
    'gives "Agente indisponivel na rede." when the agent refuses %s',
    async (caseName, request) => {
      // No connection was made, so the transfer cannot have been carried out and the flag must be
      // false.
      await expectOutcome(request(await refusingBaseUrl()), NOTHING_SENT);
    },
  );

  it.each([
    ['a lookup', lookup],
    ['a transfer', transfer],
  ])('gives "Agente indisponivel na rede." when the agent resets %s', async (caseName, request) => {
    const agent = await TestAgent.start({ kind: 'reset' });

    // Here the agent was reached before the connection broke, so the request may have been read.
    // The text is the same as for a refusal, but the flag is true.
    await expectOutcome(request(agent.baseUrl), LOST_IN_FLIGHT);
  });

  // Unlike refusals and resets, these failures are not turned into a text for the worker; the
  // caller receives the failure class itself.
  it.each<[string, AgentBehaviour, typeof HttpFailure | typeof FormatFailure]>([
    ['cuts the body short', { kind: 'cutBody' }, HttpFailure],
    [
      'sends a body that is not UTF-8',
      { kind: 'answer', bytes: [0x7b, 0xfe, 0x7d] },
      FormatFailure,
    ],
  ])('passes the failure on untranslated when the agent %s', async (caseName, behaviour, kind) => {
    const agent = await TestAgent.start(behaviour);

    await expect(lookup(agent.baseUrl)).rejects.toBeInstanceOf(kind);
    await expect(transfer(agent.baseUrl)).rejects.toBeInstanceOf(kind);
  });
});

describe('a transfer whose outcome the page cannot know', () => {
  it.each([307, 302, 303])(
    'fails, and may have been carried out, after a %s redirect',
    async (status) => {
      // This second agent would answer with a valid success. A client that followed the redirect
      // would report order 666 instead of failing, so the expected failure also shows that the
      // answer was not taken from there.
      const elsewhere = await TestAgent.answering(200, '{"retorno":"OK","numOs":666}');
      const agent = await TestAgent.start({
        kind: 'redirect',
        status,
        location: `${elsewhere.baseUrl}/wms/abastecimento/3709`,
      });

      // A 307 asks for the POST to be repeated with its body, while browsers turn a 302 or 303
      // after a POST into a GET. The outcome has to be the same for all three: a failure that
      // leaves the transfer in doubt.
      await expectOutcome(transfer(agent.baseUrl), {
        failure: HttpFailure,
        mayHaveReachedAgent: true,
      });
      await expectOutcome(lookup(agent.baseUrl), { failure: HttpFailure });
    },
  );

  // The flag is false in just two rows, the 422 and the 503, where the JSON carries a "message".
  // The 504 is JSON as well, but without a "message" it gets the routine's default text and stays
  // in doubt, so the status alone does not decide.
  it.each<[string, AgentBehaviour, ExpectedOutcome]>([
    [
      'cuts the body short',
      { kind: 'cutBody' },
      { failure: HttpFailure, mayHaveReachedAgent: true },
    ],
    [
      'declares 1 GB',
      { kind: 'announceHuge' },
      { failure: FormatFailure, mayHaveReachedAgent: true },
    ],
    [
      'streams without end',
      { kind: 'streamForever', framing: 'close' },
      { failure: FormatFailure, mayHaveReachedAgent: true },
    ],
    [
      'refuses with 422',
      { kind: 'answer', status: 422, body: '{"message":"Saldo insuficiente"}' },
      { message: 'Saldo insuficiente', mayHaveReachedAgent: false },
    ],
    [
      'refuses with 503 in its own words',
      { kind: 'answer', status: 503, body: '{"message":"Agente ocupado. Tente novamente."}' },
      { message: 'Agente ocupado. Tente novamente.', mayHaveReachedAgent: false },
    ],
    // Only a success or the agent's own refusal is an answer the agent gave
    // after deciding; anything else may come from a proxy after the move.
    [
      'answers 200 without "retorno"',
      { kind: 'answer', body: '{"numOs":1}' },
      { message: 'Resposta invalida da rotina 3709.', mayHaveReachedAgent: true },
    ],
    [
      'answers 504 with JSON but no "message"',
      { kind: 'answer', status: 504, body: '{"error":"upstream timed out"}' },
      { message: 'A rotina 3709 recusou a movimentacao.', mayHaveReachedAgent: true },
    ],
    [
      "answers a proxy's 502 HTML page",
      { kind: 'answer', status: 502, body: '<html>502</html>' },
      { failure: FormatFailure, mayHaveReachedAgent: true },
    ],
    [
      'answers 200 with an HTML page',
      { kind: 'answer', body: '<html>ok</html>', contentType: 'text/html' },
      { failure: FormatFailure, mayHaveReachedAgent: true },
    ],
    [
      'cuts its JSON off with the close of the connection',
      { kind: 'answer', body: '{"retorno":"Abastecimento realiz', framing: 'close' },
      { failure: FormatFailure, mayHaveReachedAgent: true },
    ],
  ])(
    'tells whether it may have been carried out when the agent %s',
    async (caseName, behaviour, expected) => {
      const agent = await TestAgent.start(behaviour);

      await expectOutcome(transfer(agent.baseUrl), expected);
    },
  );

  // The 502 HTML page leaves a transfer in doubt in the table above, yet the flag must be false
  // for a lookup.
  it.each<[string, AgentBehaviour]>([
    ['answers 200 without "productCode"', { kind: 'answer', body: '{"description":"x"}' }],
    ["answers a proxy's 502 HTML page", { kind: 'answer', status: 502, body: '<html></html>' }],
  ])('keeps a lookup definite when the agent %s: it moves nothing', async (caseName, behaviour) => {
    const agent = await TestAgent.start(behaviour);

    await expect(lookup(agent.baseUrl)).rejects.toMatchObject({ mayHaveReachedAgent: false });
  });
});

/** Deadlines short enough for the cases that need not wait out the real ones. */
const SHORT = { connectTimeoutMs: 600, responseDeadlineMs: 600 };

// Each real deadline is waited out once, side by side; the other cases run on SHORT.
describe.concurrent('the warehouse deadlines', () => {
  // `it.for` passes the row as one argument and the test context as the second. Concurrent cases
  // take `expect` from that context, so that an assertion is tied to its own test. The lookup
  // waits out the real connect time-out, the transfer the short one.
  it.for([
    ['a lookup', lookup, CONNECT_TIMEOUT_MS],
    ['a transfer', transferWithin(SHORT), SHORT.connectTimeoutMs],
  ] as const)(
    'gives "Agente indisponivel na rede." when %s connects to nothing within its time-out',
    async ([, request, timeout], { expect }) => {
      const baseUrl = await unreachableBaseUrl();
      const started = performance.now();

      // The page cannot tell a request not yet written from one written in
      // the last milliseconds, so either may have reached the agent.
      await expectOutcome(request(baseUrl), LOST_IN_FLIGHT);

      const waited = performance.now() - started;
      // The 5 ms of slack allow for a timer that fires slightly early by the clock of
      // `performance.now`. The upper bound only catches a time-out that comes far too late.
      expect(waited).toBeGreaterThanOrEqual(timeout - 5);
      expect(waited).toBeLessThan(timeout + 5_000);
    },
  );

  // Both requests run on their real deadlines here, and each must give its own text. The flag is
  // true even for the lookup, because the silent agent may have received the request.
  it.for([
    ['a lookup', lookup, LOOKUP_DEADLINE_MS, 'Tempo esgotado consultando o produto.'],
    ['a transfer', transfer, TRANSFER_DEADLINE_MS, 'Tempo esgotado aguardando o agente.'],
  ] as const)(
    'gives %s its time-out text when the agent stays silent past its deadline',
    async ([, request, deadline, text], { expect }) => {
      const agent = await TestAgent.start({ kind: 'silent' });
      const started = performance.now();

      await expectOutcome(request(agent.baseUrl), { message: text, mayHaveReachedAgent: true });

      const waited = performance.now() - started;
      expect(waited).toBeGreaterThanOrEqual(deadline);
      expect(waited).toBeLessThan(deadline + 5_000);
      // Giving up must also close the connection, not just reject the promise. The agent notices
      // the close a little later than the client, hence the polling.
      await eventually(async () => (await agent.onlyRequest()).connectionClosed);
    },
  );

  it('gives a lookup its time-out text when the body stalls past the deadline after the head', async ({
    expect,
  }) => {
    // The head arrives but the body never completes. A deadline that ended with the head would
    // leave this lookup waiting for good.
    const agent = await TestAgent.start({ kind: 'stallBody' });
    const started = performance.now();

    await expectOutcome(lookup(agent.baseUrl), {
      message: 'Tempo esgotado consultando o produto.',
      mayHaveReachedAgent: true,
    });

    // The body gets as long again as the head.
    const waited = performance.now() - started;
    expect(waited).toBeGreaterThanOrEqual(LOOKUP_DEADLINE_MS);
    expect(waited).toBeLessThan(LOOKUP_DEADLINE_MS + 5_000);
    await eventually(async () => (await agent.onlyRequest()).connectionClosed);
  });
});
