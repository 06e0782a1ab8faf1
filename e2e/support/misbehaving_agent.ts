// Agents on loopback that misbehave on purpose, for the browser tests of the
// agent link. They speak HTTP by hand over raw sockets so that they can reset,
// cut a head or a body short, or stay silent at any point. Every answer,
// the preflight's included, carries Connection: close, or Chromium would
// reuse the connection and silently repeat a POST that meets a reset.
import { createServer, connect, type Server, type Socket } from 'node:net';
import { Worker } from 'node:worker_threads';
import type { BrowserCommand } from 'vitest/node';
import { headerLines, preflightHeaders } from '../../demo-agent/answer_headers.ts';
import type {
  AgentBehaviour,
  RecordedRequest,
} from '../../src/core/http/testing/agent_behaviour.ts';

// Every header of an answer of ours but Connection: close, which head() adds.
const corsHeaders = Object.fromEntries(
  Object.entries(preflightHeaders()).filter(([name]) => name !== 'Connection'),
);
const CORS = headerLines(corsHeaders);

interface ParsedRequest {
  readonly method: string;
  readonly target: string;
  readonly headers: [string, string][];
  readonly body: Buffer;
}

interface Recorded {
  readonly request: ParsedRequest;
  readonly socket: Socket;
  closed: boolean;
}

const HEAD_END = Buffer.from('\r\n\r\n');

/** Reads one request from the socket; resolves null if it closes first. */
function readRequest(socket: Socket): Promise<ParsedRequest | null> {
  return new Promise((resolve) => {
    let buffered = Buffer.alloc(0);
    const onData = (chunk: Buffer) => {
      buffered = Buffer.concat([buffered, chunk]);
      const headEnd = buffered.indexOf(HEAD_END);
      if (headEnd < 0) return;
      const [requestLine = '', ...lines] = buffered
        .subarray(0, headEnd)
        .toString('latin1')
        .split('\r\n');
      const [method = '', target = ''] = requestLine.split(' ');
      const headers = lines.map((line): [string, string] => {
        const colon = line.indexOf(':');
        return [line.slice(0, colon), line.slice(colon + 1).trim()];
      });
      const length = Number(
        headers.find(([name]) => name.toLowerCase() === 'content-length')?.[1] ?? '0',
      );
      const body = buffered.subarray(headEnd + HEAD_END.length);
      if (body.length < length) return;
      socket.off('data', onData);
      socket.off('close', onClose);
      resolve({ method, target, headers, body: body.subarray(0, length) });
    };
    const onClose = () => resolve(null);
    socket.on('data', onData);
    socket.on('close', onClose);
  });
}

function head(status: number, extra: readonly string[], cors = CORS): string {
  return [`HTTP/1.1 ${status} Agent`, ...cors, ...extra, 'Connection: close', '', ''].join('\r\n');
}

class MisbehavingAgent {
  readonly recorded: Recorded[] = [];
  readonly #sockets = new Set<Socket>();

