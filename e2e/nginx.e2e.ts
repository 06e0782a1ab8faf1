// The production build served by Debian's nginx with deploy/nginx-http.conf,
// the plain-HTTP form, as a site serves it: the headers and caching rules of every kind of answer, and a
// sign-in through it against the demo agent with the security policy in force.
import { mkdtempSync, readFileSync, readdirSync, rmSync } from 'node:fs';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { expect, test } from '@playwright/test';
import type { FastifyInstance } from 'fastify';
import { createDemoAgent } from '../demo-agent/agent.ts';
import {
  HASHED_CACHE_CONTROL,
  REVALIDATED_CACHE_CONTROL,
  SECURITY_HEADERS,
} from '../scripts/app_server.ts';
import { pointAgentAt, signIn } from './support/app_steps';
import { startNginx, type Nginx } from './support/nginx';

const ROOT = resolve(dirname(fileURLToPath(import.meta.url)), '..');
// The build that the end-to-end run makes before any test (playwright.config.ts).
const BUILD = join(ROOT, process.env.PRAVELA_E2E_OUT_DIR ?? 'dist-e2e');

// One nginx and one agent for the whole file, its tests in order.
test.describe.configure({ mode: 'default' });

let work: string;
let nginx: Nginx;
let agent: FastifyInstance;

test.beforeAll(async () => {
  work = mkdtempSync(join(tmpdir(), 'pravela-nginx-'));
  nginx = await startNginx(join(ROOT, 'deploy', 'nginx-http.conf'), BUILD, work);
  agent = createDemoAgent({ db: join(work, 'agent.sqlite'), logger: null });
  await agent.listen({ host: '127.0.0.1', port: 0 });
});

test.afterAll(async () => {
  await agent?.close();
  await nginx?.stop();
  rmSync(work, { recursive: true, force: true });
});

const indexHtml = () => readFileSync(join(BUILD, 'index.html'), 'utf8');
const someAsset = () => {
  const script = readdirSync(join(BUILD, 'assets')).find((name) => name.endsWith('.js'));
  if (script === undefined) throw new Error(`no script in ${BUILD}/assets`);
  return `/assets/${script}`;
};

interface Case {
  readonly what: string;
  readonly path: () => string;
  readonly status: number;
  readonly type: RegExp;
  /** undefined: no Cache-Control at all. */
  readonly cache: string | undefined;
  readonly body?: () => string;
}

const CASES: readonly Case[] = [
  {
    what: 'the app at /',
    path: () => '/',
    status: 200,
    type: /^text\/html; charset=utf-8$/,
    cache: REVALIDATED_CACHE_CONTROL,
    body: indexHtml,
  },
  {
    what: 'index.html',
    path: () => '/index.html',
    status: 200,
    type: /^text\/html; charset=utf-8$/,
    cache: REVALIDATED_CACHE_CONTROL,
    body: indexHtml,
  },
  {
    what: 'a hashed asset',
    path: someAsset,
    status: 200,
    type: /^(application|text)\/javascript(; charset=utf-8)?$/,
    cache: HASHED_CACHE_CONTROL,
    body: () => readFileSync(join(BUILD, someAsset()), 'utf8'),
  },
  {
    what: 'the manifest',
    path: () => '/manifest.webmanifest',
    status: 200,
    type: /^application\/manifest\+json$/,
    cache: REVALIDATED_CACHE_CONTROL,
  },
  {
    what: 'an icon',
    path: () => '/icons/icon-192.png',
    status: 200,
    type: /^image\/png$/,
    cache: REVALIDATED_CACHE_CONTROL,
  },
  {
    what: 'a path that names no file (the app again)',
    path: () => '/routine/3709',
    status: 200,
    type: /^text\/html; charset=utf-8$/,
    cache: REVALIDATED_CACHE_CONTROL,
    body: indexHtml,
  },
  {
    what: 'a missing asset (404, never the app)',
    path: () => '/assets/index-Missing0.js',
    status: 404,
    type: /^text\/html/,
    cache: undefined,
  },
];

for (const c of CASES) {
  test(`serves ${c.what} with the deployment's headers`, async () => {
    const answer = await fetch(new URL(c.path(), nginx.url), { redirect: 'manual' });
    const body = await answer.text();
    expect(answer.status).toBe(c.status);
    for (const [name, value] of Object.entries(SECURITY_HEADERS)) {
      expect(answer.headers.get(name), name).toBe(value);
    }
    expect(answer.headers.get('content-type')).toMatch(c.type);
    expect(answer.headers.get('cache-control') ?? undefined).toBe(c.cache);
    if (c.body) expect(body).toBe(c.body());
    if (c.status === 404) expect(body).not.toContain('<div id="root">');
    // The server says what it is, never which version.
    expect(answer.headers.get('server')).toBe('nginx');
    expect(body).not.toMatch(/nginx\/[0-9]/);
  });
}

test('signs in through nginx against the demo agent, with no policy violation', async ({
  page,
}) => {
  const violations: string[] = [];
  page.on('console', (message) => {
    if (/Content Security Policy/i.test(message.text())) violations.push(message.text());
  });

  await page.goto(nginx.url);
  await expect(page.getByRole('heading', { name: 'Pravela' })).toBeVisible();
  await pointAgentAt(page, (agent.server.address() as AddressInfo).port);
  await signIn(page, 'ana', 'ana123');

  await expect(page.getByText('Ana Souza', { exact: true })).toBeVisible();
  // The login screen slides away before it leaves the page, its field labelled
  // "Usuario" with it; then the home screen's own "Usuario" is the one left.
  await expect(page.getByLabel('Usuario', { exact: true })).toHaveCount(0);
  await expect(page.getByText('Usuario', { exact: true })).toBeVisible();
  expect(violations).toEqual([]);
});
