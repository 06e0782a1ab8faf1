/*
 * Checks whether a failed request is reported as possibly carried out by the agent. The first
 * table passes failures straight to mayHaveReachedAgent. The second runs a whole exchange over a
 * FakeTransport and classifies the error it rejects with, so it also covers failures that the
 * exchange itself makes out of a status and body. The transport is shared state: it is set before
 * the request starts and put back after each test.
 */
import { AgentException } from './agent_exception';
import { INVALID, runAgentExchange, setAgentTransport } from './agent_exchange';
import {
  AddressFailure,
  EncodingFailure,
  FormatFailure,
  HttpFailure,
  SocketFailure,
  TimeoutFailure,
  TypeFailure,
} from './agent_failures';
import { memberOf } from './agent_json';
import { mayHaveReachedAgent } from './agent_outcome';
import { FakeTransport, type FakeReply } from './testing/fake_transport';
import { XhrTransport } from './xhr_transport';

const BASE_URL = 'http://127.0.0.1:3787';

// Without this, a scripted transport would stay in place for whatever runs next.
afterEach(() => setAgentTransport(new XhrTransport()));

describe('mayHaveReachedAgent', () => {
  it.each<[string, unknown, boolean]>([
    // Nothing was sent.
    ['a refused connection', new SocketFailure('refused'), false],
    ['an unusable address', new AddressFailure('no host'), false],
    ['a body that cannot be written', new EncodingFailure('NaN'), false],
    // The agent's whole answer arrived.
    ['a refusal', new AgentException('Saldo insuficiente'), false],
    ['an answer that is not JSON', new FormatFailure('html'), false],
    ['a member of the wrong kind', new TypeFailure('branchCode'), false],
    // In flight.
    ['a time-out', new TimeoutFailure('no head'), true],
    ['a body cut short or a redirect', new HttpFailure('cut'), true],
    [
      'a reset after the request was written',
      new SocketFailure('reset', { mayHaveReachedAgent: true }),
      true,
    ],
    [
      'an answer cut off for its size',
      new FormatFailure('big', { mayHaveReachedAgent: true }),
      true,
    ],
    [
      'a text for a failure in flight',
      new AgentException('Tempo esgotado aguardando o agente.', { mayHaveReachedAgent: true }),
      true,
    ],
    ['a failure that is not the agent link’s', new TypeError('x is undefined'), true],
    ['something that is no error at all', 'falhou', true],
  ])('for %s is %s', (caseName, failure, expected) => {
    // A value that is neither an AgentException nor an AgentFailure gives true, since it does not
    // tell how far the request got. A SocketFailure gives false unless it was built with the flag,
    // as the refused and reset cases show.
    expect(mayHaveReachedAgent(failure)).toBe(expected);
  });
});

// A request whose answer must be an object with "ok" as text.
const request = () =>
  runAgentExchange(BASE_URL, {
    path: '/echo',
    body: [['name', 'Ana']],
    responseDeadlineMs: 15_000,
    refusalMessage: () => 'recusado',
    // For the body {"ok":1} the member is not text, so decode returns INVALID and the exchange
    // fails despite its status of 200.
    decode: (answer) => (typeof memberOf(answer, 'ok') === 'string' ? answer : INVALID),
    invalidAnswerText: 'invalido',
  });

describe('whether an exchange that failed may have reached the agent', () => {
  it.each<[string, FakeReply, boolean]>([
    ['nothing was written', new SocketFailure('refused'), false],
    [
      'the connection reset after the request',
      new SocketFailure('reset', { mayHaveReachedAgent: true }),
      true,
    ],
    [
      'the connection phase expired',
      new SocketFailure('no connection', { mayHaveReachedAgent: true }),
      true,
    ],
    ['no head came in time', new TimeoutFailure('no head'), true],
    ['the body was cut short', new HttpFailure('cut'), true],
    ['the answer was too large', new FormatFailure('big', { mayHaveReachedAgent: true }), true],
    ['the agent refused with 422', { status: 422, body: '{"message":"nao"}' }, false],
    ['the agent refused with 500 and no message', { status: 500, body: 'null' }, false],
    ['a 200 answer was invalid', { status: 200, body: '{"ok":1}' }, false],
    ['the answer was an HTML page', { status: 502, body: '<html></html>' }, false],
    // Chromium shows a head cut short as an empty answer.
    ['the answer was empty', { status: 200, body: '' }, true],
  ])('is told when %s', async (caseName, reply, expected) => {
    // The fake throws a reply that is an error and returns a status and body as an answer, so one
    // table covers both transport failures and bad answers.
    setAgentTransport(new FakeTransport(reply));

    const failure: unknown = await request().then(
      () => null,
      (error: unknown) => error,
    );

    // An exchange that succeeds leaves null here. mayHaveReachedAgent(null) is true, so without
    // this check the cases that expect true would pass with no failure at all.
    expect(failure).toBeInstanceOf(Error);
    expect(mayHaveReachedAgent(failure)).toBe(expected);
  });
});
