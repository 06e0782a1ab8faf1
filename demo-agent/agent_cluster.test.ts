/*
 * Runs the demo agent as real child processes and judges it from outside, by its HTTP answers, its
 * output, its database file and the process table. The first suite shares one clustered agent and
 * one database over its tests, and their order matters: product codes are kept apart, process ids
 * pile up for the last test, and that test ends the agent. The lock and port suites start agents
 * of their own in their own temporary directories. The two suites at the end call the worker count
 * and restart delay functions directly, with no process involved.
 */
import { spawn, type ChildProcess } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { connect } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { createInterface } from 'node:readline';
import { fileURLToPath } from 'node:url';
import Database from 'better-sqlite3';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { LOGIN_PATH, PRODUCT_PATH, SIGN_IN_LIMITS, TRANSFER_PATH } from './agent.ts';
import {
  HEARTBEAT_TIMEOUT_MS,
  RESTART_DELAY_MAX_MS,
  RESTART_DELAY_MIN_MS,
  WORKER_SETTLED_MS,
  autoWorkerCount,
  nextRestartDelay,
} from './agent_cluster.ts';
import { DATABASE_BUSY, INSUFFICIENT_STOCK, TOO_MANY_SIGN_INS } from './refusals.ts';
import { PRODUCTS, demoSample } from './seed_data.ts';
import { DemoStore, openDemoDatabase } from './store.ts';
import { post, send, signInFrom, type Answer } from './test_support.ts';
import { WRITE_DEADLINE_MS } from './write_queue.ts';

/**
 * The directory above this one, used as working directory so that the relative path
 * demo-agent/main.ts resolves wherever the tests are started from.
 */
const ROOT = fileURLToPath(new URL('..', import.meta.url));
const WORKERS = 4;
const TRANSFERS = 400;

interface RunningAgent {
  readonly child: ChildProcess;
  readonly port: number;
  /**
   * Standard output and, below, standard error; both keep growing after runAgent has returned, so
   * tests can look for lines logged much later.
   */
  readonly lines: string[];
  readonly errors: string[];
  /**
   * Null when a signal ended the process, a number when it exited by itself.
   */
  readonly exited: Promise<number | null>;
}

