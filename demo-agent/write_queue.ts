// SQLite waits for a lock with the whole process blocked, so that wait is kept
// short (BUSY_TIMEOUT_MS) and a write still locked out retries from here, in
// order, with the event loop free for lookups.
import { DATABASE_BUSY, Refusal } from './refusals.ts';
import { isBusy } from './store.ts';

/** Between two tries of the write at the head of the queue. */
export const WRITE_RETRY_MS = 50;
/** A write not done by then is refused; far within the app's deadlines. */
export const WRITE_DEADLINE_MS = 3_000;

interface Waiting {
  readonly write: () => unknown;
  readonly done: (value: unknown) => void;
  readonly fail: (error: unknown) => void;
  readonly deadline: number;
}

export class WriteQueue {
  readonly #waiting: Waiting[] = [];
  #timer: NodeJS.Timeout | null = null;

  constructor(
    private readonly retryMs = WRITE_RETRY_MS,
    private readonly deadlineMs = WRITE_DEADLINE_MS,
  ) {}

  /**
   * Runs `write` now when nothing waits and the lock is free, else once both
   * hold; a 503 Refusal (DATABASE_BUSY) when that takes longer than the deadline.
   */
  run<T>(write: () => T): Promise<T> {
    if (this.#waiting.length === 0) {
      try {
        return Promise.resolve(write());
      } catch (error) {
        if (!isBusy(error)) return Promise.reject(error as Error);
      }
    }
    return new Promise<T>((done, fail) => {
      this.#waiting.push({
        write,
        done: done as (value: unknown) => void,
        fail,
        deadline: performance.now() + this.deadlineMs,
      });
      this.#schedule();
    });
  }

  /** Refuses every write still waiting and stops retrying. */
  close(): void {
    if (this.#timer) clearTimeout(this.#timer);
    this.#timer = null;
    for (const entry of this.#waiting.splice(0)) entry.fail(new Refusal(503, DATABASE_BUSY));
  }

  #schedule(): void {
    this.#timer ??= setTimeout(() => this.#drain(), this.retryMs);
  }

  #drain(): void {
    this.#timer = null;
    while (this.#waiting.length > 0) {
      const head = this.#waiting[0]!;
      try {
        head.done(head.write());
      } catch (error) {
        if (!isBusy(error)) {
          head.fail(error);
        } else {
          // Entries wait in order of arrival, so those past their deadline are at the front.
          const now = performance.now();
          while (this.#waiting.length > 0 && this.#waiting[0]!.deadline <= now) {
            this.#waiting.shift()!.fail(new Refusal(503, DATABASE_BUSY));
          }
          if (this.#waiting.length > 0) this.#schedule();
          return;
        }
      }
      this.#waiting.shift();
    }
  }
}
