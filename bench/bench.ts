// `npm run bench`: builds the production app, serves it and the floor page on
// loopback with a zero-latency agent, drives Chromium at a hand-held's size
// with the CPU slowed 4x, and prints every figure against its budget.
//
//   npm run bench [-- --scans 200 --transfers 100 --logins 15 --lookups 500 --no-build]
import { spawnSync } from 'node:child_process';
import { resolve } from 'node:path';
import { parseArgs } from 'node:util';
import { chromium, type Browser, type BrowserContext, type Page } from 'playwright-core';
import { CHROMIUM_ARGS, findChromium } from '../scripts/chromium.ts';
import { HANDHELD } from '../scripts/handheld.ts';
import { serveApp } from '../scripts/app_server.ts';
import { measureAgent } from './agent_load.ts';
import {
  barcodeFor,
  lookUp,
  openFloor,
  openRoutine3709,
  prepareTransfer,
  scan,
  transfer,
} from './app_driver.ts';
import { BenchAgent } from './bench_agent.ts';
import { codeFiles, isCameraDecoder, otherFiles, requestedCode, totalKB } from './bundle_size.ts';
import { PAINT_PROBE_SCRIPT, probeResult } from './paint_probe.ts';
import { formatJson, formatTable, verdicts, type Figures } from './report.ts';
import { round, spread } from './stats.ts';

const CPU_SLOWDOWN = 4;
const OUT_DIR = 'dist-bench';
const BLOCK = 10;
const WARM_UP = 5;

const { values: args } = parseArgs({
  options: {
    scans: { type: 'string', default: '200' },
    transfers: { type: 'string', default: '100' },
    logins: { type: 'string', default: '15' },
    lookups: { type: 'string', default: '500' },
    'agent-seconds': { type: 'string', default: '10' },
    'no-build': { type: 'boolean', default: false },
  },
});
const SCANS = Number(args.scans);
const TRANSFERS = Number(args.transfers);
const LOGINS = Number(args.logins);
const LOOKUPS = Number(args.lookups);
const AGENT_SECONDS = Number(args['agent-seconds']);

function log(line: string) {
  process.stderr.write(`${line}\n`);
}

function build() {
  log(`building the app into ${OUT_DIR}/ ...`);
  const result = spawnSync('npx', ['vite', 'build', '--logLevel', 'warn'], {
    stdio: ['ignore', 'inherit', 'inherit'],
    env: { ...process.env, PRAVELA_AGENT_HOST: '127.0.0.1', PRAVELA_OUT_DIR: OUT_DIR },
  });
  if (result.status !== 0) throw new Error('the build failed');
}

/** A hand-held's screen: 360 x 640 CSS px at twice the density, with touch. */
async function handHeld(browser: Browser): Promise<BrowserContext> {
  const context = await browser.newContext(HANDHELD);
  await context.addInitScript(PAINT_PROBE_SCRIPT);
  return context;
}

async function slowDown(page: Page, rate: number) {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate });
  await cdp.detach();
}

/** Waits until the page has asked for nothing new for `quietMs`. */
async function settled(requested: readonly string[], quietMs: number, limitMs = 10_000) {
  const started = Date.now();
  let seen = -1;
  while (seen !== requested.length && Date.now() - started < limitMs) {
    seen = requested.length;
    await new Promise((done) => setTimeout(done, quietMs));
  }
}

/**
 * Fresh context per run, so nothing is cached: the first start of the day.
 * The login screen's code is all that it fetches by itself, before and after
 * it is up, until it sits idle; what a tap fetches later is not counted here.
 */
async function measureLogin(browser: Browser, appUrl: string) {
  const times: number[] = [];
  let loginCode: string[] = [];
  for (let run = 0; run < LOGINS; run++) {
    const context = await handHeld(browser);
    const page = await context.newPage();
    const requested: string[] = [];
    page.on('request', (request) => requested.push(request.url()));
    await slowDown(page, CPU_SLOWDOWN);
    await page.goto(appUrl);
    times.push(await probeResult(page));
    if (run === 0) {
      await settled(requested, 1_000);
      loginCode = [...requested];
    }
    await context.close();
  }
  return { times, loginCode };
}

/**
 * Runs `step` on the app and on the floor in alternating blocks (app, floor,
 * floor, app, ...), so that a change in the machine's load falls on both.
 */
async function interleaved(
  count: number,
  app: Page,
  floor: Page,
  step: (page: Page, n: number) => Promise<number>,
) {
  const times = { app: [] as number[], floor: [] as number[] };
  for (let n = 0; n < WARM_UP; n++) {
    await step(app, n);
    await step(floor, n);
  }
  let n = WARM_UP;
  for (let block = 0; block * BLOCK < count; block++) {
    const order: ['app' | 'floor', Page][] =
      block % 2 === 0
        ? [
            ['app', app],
            ['floor', floor],
          ]
        : [
            ['floor', floor],
            ['app', app],
          ];
    for (const [side, page] of order) {
      await page.bringToFront();
      for (let i = 0; i < Math.min(BLOCK, count - block * BLOCK); i++) {
        times[side].push(await step(page, n++));
        await page.waitForTimeout(20);
      }
    }
  }
  return times;
}

