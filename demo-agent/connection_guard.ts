// A cap on the connections one agent process holds open. Every connection
// costs a file descriptor; without a cap, a few thousand idle clients use them
// all up and no lookup gets through. At the cap, the connection that has been
// waiting longest for its request to arrive (an idle or dripping client: a
// hand-held sends its request at once) makes room for the new one; only when
// every open connection has its request and is being answered is the new one
// turned away. Both get a 503 with a JSON refusal.
import type { Server } from 'node:http';
import type { Socket } from 'node:net';

type ConnectionListener = (socket: Socket) => void;

export class ConnectionGuard {
  private _open = 0;
  /** Connections whose request has not fully arrived, oldest first. */
  private readonly _waiting = new Set<Socket>();
  private readonly _dropped = new WeakSet<Socket>();

  constructor(
    private readonly _max: number,
    /** Sends the refusal and closes the connection. */
    private readonly _refuse: (socket: Socket) => void,
  ) {}

  /** Puts the guard in front of the server's own handling of new connections. */
  install(server: Server): void {
    // The HTTP server reads a connection through its 'connection' listener;
    // a connection turned away here never reaches the parser, so nothing it
    // sends is ever executed.
    const own = server.listeners('connection') as ConnectionListener[];
    server.removeAllListeners('connection');
    server.on('connection', (socket: Socket) => {
      if (!this._admit(socket)) return;
      for (const listener of own) listener.call(server, socket);
    });
  }

  /** The request on `socket` has arrived whole: it is being answered and keeps its place. */
  received(socket: Socket): void {
    this._waiting.delete(socket);
  }

  get open(): number {
    return this._open;
  }

  private _admit(socket: Socket): boolean {
    if (this._open >= this._max) {
      const oldest = this._waiting.values().next();
      if (oldest.done) {
        this._refuse(socket);
        return false;
      }
      this._drop(oldest.value);
    }
    this._open += 1;
    this._waiting.add(socket);
    socket.once('close', () => {
      this._waiting.delete(socket);
      if (!this._dropped.has(socket)) this._open -= 1;
    });
    return true;
  }

  private _drop(socket: Socket): void {
    // Counted out at once, not when the close completes: the cap holds even
    // while many dropped connections are still closing.
    this._waiting.delete(socket);
    this._dropped.add(socket);
    this._open -= 1;
    this._refuse(socket);
  }
}
