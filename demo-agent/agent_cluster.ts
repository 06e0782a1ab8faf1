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
}

export interface AgentClusterOptions extends AgentWorkerOptions {
  readonly workers: number;
}

/** What a worker tells the primary when it cannot start. */
export interface WorkerFailure {
  readonly failure: string;
  readonly code?: string;
}

export interface AgentCluster {
  /** The port every worker listens on (the one chosen when 0 was asked). */
  readonly port: number;
  /**
   * Settles once every worker has exited: resolves after `stop`, rejects when a
   * worker stopped on its own (the others are then stopped as well).
   */
  readonly done: Promise<void>;
  stop(): Promise<void>;
}

/** Half the cores, at most AUTO_WORKERS_MAX: the rest stay for the clients on the same machine. */
export function autoWorkerCount(cores = availableParallelism()): number {
  return Math.max(1, Math.min(AUTO_WORKERS_MAX, Math.floor(cores / 2)));
}

/**
 * Forks `workers` agent processes on `host`:`port` and resolves once all of them
 * listen. The database file must exist already (opening it once in this
 * process creates and seeds it, so the workers do not race to).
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
  };
  const workers: Worker[] = [];
  let stopping = false;
  let lost: Error | null = null;
  let listening = 0;
  let port = options.port;

  return new Promise((started, failedToStart) => {
    let exited = 0;
    let settleDone: { resolve: () => void; reject: (error: Error) => void };
    const done = new Promise<void>((resolve, reject) => (settleDone = { resolve, reject }));
    // A rejection nobody waits for yet must not end the process by itself.
    done.catch(() => {});

    const stopAll = () => {
      stopping = true;
      for (const worker of workers) {
        if (!worker.isDead()) worker.process.kill('SIGTERM');
      }
      return done.catch(() => {});
    };

    for (let i = 0; i < options.workers; i++) {
      const worker = cluster.fork({ [WORKER_OPTIONS_ENV]: JSON.stringify(workerOptions) });
      workers.push(worker);
      let failure: WorkerFailure | null = null;
      worker.on('message', (message: WorkerFailure) => (failure = message));
      worker.once('listening', (address) => {
        port = address.port;
        listening += 1;
        if (listening === options.workers) started({ port, done, stop: stopAll });
      });
      worker.once('exit', (code, signal) => {
        exited += 1;
        if (!stopping) {
          const why = failure?.failure ?? `a worker stopped (${signal ?? `exit code ${code}`})`;
          lost = Object.assign(new Error(why), failure?.code ? { code: failure.code } : {});
          void stopAll();
        }
        if (exited < options.workers) return;
        if (listening < options.workers) failedToStart(lost ?? new Error('the workers stopped'));
        if (lost) settleDone.reject(lost);
        else settleDone.resolve();
      });
    }
  });
}
