// A loopback TCP proxy in front of an agent that loses transfers on purpose,
// as a flaky site network does: the request before the agent has it, or the
// answer after the agent has carried the move out. Everything else passes
// byte for byte, each client connection on a connection of its own.
import { connect, createServer, type Server, type Socket } from 'node:net';
import { TRANSFER_3709_REQUEST } from '../../src/core/http/agent_protocol.ts';

/**
 * `lose-request`: the client's connection is reset once its whole request is
 * in, and the agent never sees it. `lose-answer`: the request goes on to the
 * agent, and the client's connection is reset as soon as the agent's answer
 * begins, so that not a byte of it reaches the client.
 */
export type TransferFault = 'lose-request' | 'lose-answer';

/** One transfer's connection through the proxy. */
export interface ProxiedTransfer {
  /** The request's head as the client wrote it. */
  readonly head: string;
  readonly fault: TransferFault | null;
  /** When its head arrived, and when the client's connection ended (null while open). */
  readonly arrivedAt: number;
  closedAt: number | null;
}

const HEAD_END = Buffer.from('\r\n\r\n');

export class FaultyProxy {
  /** Faults for the next transfers, in order; once it is empty, transfers pass. */
  readonly faults: TransferFault[] = [];
  /** Every request's head as the client wrote it, preflights included, in order of arrival. */
  readonly heads: string[] = [];
  /** Every transfer that came through, in order of arrival. */
  readonly transfers: ProxiedTransfer[] = [];
  readonly #sockets = new Set<Socket>();

  private constructor(
    private readonly server: Server,
    private readonly agentPort: number,
  ) {
    server.on('connection', (client) => this.#serve(client));
  }

  static async start(agentPort: number): Promise<FaultyProxy> {
    const server = createServer();
    const proxy = new FaultyProxy(server, agentPort);
    await new Promise<void>((done, fail) => {
      server.once('error', fail);
      server.listen(0, '127.0.0.1', () => done());
    });
    return proxy;
  }

  get port(): number {
    const address = this.server.address();
    return typeof address === 'object' && address ? address.port : 0;
  }

  /** The value of `name` in each transfer's head, in order. */
  headerOfTransfers(name: string): (string | null)[] {
    const line = new RegExp(`^${name}:[ \\t]*(.*?)[ \\t]*$`, 'im');
    return this.transfers.map((t) => line.exec(t.head)?.[1] ?? null);
  }

  async close(): Promise<void> {
    for (const socket of this.#sockets) socket.destroy();
    await new Promise<void>((done) => this.server.close(() => done()));
  }

  #track(socket: Socket): void {
    this.#sockets.add(socket);
    socket.on('error', () => {});
    socket.on('close', () => this.#sockets.delete(socket));
  }

  #serve(client: Socket): void {
    this.#track(client);
    let buffered = Buffer.alloc(0);
    let transfer: ProxiedTransfer | null = null;
    let wanted = Infinity;
    const onData = (chunk: Buffer) => {
      buffered = Buffer.concat([buffered, chunk]);
      if (wanted === Infinity) {
        const headEnd = buffered.indexOf(HEAD_END);
        if (headEnd < 0) return;
        const head = buffered.subarray(0, headEnd).toString('latin1');
        const length = /^content-length:[ \t]*(\d+)/im.exec(head)?.[1] ?? '0';
        wanted = headEnd + HEAD_END.length + Number(length);
        this.heads.push(head);
        if (head.startsWith(`POST ${TRANSFER_3709_REQUEST.path} `)) {
          transfer = {
            head,
            fault: this.faults.shift() ?? null,
            arrivedAt: Date.now(),
            closedAt: null,
          };
          this.transfers.push(transfer);
          const seen = transfer;
          client.once('close', () => (seen.closedAt = Date.now()));
        }
      }
      if (transfer?.fault === 'lose-request') {
        if (buffered.length >= wanted) client.resetAndDestroy();
        return;
      }
      client.off('data', onData);
      this.#forward(client, buffered, transfer?.fault === 'lose-answer');
    };
    client.on('data', onData);
  }

  #forward(client: Socket, first: Buffer, loseAnswer: boolean): void {
    const agent = connect(this.agentPort, '127.0.0.1');
    this.#track(agent);
    agent.write(first);
    client.pipe(agent);
    client.once('close', () => agent.destroy());
    if (loseAnswer) {
      agent.once('data', () => {
        client.resetAndDestroy();
        agent.destroy();
      });
    } else {
      agent.pipe(client);
    }
  }
}
