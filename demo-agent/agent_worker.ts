// One process of a demo agent cluster (see agent_cluster.ts): opens the shared
// database file, listens on the shared port, and stops when told to or when
// its primary goes.
import cluster from 'node:cluster';
import type { FastifyInstance } from 'fastify';
import { createDemoAgent } from './agent.ts';
import {
  WORKER_OPTIONS_ENV,
  type AgentWorkerOptions,
  type Heartbeat,
  type WorkerFailure,
} from './agent_cluster.ts';

/** Tells the primary why this worker cannot serve, then ends it. */
function fail(failure: WorkerFailure): void {
  process.send!(failure, () => process.exit(1));
}

async function serve(options: AgentWorkerOptions): Promise<void> {
  const tag = `[w${cluster.worker!.id}]`;
  let agent: FastifyInstance;
  try {
    agent = createDemoAgent({
      db: options.db,
      logger: options.quiet ? null : (line) => process.stdout.write(`${tag} ${line}\n`),
      allowOrigins: options.allowOrigins,
      maxConnections: options.maxConnections,
      transferDelayMs: options.transferDelayMs,
    });
  } catch (error) {
    return fail({ failure: `Cannot open the database ${options.db}: ${(error as Error).message}` });
  }
  try {
    await agent.listen({ host: options.host, port: options.port });
  } catch (error) {
    return fail({
      failure: `Cannot listen on ${options.host}:${options.port}: ${(error as Error).message}`,
      code: (error as NodeJS.ErrnoException).code,
    });
  }
  let stopping = false;
  const stop = () => {
    if (stopping) return;
    stopping = true;
    void agent.close().then(() => process.exit(0));
  };
  process.on('SIGTERM', stop);
  // Ctrl-C reaches every process of the terminal's group; the primary waits for this one.
  process.on('SIGINT', stop);
  process.on('disconnect', stop);
  // Answered from this event loop: a worker stopped or stuck answers nothing and is replaced.
  process.on('message', (message: Heartbeat) => {
    if (typeof message?.heartbeat === 'number' && process.connected) process.send!(message);
  });
}

const options = process.env[WORKER_OPTIONS_ENV];
if (!cluster.isWorker || options === undefined) {
  console.error(
    'agent_worker.ts runs only as a worker of the demo agent (demo-agent/main.ts --workers N)',
  );
  process.exit(2);
}
await serve(JSON.parse(options) as AgentWorkerOptions);
