// The writes of one agent process. SQLite waits for another connection's
// write lock inside the statement, with the whole process stopped; that wait
// is kept short (BUSY_TIMEOUT_MS), and a write that still finds the lock taken
// waits here instead, with the event loop free to answer lookups. The writes
// behind it wait too, in order, so that a lock held for long costs one short
// wait per retry, not one per write.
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
  private readonly _waiting: Waiting[] = [];
  private _timer: NodeJS.Timeout | null = null;

  constructor(
    private readonly _retryMs = WRITE_RETRY_MS,
    private readonly _deadlineMs = WRITE_DEADLINE_MS,
  ) {}

  /**
   * Runs `write` now when nothing waits and the lock is free, else once both
   * hold; a 503 Refusal (DATABASE_BUSY) when that takes longer than the deadline.
   */
  run<T>(write: () => T): Promise<T> {
    if (this._waiting.length === 0) {
      try {
        return Promise.resolve(write());
      } catch (error) {
        if (!isBusy(error)) return Promise.reject(error as Error);
      }
    }
    return new Promise<T>((done, fail) => {
      this._waiting.push({
        write,
        done: done as (value: unknown) => void,
        fail,
        deadline: performance.now() + this._deadlineMs,
      });
      this._schedule();
    });
  }

  /** Refuses every write still waiting and stops retrying. */
  close(): void {
    if (this._timer) clearTimeout(this._timer);
    this._timer = null;
    for (const entry of this._waiting.splice(0)) entry.fail(new Refusal(503, DATABASE_BUSY));
  }

  private _schedule(): void {
    this._timer ??= setTimeout(() => this._drain(), this._retryMs);
  }

  private _drain(): void {
    this._timer = null;
    while (this._waiting.length > 0) {
      const head = this._waiting[0]!;
      try {
        head.done(head.write());
      } catch (error) {
        if (!isBusy(error)) {
          head.fail(error);
        } else {
          // Entries wait in order of arrival, so those past their deadline are at the front.
          const now = performance.now();
          while (this._waiting.length > 0 && this._waiting[0]!.deadline <= now) {
            this._waiting.shift()!.fail(new Refusal(503, DATABASE_BUSY));
          }
          if (this._waiting.length > 0) this._schedule();
          return;
        }
      }
      this._waiting.shift();
    }
  }
}
