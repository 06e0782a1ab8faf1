// Drives the production build in Chromium as a hand-held (touch, 360 x 640, CPU
// slowed 4x) against a zero-latency agent and prints each figure against its
// budget; a missed budget or a run without the slowdown exits 1. See bench/README.md.
//   npm run bench [-- --scans 200 --transfers 100 --logins 30 --lookups 500 --heap-transfers 500
//                   --no-build]
import { spawnSync } from 'node:child_process';
import { resolve } from 'node:path';
import { parseArgs } from 'node:util';
import { chromium, type Browser, type Page } from 'playwright-core';
import { CHROMIUM_ARGS, findChromium } from '../scripts/chromium.ts';
import { serveApp } from '../scripts/app_server.ts';
import { measureAgent } from './agent_load.ts';
import {
  barcodeFor,
  openFloor,
  openRoutine3709,
  prepareTransfer,
  scan,
  transfer,
} from './app_driver.ts';
import { BenchAgent } from './bench_agent.ts';
import {
  codeFiles,
  formatWasm,
  isCameraDecoder,
  otherFiles,
  isCodeFile,
  requestedCode,
  totalKB,
  wasmFiles,
} from './bundle_size.ts';
import {
  CPU_SLOWDOWN,
  CpuSlowdown,
  LEAST_OBSERVED_SLOWDOWN,
  observedRates,
} from './cpu_slowdown.ts';
import { splitLoginCode } from './first_screen_code.ts';
import { heapGrowthOverLookups, heapGrowthOverTransfers } from './heap_growth.ts';
import { freshLoad, handHeld, type FreshLoad } from './login_load.ts';
import {
  formatJson,
  formatSlowdown,
  formatTable,
  invalidity,
  verdicts,
  type Figures,
  type ObservedSlowdown,
} from './report.ts';
import { blockOrder, round, spread } from './stats.ts';

const OUT_DIR = 'dist-bench';
/**
 * Timed steps one side runs before the other takes over. The last block is shorter when the count
 * is no multiple of it: 25 steps run as 10, 10 and 5.
 */
const BLOCK = 10;
/**
 * Untimed steps on each side before the timed ones. They use up the numbers 0 to 4, so the timed
 * steps count on from 5.
 */
const WARM_UP = 5;
/** Between two timed steps, as a hand's pace leaves the screen to settle. */
const STEP_GAP_MS = 100;

/**
 * Every count arrives as text, hence the Number() calls below. parseArgs is strict by default, so
 * an unknown or misspelt option throws here, before anything is built or started.
 */
const { values: args } = parseArgs({
  options: {
    scans: { type: 'string', default: '200' },
    transfers: { type: 'string', default: '100' },
    logins: { type: 'string', default: '30' },
    lookups: { type: 'string', default: '500' },
    'heap-transfers': { type: 'string', default: '500' },
    'agent-seconds': { type: 'string', default: '10' },
    'no-build': { type: 'boolean', default: false },
  },
});
const SCANS = Number(args.scans);
const TRANSFERS = Number(args.transfers);
const LOGINS = Number(args.logins);
const LOOKUPS = Number(args.lookups);
const HEAP_TRANSFERS = Number(args['heap-transfers']);
const AGENT_SECONDS = Number(args['agent-seconds']);

/**
 * Progress goes to stderr, apart from the results that main writes to stdout with console.log.
 */
function log(line: string) {
  process.stderr.write(`${line}\n`);
}

/**
 * Blocks until vite has finished, so main starts serving the folder only once it is complete.
 */
function build() {
  log(`building the app into ${OUT_DIR}/ ...`);
  const result = spawnSync('npx', ['vite', 'build', '--logLevel', 'warn'], {
    stdio: ['ignore', 'inherit', 'inherit'],
    env: { ...process.env, PRAVELA_AGENT_HOST: '127.0.0.1', PRAVELA_OUT_DIR: OUT_DIR },
  });
  // The status is null when npx could not start or was ended by a signal. Comparing with 0 catches
  // those cases as well as a failing exit code.
  if (result.status !== 0) throw new Error('the build failed');
}

/** The median of one figure of some loads. */
function median(loads: readonly FreshLoad[], figure: 'visibleMs' | 'interactiveMs'): number {
  return spread(loads.map((load) => load[figure])).median;
}

/** Fresh loads of the app's login screen and the floor's, alternating. */
async function measureLogin(browser: Browser, appUrl: string, floorUrl: string) {
  const loads = { app: [] as FreshLoad[], floor: [] as FreshLoad[] };
  for (let run = 0; run < LOGINS; run++) {
    // The order flips with each run: app then floor on run 0, floor then app on run 1. A machine
    // that slows down or speeds up over the phase thus weighs on both sides alike.
    const order = run % 2 === 0 ? (['app', 'floor'] as const) : (['floor', 'app'] as const);
    for (const side of order) {
      loads[side].push(await freshLoad(browser, side === 'app' ? appUrl : floorUrl));
    }
  }
  return loads;
}