async function measureHeap(browser: Browser, appUrl: string, agent: BenchAgent) {
  const context = await handHeld(browser);
  const page = await context.newPage();
  await openRoutine3709(page, appUrl, agent);
  const cdp = await context.newCDPSession(page);
  await cdp.send('Performance.enable');
  const heapUsed = async () => {
    await cdp.send('HeapProfiler.collectGarbage');
    await cdp.send('HeapProfiler.collectGarbage');
    const { metrics } = await cdp.send('Performance.getMetrics');
    return metrics.find((metric) => metric.name === 'JSHeapUsedSize')!.value;
  };
  const base = 1_000_000;
  for (let n = 0; n < 10; n++) await lookUp(page, barcodeFor(base + n));
  const after10 = await heapUsed();
  for (let n = 10; n < LOOKUPS; n++) await lookUp(page, barcodeFor(base + n));
  const afterAll = await heapUsed();
  await context.close();
  return (afterAll - after10) / 1024;
}

async function main() {
  if (!args['no-build']) build();
  const appDir = resolve(OUT_DIR);
  const app = await serveApp({ dir: appDir });
  const floorServer = await serveApp({ dir: resolve('bench/floor') });
  const agent = await BenchAgent.start();
  const browser = await chromium.launch({
    executablePath: findChromium(),
    args: CHROMIUM_ARGS,
    headless: true,
  });
  const appOrigin = new URL(app.url).origin;
  try {
    log(`login screen, ${LOGINS} cold loads at ${CPU_SLOWDOWN}x ...`);
    const login = await measureLogin(browser, app.url);
    const initial = requestedCode(appDir, appOrigin, login.loginCode);
    const all = codeFiles(appDir).filter((file) => !isCameraDecoder(file.path));
    const decoder = [...codeFiles(appDir), ...otherFiles(appDir)].filter((file) =>
      isCameraDecoder(file.path),
    );

    const appContext = await handHeld(browser);
    const floorContext = await handHeld(browser);
    const appPage = await appContext.newPage();
    const floorPage = await floorContext.newPage();
    await openRoutine3709(appPage, app.url, agent);
    await openFloor(floorPage, `${floorServer.url}index.html`, agent);
    await slowDown(appPage, CPU_SLOWDOWN);
    await slowDown(floorPage, CPU_SLOWDOWN);

    log(`${SCANS} scans on the app and on the floor, interleaved ...`);
    const scans = await interleaved(SCANS, appPage, floorPage, (page, n) =>
      scan(page, barcodeFor(n + 1)),
    );

    log(`${TRANSFERS} transfers on the app and on the floor, interleaved ...`);
    await prepareTransfer(appPage);
    await prepareTransfer(floorPage);
    const transfers = await interleaved(TRANSFERS, appPage, floorPage, (page, n) =>
      transfer(page, agent, n),
    );
    await appContext.close();
    await floorContext.close();

    log(`heap after 10 and after ${LOOKUPS} lookups ...`);
    const heapGrowthKB = await measureHeap(browser, app.url, agent);

    log(`demo agent under load for ${AGENT_SECONDS} s ...`);
    const agentLoad = await measureAgent(AGENT_SECONDS);

    const scanApp = spread(scans.app);
    const scanFloor = spread(scans.floor);
    const transferApp = spread(transfers.app);
    const transferFloor = spread(transfers.floor);
    const figures: Figures = {
      initialGzipKB: round(totalKB(initial)),
      totalGzipKB: round(totalKB(all)),
      loginReadyMs: spread(login.times),
      scanToProductMs: scanApp,
      scanFloorMs: scanFloor,
      scanRatio: round(scanApp.median / scanFloor.median, 2),
      transferToMessageMs: transferApp,
      transferFloorMs: transferFloor,
      transferRatio: round(transferApp.median / transferFloor.median, 2),
      heapGrowthKB: round(heapGrowthKB),
      agentLookupsPerSec: agentLoad && Math.round(agentLoad.perSecond),
      agentLookupP99Ms: agentLoad && agentLoad.p99Ms,
    };

    log('');
    log(`login screen code: ${initial.map((f) => f.path).join(', ')}`);
    const others = otherFiles(appDir).filter((file) => !isCameraDecoder(file.path));
    log(`other files (gzip KB): ${round(totalKB(others))}`);
    for (const file of decoder) {
      log(`camera decoder ${file.path} (gzip KB): ${round(totalKB([file]))}`);
    }
    console.log(formatTable(figures));
    console.log(
      formatJson(figures, {
        cpuSlowdown: CPU_SLOWDOWN,
        chromium: browser.version(),
        node: process.version,
        cpus: (await import('node:os')).cpus().length,
      }),
    );
    process.exitCode = verdicts(figures).some((v) => v.met === false) ? 1 : 0;
  } finally {
    await browser.close();
    await agent.close();
    app.server.close();
    floorServer.server.close();
  }
}

await main();