/** Runs demo-agent/main.ts as a user would, and waits for the line with its address. */
async function runAgent(args: readonly string[]): Promise<RunningAgent> {
  const child = spawn(process.execPath, ['--import', 'tsx', 'demo-agent/main.ts', ...args], {
    cwd: ROOT,
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  // Attached right after the spawn, so that an early exit is not missed; the start below and the
  // tests' cleanup wait on this same promise.
  const exited = new Promise<number | null>((done) => child.once('exit', done));
  const lines: string[] = [];
  const errors: string[] = [];
  // Reading also keeps the pipe drained: a child whose stderr pipe fills up can block on its next
  // write.
  createInterface({ input: child.stderr! }).on('line', (line) => errors.push(line));
  // The first outcome settles this promise. When the agent exits at the end of a test, the late
  // call to fail has no effect.
  const port = await new Promise<number>((done, fail) => {
    createInterface({ input: child.stdout! }).on('line', (line) => {
      lines.push(line);
      const ready = /^Demo agent at http:\/\/[^ ]+:(\d+) /.exec(line);
      if (ready) done(Number(ready[1]));
    });
    // A spawn that fails may never emit 'exit', so it has to reject here.
    child.once('error', fail);
    void exited.then((code) => fail(new Error(`the agent stopped (${code}): ${lines.join('\n')}`)));
  });
  return { child, port, lines, errors, exited };
}

/** The processes a process has started and not yet seen end, as the kernel knows them. */
function childPids(pid: number): number[] {
  // Needs Linux's /proc. Children that have ended but are not yet reaped are listed too.
  const text = readFileSync(`/proc/${pid}/task/${pid}/children`, 'utf8').trim();
  // Splitting an empty text would give one empty string, and Number turns that into a process id
  // of 0.
  return text === '' ? [] : text.split(' ').map(Number);
}

function isRunning(pid: number): boolean {
  try {
    // Signal 0 delivers nothing; it throws when no such process exists.
    process.kill(pid, 0);
    // A process that has ended but is not yet reaped still answers signal 0.
    return !/^State:\s+Z/m.test(readFileSync(`/proc/${pid}/status`, 'utf8'));
  } catch {
    // Gone, or reaped between the two looks.
    return false;
  }
}

async function until(test: () => boolean, ms: number): Promise<void> {
  const deadline = Date.now() + ms;
  // The condition is tested before the clock, so one that already holds returns at once, and time
  // runs out only after a failed look.
  while (!test()) {
    if (Date.now() > deadline) throw new Error(`not within ${ms} ms`);
    await new Promise((wake) => setTimeout(wake, 20));
  }
}

function refusesConnections(port: number): Promise<boolean> {
  return new Promise((done) => {
    const socket = connect(port, '127.0.0.1');
    socket.once('connect', () => (socket.destroy(), done(false)));
    // Whatever error the connection meets counts as a refusal.
    socket.once('error', () => done(true));
  });
}

describe(`the agent with --workers ${WORKERS}`, () => {
  let dir: string;
  let file: string;
  let agent: RunningAgent;

  beforeAll(async () => {
    dir = mkdtempSync(join(tmpdir(), 'pravela-agent-cluster-'));
    file = join(dir, 'agent.sqlite');
    agent = await runAgent(['--port', '0', '--db', file, '--workers', String(WORKERS)]);
    await signInFrom(agent.port, 'ana');
  }, 30_000);

  afterAll(() => {
    // exitCode is null while the agent runs, so this ends an agent that the stop test did not
    // bring down.
    if (agent.child.exitCode === null) agent.child.kill('SIGKILL');
    rmSync(dir, { recursive: true, force: true });
  });

  it('conserves stock under hundreds of simultaneous transfers spread over its workers, numbering each once', async () => {
    const product = PRODUCTS.find((p) => p.code === 4101n)!;
    const { storage, picking } = demoSample(product.barcode, '1');
    const db: Database.Database = openDemoDatabase(file);
    try {
      const store = new DemoStore(db);
      // Reads the database at each call, through the test's own connection, so it can be taken
      // before and after the transfers.
      const stock = () => ({
        storage: store.stockAt(storage.address, product.code),
        picking: store.stockAt(picking.address, product.code),
      });
      const initial = stock();

      // Storage to picking in quantities that add up to more than the storage
      // holds, so that refusals race with moves in other processes too.
      const moves = Array.from({ length: TRANSFERS }, (_, i) => ({
        from: storage.address,
        to: picking.address,
        milli: BigInt(1 + ((i * 7919) % 250)),
      }));
      // The quantities step through 1 to 250 thousandths in a scattered order: i = 0, 1, 2 give 1,
      // 170, 89. Were their sum within the stock, nothing would have to be refused.
      expect(moves.reduce((sum, move) => sum + move.milli, 0n)).toBeGreaterThan(initial.storage);
      // All requests are started before any is awaited. The answers come back in the order of the
      // moves, which lets the loop below pair them by index.
      const answers = await Promise.all(
        moves.map((move) =>
          send(agent.port, {
            path: TRANSFER_PATH,
            body:
              `{"codprod":${product.code},"codendOrigem":${move.from},"codendDestino":${move.to},` +
              `"quantidade":${Number(move.milli) / 1000},"codfunc":101}`,
          }),
        ),
      );

      // Keyed by numTransWms. Two answers with the same number would share an entry, leaving the
      // map smaller than the table and failing the length check below.
      const accepted = new Map<bigint, { milli: bigint; towardsPicking: boolean; numOs: bigint }>();
      for (const [i, answer] of answers.entries()) {
        if (answer.status === 200) {
          const numbers = /"numOs":(\d+),"numTransWms":(\d+)/.exec(answer.text)!;
          const move = moves[i]!;
          accepted.set(BigInt(numbers[2]!), {
            milli: move.milli,
            towardsPicking: move.to === picking.address,
            numOs: BigInt(numbers[1]!),
          });
        } else {
          expect([answer.status, JSON.parse(answer.text).message]).toEqual([
            422,
            INSUFFICIENT_STOCK,
          ]);
        }
      }
      // Both outcomes must occur, more than 200 accepted and at least one refused, or the race
      // would not have been exercised.
      expect(accepted.size).toBeGreaterThan(TRANSFERS / 2);
      expect(accepted.size).toBeLessThan(TRANSFERS);
      // Numbers handed out by different processes never collide.
      const orders = [...accepted.values()].map((a) => a.numOs);
      expect(new Set(orders).size).toBe(accepted.size);

      const recorded = db
        .prepare('SELECT number, service_order, quantity_milli FROM moves WHERE product_code = ?')
        .all(product.code) as { number: bigint; service_order: bigint; quantity_milli: bigint }[];
      // Equal counts, and then a matching answer for each row: no move was recorded without being
      // reported.
      expect(recorded).toHaveLength(accepted.size);
      for (const row of recorded) {
        const answered = accepted.get(row.number);
        expect(answered).toBeDefined();
        expect([row.service_order, row.quantity_milli]).toEqual([answered!.numOs, answered!.milli]);
      }

      let towardsPicking = 0n;
      for (const move of accepted.values()) {
        towardsPicking += move.towardsPicking ? move.milli : -move.milli;
      }
      const final = stock();
      // The sum shows that nothing was lost or created; the next check, that picking gained
      // exactly what the accepted answers say.
      expect(final.storage + final.picking).toBe(initial.storage + initial.picking);
      expect(final.picking).toBe(initial.picking + towardsPicking);
    } finally {
      db.close();
    }

    // Each worker tags its log lines; the transfers were not all served by one.
    const servedBy = new Set(
      agent.lines
        .filter((line) => line.includes(` ${TRANSFER_PATH} `))
        .map((line) => line.split(' ')[0]),
    );
    // The kernel decides which worker accepts a connection, so the test asks for more than one
    // tag, not for all four.
    expect(servedBy.size).toBeGreaterThan(1);
  }, 60_000);

  it('moves once for many repeats of one idempotency key sent at once to its workers', async () => {
    // Another product than in the test before, because the rows are counted by product code in the
    // same database.
    const product = PRODUCTS.find((p) => p.code === 4103n)!;
    const { storage, picking } = demoSample(product.barcode, '1');
    const body =
      `{"codprod":${product.code},"codendOrigem":${storage.address},` +
      `"codendDestino":${picking.address},"quantidade":1.0,"codfunc":101}`;
    const answers = await Promise.all(
      Array.from({ length: 40 }, () =>
        send(agent.port, {
          path: TRANSFER_PATH,
          body,
          headers: { 'content-type': 'application/json', 'idempotency-key': 'one-move' },
        }),
      ),
    );
    // One distinct status and text among 40 answers, so checking the first one's status covers
    // them all.
    expect(new Set(answers.map((a) => `${a.status} ${a.text}`)).size).toBe(1);
    expect(answers[0]!.status).toBe(200);
    const db = openDemoDatabase(file);
    try {
      const moves = db.prepare('SELECT count(*) AS n FROM moves WHERE product_code = ?');
      expect(moves.get(product.code)).toEqual({ n: 1n });
    } finally {
      db.close();
    }
  }, 30_000);

  it('counts failed sign-ins in the database, so that all its workers together let five through', async () => {
    const answers = await Promise.all(
      Array.from({ length: 40 }, () =>
        post(agent.port, LOGIN_PATH, { username: 'bruno', password: 'guess' }),
      ),
    );
    const statuses = answers.map((a) => a.status);
    // A count kept in each process would let through up to four times the limit: 20 instead of 5.
    expect(statuses.filter((s) => s === 401)).toHaveLength(SIGN_IN_LIMITS.perPair);
    for (const answer of answers.filter((a) => a.status === 429)) {
      expect(JSON.parse(answer.text).message).toBe(TOO_MANY_SIGN_INS);
    }
    // Together with the 401s this accounts for all 40 answers, leaving no room for another status.
    expect(statuses.filter((s) => s === 429)).toHaveLength(40 - SIGN_IN_LIMITS.perPair);
  }, 30_000);

  // Every worker id seen from here on, replaced ones included, so that the last test can check
  // that none is left.
  const workerPids: number[] = [];

  it('starts a worker again when one is killed, and keeps answering meanwhile', async () => {
    const before = childPids(agent.child.pid!);
    expect(before).toHaveLength(WORKERS);
    workerPids.push(...before);
    process.kill(before[0]!, 'SIGKILL');
    await until(() => !isRunning(before[0]!), 5_000);
    const lookup = { barcode: PRODUCTS[0]!.barcode, branchCode: '1' };
    for (let i = 0; i < 20; i++) {
      expect((await post(agent.port, PRODUCT_PATH, lookup)).status).toBe(200);
    }
    // The killed worker may be listed until the primary has reaped it.
    await until(() => {
      // Both conditions are needed: the old list still has four entries until the killed worker is
      // reaped, and three remain until its successor is forked.
      const pids = childPids(agent.child.pid!);
      return pids.length === WORKERS && !pids.includes(before[0]!);
    }, 10_000);
    const after = childPids(agent.child.pid!);
    workerPids.push(...after.filter((pid) => !before.includes(pid)));
    // A process id shows up before the worker accepts connections. The primary logs this line for
    // successors, not for the first workers.
    await until(() => agent.errors.some((line) => / listening$/.test(line)), 10_000);
    // A first start has no previous delay, so the wait is the minimum of 100 ms, printed as 0.1 s.
    expect(agent.errors.join('\n')).toMatch(
      new RegExp(`\\(pid ${before[0]}\\) stopped \\(SIGKILL\\); another starts in 0\\.1 s`),
    );
    for (let i = 0; i < 20; i++) {
      expect((await post(agent.port, PRODUCT_PATH, lookup)).status).toBe(200);
    }
  }, 30_000);

  it('replaces a worker that stops answering, and keeps answering meanwhile', async () => {
    const before = childPids(agent.child.pid!);
    const stopped = before[0]!;
    // A frozen process keeps its id and its share of the listening socket but answers no
    // heartbeat, so nothing but the timeout can reveal it.
    process.kill(stopped, 'SIGSTOP');
    try {
      const lookup = { barcode: PRODUCTS[0]!.barcode, branchCode: '1' };
      for (let i = 0; i < 20; i++) {
        expect((await post(agent.port, PRODUCT_PATH, lookup)).status).toBe(200);
      }
      // The primary looks once a second and kills after more than 5 s of silence, so the end comes
      // some 5 to 6 s after the freeze; the rest is slack.
      await until(() => !isRunning(stopped), HEARTBEAT_TIMEOUT_MS + 5_000);
      await until(() => {
        const pids = childPids(agent.child.pid!);
        return pids.length === WORKERS && !pids.includes(stopped);
      }, 10_000);
      workerPids.push(...childPids(agent.child.pid!).filter((pid) => !before.includes(pid)));
      // The primary's own SIGKILL ends this worker too, yet the log must give the missing answer
      // as the reason, not the signal.
      expect(agent.errors.join('\n')).toMatch(
        new RegExp(
          `\\(pid ${stopped}\\) stopped \\(no answer for ${HEARTBEAT_TIMEOUT_MS / 1000} s\\)`,
        ),
      );
      for (let i = 0; i < 20; i++) {
        expect((await post(agent.port, PRODUCT_PATH, lookup)).status).toBe(200);
      }
    } finally {
      // If an assertion failed early the worker may still be frozen. SIGKILL ends a stopped
      // process, while SIGTERM would stay pending.
      if (isRunning(stopped)) process.kill(stopped, 'SIGKILL');
    }
  }, 30_000);

  it('stops every worker when it is told to stop', async () => {
    // Adds workers not noted yet, for instance when an earlier test failed before recording its
    // replacement.
    workerPids.push(...childPids(agent.child.pid!).filter((pid) => !workerPids.includes(pid)));
    expect(workerPids.length).toBeGreaterThanOrEqual(WORKERS);
    agent.child.kill('SIGTERM');
    expect(await agent.exited).toBe(0);
    // The listening socket is shared, so a surviving worker would still accept connections after
    // the primary's exit.
    expect(await refusesConnections(agent.port)).toBe(true);
    for (const pid of workerPids) expect(isRunning(pid)).toBe(false);
  }, 30_000);
});

describe('the agent while another process holds the write lock', () => {
  it('answers lookups at once and refuses writes within seconds, then moves stock once the lock is gone', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'pravela-agent-lock-'));
    const file = join(dir, 'agent.sqlite');
    const agent = await runAgent(['--port', '0', '--db', file, '--quiet']);
    try {
      await signInFrom(agent.port, 'ana');
      const product = PRODUCTS.find((p) => p.code === 4101n)!;
      const { storage, picking } = demoSample(product.barcode, '1');
      const transfer = () =>
        send(agent.port, {
          path: TRANSFER_PATH,
          body:
            `{"codprod":${product.code},"codendOrigem":${storage.address},` +
            `"codendDestino":${picking.address},"quantidade":1.0,"codfunc":101}`,
        });
      // Measures each request from its own sending, so that waiting together with others does not
      // hide a slow one.
      const timed = (sent: Promise<Answer>) => {
        const start = performance.now();
        return sent.then((answer) => ({ answer, ms: performance.now() - start }));
      };
      const holder = new Database(file);
      // IMMEDIATE takes SQLite's write lock now, without writing anything. It comes after the
      // sign-in above, which would be refused as busy under the lock.
      holder.exec('BEGIN IMMEDIATE');
      try {
        const writes = [
          ...Array.from({ length: 20 }, () => timed(transfer())),
          timed(post(agent.port, LOGIN_PATH, { username: 'ana', password: 'ana123' })),
        ];
        // Gives the 21 writes time to arrive and start waiting, so that the lookup is timed while
        // they are pending.
        await new Promise((wake) => setTimeout(wake, 100));
        const lookup = await timed(
          post(agent.port, PRODUCT_PATH, { barcode: product.barcode, branchCode: '1' }),
        );
        expect(lookup.answer.status).toBe(200);
        expect(lookup.ms).toBeLessThan(1_000);
        let late: NodeJS.Timeout | undefined;
        // Sets a limit of its own, so that writes that hang fail with a clear message instead of
        // the test's general timeout.
        const answered = await Promise.race([
          Promise.all(writes),
          new Promise<never>((done, fail) => {
            late = setTimeout(() => fail(new Error('writes still unanswered')), 10_000);
          }),
        ]).finally(() => clearTimeout(late));
        for (const { answer, ms } of answered) {
          expect([answer.status, JSON.parse(answer.text).message]).toEqual([503, DATABASE_BUSY]);
          expect(answer.headers['retry-after']).toBe('1');
          // Holds for each of the writes, so they may not wait out the deadline one after another.
          expect(ms).toBeLessThan(WRITE_DEADLINE_MS + 2_000);
        }
      } finally {
        holder.exec('ROLLBACK');
        holder.close();
      }
      // The same transfer passes once the lock is released: the refusals left the agent able to
      // write.
      expect((await transfer()).status).toBe(200);
    } finally {
      agent.child.kill('SIGTERM');
      // The directory goes only after the agent has exited, since it has the database in it open.
      await agent.exited;
      rmSync(dir, { recursive: true, force: true });
    }
  }, 40_000);
});