/** A page under measurement with the slowdown put on it. */
interface Slowed {
  readonly page: Page;
  readonly slowdown: CpuSlowdown;
}

/** The pages that scans and transfers are timed on. */
const SIDES = ['app', 'floor'] as const;
type Side = (typeof SIDES)[number];

/**
 * Runs `step` on every page in interleaved blocks (see `blockOrder`). After
 * each block the slowdown is checked on the page that ran it.
 */
async function interleaved(
  count: number,
  pages: Record<Side, Slowed>,
  step: (page: Page, n: number) => Promise<number>,
) {
  // `count` is per side: 200 gives each page 200 times, in 20 blocks of 10. Every block also adds
  // one rate per side, so 40 rates come back with them.
  const times: Record<Side, number[]> = { app: [], floor: [] };
  const rates: number[] = [];
  for (let n = 0; n < WARM_UP; n++) {
    // Both pages get the same n here, and the returned times are dropped.
    for (const side of SIDES) await step(pages[side].page, n);
  }
  // One counter for both pages: the first block takes 5 to 14 on one side and 15 to 24 on the
  // other. No timed step repeats a number, so a scan never asks for a barcode that was already
  // looked up.
  let n = WARM_UP;
  for (let block = 0; block * BLOCK < count; block++) {
    for (const side of blockOrder(SIDES, block)) {
      const { page, slowdown } = pages[side];
      // The step ends when its answer is painted, and Chromium may hold back painting on a page
      // that is not in front.
      await page.bringToFront();
      for (let i = 0; i < Math.min(BLOCK, count - block * BLOCK); i++) {
        times[side].push(await step(page, n++));
        await page.waitForTimeout(STEP_GAP_MS);
      }
      // Measured between blocks, never inside one, because the check lifts the slowdown for a
      // moment. It is awaited so that the slowdown is back before the next block starts.
      rates.push(await slowdown.observed());
    }
  }
  return { times, rates };
}

