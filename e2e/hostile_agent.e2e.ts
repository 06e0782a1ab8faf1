// Signing in against agents that answer in ways no agent may: a redirect to
// another host, an answer without end. In Chromium at a hand-held's size.
import { expect, test, type Page } from '@playwright/test';
import { openApp, pointAgentAt, signIn } from './support/app_steps';
import {
  misbehavingAgentRequests,
  startMisbehavingAgent,
  stopMisbehavingAgent,
} from './support/misbehaving_agent';
import { StubAgent } from './support/stub_agent';

const CONNECTION_FAILURE = 'Nao foi possivel conectar ao agente Pravela.';

let stubs: StubAgent[] = [];
let misbehaving: number[] = [];

test.afterEach(async () => {
  await Promise.all(stubs.map((agent) => agent.close()));
  for (const port of misbehaving) stopMisbehavingAgent(port);
  stubs = [];
  misbehaving = [];
});

async function misbehavingAgent(...args: Parameters<typeof startMisbehavingAgent>) {
  const port = await startMisbehavingAgent(...args);
  misbehaving.push(port);
  return port;
}

/** Starts timing the page's longest stall; the function reads it, in ms. */
async function watchResponsiveness(page: Page): Promise<() => Promise<number>> {
  const watch = await page.evaluateHandle(() => {
    const times = { last: performance.now(), longest: 0 };
    setInterval(() => {
      const now = performance.now();
      times.longest = Math.max(times.longest, now - times.last);
      times.last = now;
    }, 10);
    return times;
  });
  return () => watch.evaluate(({ last, longest }) => Math.max(longest, performance.now() - last));
}

test.describe('a redirect', () => {
  for (const status of [307, 302, 303]) {
    test(`signs nobody in with the answer of the host a ${status} leads to`, async ({ page }) => {
      const elsewhere = await StubAgent.start(() => ({
        json: { sessionId: 's', displayName: 'Outro Host' },
      }));
      stubs.push(elsewhere);
      const port = await misbehavingAgent({
        kind: 'redirect',
        status,
        location: `${elsewhere.baseUrl}/auth/login`,
      });
      await openApp(page);
      await pointAgentAt(page, port);

      await signIn(page, 'ana', 'ana123');

      await expect(page.getByText(CONNECTION_FAILURE, { exact: true })).toBeVisible();
      await expect(page.getByText('Outro Host')).toHaveCount(0);
      expect(misbehavingAgentRequests(port)).toHaveLength(1);
      // Why an agent must never redirect: the browser has already sent the
      // password on to the other host (a 307), or asked it with a GET.
      const [followed] = elsewhere.requestsTo('/auth/login');
      if (status === 307) expect(followed?.text).toBe('{"username":"ana","password":"ana123"}');
      else expect(followed?.method).toBe('GET');
    });
  }
});

test.describe('an answer beyond 1 MiB', () => {
  for (const [name, behaviour] of [
    ['that declares 1 GB', { kind: 'announceHuge' }],
    ['that streams without a length', { kind: 'streamForever', framing: 'chunked' }],
  ] as const) {
    test(`fails a sign-in at once on an answer ${name}, and the page stays responsive`, async ({
      page,
    }) => {
      const port = await misbehavingAgent(behaviour);
      await openApp(page);
      await pointAgentAt(page, port);
      const longestStallMs = await watchResponsiveness(page);

      await signIn(page, 'ana', 'segredo');

      await expect(page.getByText(CONNECTION_FAILURE, { exact: true })).toBeVisible();
      expect(await longestStallMs()).toBeLessThan(200);
      await expect.poll(() => misbehavingAgentRequests(port)[0]?.connectionClosed).toBe(true);
    });
  }
});
