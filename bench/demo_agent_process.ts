// `tsx bench/demo_agent_process.ts WORKERS`: runs the demo agent in processes
// of its own for the load test, so that the load generator does not share
// their event loops, over a fresh database file that goes when they stop.
// Prints {"port":N} when ready.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { startAgentCluster } from '../demo-agent/agent_cluster.ts';
import { openDemoDatabase } from '../demo-agent/store.ts';

const workers = Number(process.argv[2] ?? 1);

const dir = mkdtempSync(join(tmpdir(), 'pravela-bench-agent-'));
const db = join(dir, 'agent.sqlite');
const removeDb = () => rmSync(dir, { recursive: true, force: true });
openDemoDatabase(db).close();
const agents = await startAgentCluster({
  host: '127.0.0.1',
  port: 0,
  db,
  workers,
  quiet: true,
}).catch((error: unknown) => {
  removeDb();
  throw error;
});
process.stdout.write(`${JSON.stringify({ port: agents.port })}\n`);
const stop = () =>
  void agents.stop().finally(() => {
    removeDb();
    process.exit(0);
  });
process.on('SIGTERM', stop);
process.on('SIGINT', stop);
