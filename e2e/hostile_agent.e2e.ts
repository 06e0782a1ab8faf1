// Signing in against agents that answer in ways no agent may: a redirect to
// another host, an answer without end. In Chromium at a hand-held's size.
import { expect, test, type Page } from '@playwright/test';
import { openApp, pointAgentAt, signIn } from './support/app_steps';
import {
  misbehavingAgentRequests,
  startMisbehavingAgent,
  stopMisbehavingAgent,
} from './support/misbehaving_agent';
import { LOGIN, StubAgent } from './support/stub_agent';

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

/**
 * The longest stall that a page keeping responsive may show, in ms. Laying out
 * a whole megabyte of short lines holds the page up for 0.5 to 0.7 s; the cut
 * text, 30 to 80 ms, which a loaded machine can stretch to about 200.
 */
const RESPONSIVE_MS = 300;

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
      const [followed] = elsewhere.requestsTo(LOGIN);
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
      expect(await longestStallMs()).toBeLessThan(RESPONSIVE_MS);
      await expect.poll(() => misbehavingAgentRequests(port)[0]?.connectionClosed).toBe(true);
    });
  }
});

test.describe('an answer just within 1 MiB', () => {
  // Short lines are what costs a page most to lay out.
  const LINES = Array.from({ length: 75_000 }, (_, i) => `linha ${i}`).join('\n');

  test('keeps every screen responsive: a sign-in refusal, a long name, a product and a refusal', async ({
    page,
  }) => {
    let lookups = 0;
    const agent = await StubAgent.start((request) => {
      if (request.path === LOGIN) {
        if (request.text.includes('"errada"')) return { status: 401, json: { message: LINES } };
        return {
          json: { sessionId: 's', displayName: LINES, employeeCode: 7, branchCode: '1' },
        };
      }
      lookups++;
      return lookups === 1
        ? { json: { productCode: 1, description: LINES } }
        : { status: 404, json: { message: LINES } };
    });
    stubs.push(agent);
    await openApp(page);
    await pointAgentAt(page, agent.port);
    const longestStallMs = await watchResponsiveness(page);

    await signIn(page, 'ana', 'errada');
    await expect(page.getByText(/^linha 0/)).toBeVisible();
    await signIn(page, 'ana', 'certa');
    await expect(page.getByRole('button', { name: /^Rotina 3709/ })).toBeVisible();
    await page.getByRole('button', { name: /^Rotina 3709/ }).click();
    const barcode = page.getByLabel('Bipe o codigo de barras do produto');
    await barcode.fill('7890000000017');
    await barcode.press('Enter');
    await expect(page.getByText(/^1 - linha 0/)).toBeVisible();
    await barcode.fill('7890000000024');
    await barcode.press('Enter');
    await expect(page.getByRole('status')).toHaveText(/^linha 0/);

    expect(await longestStallMs()).toBeLessThan(RESPONSIVE_MS);
  });
});
