import { AgentEndpoint } from '@/core/config/agent_endpoint';
import { AgentException } from '@/core/http/agent_exception';
import { mayHaveReachedAgent } from '@/core/http/agent_outcome';
import { Store } from '@/core/state/store';
import type { LoginSession } from '@/features/auth';
import { WmsAgentClient, type WmsTransferRecord } from '@/features/wms';
import {
  barcodeSet,
  edited,
  initialState,
  lookupEnded,
  lookupRequested,
  questionGone,
  repeatAnswered,
  runPressed,
  transferEnded,
  type FieldName,
  type LookupOutcome,
  type Routine3709State,
  type Transfer,
} from './routine_3709_state';

/** Statuses with which the agent says it no longer knows the session. */
const SESSION_ENDED = new Set([401, 403]);

/** Whether a refusal says the agent no longer knows the session: the way on is to sign in again. */
function sessionEnded(error: AgentException): boolean {
  return error.status != null && SESSION_ENDED.has(error.status);
}

/**
 * Runs routine 3709's steps and sends the requests they let go, each on a new
 * client for the current endpoint. Every transfer is added to the session's
 * record before it goes out and ended there after, even once the screen is gone.
 */
export class Routine3709Controller {
  readonly store = new Store<Routine3709State>(initialState());
  #disposed = false;

  constructor(
    readonly session: LoginSession,
    private readonly record: WmsTransferRecord,
  ) {}

  get disposed(): boolean {
    return this.#disposed;
  }

  dispose(): void {
    this.#disposed = true;
  }

  readonly edited = (field: FieldName, text: string): void =>
    this.#step((s) => edited(s, field, text));

  /** Keys typed with no field focused, which go to the barcode field. */
  readonly barcodeTyped = (text: string): void => this.#step((s) => barcodeSet(s, text));

  /** A code read with the camera, or scanned into another field: it replaces the barcode text and is looked up. */
  readonly lookUpCode = (code: string): Promise<void> => {
    if (this.#disposed) return Promise.resolve();
    this.#step((s) => barcodeSet(s, code));
    return this.lookUp();
  };

  async lookUp(): Promise<void> {
    if (this.#disposed) return;
    const { state, request } = lookupRequested(this.store.get(), this.session);
    this.store.set(state);
    if (request == null) return;
    const client = await this.#client();
    let outcome: LookupOutcome;
    try {
      outcome = {
        kind: 'found',
        product: await client.findProductByBarcode(request.barcode, request.branchCode),
      };
    } catch (error) {
      // Ends the wait, then rethrows so the browser reports it: no caller awaits this.
      if (!(error instanceof AgentException)) {
        this.#step((s) => lookupEnded(s, request.serial, { kind: 'failed' }));
        throw error;
      }
      outcome = { kind: 'refused', text: error.message, signInAgain: sessionEnded(error) };
    }
    this.#step((s) => lookupEnded(s, request.serial, outcome));
  }

  readonly runPressed = (): void => void this.submit();

  async submit(): Promise<void> {
    if (this.#disposed) return;
    const { state, post } = runPressed(this.store.get(), this.session, (attempt) => {
      if (!this.record.asksBefore(attempt)) return null;
      // Only an agent that honours keys makes a repeat of a doubt safe.
      const doubt = this.session.idempotencyKeys ? this.record.doubtAbout(attempt) : null;
      return { repeatOf: doubt?.id ?? null };
    });
    this.store.set(state);
    if (post != null) await this.#post(post);
  }

  /** The worker's answer to "Repetir a transferencia?". */
  readonly repeatAnswered = (repeat: boolean): void => void this.#answer(repeat);

  readonly questionGone = (): void => this.#step(questionGone);

  async #answer(repeat: boolean): Promise<void> {
    if (this.#disposed) return;
    const { state, post } = repeatAnswered(this.store.get(), repeat);
    this.store.set(state);
    if (post != null) await this.#post(post);
  }

  async #post(transfer: Transfer): Promise<void> {
    const { attempt, employeeCode, repeatOf } = transfer;
    // Recorded (and stored) before it goes out: from now on it may be carried out.
    const posted =
      (repeatOf == null ? null : this.record.reposted(repeatOf)) ?? this.record.posted(attempt);
    const key = this.session.idempotencyKeys ? posted.key : null;
    const client = await this.#client();
    try {
      const move = {
        productCode: attempt.productCode,
        originAddress: attempt.origin,
        destinationAddress: attempt.destination,
        quantity: attempt.quantity,
        employeeCode,
      };
      // An agent that said nothing of keys gets the request exactly as ever.
      const result = await (key == null
        ? client.transferProductAddress3709(move)
        : client.transferProductAddress3709(move, key));
      posted.confirmed(result);
      this.#step((s) => transferEnded(s, { kind: 'confirmed', result }));
    } catch (error) {
      const inDoubt = mayHaveReachedAgent(error);
      if (inDoubt) posted.unknown();
      else if (error instanceof AgentException) posted.failed(error.message);
      else posted.withdrawn();
      if (!(error instanceof AgentException)) {
        this.#step((s) => transferEnded(s, { kind: 'failed', inDoubt }));
        throw error;
      }
      const signInAgain = sessionEnded(error);
      this.#step((s) =>
        transferEnded(s, { kind: 'refused', text: error.message, inDoubt, signInAgain }),
      );
    }
  }

  async #client(): Promise<WmsAgentClient> {
    const endpoint = await AgentEndpoint.load();
    return new WmsAgentClient(endpoint.baseUrl);
  }

  #step(step: (state: Routine3709State) => Routine3709State): void {
    if (!this.#disposed) this.store.set(step(this.store.get()));
  }
}
