// Runs the demo agent in a process of its own for the load test, so that the
// load generator does not share its event loop. Prints {"port":N} when ready.
import { createDemoAgent } from '../demo-agent/agent.ts';

const agent = createDemoAgent({ db: ':memory:', logger: null });
await agent.listen({ host: '127.0.0.1', port: 0 });
const address = agent.server.address();
process.stdout.write(
  `${JSON.stringify({ port: typeof address === 'object' && address ? address.port : 0 })}\n`,
);
const stop = () => void agent.close().then(() => process.exit(0));
process.on('SIGTERM', stop);
process.on('SIGINT', stop);