describe('the agent with workers that cannot start', () => {
  it('says the port is taken and stops them all', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'pravela-agent-cluster-'));
    try {
      const first = await runAgent(['--port', '0', '--db', join(dir, 'a.sqlite'), '--quiet']);
      try {
        // Spawned directly, because runAgent waits for an address line and rejects when the agent
        // exits without one.
        const second = spawn(
          process.execPath,
          ['--import', 'tsx', 'demo-agent/main.ts', '--port', String(first.port)].concat([
            '--db',
            join(dir, 'b.sqlite'),
            '--workers',
            '2',
          ]),
          { cwd: ROOT, stdio: ['ignore', 'pipe', 'pipe'] },
        );
        let errors = '';
        second.stderr!.on('data', (chunk: Buffer) => (errors += chunk.toString('utf8')));
        const code = await new Promise<number | null>((done) => second.once('exit', done));
        expect(code).toBe(1);
        expect(errors).toContain(`Port ${first.port} on 127.0.0.1 is in use`);
      } finally {
        first.child.kill('SIGTERM');
        await first.exited;
      }
    } finally {
      rmSync(dir, { recursive: true, force: true });
    }
  }, 30_000);
});

describe('autoWorkerCount', () => {
  // Half the cores, rounded down, then held between 1 and 4: 1 core gives 0 and is raised to 1, 64
  // give 32 and are cut to 4.
  it.each([
    [1, 1],
    [2, 1],
    [3, 1],
    [4, 2],
    [8, 4],
    [64, 4],
  ])('gives %i cores %i workers', (cores, workers) => {
    expect(autoWorkerCount(cores)).toBe(workers);
  });
});