async function main() {
  // With --no-build, the output folder must already hold a build from an earlier run.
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
  // Tells the app's own files from anything else a page requests, when URLs are matched to files
  // on disk.
  const appOrigin = new URL(app.url).origin;
  try {
    log(
      `login screen, ${LOGINS} fresh loads each of the app and the floor at ${CPU_SLOWDOWN}x ...`,
    );
    const login = await measureLogin(browser, app.url, `${floorServer.url}login.html`);
    log("the login's code: what its first screen answers with, and what comes behind it ...");
    const loginCode = await splitLoginCode(browser, app.url, (url) => isCodeFile(appOrigin, url));
    // The browser gives only the list of URLs. The sizes come from gzipping the matching files in
    // the build folder, not from what went over the wire.
    const initial = requestedCode(appDir, appOrigin, loginCode.firstScreen);
    const behind = requestedCode(appDir, appOrigin, loginCode.behind);
    const code = codeFiles(appDir);
    // The camera decoder's script is left out of the total and gets a figure of its own. codeFiles
    // returns only JS and CSS, so the decoder's WebAssembly is in neither and shows up in the wasm
    // line instead.
    const all = code.filter((file) => !isCameraDecoder(file.path));
    const decoder = code.filter((file) => isCameraDecoder(file.path));

    // A context per side keeps the storage and cookies of the two pages apart.
    const contexts = await Promise.all(SIDES.map(() => handHeld(browser)));
    const [appPage, floorPage] = await Promise.all(contexts.map((c) => c.newPage()));
    const opened: Record<Side, Page> = { app: appPage!, floor: floorPage! };
    await openRoutine3709(opened.app, app.url, agent);
    await openFloor(opened.floor, `${floorServer.url}index.html`, agent);
    const pages = {} as Record<Side, Slowed>;
    for (const side of SIDES) {
      // Put on only after the pages are open, so signing in and navigating run at full speed while
      // every warm-up and timed step runs slowed.
      pages[side] = { page: opened[side], slowdown: await CpuSlowdown.on(opened[side]) };
    }

    log(`${SCANS} scans on the app and the floor, interleaved ...`);
    // The + 1 keeps barcode 0 for prepareTransfer. The first timed scan has n = 5 and types
    // 7890000000006.
    const scans = await interleaved(SCANS, pages, (page, n) => scan(page, barcodeFor(n + 1)));

    log(`${TRANSFERS} transfers on the app and the floor, interleaved ...`);
    // Must come before the transfers: each of those changes only the quantity and relies on the
    // product and both addresses being filled in.
    for (const side of SIDES) await prepareTransfer(pages[side].page);
    // Both pages share one agent, and each transfer sets the agent's next answer before its press.
    // Steps must therefore stay one at a time, or one page would receive the text the other waits
    // for.
    const transfers = await interleaved(TRANSFERS, pages, (page, n) => transfer(page, agent, n));
    await Promise.all(contexts.map((c) => c.close()));

    log(`heap after 10 and after ${LOOKUPS} lookups ...`);
    const heapGrowthKB = await heapGrowthOverLookups(browser, app.url, agent, LOOKUPS);
    log(`heap after 10 and after ${HEAP_TRANSFERS} transfers ...`);
    const heapGrowthTransfersKB = await heapGrowthOverTransfers(
      browser,
      app.url,
      agent,
      HEAP_TRANSFERS,
    );

    log(`demo agent under load for ${AGENT_SECONDS} s ...`);
    // Runs last, once the timed pages are closed, because its load threads and agent processes
    // would take CPU from them.
    const agentLoad = await measureAgent(AGENT_SECONDS);

    const slowdown: ObservedSlowdown = {
      loads: observedRates([...login.app, ...login.floor].map((load) => load.slowdown)),
      scans: observedRates(scans.rates),
      transfers: observedRates(transfers.rates),
    };
    const invalid = invalidity(slowdown, LEAST_OBSERVED_SLOWDOWN);

    const scanApp = spread(scans.times.app);
    const scanFloor = spread(scans.times.floor);
    const transferApp = spread(transfers.times.app);
    const transferFloor = spread(transfers.times.floor);
    // Each ratio divides the two medians rather than pairing single runs: 300 ms on the app
    // against 200 ms on the floor gives 1.5.
    const figures: Figures = {
      initialGzipKB: round(totalKB(initial)),
      loadedBehindGzipKB: round(totalKB(behind)),
      totalGzipKB: round(totalKB(all)),
      cameraDecoderGzipKB: round(totalKB(decoder)),
      loginVisibleMs: spread(login.app.map((load) => load.visibleMs)),
      loginVisibleFloorMs: spread(login.floor.map((load) => load.visibleMs)),
      loginInteractiveMs: spread(login.app.map((load) => load.interactiveMs)),
      loginInteractiveFloorMs: spread(login.floor.map((load) => load.interactiveMs)),
      loginVisibleRatio: round(
        median(login.app, 'visibleMs') / median(login.floor, 'visibleMs'),
        2,
      ),
      loginInteractiveRatio: round(
        median(login.app, 'interactiveMs') / median(login.floor, 'interactiveMs'),
        2,
      ),
      scanToProductMs: scanApp,
      scanFloorMs: scanFloor,
      scanRatio: round(scanApp.median / scanFloor.median, 2),
      transferToMessageMs: transferApp,
      transferFloorMs: transferFloor,
      transferRatio: round(transferApp.median / transferFloor.median, 2),
      heapGrowthKB: round(heapGrowthKB),
      heapGrowthTransfersKB: round(heapGrowthTransfersKB),
      agentLookupsPerSec: agentLoad && Math.round(agentLoad.perSecond),
      agentLookupP99Ms: agentLoad && agentLoad.p99Ms,
    };
    const wasm = wasmFiles(appDir);

    log('');
    log(`first screen's code: ${initial.map((f) => f.path).join(', ')}`);
    log(`loaded behind it during the login's load: ${behind.map((f) => f.path).join(', ')}`);
    log(`other files (gzip KB): ${round(totalKB(otherFiles(appDir)))}`);
    console.log(formatTable(figures));
    console.log(formatWasm(wasm));
    console.log(formatSlowdown(slowdown));
    for (const reason of invalid) console.log(`INVALID RUN: ${reason}`);
    console.log(
      formatJson(figures, invalid, {
        cpuSlowdown: CPU_SLOWDOWN,
        cpuSlowdownObserved: slowdown,
        wasmGzipKB: round(totalKB(wasm)),
        chromium: browser.version(),
        node: process.version,
        cpus: (await import('node:os')).cpus().length,
      }),
    );
    // Strictly false: a verdict whose `met` holds anything else does not fail the run.
    const missed = verdicts(figures).some((v) => v.met === false);
    // Sets the code instead of calling process.exit, so the finally block still closes the browser
    // and the servers.
    process.exitCode = missed || invalid.length > 0 ? 1 : 0;
  } finally {
    // Also reached when a phase throws. The browser goes first, so its pages no longer hold
    // connections to the servers closed after it.
    await browser.close();
    await agent.close();
    app.server.close();
    floorServer.server.close();
  }
}

await main();
