// `tsx demo-agent/main.ts [--host H] [--port P] [--db FILE|:memory:] [--quiet]`
import { mkdirSync } from 'node:fs';
import { dirname } from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';
import { parseArgs } from 'node:util';
import { readInt64 } from '../src/core/text/read_int64.ts';
import { createDemoAgent } from './agent.ts';

export const DEFAULT_HOST = '127.0.0.1';
export const DEFAULT_PORT = 3787;
export const DEFAULT_DB_FILE = fileURLToPath(new URL('./data/agent.sqlite', import.meta.url));

export const USAGE = `Usage: tsx demo-agent/main.ts [options]
  --host HOST   address to listen on (default ${DEFAULT_HOST})
  --port PORT   TCP port, 0 for any free one (default ${DEFAULT_PORT})
  --db FILE     database file, created and seeded if new, or :memory:
                (default demo-agent/data/agent.sqlite)
  --quiet       no line per request
  --help        this text`;

export const PLAIN_HTTP_WARNING =
  'Warning: the agent protocol is plain HTTP. Anyone on the network can read the ' +
  'passwords and data it carries, and reach this agent. Use it only on a network you trust.';

export interface AgentArgs {
  readonly host: string;
  readonly port: number;
  readonly db: string;
  readonly quiet: boolean;
  readonly help: boolean;
}

/** The command line, or a RangeError with a message for the user. */
export function parseAgentArgs(argv: readonly string[]): AgentArgs {
  let values;
  try {
    ({ values } = parseArgs({
      args: [...argv],
      options: {
        host: { type: 'string', default: DEFAULT_HOST },
        port: { type: 'string', default: String(DEFAULT_PORT) },
        db: { type: 'string', default: DEFAULT_DB_FILE },
        quiet: { type: 'boolean', default: false },
        help: { type: 'boolean', default: false },
      },
      strict: true,
      allowPositionals: false,
    }));
  } catch (error) {
    throw new RangeError((error as Error).message, { cause: error });
  }
  const port = readInt64(values.port.trim(), { hex: false });
  if (port === null || port < 0n || port > 65535n) {
    throw new RangeError(`--port must be a whole number from 0 to 65535, not "${values.port}"`);
  }
  if (values.host.trim() === '') throw new RangeError('--host must not be empty');
  if (values.db === '') throw new RangeError('--db must not be empty');
  return {
    host: values.host.trim(),
    port: Number(port),
    db: values.db,
    quiet: values.quiet,
    help: values.help,
  };
}

/** Whether only this machine can reach an agent bound to `host`. */
export function isLoopbackHost(host: string): boolean {
  return host === 'localhost' || host === '::1' || /^127(\.[0-9]{1,3}){3}$/.test(host);
}

async function main(): Promise<void> {
  let args: AgentArgs;
  try {
    args = parseAgentArgs(process.argv.slice(2));
  } catch (error) {
    console.error(`${(error as Error).message}\n\n${USAGE}`);
    process.exit(2);
  }
  if (args.help) {
    console.log(USAGE);
    return;
  }
  if (!isLoopbackHost(args.host)) console.warn(PLAIN_HTTP_WARNING);
  let agent: ReturnType<typeof createDemoAgent>;
  try {
    if (args.db !== ':memory:') mkdirSync(dirname(args.db), { recursive: true });
    agent = createDemoAgent({
      db: args.db,
      logger: args.quiet ? null : (line) => process.stdout.write(line + '\n'),
    });
  } catch (error) {
    console.error(`Cannot open the database ${args.db}: ${(error as Error).message}`);
    process.exit(1);
  }
  try {
    await agent.listen({ host: args.host, port: args.port });
  } catch (error) {
    const code = (error as NodeJS.ErrnoException).code;
    console.error(
      code === 'EADDRINUSE'
        ? `Port ${args.port} on ${args.host} is in use: is another agent running?`
        : `Cannot listen on ${args.host}:${args.port}: ${(error as Error).message}`,
    );
    process.exit(1);
  }
  const address = agent.server.address();
  const port = typeof address === 'object' && address ? address.port : args.port;
  const host = args.host.includes(':') ? `[${args.host}]` : args.host;
  console.log(`Demo agent at http://${host}:${port} (database ${args.db})`);

  let stopping = false;
  const stop = () => {
    if (stopping) process.exit(1);
    stopping = true;
    void agent.close().then(() => process.exit(0));
  };
  process.on('SIGINT', stop);
  process.on('SIGTERM', stop);
}

if (process.argv[1] && import.meta.url === pathToFileURL(process.argv[1]).href) {
  await main();
}