describe('nextRestartDelay', () => {
  // Columns: case, previous delay, time served (null: never listened), expected delay. The last
  // row serves exactly the settling time, which already counts as settled.
  it.each([
    ['a first restart', null, 5, RESTART_DELAY_MIN_MS],
    ['a successor that died young', RESTART_DELAY_MIN_MS, 5, 2 * RESTART_DELAY_MIN_MS],
    ['a successor that never listened', 800, null, 1_600],
    ['one more after many', RESTART_DELAY_MAX_MS, 5, RESTART_DELAY_MAX_MS],
    [
      'a successor that served a while',
      RESTART_DELAY_MAX_MS,
      WORKER_SETTLED_MS,
      RESTART_DELAY_MIN_MS,
    ],
  ])('waits after %s as long as it must', (caseName, previous, served, delay) => {
    expect(nextRestartDelay(previous, served)).toBe(delay);
  });

  it('waits longer and longer for a worker that dies at once, up to the maximum', () => {
    let delay: number | null = null;
    let waited = 0;
    // Each delay feeds the next call: 100 ms doubles to 6,400 in seven steps, 12,700 ms in all,
    // then thirteen waits at the maximum of 10,000 make 142,700.
    for (let i = 0; i < 20; i++) waited += delay = nextRestartDelay(delay, null);
    // Twenty deaths in a row take minutes, not a spin of twenty forks.
    expect(waited).toBeGreaterThan(60_000);
  });
});
