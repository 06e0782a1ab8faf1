/*
 * Runs the agent exchange in a real browser against test agents that answer well, badly or not at
 * all, and pins down which failure class, user text and doubt about delivery come out. A case
 * typically starts an agent with one behaviour, passes its base address and an echo request to the
 * exchange, then checks the settled promise and often what the agent recorded. The agents are
 * stopped together at the end, so cases that run at the same time do not lose theirs. Later groups
 * cover redirects and the size limit, where a timer also measures whether the page kept running
 * during the work.
 */
import { AgentException } from './agent_exception';
import { INVALID, MAX_ANSWER_BYTES, runAgentExchange, type AgentRequest } from './agent_exchange';
import {
  AddressFailure,
  EncodingFailure,
  FormatFailure,
  HttpFailure,
  SocketFailure,
  TimeoutFailure,
} from './agent_failures';
import { JsonReal, memberOf, type JsonMember } from './agent_json';
import { mayHaveReachedAgent } from './agent_outcome';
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
  // The overrides are spread last, so a case can replace a single field, such as the body or the
  // deadline, and keep the rest valid.
  return {
    path: '/echo',
    body: [['name', 'Ana']],
    responseDeadlineMs: 15_000,
    // The two possible texts show where a refusal's message came from: the agent's own text, or
    // "recusado" when the answer has no text message.
    refusalMessage: (answer) => {
      const message = memberOf(answer, 'message');
      return typeof message === 'string' ? message : 'recusado';
    },
    // Only the type of "ok" counts, so {"ok":""} passes while {"ok":1} gives INVALID, which the
    // exchange turns into an AgentException with the text "invalido".
    decode: (answer) => (typeof memberOf(answer, 'ok') === 'string' ? answer : INVALID),
    invalidAnswerText: 'invalido',
    ...overrides,
  };
}

/**
 * Stands in for the 10 s connection time-out and the 15 s response deadline where a case has to
 * wait one out, and is also the ceiling for a failure that must come at once.
 */
const SHORT_MS = 600;

afterAll(stopTestAgents);

