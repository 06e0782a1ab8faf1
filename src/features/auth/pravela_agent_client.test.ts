/*
 * Checks `login` without a network: a fake transport is installed for the whole module, gives one
 * prepared reply or failure and records the requests. The shared answer table covers decoding; the
 * other tests cover the request, failures passed through and an address that must not be used. The
 * last block calls two private readers directly.
 */
import { CONNECT_TIMEOUT_MS, setAgentTransport } from '@/core/http/agent_exchange';
import {
  AddressFailure,
  HttpFailure,
  SocketFailure,
  TimeoutFailure,
  type AgentFailure,
} from '@/core/http/agent_failures';
import { expectOutcome } from '@/core/http/testing/answer_cases';
import { FakeTransport, type FakeReply } from '@/core/http/testing/fake_transport';
import { XhrTransport } from '@/core/http/xhr_transport';
import { LOGIN_ANSWER_CASES } from './pravela_agent_client.cases';
import { LOGIN_DEADLINE_MS } from '@/core/http/agent_protocol';
import { PravelaAgentClient } from './pravela_agent_client';

const BASE_URL = 'http://127.0.0.1:3787';

// The transport is shared by every client, so one left installed would answer the next test with
// this test's reply.
afterEach(() => setAgentTransport(new XhrTransport()));

/**
 * Must be called before `login`; the returned transport is how a test sees what was sent.
 */
function agentReplying(reply: FakeReply): FakeTransport {
  const transport = new FakeTransport(reply);
  setAgentTransport(transport);
  return transport;
}

describe('PravelaAgentClient.login', () => {
  it.each(LOGIN_ANSWER_CASES)('on %s', async (caseName, status, body, expected) => {
    agentReplying({ status, body });

    await expectOutcome(new PravelaAgentClient(BASE_URL).login('ana', 'x'), expected);
  });

  it('posts the name and the password unchanged, in that order, to /auth/login', async () => {
    const transport = agentReplying({ status: 200, body: '{"sessionId":"s","displayName":"A"}' });

    await new PravelaAgentClient(BASE_URL).login(' ana ', 'sênha"\\');

    const [request] = transport.requests;
    expect(request?.url).toBe('http://127.0.0.1:3787/auth/login');
    expect(request?.headers).toEqual({ 'Content-Type': 'application/json; charset=utf-8' });
    expect(request?.connectTimeoutMs).toBe(CONNECT_TIMEOUT_MS);
    expect(request?.headDeadlineMs).toBe(LOGIN_DEADLINE_MS);
    // The typed quote and backslash each gain a JSON escape, and the spaces around the name stay.
    expect(transport.sentBody).toBe('{"username":" ana ","password":"sênha\\"\\\\"}');
  });

  it.each<[string, AgentFailure]>([
    ['socket', new SocketFailure('refused')],
    ['time-out', new TimeoutFailure('silent')],
    ['HTTP', new HttpFailure('cut')],
  ])('passes a %s failure on untranslated', async (kind, failure) => {
    agentReplying(failure);

    const outcome = new PravelaAgentClient(BASE_URL).login('ana', 'x');

    // `toBe` asks for the very same object, so a copy or a wrapper of the same class would fail.
    await expect(outcome).rejects.toBe(failure);
  });

  it('sends nothing to an address with an empty host', async () => {
    const transport = agentReplying({ status: 200, body: '{}' });

    await expect(new PravelaAgentClient('http://:3787').login('a', 'b')).rejects.toBeInstanceOf(
      AddressFailure,
    );
    // The empty list shows that the address is rejected before the transport is reached.
    expect(transport.requests).toEqual([]);
  });
});

describe("the sign-in client's private readers", () => {
  const client = new PravelaAgentClient(BASE_URL);

  it.each<[string, unknown, string]>([
    ['a text message', { message: 'Bloqueado' }, 'Bloqueado'],
    ['an empty message', { message: '' }, ''],
    ['no message', {}, 'Login recusado pelo agente.'],
    ['a list', ['Bloqueado'], 'Login recusado pelo agente.'],
    ['false', { message: false }, 'Login recusado pelo agente.'],
  ])('extractErrorMessage gives the text for %s', (caseName, answer, text) => {
    // Bracket access reaches a private method while TypeScript still checks its name and types.
    expect(client['extractErrorMessage'](answer)).toBe(text);
  });

  it('toInt reads text and numbers leniently', () => {
    // Spaces are dropped and the sign may stand before the hexadecimal prefix: 0x10 is 16, so the
    // result is -16n. BigInt('-0x10') would throw instead. Undefined is the case of an absent
    // member.
    expect(client['toInt'](' -0x10 ')).toBe(-16n);
    expect(client['toInt'](undefined)).toBeNull();
  });
});
