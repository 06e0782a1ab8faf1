// A few slots for password checks and a line for the rest, waited a few seconds
// at most, so a flood of sign-ins slows real ones without refusing them. One
// place in the line per address: a hand-held sends one sign-in at a time.
import type { Socket } from 'node:net';

/**
 * How a wait ended: `go` (a slot taken, or time to look again), or turned
 * away: another sign-in from the address (`crowded`), no room in the line
 * (`full`), too long a wait, or the client gone.
 */
export type WaitEnd = 'go' | 'crowded' | 'full' | 'timeout' | 'gone';

export interface GateKey {
  readonly username: string;
  readonly address: string;
}

interface Waiter {
  readonly key: GateKey;
  readonly forSlot: boolean;
  end(how: WaitEnd): void;
}

export class SignInGate {
  #underWay = 0;
  /** Sign-ins waiting for a slot, oldest first. */
  readonly #line: Waiter[] = [];
  /** Every waiting sign-in, by its address. */
  readonly #waiting = new Map<string, Waiter>();

  constructor(
    private readonly slots: number,
    /** Sign-ins waiting at most, of either kind: each holds a connection meanwhile. */
    private readonly maxWaiting: number,
  ) {}

  /**
   * Takes a slot, at once when one is free and no one waits, else in turn;
   * `go` once taken, when the caller must `release` it.
   */
  enter(key: GateKey, deadline: number, socket: Socket): Promise<WaitEnd> {
    if (this.#underWay < this.slots && this.#line.length === 0) {
      this.#underWay += 1;
      return Promise.resolve('go');
    }
    return this.#wait(key, deadline, socket, true, Infinity);
  }

  release(): void {
    this.#underWay -= 1;
    while (this.#underWay < this.slots && this.#line.length > 0) {
      this.#underWay += 1;
      this.#line[0]!.end('go');
    }
  }

  /**
   * Waits until an attempt that shares the name or the address of `key` is
   * settled in this process, or `recheckMs` has passed (for those of other
   * processes): `go` means look again.
   */
  awaitSettled(
    key: GateKey,
    deadline: number,
    socket: Socket,
    recheckMs: number,
  ): Promise<WaitEnd> {
    return this.#wait(key, deadline, socket, false, recheckMs);
  }

  /** An attempt of `key` has failed, succeeded or been dropped. */
  settled(key: GateKey): void {
    for (const waiter of [...this.#waiting.values()]) {
      if (waiter.forSlot) continue;
      if (waiter.key.username === key.username || waiter.key.address === key.address) {
        waiter.end('go');
      }
    }
  }

  #wait(
    key: GateKey,
    deadline: number,
    socket: Socket,
    forSlot: boolean,
    recheckMs: number,
  ): Promise<WaitEnd> {
    const other = this.#waiting.get(key.address);
    if (other) {
      other.end('crowded');
      return Promise.resolve('crowded');
    }
    if (this.#waiting.size >= this.maxWaiting) return Promise.resolve('full');
    if (socket.destroyed) return Promise.resolve('gone');
    const left = deadline - performance.now();
    if (left <= 0) return Promise.resolve('timeout');
    return new Promise((done) => {
      const timer = setTimeout(
        () => end(recheckMs < left ? 'go' : 'timeout'),
        Math.min(left, recheckMs),
      );
      const gone = () => end('gone');
      const end = (how: WaitEnd) => {
        if (this.#waiting.get(key.address) !== waiter) return;
        this.#waiting.delete(key.address);
        if (forSlot) this.#line.splice(this.#line.indexOf(waiter), 1);
        clearTimeout(timer);
        socket.off('close', gone);
        done(how);
      };
      const waiter: Waiter = { key, forSlot, end };
      this.#waiting.set(key.address, waiter);
      if (forSlot) this.#line.push(waiter);
      socket.once('close', gone);
    });
  }
}
