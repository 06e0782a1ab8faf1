// Several demo agent processes behind one port, over one database file. Every
// answer closes its connection (browsers need it), so each request costs a TCP
// accept and a close, and one event loop tops out at about 3,000 lookups a
// second; node:cluster spreads the connections over processes.
import cluster, { type Worker } from 'node:cluster';
import { availableParallelism } from 'node:os';
import { fileURLToPath } from 'node:url';

const WORKER_FILE = fileURLToPath(new URL('./agent_worker.ts', import.meta.url));

/** Where a worker finds its options: the primary's command line is not the worker's. */
export const WORKER_OPTIONS_ENV = 'DEMO_AGENT_WORKER_OPTIONS';

/** `--workers auto` takes no more: a demo needs no more, and the clients usually run on the same machine. */
export const AUTO_WORKERS_MAX = 4;

export interface AgentWorkerOptions {
  readonly host: string;
  readonly port: number;
  /** A database file every worker opens; never ':memory:', which a process cannot share. */
  readonly db: string;
  readonly quiet: boolean;
  /** Undefined: every loopback origin. */
  readonly allowOrigins?: readonly string[] | undefined;
  /** Per worker. */
  readonly maxConnections?: number;
  readonly transferDelayMs?: number;
}

export interface AgentClusterOptions extends AgentWorkerOptions {
  readonly workers: number;
  /** Receives a line when a worker stops on its own and when its successor listens. */
  readonly log?: (line: string) => void;
}

/** What a worker tells the primary when it cannot start. */
export interface WorkerFailure {
  readonly failure: string;
  readonly code?: string;
}

/** The primary's question to each worker, which the worker's event loop sends back. */
export interface Heartbeat {
  readonly heartbeat: number;
}

/** How often the primary asks each worker whether it is still answering. */
export const HEARTBEAT_INTERVAL_MS = 1_000;
/**
 * A worker that has not answered for this long (stopped, or its event loop
 * stuck) is killed and replaced like one that stopped on its own.
 */
export const HEARTBEAT_TIMEOUT_MS = 5_000;

export interface AgentCluster {
  /** The port every worker listens on (the one chosen when 0 was asked). */
  readonly port: number;
  /** Stops every worker (and every restart still to come); resolves once all have exited. */
  stop(): Promise<void>;
}

/** The wait before a stopped worker is started again; it doubles while successors keep dying young. */
export const RESTART_DELAY_MIN_MS = 100;
export const RESTART_DELAY_MAX_MS = 10_000;
/** A worker that served this long died of something else than its start: the wait starts over. */
export const WORKER_SETTLED_MS = 10_000;

/** Half the cores, at most AUTO_WORKERS_MAX: the rest stay for the clients on the same machine. */
export function autoWorkerCount(cores = availableParallelism()): number {
  return Math.max(1, Math.min(AUTO_WORKERS_MAX, Math.floor(cores / 2)));
}

/** The wait before the next start, after a worker that listened for `servedMs` (null: never). */
export function nextRestartDelay(previousMs: number | null, servedMs: number | null): number {
  if (previousMs === null || (servedMs !== null && servedMs >= WORKER_SETTLED_MS)) {
    return RESTART_DELAY_MIN_MS;
  }
  return Math.min(RESTART_DELAY_MAX_MS, previousMs * 2);
}

/**
 * Forks `workers` agents on `host`:`port`, resolving once all listen; a worker
 * that dies later is restarted after a wait. The database must exist already,
 * or the workers would race to create it.
 */
