// A cap on open connections, so idle clients cannot use up the file descriptors.
// At the cap the connection longest without its request (a hand-held sends its
// at once) is dropped for the new one; both get a 503 with a JSON refusal.
import type { Server } from 'node:http';
import type { Socket } from 'node:net';

type ConnectionListener = (socket: Socket) => void;

export class ConnectionGuard {
  #open = 0;
  /** Connections whose request has not fully arrived, oldest first. */
  readonly #waiting = new Set<Socket>();
  readonly #dropped = new WeakSet<Socket>();

  constructor(
    private readonly max: number,
    /** Sends the refusal and closes the connection. */
    private readonly refuse: (socket: Socket) => void,
  ) {}

  /** Puts the guard in front of the server's own handling of new connections. */
  install(server: Server): void {
    // The HTTP server reads a connection through its 'connection' listener;
    // a connection turned away here never reaches the parser, so nothing it
    // sends is ever executed.
    const own = server.listeners('connection') as ConnectionListener[];
    server.removeAllListeners('connection');
    server.on('connection', (socket: Socket) => {
      if (!this.#admit(socket)) return;
      for (const listener of own) listener.call(server, socket);
    });
  }

  /** The request on `socket` has arrived whole: it is being answered and keeps its place. */
  received(socket: Socket): void {
    this.#waiting.delete(socket);
  }

  get open(): number {
    return this.#open;
  }

  #admit(socket: Socket): boolean {
    if (this.#open >= this.max) {
      const oldest = this.#waiting.values().next();
      if (oldest.done) {
        this.refuse(socket);
        return false;
      }
      this.#drop(oldest.value);
    }
    this.#open += 1;
    this.#waiting.add(socket);
    socket.once('close', () => {
      this.#waiting.delete(socket);
      if (!this.#dropped.has(socket)) this.#open -= 1;
    });
    return true;
  }

  #drop(socket: Socket): void {
    // Counted out at once, not when the close completes: the cap holds even
    // while many dropped connections are still closing.
    this.#waiting.delete(socket);
    this.#dropped.add(socket);
    this.#open -= 1;
    this.refuse(socket);
  }
}
