// A programmable agent on loopback for browser tests. It answers CORS
// preflights and closes every connection, as a real agent must for browsers
// (see docs/agent.md), and hands each POST to the test.
import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import type { Socket } from 'node:net';
import { answerHeaders, headerLines, preflightHeaders } from '../../demo-agent/answer_headers.ts';
import {
  LOGIN_REQUEST,
  PRODUCT_LOOKUP_REQUEST,
  TRANSFER_3709_REQUEST,
} from '../../src/core/http/agent_protocol.ts';

/** The paths of the agent's three requests, as the protocol gives them. */
export const LOGIN = LOGIN_REQUEST.path;
export const LOOKUP = PRODUCT_LOOKUP_REQUEST.path;
export const TRANSFER = TRANSFER_3709_REQUEST.path;

export interface StubRequest {
  readonly method: string;
  readonly path: string;
  readonly headers: IncomingMessage['headers'];
  /** The body exactly as received. */
  readonly body: Buffer;
  readonly text: string;
}

/**
 * What the agent does with one POST: an answer to send, 'silent' to keep
 * the connection open and never answer (until the agent is closed), 'reset'
 * to destroy the connection once the whole request is read, or `wire`: the
 * answer's bytes after its head's CORS lines, written as they stand before
 * the connection is closed (a body cut short, a head without a length).
 */
export type StubReply =
  | { status?: number; json?: unknown; raw?: string | Buffer; contentType?: string }
  | { wire: string }
  | 'silent'
  | 'reset';

export type StubHandler = (request: StubRequest) => StubReply | Promise<StubReply>;

export class StubAgent {
  readonly requests: StubRequest[] = [];
  readonly #sockets = new Set<Socket>();

  private constructor(
    private readonly server: Server,
    readonly port: number,
  ) {
    server.on('connection', (socket) => {
      this.#sockets.add(socket);
      socket.on('close', () => this.#sockets.delete(socket));
    });
  }

  /** Starts an agent on 127.0.0.1 at a free port (or the one given). */
  static async start(handler: StubHandler, port = 0): Promise<StubAgent> {
    const agentRef: { current?: StubAgent } = {};
    const server = createServer((req, res) => {
      const agent = agentRef.current;
      if (agent) void agent.#handle(req, res, handler);
    });
    await new Promise<void>((done, fail) => {
      server.once('error', fail);
      server.listen(port, '127.0.0.1', () => done());
    });
    const address = server.address();
    agentRef.current = new StubAgent(
      server,
      typeof address === 'object' && address ? address.port : port,
    );
    return agentRef.current;
  }

  get baseUrl(): string {
    return `http://127.0.0.1:${this.port}`;
  }

  /** Requests to one path, in arrival order. */
  requestsTo(path: string): StubRequest[] {
    return this.requests.filter((r) => r.path === path);
  }

  async close(): Promise<void> {
    for (const socket of this.#sockets) socket.destroy();
    await new Promise<void>((done) => this.server.close(() => done()));
  }

  async #handle(req: IncomingMessage, res: ServerResponse, handler: StubHandler) {
    if (req.method === 'OPTIONS') {
      res.writeHead(204, preflightHeaders()).end();
      return;
    }
    const chunks: Buffer[] = [];
    for await (const chunk of req) chunks.push(chunk as Buffer);
    const body = Buffer.concat(chunks);
    const request: StubRequest = {
      method: req.method ?? '',
      path: new URL(req.url ?? '/', 'http://x').pathname,
      headers: req.headers,
      body,
      text: body.toString('utf8'),
    };
    this.requests.push(request);
    const reply = await handler(request);
    if (reply === 'silent') return;
    if (reply === 'reset') {
      req.socket.resetAndDestroy();
      return;
    }
    if ('wire' in reply) {
      const [statusLine, ...rest] = reply.wire.split('\r\n');
      const cors = headerLines(answerHeaders()).join('\r\n');
      req.socket.end(`${statusLine}\r\n${cors}\r\n${rest.join('\r\n')}`);
      return;
    }
    const payload = reply.raw !== undefined ? reply.raw : JSON.stringify(reply.json ?? {});
    res.writeHead(reply.status ?? 200, {
      ...answerHeaders(),
      'Content-Type': reply.contentType ?? 'application/json; charset=utf-8',
    });
    res.end(payload);
  }
}