export function startAgentCluster(options: AgentClusterOptions): Promise<AgentCluster> {
  if (options.db === ':memory:') {
    return Promise.reject(
      new RangeError('a database in memory cannot be shared by several processes'),
    );
  }
  // Each worker accepts from the shared socket itself. Round-robin makes this
  // process accept every connection and hand it over, which, with a new
  // connection per request, kept it nearly as busy as a worker for no more
  // answers; the kernel spread the connections evenly enough without it.
  cluster.schedulingPolicy = cluster.SCHED_NONE;
  // The workers inherit this process's flags, and with them the TypeScript loader.
  cluster.setupPrimary({ exec: WORKER_FILE });

  const workerOptions: AgentWorkerOptions = {
    host: options.host,
    port: options.port,
    db: options.db,
    quiet: options.quiet,
    allowOrigins: options.allowOrigins,
    maxConnections: options.maxConnections,
    transferDelayMs: options.transferDelayMs,
  };
  const log = options.log ?? (() => {});
  const live = new Set<Worker>();
  const restarts = new Set<NodeJS.Timeout>();
  let started = false;
  let stopping = false;
  let port = options.port;
  let allExited: () => void = () => {};

  return new Promise((resolveStart, failStart) => {
    let listening = 0;
    let startFailure: Error | null = null;

    let stopped: Promise<void> | null = null;
    const stop = (): Promise<void> =>
      (stopped ??= new Promise((done) => {
        stopping = true;
        allExited = done;
        for (const timer of restarts) clearTimeout(timer);
        restarts.clear();
        for (const worker of live) worker.process.kill('SIGTERM');
        if (live.size === 0) done();
      }));

    /** One place among the workers, kept filled: `previousDelay` is null for the first start. */
    const fork = (previousDelay: number | null): void => {
      const worker = cluster.fork({ [WORKER_OPTIONS_ENV]: JSON.stringify(workerOptions) });
      live.add(worker);
      let failure: WorkerFailure | null = null;
      let listeningSince: number | null = null;
      let answeredAt = performance.now();
      let unanswered = false;
      let heart: NodeJS.Timeout | null = null;
      worker.on('message', (message: WorkerFailure | Heartbeat) => {
        if ('heartbeat' in message) answeredAt = performance.now();
        else failure = message;
      });
      worker.once('listening', (address) => {
        listeningSince = performance.now();
        answeredAt = listeningSince;
        heart = setInterval(() => {
          if (performance.now() - answeredAt > HEARTBEAT_TIMEOUT_MS) {
            clearInterval(heart!);
            unanswered = true;
            worker.process.kill('SIGKILL');
            return;
          }
          // A worker whose channel is gone is about to exit anyway.
          if (worker.isConnected()) worker.send({ heartbeat: Date.now() } satisfies Heartbeat);
        }, HEARTBEAT_INTERVAL_MS);
        port = address.port;
        if (started) {
          log(`Worker ${worker.id} (pid ${worker.process.pid}) listening`);
          return;
        }
        listening += 1;
        if (listening === options.workers) {
          started = true;
          resolveStart({ port, stop });
        }
      });
      worker.once('exit', (code, signal) => {
        if (heart) clearInterval(heart);
        live.delete(worker);
        const why = unanswered
          ? `no answer for ${HEARTBEAT_TIMEOUT_MS / 1000} s`
          : (failure?.failure ?? `${signal ?? `exit code ${code}`}`);
        if (!stopping && !started) {
          // A worker that cannot start now will not start later either: a
          // taken port, a database that does not open.
          startFailure ??= Object.assign(
            new Error(failure?.failure ?? `a worker stopped (${why})`),
            {
              ...(failure?.code ? { code: failure.code } : {}),
            },
          );
          void stop();
        } else if (!stopping) {
          const served = listeningSince === null ? null : performance.now() - listeningSince;
          const delay = nextRestartDelay(previousDelay, served);
          log(
            `Worker ${worker.id} (pid ${worker.process.pid}) stopped (${why}); ` +
              `another starts in ${delay / 1000} s`,
          );
          const timer = setTimeout(() => {
            restarts.delete(timer);
            fork(delay);
          }, delay);
          restarts.add(timer);
        }
        if (live.size === 0 && stopping) {
          if (!started) failStart(startFailure ?? new Error('the workers stopped'));
          allExited();
        }
      });
    };

    for (let i = 0; i < options.workers; i++) fork(null);
  });
}
