import { AgentException } from './agent_exception';
import { INVALID, runAgentExchange, type AgentRequest } from './agent_exchange';
import {
  AddressFailure,
  EncodingFailure,
  FormatFailure,
  HttpFailure,
  SocketFailure,
  TimeoutFailure,
} from './agent_failures';
import { JsonReal, memberOf, type JsonMember } from './agent_json';
import {
  bodyBytes,
  bodyText,
  eventually,
  headerOf,
  refusingBaseUrl,
  stopTestAgents,
  TestAgent,
  unreachableBaseUrl,
  type AgentBehaviour,
} from './testing/misbehaving_agent';

// A request of no particular feature: the answer must be an object whose
// "ok" is text, and the result is that answer.
function echoRequest(overrides: Partial<AgentRequest<unknown>> = {}): AgentRequest<unknown> {
  return {
    path: '/echo',
    body: [['name', 'Ana']],
    responseDeadlineMs: 15_000,
    refusalMessage: (answer) => {
      const message = memberOf(answer, 'message');
      return typeof message === 'string' ? message : 'recusado';
    },
    decode: (answer) => (typeof memberOf(answer, 'ok') === 'string' ? answer : INVALID),
    invalidAnswerText: 'invalido',
    ...overrides,
  };
}

const SHORT_MS = 600;

afterAll(stopTestAgents);

describe('the agent exchange in a browser', () => {
  it('posts one compact JSON object in the given order and gives the result', async () => {
    const agent = await TestAgent.answering(200, '{"ok":"sim","n":1}');
    const body: JsonMember[] = [
      ['zeta', 'São Paulo – 東京 😀'],
      ['alpha', 9007199254740993n],
      ['quantity', new JsonReal(5)],
      ['tiny', new JsonReal(1.5e-7)],
      ['huge', new JsonReal(1e21)],
      ['negativeZero', new JsonReal(-0)],
    ];

    const answer = await runAgentExchange(agent.baseUrl, echoRequest({ body }));

    expect(answer).toEqual({ ok: 'sim', n: 1n });
    const request = await agent.onlyRequest();
    expect(request.method).toBe('POST');
    expect(request.target).toBe('/echo');
    expect(headerOf(request, 'Content-Type')).toBe('application/json; charset=utf-8');
    expect(bodyText(request)).toBe(
      '{"zeta":"São Paulo – 東京 😀","alpha":9007199254740993,"quantity":5.0,' +
        '"tiny":1.5e-7,"huge":1e+21,"negativeZero":-0.0}',
    );
    // Non-ASCII travels as raw UTF-8, not as \u escapes.
    expect(bodyBytes(request).slice(9, 12)).toEqual(new Uint8Array([0x53, 0xc3, 0xa3]));
  });

  it('appends the path directly to the base address', async () => {
    const agent = await TestAgent.answering(200, '{"ok":""}');

    await runAgentExchange(`${agent.baseUrl}/agente`, echoRequest({ path: '/auth/login' }));

    expect((await agent.onlyRequest()).target).toBe('/agente/auth/login');
  });

  it('keeps integers beyond 2^53 exact', async () => {
    const agent = await TestAgent.answering(
      200,
      '{"ok":"","big":9007199254740993,"neg":-9223372036854775808}',
    );

    const answer = await runAgentExchange(agent.baseUrl, echoRequest());

    expect(memberOf(answer, 'big')).toBe(9007199254740993n);
    expect(memberOf(answer, 'neg')).toBe(-9223372036854775808n);
  });

  it('reads the body as UTF-8 whatever charset the agent declares', async () => {
    const agent = await TestAgent.start({
      kind: 'answer',
      body: '{"ok":"José"}',
      contentType: 'application/json; charset=iso-8859-1',
    });

    expect(await runAgentExchange(agent.baseUrl, echoRequest())).toEqual({ ok: 'José' });
  });

  it.each([
    ['201 with an answer that would pass', 201, '{"ok":"sim","message":"criado"}', 'criado'],
    ['401 with a text message', 401, '{"message":"Senha errada"}', 'Senha errada'],
    ['500 with the literal null', 500, 'null', 'recusado'],
  ])('refuses on status %s', async (_case, status, body, message) => {
    const agent = await TestAgent.answering(status, body);

    const outcome = runAgentExchange(agent.baseUrl, echoRequest());

    await expect(outcome).rejects.toThrow(new AgentException(message));
    await expect(outcome).rejects.toBeInstanceOf(AgentException);
  });

  it('fails with the invalid-answer text when a shape check fails', async () => {
    const agent = await TestAgent.answering(200, '{"ok":1}');

    await expect(runAgentExchange(agent.baseUrl, echoRequest())).rejects.toThrow(
      new AgentException('invalido'),
    );
  });

  it.each<[string, AgentBehaviour]>([
    ['an HTML error page', { kind: 'answer', status: 500, body: '<html><body>Erro</body></html>' }],
    ['an empty 200 body', { kind: 'answer', status: 200, body: '' }],
    [
      'a 200 body that is not UTF-8',
      { kind: 'answer', status: 200, bytes: [0x7b, 0x22, 0xff, 0x22, 0x7d] },
    ],
    ['a refusal whose body is not UTF-8', { kind: 'answer', status: 400, bytes: [0xc3, 0x28] }],
    [
      'a body that starts with a BOM',
      { kind: 'answer', status: 200, bytes: [0xef, 0xbb, 0xbf, 0x7b, 0x7d] },
    ],
  ])('fails with a format failure on %s', async (_case, behaviour) => {
    const agent = await TestAgent.start(behaviour);

    await expect(runAgentExchange(agent.baseUrl, echoRequest())).rejects.toBeInstanceOf(
      FormatFailure,
    );
  });

  it.each([
    ['an empty host', 'http://:3787'],
    ['a host with spaces', 'http://my agent:3787'],
    ['a port beyond 65535', 'http://127.0.0.1:65536'],
    ['a negative port', 'http://127.0.0.1:-1'],
    ['another scheme', 'https://127.0.0.1:3787'],
  ])('fails with an address failure on %s', async (_case, baseUrl) => {
    await expect(runAgentExchange(baseUrl, echoRequest())).rejects.toBeInstanceOf(AddressFailure);
  });

  it.each([NaN, Infinity, -Infinity])(
    'sends nothing and fails with an encoding failure for the real %s',
    async (value) => {
      const agent = await TestAgent.answering(200, '{"ok":""}');

      const outcome = runAgentExchange(
        agent.baseUrl,
        echoRequest({ body: [['quantity', new JsonReal(value)]] }),
      );

      await expect(outcome).rejects.toBeInstanceOf(EncodingFailure);
      expect(await agent.requests()).toEqual([]);
    },
  );
});

