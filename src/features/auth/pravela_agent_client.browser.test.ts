/*
 * Runs `login` in a browser page against test agents that really answer, redirect, reset, cut a
 * body short or stay silent. A test starts its agent first, because the base URL comes from it,
 * then signs in and checks the outcome, the request the agent received, or both. The answer table
 * shared with the fake-transport tests runs here too. The deadline tests come last, run
 * concurrently and measure real elapsed time.
 */
import { HttpFailure, SocketFailure, TimeoutFailure } from '@/core/http/agent_failures';
import { expectOutcome } from '@/core/http/testing/answer_cases';
import {
  bodyBytes,
  eventually,
  headerOf,
  refusingBaseUrl,
  stopTestAgents,
  TestAgent,
  unreachableBaseUrl,
} from '@/core/http/testing/misbehaving_agent';
import { LOGIN_ANSWER_CASES } from './pravela_agent_client.cases';
import { LOGIN_DEADLINE_MS } from '@/core/http/agent_protocol';
import { PravelaAgentClient } from './pravela_agent_client';

afterAll(stopTestAgents);

/**
 * Passes no options, so the client's default time-outs apply; the connection deadline test builds
 * its own client to shorten one.
 */
const login = (baseUrl: string) => new PravelaAgentClient(baseUrl).login('ana', 'x');

describe('PravelaAgentClient.login against a real agent', () => {
  it.each(LOGIN_ANSWER_CASES)('on %s', async (caseName, status, body, expected) => {
    const agent = await TestAgent.answering(status, body);

    await expectOutcome(login(agent.baseUrl), expected);
  });

  it('sends exactly the name and the password as UTF-8 JSON', async () => {
    // The smallest answer `decodeSession` accepts: both members must be text, or `login` would
    // reject before the request is looked at.
    const agent = await TestAgent.answering(200, '{"sessionId":"s","displayName":"A"}');

    await new PravelaAgentClient(agent.baseUrl).login(' joão ', 'ç');

    const request = await agent.onlyRequest();
    expect(request.method).toBe('POST');
    expect(request.target).toBe('/auth/login');
    expect(headerOf(request, 'content-type')).toBe('application/json; charset=utf-8');
    // Compared as bytes because decoded text would hide a wrong encoding: "ã" (U+00E3) must go out
    // as C3 A3 and "ç" (U+00E7) as C3 A7, where Latin-1 would send one byte each. The spaces
    // around the name must survive as well.
    expect([...bodyBytes(request)]).toEqual([
      ...new TextEncoder().encode('{"username":" jo'),
      0xc3,
      0xa3,
      ...new TextEncoder().encode('o ","password":"'),
      0xc3,
      0xa7,
      ...new TextEncoder().encode('"}'),
    ]);
  });

  it('sends no cookie and no credentials of the page', async () => {
    // Without a cookie on the page, its absence from the request would prove nothing.
    document.cookie = 'pagina=1';
    const agent = await TestAgent.answering(200, '{"sessionId":"s","displayName":"A"}');

    await login(agent.baseUrl);

    const request = await agent.onlyRequest();
    expect(headerOf(request, 'cookie')).toBeUndefined();
    expect(headerOf(request, 'authorization')).toBeUndefined();
  });

  it('fails with a socket failure, untranslated, when the agent refuses the connection', async () => {
    await expect(login(await refusingBaseUrl())).rejects.toBeInstanceOf(SocketFailure);
  });

  it('fails with a socket failure, untranslated, when the agent resets', async () => {
    const agent = await TestAgent.start({ kind: 'reset' });

    await expect(login(agent.baseUrl)).rejects.toBeInstanceOf(SocketFailure);
  });

  it('fails with an HTTP failure when the body is cut short', async () => {
    const agent = await TestAgent.start({ kind: 'cutBody' });

    await expect(login(agent.baseUrl)).rejects.toBeInstanceOf(HttpFailure);
  });

  // The browser follows the redirect before the page can refuse it: a 307
  // carries the password to the other host, which is why an agent must never
  // redirect. The page can only refuse the other host's answer.
  it.each([
    [307, 'POST'],
    [302, 'GET'],
    [303, 'GET'],
  ])(
    'does not sign in with the answer of another host after a %s redirect',
    async (status, method) => {
      // This answer would sign in "Outro" if it were accepted, so the rejection below can't come
      // from its content.
      const elsewhere = await TestAgent.answering(200, '{"sessionId":"s","displayName":"Outro"}');
      const agent = await TestAgent.start({
        kind: 'redirect',
        status,
        location: `${elsewhere.baseUrl}/auth/login`,
      });

      await expect(login(agent.baseUrl)).rejects.toBeInstanceOf(HttpFailure);
      // Shows that the redirect really was followed: 307 repeats the POST, while 302 and 303 turn
      // it into a GET.
      expect((await elsewhere.onlyRequest()).method).toBe(method);
    },
  );
});

// The real sign-in deadline is waited out once; the connection's is the
// warehouse client's, waited out there, so here it is a short one.
describe.concurrent('the sign-in deadlines', () => {
  it('fails with a socket failure when no connection is made within the time-out', async ({
    expect,
  }) => {
    const connectTimeoutMs = 600;
    // Fetched before the clock starts, so that finding the address doesn't count as waiting.
    const baseUrl = await unreachableBaseUrl();
    const started = performance.now();

    await expect(
      new PravelaAgentClient(baseUrl, { connectTimeoutMs }).login('ana', 'x'),
    ).rejects.toBeInstanceOf(SocketFailure);

    const waited = performance.now() - started;
    // Allows for a timer firing slightly early: with 600 ms, a wait from 595 ms to just under 5600
    // ms passes.
    expect(waited).toBeGreaterThanOrEqual(connectTimeoutMs - 5);
    expect(waited).toBeLessThan(connectTimeoutMs + 5_000);
  });

  it('fails with a time-out failure when no head arrives within 15 seconds, and drops the connection', async ({
    expect,
  }) => {
    const agent = await TestAgent.start({ kind: 'silent' });
    const started = performance.now();

    await expect(login(agent.baseUrl)).rejects.toBeInstanceOf(TimeoutFailure);

    const waited = performance.now() - started;
    expect(waited).toBeGreaterThanOrEqual(LOGIN_DEADLINE_MS);
    expect(waited).toBeLessThan(LOGIN_DEADLINE_MS + 5_000);
    // The agent may notice the closed connection only after the page's promise has rejected, so
    // this is polled instead of checked once.
    await eventually(async () => (await agent.onlyRequest()).connectionClosed);
  });
});