describe('the agent exchange in a browser', () => {
  it('posts one compact JSON object in the given order and gives the result', async () => {
    const agent = await TestAgent.answering(200, '{"ok":"sim","n":1}');
    // The names are not in alphabetical order, so a writer that sorted them would be noticed.
    // 9007199254740993 is 2^53 + 1, which a double would round to 9007199254740992. The reals must
    // stay recognisable as reals: 5 is written as 5.0, and -0 keeps its sign.
    const body: JsonMember[] = [
      ['zeta', 'São Paulo – 東京 😀'],
      ['alpha', 9007199254740993n],
      ['quantity', new JsonReal(5)],
      ['tiny', new JsonReal(1.5e-7)],
      ['huge', new JsonReal(1e21)],
      ['negativeZero', new JsonReal(-0)],
    ];

    const answer = await runAgentExchange(agent.baseUrl, echoRequest({ body }));

    // The integer comes back as the bigint 1n; a plain number 1 would not be equal to it.
    expect(answer).toEqual({ ok: 'sim', n: 1n });
    const request = await agent.onlyRequest();
    expect(request.method).toBe('POST');
    expect(request.target).toBe('/echo');
    expect(headerOf(request, 'Content-Type')).toBe('application/json; charset=utf-8');
    // In the byte check that follows, {"zeta":" fills bytes 0 to 8, so "S" is byte 9 and the two
    // bytes of "ã" are 10 and 11.
    expect(bodyText(request)).toBe(
      '{"zeta":"São Paulo – 東京 😀","alpha":9007199254740993,"quantity":5.0,' +
        '"tiny":1.5e-7,"huge":1e+21,"negativeZero":-0.0}',
    );
    // Non-ASCII travels as raw UTF-8, not as \u escapes.
    expect(bodyBytes(request).slice(9, 12)).toEqual(new Uint8Array([0x53, 0xc3, 0xa3]));
  });

  it('appends the path directly to the base address', async () => {
    const agent = await TestAgent.answering(200, '{"ok":""}');

    // Base and path are joined as plain text. Resolving "/auth/login" as a URL against the base
    // would drop "/agente", and an agent served under a prefix would not be found.
    await runAgentExchange(`${agent.baseUrl}/agente`, echoRequest({ path: '/auth/login' }));

    expect((await agent.onlyRequest()).target).toBe('/agente/auth/login');
  });

  it('keeps integers beyond 2^53 exact', async () => {
    // The first value is 2^53 + 1, the smallest positive integer a double cannot hold; the second
    // is -2^63, the lowest signed 64-bit integer. Reading either through a JavaScript number first
    // would lose exactness or the bigint type.
    const agent = await TestAgent.answering(
      200,
      '{"ok":"","big":9007199254740993,"neg":-9223372036854775808}',
    );

    const answer = await runAgentExchange(agent.baseUrl, echoRequest());

    expect(memberOf(answer, 'big')).toBe(9007199254740993n);
    expect(memberOf(answer, 'neg')).toBe(-9223372036854775808n);
  });

  it('reads the body as UTF-8 whatever charset the agent declares', async () => {
    // Decoded by the declared charset, the two UTF-8 bytes of "é" would turn into two characters,
    // "Ã©".
    const agent = await TestAgent.start({
      kind: 'answer',
      body: '{"ok":"José"}',
      contentType: 'application/json; charset=iso-8859-1',
    });

    expect(await runAgentExchange(agent.baseUrl, echoRequest())).toEqual({ ok: 'José' });
  });

  // The 201 row has a valid "ok", so it shows that a status other than 200 is refused without
  // asking `decode`. The null row has no members at all, so the default text must be used.
  it.each([
    ['201 with an answer that would pass', 201, '{"ok":"sim","message":"criado"}', 'criado'],
    ['401 with a text message', 401, '{"message":"Senha errada"}', 'Senha errada'],
    ['500 with the literal null', 500, 'null', 'recusado'],
  ])('refuses on status %s', async (caseName, status, body, message) => {
    const agent = await TestAgent.answering(status, body);

    const outcome = runAgentExchange(agent.baseUrl, echoRequest());

    // The status goes with the text: a screen tells an ended session by it.
    await expect(outcome).rejects.toThrow(new AgentException(message, { status }));
    // Both checks await the same promise, so a single request is sent.
    await expect(outcome).rejects.toBeInstanceOf(AgentException);
  });

  it('fails with the invalid-answer text when a shape check fails', async () => {
    // The 1 is read as a bigint, so the type check in `decode` gives INVALID even though the JSON
    // itself is valid.
    const agent = await TestAgent.answering(200, '{"ok":1}');

    await expect(runAgentExchange(agent.baseUrl, echoRequest())).rejects.toThrow(
      new AgentException('invalido'),
    );
  });

  // The error page and the 400 row fail on their bodies although their statuses are refusals,
  // because the body is read before the status is looked at. 0xff occurs in no UTF-8 text, and
  // 0xc3 opens a two-byte character that 0x28 cannot complete. The BOM row is followed by a valid
  // {}, so a decoder that silently dropped the mark would let it through to the shape check.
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
  ])('fails with a format failure on %s', async (caseName, behaviour) => {
    const agent = await TestAgent.start(behaviour);

    await expect(runAgentExchange(agent.baseUrl, echoRequest())).rejects.toBeInstanceOf(
      FormatFailure,
    );
  });

  // No agent is needed here, as the address is checked before the transport is called. The https
  // row is a well-formed URL and is turned down for its scheme alone.
  it.each([
    ['an empty host', 'http://:3787'],
    ['a host with spaces', 'http://my agent:3787'],
    ['a port beyond 65535', 'http://127.0.0.1:65536'],
    ['a negative port', 'http://127.0.0.1:-1'],
    ['another scheme', 'https://127.0.0.1:3787'],
  ])('fails with an address failure on %s', async (caseName, baseUrl) => {
    await expect(runAgentExchange(baseUrl, echoRequest())).rejects.toBeInstanceOf(AddressFailure);
  });

  it.each([NaN, Infinity, -Infinity])(
    'sends nothing and fails with an encoding failure for the real %s',
    async (value) => {
      // The agent would answer well, so a body written with null in place of the value, as
      // JSON.stringify does for NaN and the infinities, would make this case fail.
      const agent = await TestAgent.answering(200, '{"ok":""}');

      const outcome = runAgentExchange(
        agent.baseUrl,
        echoRequest({ body: [['quantity', new JsonReal(value)]] }),
      );

      await expect(outcome).rejects.toBeInstanceOf(EncodingFailure);
      // The body is encoded before the transport is called, which is why the agent has recorded no
      // request.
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
    // The connection time-out is still the default 10 s, so ending within 600 ms shows that the
    // refusal itself ended the request and not the deadline.
    expect(performance.now() - started).toBeLessThan(SHORT_MS);
  });

  // `for` hands over the row as one argument and the test context as the next. The context's own
  // `expect` ties each assertion to its test while the cases overlap.
  it.concurrent.for<[string, () => Promise<string>]>([
    ['the TCP handshake never completes', unreachableBaseUrl],
    [
      'the preflight is never answered',
      async () => (await TestAgent.start({ kind: 'silentBeforePreflight' })).baseUrl,
    ],
  ])('fails with a socket failure when %s', async ([, baseUrl], { expect }) => {
    const started = performance.now();

    // A JSON content type sent to another origin makes the browser ask first with a preflight, and
    // that wait counts as connecting. The response deadline stays at 15 s, so only the connection
    // time-out can end these cases in time.
    const outcome = runAgentExchange(await baseUrl(), echoRequest(), {
      connectTimeoutMs: SHORT_MS,
    });

    await expect(outcome).rejects.toBeInstanceOf(SocketFailure);
    // The lower bound, 595 ms, shows that the time-out was waited for; the 5 ms allow for small
    // differences between the timer and the clock.
    expect(performance.now() - started).toBeGreaterThanOrEqual(SHORT_MS - 5);
  });

  it('fails with a time-out failure when no head arrives in time, and drops the connection', async () => {
    const agent = await TestAgent.start({ kind: 'silent' });
    const started = performance.now();

    // Only the response deadline is shortened: the connection is made, so the wait for the head is
    // what runs out.
    const outcome = runAgentExchange(agent.baseUrl, echoRequest({ responseDeadlineMs: SHORT_MS }));

    await expect(outcome).rejects.toBeInstanceOf(TimeoutFailure);
    expect(performance.now() - started).toBeGreaterThanOrEqual(SHORT_MS - 5);
    // The agent notices the closed connection slightly after the page's promise rejects, so the
    // flag is polled instead of read once.
    await eventually(async () => (await agent.onlyRequest()).connectionClosed);
  });

  it('fails with a time-out failure when the body stalls after the head', async () => {
    const agent = await TestAgent.start({ kind: 'stallBody' });

    // The short deadline applies to the head and then afresh to the body, so a stalled body can
    // take up to about 1200 ms after connecting to fail.
    const outcome = runAgentExchange(agent.baseUrl, echoRequest({ responseDeadlineMs: SHORT_MS }));

    await expect(outcome).rejects.toBeInstanceOf(TimeoutFailure);
    await eventually(async () => (await agent.onlyRequest()).connectionClosed);
  });

  // A reset and a connection closed before the head look the same to a page;
  // both count as a reset.
  it.each<[string, AgentBehaviour]>([
    ['the agent resets after reading the body', { kind: 'reset' }],
    ['the agent closes in the middle of the status line', { kind: 'cutStatusLine' }],
  ])('fails with a socket failure when %s', async (caseName, behaviour) => {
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
    // The agent did send a 401 with a message, but the page cannot read either, so no
    // AgentException with that text can be made.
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
    // The head arrived whole here, which is what separates this failure from the socket failures
    // above.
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

/** An agent that redirects every POST to another that would answer it well. */
async function redirecting(status: number): Promise<{ agent: TestAgent; target: TestAgent }> {
  // The target is started first because its address goes into the redirect. Its answer would pass
  // every check of the echo request, so only the change of address can make the exchange turn it
  // down.
  const target = await TestAgent.answering(200, '{"ok":"de outro lugar"}');
  const agent = await TestAgent.start({
    kind: 'redirect',
    status,
    location: `${target.baseUrl}/echo`,
  });
  return { agent, target };
}

/**
 * Gives a function, not a promise, so the agent starts when its case runs and not while the table
 * is being built.
 */
const agentDoing = (behaviour: AgentBehaviour) => async () =>
  (await TestAgent.start(behaviour)).baseUrl;

/**
 * AgentException and the AgentFailure classes share only Error as a base, and their constructors
 * differ; `never[]` lets a table column hold any of them.
 */
type FailureKind = abstract new (...args: never[]) => Error;

// The page knows how far a request got only by the events it saw: nothing
// before `upload.load` means nothing was written, and a whole answer means
// the agent is done with it. Everything between may have reached the agent.
describe('whether a failed request may have reached the agent', () => {
  // The last column is the expected doubt. The echo request does not set `actsOnAgent`, so a
  // refusal, a wrong shape or a whole unreadable answer counts as settled: false. Time-out and
  // HTTP failures are in doubt by default, while socket and format failures are not, so a true
  // beside one of those two has to be set where the failure is thrown. The empty answer is such a
  // case.
  it.concurrent.for<[string, () => Promise<string>, FailureKind, boolean]>([
    ['a refused connection', refusingBaseUrl, SocketFailure, false],
    ['an unusable address', async () => 'http://:3787', AddressFailure, false],
    [
      'a 422 refusal',
      agentDoing({ kind: 'answer', status: 422, body: '{"message":"nao"}' }),
      AgentException,
      false,
    ],
    [
      'a 200 answer of the wrong shape',
      agentDoing({ kind: 'answer', body: '{"ok":1}' }),
      AgentException,
      false,
    ],
    [
      'an HTML page',
      agentDoing({ kind: 'answer', status: 502, body: '<html>502</html>' }),
      FormatFailure,
      false,
    ],
    [
      'a body that is not UTF-8',
      agentDoing({ kind: 'answer', bytes: [0x7b, 0xff, 0x7d] }),
      FormatFailure,
      false,
    ],
    // upload.load may trail the write: a request that looks unwritten when
    // the connection time-out expires may have been written all the same.
    ['a handshake that never completes', unreachableBaseUrl, SocketFailure, true],
    [
      'a preflight never answered',
      agentDoing({ kind: 'silentBeforePreflight' }),
      SocketFailure,
      true,
    ],
    ['an agent silent after the request', agentDoing({ kind: 'silent' }), TimeoutFailure, true],
    ['a reset after the request', agentDoing({ kind: 'reset' }), SocketFailure, true],
    ['a status line cut short', agentDoing({ kind: 'cutStatusLine' }), SocketFailure, true],
    [
      'an answer the page may not read',
      agentDoing({ kind: 'answer', status: 200, body: '{"ok":""}', withoutCors: true }),
      SocketFailure,
      true,
    ],
    // Chromium shows a head cut short as an empty 200 answer.
    ['a head cut short', agentDoing({ kind: 'cutHead' }), FormatFailure, true],
    ['an empty answer', agentDoing({ kind: 'answer', body: '' }), FormatFailure, true],
    ['a body cut short', agentDoing({ kind: 'cutBody' }), HttpFailure, true],
    ['a body that stalls', agentDoing({ kind: 'stallBody' }), TimeoutFailure, true],
    ['a 307 redirect', async () => (await redirecting(307)).agent.baseUrl, HttpFailure, true],
    ['a 303 redirect', async () => (await redirecting(303)).agent.baseUrl, HttpFailure, true],
    ['an answer that declares 1 GB', agentDoing({ kind: 'announceHuge' }), FormatFailure, true],
    [
      'an endless chunked answer',
      agentDoing({ kind: 'streamForever', framing: 'chunked' }),
      FormatFailure,
      true,
    ],
  ])(
    'tells whether %s may have reached the agent',
    async ([, baseUrl, kind, mayHaveReached], { expect }) => {
      // A success is mapped to null, which then fails the class check, so a request that
      // unexpectedly went through cannot pass unnoticed.
      const failure: unknown = await runAgentExchange(
        await baseUrl(),
        echoRequest({ responseDeadlineMs: SHORT_MS }),
        { connectTimeoutMs: SHORT_MS },
      ).then(
        () => null,
        (error: unknown) => error,
      );

      expect(failure).toBeInstanceOf(kind);
      expect(mayHaveReachedAgent(failure)).toBe(mayHaveReached);
    },
  );

  it('an encoding failure, with nothing sent, cannot have reached the agent', async () => {
    const agent = await TestAgent.answering(200, '{"ok":""}');

    // If the exchange resolved, its answer would land in `failure` and the class check would fail.
    const failure: unknown = await runAgentExchange(
      agent.baseUrl,
      echoRequest({ body: [['quantity', new JsonReal(NaN)]] }),
    ).catch((error: unknown) => error);

    expect(failure).toBeInstanceOf(EncodingFailure);
    expect(mayHaveReachedAgent(failure)).toBe(false);
  });
});

describe('an answer from another address', () => {
  // The browser follows a redirect before the page sees anything: a 307 or
  // 308 sends the body again, a 301, 302 or 303 turns the POST into a GET.
  it.each([
    [301, 'GET'],
    [302, 'GET'],
    [303, 'GET'],
    [307, 'POST'],
    [308, 'POST'],
  ])('is never taken after a %s redirect', async (status, method) => {
    const { agent, target } = await redirecting(status);

    const outcome = runAgentExchange(agent.baseUrl, echoRequest());

    // The answer that arrives has status 200 and a valid "ok", so taking it would resolve the
    // promise.
    await expect(outcome).rejects.toBeInstanceOf(HttpFailure);
    // The request did reach the second agent: the exchange can reject the answer but cannot stop
    // the browser from following. That is why a redirect counts as possibly having reached the
    // agent.
    const followed = await target.onlyRequest();
    expect(followed.method).toBe(method);
    // Only the redirects that keep the POST carry the body along.
    if (method === 'POST') expect(bodyText(followed)).toBe('{"name":"Ana"}');
  });
});

/** The longest the page went without running a timer, from now until `stop`. */
function watchResponsiveness(): { stop(): number } {
  // Work that blocks the page also holds back its timers, so it shows as a gap between two ticks.
  // With ticks at 0, 10 and 260 ms the result is 250.
  let last = performance.now();
  let longest = 0;
  const tick = () => {
    const now = performance.now();
    longest = Math.max(longest, now - last);
    last = now;
  };
  const timer = setInterval(tick, 10);
  return {
    stop() {
      // A last tick by hand counts the gap that is still open. Without it, a block that ended just
      // before `stop` would be missed, as the delayed timer would not have run yet.
      tick();
      clearInterval(timer);
      return longest;
    },
  };
}

/** The page's longest stall, in ms, that the user would feel. */
const RESPONSIVE_MS = 200;

/** A JSON text of exactly MAX_ANSWER_BYTES + `extra` bytes whose "ok" is a long text. */
function answerOfSize(extra = 0): string {
  // The frame has 9 characters, so the text gets 1048576 - 9 = 1048567 letters, plus `extra`. All
  // of it is ASCII, so characters and bytes are the same number.
  const frame = '{"ok":""}';
  return `{"ok":"${'a'.repeat(MAX_ANSWER_BYTES + extra - frame.length)}"}`;
}

/** About MAX_ANSWER_BYTES of `start`, `unit` repeated with `separator`, `end`. */
function filled(start: string, unit: string, end: string, separator = ','): string {
  // The 1 stands for the separator, which must therefore be a single character. For the unit "1"
  // with a start of 14 and an end of 2 characters, the count is 1048560 / 2 = 524280. The last
  // unit has no separator after it, so the text is 1048575 bytes long, just within the limit.
  const count = Math.floor((MAX_ANSWER_BYTES - start.length - end.length) / (unit.length + 1));
  return start + Array<string>(count).fill(unit).join(separator) + end;
}

describe('a bound on every answer', () => {
  it.each<[string, AgentBehaviour]>([
    ['declares 1 GB and streams it', { kind: 'announceHuge' }],
    ['streams chunks without end', { kind: 'streamForever', framing: 'chunked' }],
    ['streams without a length until it closes', { kind: 'streamForever', framing: 'close' }],
  ])(
    'cuts off an answer that %s at once, drops the connection and keeps the page responsive',
    async (caseName, behaviour) => {
      const agent = await TestAgent.start(behaviour);
      // The watch starts before the request, so the whole time of receiving and cutting off the
      // answer is measured.
      const watch = watchResponsiveness();

      const outcome = runAgentExchange(agent.baseUrl, echoRequest());

      await expect(outcome).rejects.toBeInstanceOf(FormatFailure);
      expect(watch.stop()).toBeLessThan(RESPONSIVE_MS);
      // Waiting for the close comes first, so that the byte count is read after the agent has lost
      // its connection. The bound that follows is 128 MiB, an eighth of 1 GiB, which leaves room
      // for data the agent wrote into buffers but the page did not take.
      await eventually(async () => (await agent.onlyRequest()).connectionClosed);
      // Cut off at a small part of the 1 GiB the agent would send.
      expect((await agent.onlyRequest()).answerBytes).toBeLessThan(MAX_ANSWER_BYTES * 128);
    },
  );

  // Chunked and close framing declare no total size, so the limit must also hold when the size
  // shows only as bytes arrive.
  it.each(['length', 'chunked', 'close'] as const)(
    'takes an answer of exactly 1 MiB, framed by %s',
    async (framing) => {
      const agent = await TestAgent.start({ kind: 'answer', body: answerOfSize(), framing });

      const answer = await runAgentExchange(agent.baseUrl, echoRequest());

      // The full length of 1048567 characters shows that the answer was not cut at the limit.
      expect(memberOf(answer, 'ok')).toHaveLength(MAX_ANSWER_BYTES - '{"ok":""}'.length);
    },
  );

  it.each(['length', 'chunked', 'close'] as const)(
    'refuses an answer one byte beyond 1 MiB, framed by %s',
    async (framing) => {
      // One letter more makes 1048577 bytes, so together with the cases above this fixes the limit
      // as inclusive.
      const agent = await TestAgent.start({ kind: 'answer', body: answerOfSize(1), framing });

      await expect(runAgentExchange(agent.baseUrl, echoRequest())).rejects.toBeInstanceOf(
        FormatFailure,
      );
    },
  );

  // The shapes that cost a JSON reader most per byte, each close to 1 MiB.
  it.each<[string, string, FailureKind | null]>([
    ['one long text', answerOfSize(), null],
    ['a text of escapes', `{"ok":"${'\\u00e9'.repeat((MAX_ANSWER_BYTES - 10) / 6)}"}`, null],
    ['many small integers', filled('{"ok":"","n":[', '1', ']}'), null],
    ['many reals', filled('{"ok":"","n":[', '1.5', ']}'), null],
    ['many long integers', filled('{"ok":"","n":[', '-9223372036854775808', ']}'), null],
    ['many empty objects', filled('{"ok":"","n":[', '{}', ']}'), null],
    ['many members', filled('{', '"k":1', ',"ok":""}'), null],
    ['many short texts', filled('{"ok":"","n":[', '"a"', ']}'), null],
    [
      'deep nesting',
      '['.repeat(MAX_ANSWER_BYTES / 2) + ']'.repeat(MAX_ANSWER_BYTES / 2),
      FormatFailure,
    ],
  ])('decodes a 1 MiB answer of %s without holding the page up', async (caseName, body, kind) => {
    // The row of escapes holds 174761 units of six bytes, 1048575 bytes with its frame. Deep
    // nesting opens 524288 lists and must end as a format failure; a RangeError from an exhausted
    // call stack would fail its row.
    const agent = await TestAgent.answering(200, body);
    // A first decoding also compiles the reader's code; the bound is on decoding itself.
    await runAgentExchange(agent.baseUrl, echoRequest()).catch(() => {});
    // Started only after the first exchange has settled, so the warm-up does not count towards the
    // measured stall.
    const watch = watchResponsiveness();

    const outcome = runAgentExchange(agent.baseUrl, echoRequest());

    // A null kind marks a row that must decode; the others must fail with exactly that kind of
    // failure.
    if (kind) await expect(outcome).rejects.toBeInstanceOf(kind);
    else await expect(outcome).resolves.toBeDefined();
    // Read once the outcome is settled, so decoding falls inside the watch. Waiting for the
    // network does not count, since timers keep running meanwhile.
    expect(watch.stop()).toBeLessThan(RESPONSIVE_MS);
  });
});