describe('what the browser lets the exchange tell apart', () => {
  it('fails with a socket failure at once when the connection is refused', async () => {
    const started = performance.now();

    await expect(runAgentExchange(await refusingBaseUrl(), echoRequest())).rejects.toBeInstanceOf(
      SocketFailure,
    );
    expect(performance.now() - started).toBeLessThan(SHORT_MS);
  });

  it.concurrent.for<[string, () => Promise<string>]>([
    ['the TCP handshake never completes', unreachableBaseUrl],
    [
      'the preflight is never answered',
      async () => (await TestAgent.start({ kind: 'silentBeforePreflight' })).baseUrl,
    ],
  ])('fails with a socket failure when %s', async ([, baseUrl], { expect }) => {
    const started = performance.now();

    const outcome = runAgentExchange(await baseUrl(), echoRequest(), {
      connectTimeoutMs: SHORT_MS,
    });

    await expect(outcome).rejects.toBeInstanceOf(SocketFailure);
    expect(performance.now() - started).toBeGreaterThanOrEqual(SHORT_MS - 5);
  });

  it('fails with a time-out failure when no head arrives in time, and drops the connection', async () => {
    const agent = await TestAgent.start({ kind: 'silent' });
    const started = performance.now();

    const outcome = runAgentExchange(agent.baseUrl, echoRequest({ responseDeadlineMs: SHORT_MS }));

    await expect(outcome).rejects.toBeInstanceOf(TimeoutFailure);
    expect(performance.now() - started).toBeGreaterThanOrEqual(SHORT_MS - 5);
    await eventually(async () => (await agent.onlyRequest()).connectionClosed);
  });

  it('fails with a time-out failure when the body stalls after the head', async () => {
    const agent = await TestAgent.start({ kind: 'stallBody' });

    const outcome = runAgentExchange(agent.baseUrl, echoRequest({ responseDeadlineMs: SHORT_MS }));

    await expect(outcome).rejects.toBeInstanceOf(TimeoutFailure);
    await eventually(async () => (await agent.onlyRequest()).connectionClosed);
  });

  // A reset and a connection closed before the head look the same to a page;
  // both count as a reset.
  it.each<[string, AgentBehaviour]>([
    ['the agent resets after reading the body', { kind: 'reset' }],
    ['the agent closes in the middle of the status line', { kind: 'cutStatusLine' }],
  ])('fails with a socket failure when %s', async (_case, behaviour) => {
    const agent = await TestAgent.start(behaviour);

    await expect(runAgentExchange(agent.baseUrl, echoRequest())).rejects.toBeInstanceOf(
      SocketFailure,
    );
    // Sent once: the agent's Connection: close leaves Chromium nothing to retry on.
    expect(await agent.requests()).toHaveLength(1);
  });

  // The browser hides an answer that CORS does not allow, as if the
  // connection had dropped before the head.
  it('fails with a socket failure when an answer lacks the CORS header', async () => {
    const agent = await TestAgent.start({
      kind: 'answer',
      status: 401,
      body: '{"message":"nao"}',
      withoutCors: true,
    });

    await expect(runAgentExchange(agent.baseUrl, echoRequest())).rejects.toBeInstanceOf(
      SocketFailure,
    );
  });

  it('fails with an HTTP failure when the body is cut short', async () => {
    const agent = await TestAgent.start({ kind: 'cutBody' });

    await expect(runAgentExchange(agent.baseUrl, echoRequest())).rejects.toBeInstanceOf(
      HttpFailure,
    );
  });

  // Chromium takes a head cut off before its blank line for a whole head with
  // an empty body, so the page sees an empty 200 answer: a format failure.
  it('fails with a format failure when the head is cut short', async () => {
    const agent = await TestAgent.start({ kind: 'cutHead' });

    await expect(runAgentExchange(agent.baseUrl, echoRequest())).rejects.toBeInstanceOf(
      FormatFailure,
    );
  });
});