  constructor(
    private readonly server: Server,
    private readonly behaviour: AgentBehaviour,
  ) {
    server.on('connection', (socket) => this.#serve(socket));
  }

  get port(): number {
    const address = this.server.address();
    return typeof address === 'object' && address ? address.port : 0;
  }

  close(): void {
    for (const socket of this.#sockets) socket.destroy();
    this.server.close();
  }

  async #serve(socket: Socket): Promise<void> {
    this.#sockets.add(socket);
    socket.unref();
    socket.on('error', () => {});
    socket.on('close', () => this.#sockets.delete(socket));
    if (this.behaviour.kind === 'silentBeforePreflight') return;
    const request = await readRequest(socket);
    if (request === null) return;
    if (request.method === 'OPTIONS') {
      socket.end(head(204, ['Content-Length: 0']));
      return;
    }
    const recorded: Recorded = { request, socket, closed: false };
    this.recorded.push(recorded);
    socket.on('close', () => (recorded.closed = true));
    this.#misbehave(socket);
  }

  #misbehave(socket: Socket): void {
    const behaviour = this.behaviour;
    switch (behaviour.kind) {
      case 'answer': {
        const body =
          behaviour.bytes !== undefined
            ? Buffer.from(behaviour.bytes)
            : Buffer.from(behaviour.body ?? '', 'utf8');
        const contentType = behaviour.contentType ?? 'application/json; charset=utf-8';
        const framing = behaviour.framing ?? 'length';
        socket.write(
          head(
            behaviour.status ?? 200,
            [`Content-Type: ${contentType}`, ...FRAMING_HEADERS[framing](body.length)],
            behaviour.withoutCors ? [] : CORS,
          ),
        );
        if (framing === 'chunked') socket.end(Buffer.concat([chunk(body), LAST_CHUNK]));
        else socket.end(body);
        return;
      }
      case 'redirect':
        socket.end(
          head(behaviour.status, [`Location: ${behaviour.location}`, 'Content-Length: 0']),
        );
        return;
      case 'announceHuge':
        socket.write(head(200, [JSON_TYPE, `Content-Length: ${HUGE_BYTES}`]));
        stream(socket, (piece) => piece);
        return;
      case 'streamForever':
        socket.write(head(200, [JSON_TYPE, ...FRAMING_HEADERS[behaviour.framing](0)]));
        stream(socket, behaviour.framing === 'chunked' ? chunk : (piece) => piece);
        return;
      case 'silent':
      case 'silentBeforePreflight':
        return;
      case 'reset':
        socket.resetAndDestroy();
        return;
      case 'cutStatusLine':
        socket.end('HTTP/1.1 20');
        return;
      case 'cutHead':
        socket.end(['HTTP/1.1 200 OK', ...CORS, 'Content-Type: application/json', ''].join('\r\n'));
        return;
      case 'cutBody':
        socket.write(head(200, ['Content-Type: application/json', 'Content-Length: 100']));
        socket.write('{"sessionId":');
        // A close that comes with the head in one read may reach the page
        // before the head does, and then looks like a reset; a body cut off
        // partway is a close that comes later.
        setTimeout(() => socket.end(), CUT_BODY_CLOSE_DELAY_MS).unref();
        return;
      case 'stallBody':
        socket.write(head(200, ['Content-Type: application/json', 'Content-Length: 100']));
        socket.write('{"sessionId":');
        return;
    }
  }
}

/** How long a body cut short stays open after its first bytes. */
const CUT_BODY_CLOSE_DELAY_MS = 200;

const JSON_TYPE = 'Content-Type: application/json; charset=utf-8';

const FRAMING_HEADERS: Record<'length' | 'chunked' | 'close', (length: number) => string[]> = {
  length: (length) => [`Content-Length: ${length}`],
  chunked: () => ['Transfer-Encoding: chunked'],
  // Connection: close, which every head carries, marks the end.
  close: () => [],
};

const LAST_CHUNK = Buffer.from('0\r\n\r\n');

function chunk(data: Buffer): Buffer {
  return Buffer.concat([Buffer.from(`${data.length.toString(16)}\r\n`), data, Buffer.from('\r\n')]);
}

/** What a huge answer declares, and where a stream that never ends stops all the same. */
const HUGE_BYTES = 1024 * 1024 * 1024;

// The start of a JSON text that a long run of the same letter continues.
const STREAM_START = Buffer.from('{"message":"');
const STREAM_PIECE = Buffer.alloc(64 * 1024, 'x');

/**
 * Writes an answer body of up to HUGE_BYTES as fast as the client reads it,
 * until the client closes the connection.
 */
function stream(socket: Socket, frame: (piece: Buffer) => Buffer): void {
  let sent = 0;
  const pump = () => {
    while (socket.writable && sent < HUGE_BYTES) {
      const piece = sent === 0 ? STREAM_START : STREAM_PIECE;
      sent += piece.length;
      if (!socket.write(frame(piece))) return;
    }
    socket.end();
  };
  socket.on('drain', pump);
  pump();
}

const agents = new Map<number, MisbehavingAgent>();

/** Starts an agent on 127.0.0.1 at a free port; gives its port. */
export async function startMisbehavingAgent(behaviour: AgentBehaviour): Promise<number> {
  const server = createServer();
  await new Promise<void>((done, fail) => {
    server.once('error', fail);
    server.listen(0, '127.0.0.1', () => done());
  });
  server.unref();
  const agent = new MisbehavingAgent(server, behaviour);
  agents.set(agent.port, agent);
  return agent.port;
}

/** The POSTs that the agent at `port` has received, in arrival order. */
export function misbehavingAgentRequests(port: number): RecordedRequest[] {
  return (agents.get(port)?.recorded ?? []).map(({ request, socket, closed }) => ({
    method: request.method,
    target: request.target,
    headers: request.headers,
    bodyBase64: request.body.toString('base64'),
    connectionClosed: closed,
    answerBytes: socket.bytesWritten,
  }));
}

export function stopMisbehavingAgent(port: number): void {
  agents.get(port)?.close();
  agents.delete(port);
}

/** A loopback port that nothing listens on, so connecting is refused at once. */
export async function refusingPort(): Promise<number> {
  const server = createServer();
  await new Promise<void>((done) => server.listen(0, '127.0.0.1', () => done()));
  const address = server.address();
  await new Promise<void>((done) => server.close(() => done()));
  return typeof address === 'object' && address ? address.port : 0;
}

// A listener in a thread that blocks at once, so it never accepts. Node
// listens with a backlog of at least 1, so the accept queue holds two
// connections; once they are taken, Linux drops every further SYN.
const UNREACHABLE_LISTENER = `
const { createServer } = require('node:net');
const { parentPort, workerData } = require('node:worker_threads');
const server = createServer();
server.listen({ port: 0, host: '127.0.0.1', backlog: 1 }, () => {
  parentPort.postMessage(server.address().port);
  Atomics.wait(new Int32Array(workerData), 0, 0);
});
`;

// Made once and kept for the life of the test run, which ends the thread.
let unreachable: Promise<number> | null = null;
const held: Socket[] = [];

function connectsWithin(port: number, ms: number): Promise<boolean> {
  return new Promise((resolve) => {
    const socket = connect(port, '127.0.0.1');
    const timer = setTimeout(() => {
      socket.destroy();
      resolve(false);
    }, ms);
    socket.once('connect', () => {
      clearTimeout(timer);
      held.push(socket);
      resolve(true);
    });
    socket.once('error', () => {
      clearTimeout(timer);
      resolve(false);
    });
  });
}

async function makeUnreachable(): Promise<number> {
  const worker = new Worker(UNREACHABLE_LISTENER, {
    eval: true,
    workerData: new SharedArrayBuffer(4),
  });
  worker.unref();
  const port = await new Promise<number>((done) => worker.once('message', done));
  // Fill the accept queue; the first connection that does not complete shows
  // that the kernel has started dropping SYNs.
  let filling = 0;
  while (filling < 8 && (await connectsWithin(port, 300))) filling++;
  for (const socket of held) socket.unref();
  return port;
}

/** A loopback port where the TCP handshake never completes. Shared by all tests. */
export async function unreachablePort(): Promise<number> {
  unreachable ??= makeUnreachable();
  return unreachable;
}

/** The agents above as commands that browser tests can call. */
export const misbehavingAgentCommands = {
  startMisbehavingAgent: (context, behaviour: AgentBehaviour) => startMisbehavingAgent(behaviour),
  misbehavingAgentRequests: (context, port: number) => misbehavingAgentRequests(port),
  stopMisbehavingAgent: (context, port: number) => stopMisbehavingAgent(port),
  refusingPort: () => refusingPort(),
  unreachablePort: () => unreachablePort(),
} satisfies Record<string, BrowserCommand<never[]>>;
