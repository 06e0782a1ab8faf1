// Starts a demo agent on a free loopback port over a fresh database (in memory),
// and talks to it over real HTTP with a new connection per request, as the app does.
import { request } from 'node:http';
import { connect, type AddressInfo } from 'node:net';
import type Database from 'better-sqlite3';
import type { FastifyInstance } from 'fastify';
import { LOGIN_PATH, createDemoAgent, type DemoAgentOptions } from './agent.ts';
import { DEMO_USERS } from './seed_data.ts';
import { openDemoDatabase } from './store.ts';

export interface TestAgent {
  readonly app: FastifyInstance;
  readonly db: Database.Database;
  readonly port: number;
  readonly lines: string[];
  close(): Promise<void>;
}

/** `file` is ':memory:' unless a test needs a second connection to the database. */
export async function startTestAgent(
  options: Omit<DemoAgentOptions, 'db' | 'logger'> = {},
  file = ':memory:',
): Promise<TestAgent> {
  const db = openDemoDatabase(file);
  const lines: string[] = [];
  const app = createDemoAgent({ ...options, db, logger: (line) => lines.push(line) });
  await app.listen({ host: '127.0.0.1', port: 0 });
  return {
    app,
    db,
    port: (app.server.address() as AddressInfo).port,
    lines,
    async close() {
      await app.close();
      db.close();
    },
  };
}

export interface Answer {
  readonly status: number;
  readonly headers: Readonly<Record<string, string | string[] | undefined>>;
  readonly text: string;
}

export interface Sent {
  readonly method?: string;
  readonly path: string;
  readonly body?: string | Buffer;
  readonly headers?: Readonly<Record<string, string>>;
  /** The client's own address: any of 127.0.0.0/8 stands for another device. */
  readonly from?: string;
}

const APP_HEADERS = { 'content-type': 'application/json; charset=utf-8' };

export function send(port: number, sent: Sent): Promise<Answer> {
  return new Promise((done, fail) => {
    const req = request(
      {
        host: '127.0.0.1',
        port,
        method: sent.method ?? 'POST',
        path: sent.path,
        agent: false,
        ...(sent.from === undefined ? {} : { localAddress: sent.from }),
        headers: {
          ...(sent.headers ?? APP_HEADERS),
          // Declared for every method: Node frames a GET or DELETE body by nothing otherwise.
          ...(sent.body === undefined ? {} : { 'content-length': Buffer.byteLength(sent.body) }),
        },
      },
      (res) => {
        const chunks: Buffer[] = [];
        res.on('data', (chunk: Buffer) => chunks.push(chunk));
        res.on('error', fail);
        res.on('end', () =>
          done({
            status: res.statusCode ?? 0,
            headers: res.headers,
            text: Buffer.concat(chunks).toString('utf8'),
          }),
        );
      },
    );
    req.on('error', fail);
    req.end(sent.body);
  });
}

/**
 * Writes raw bytes on a new connection and waits for the agent to end it.
 * `endedByAgent` is false when the agent left the connection open for a second.
 */
export function exchangeRaw(
  port: number,
  bytes: string | Buffer,
): Promise<{ readonly text: string; readonly endedByAgent: boolean }> {
  return new Promise((done, fail) => {
    const socket = connect(port, '127.0.0.1', () => socket.write(bytes));
    const chunks: Buffer[] = [];
    const finish = (endedByAgent: boolean) => {
      clearTimeout(timer);
      socket.destroy();
      done({ text: Buffer.concat(chunks).toString('utf8'), endedByAgent });
    };
    const timer = setTimeout(() => finish(false), 1000);
    socket.on('data', (chunk: Buffer) => chunks.push(chunk));
    socket.on('end', () => finish(true));
    socket.on('error', (error) => (clearTimeout(timer), fail(error)));
  });
}

/** A POST with a JSON body written by JSON.stringify (numbers up to 2^53 only). */
export function post(port: number, path: string, body: unknown): Promise<Answer> {
  return send(port, { path, body: JSON.stringify(body) });
}

/**
 * Signs a demo user in from `from` (127.0.0.1 when absent), as a hand-held
 * does before it looks anything up or moves stock from that address.
 */
export async function signInFrom(port: number, username: string, from?: string): Promise<void> {
  const user = DEMO_USERS.find((u) => u.username === username);
  if (!user) throw new Error(`no demo user ${username}`);
  const answer = await send(port, {
    path: LOGIN_PATH,
    body: JSON.stringify({ username, password: user.password }),
    ...(from === undefined ? {} : { from }),
  });
  if (answer.status !== 200)
    throw new Error(`${username} not signed in: ${answer.status} ${answer.text}`);
}
