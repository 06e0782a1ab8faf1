// The agent's protocol, written once: for each of its three requests the path,
// the body's members in the order they are written, the answer's members and
// how long the answer may take. The app's clients, the demo agent, the bench's
// agent and the test agents all take it from here. It imports nothing, so that
// Node (the demo agent, the test agents) loads it as it stands.

/** One kind of request: where it goes, its body's members in order, how long its answer may take. */
export interface AgentRequestShape<Body> {
  /** Appended to the agent's base address. */
  readonly path: string;
  /** Every member of the body, in the order the body is written. */
  readonly members: readonly (keyof Body & string)[];
  /** From the end of the connection phase until the response head. */
  readonly deadlineMs: number;
}

/** What every refusal (a status other than 200) carries: the text to show the user. */
export interface RefusalAnswer {
  readonly message: string;
}

// Sign-in.

/** How long sign-in waits for the agent's response head. */
export const LOGIN_DEADLINE_MS = 15_000;

export interface LoginBody {
  /** Exactly as typed, trimmed. */
  readonly username: string;
  /** Exactly as typed. */
  readonly password: string;
}

export interface LoginAnswer {
  /** Required, although no later request carries it. */
  readonly sessionId: string;
  readonly displayName: string;
  /** A number or a text of one; absent or null for a user who is no employee. */
  readonly employeeCode?: number | string | null;
  readonly branchCode?: string | null;
  /**
   * True from an agent that honours `IDEMPOTENCY_KEY_HEADER` on transfers;
   * only then does a transfer carry the header.
   */
  readonly idempotencyKeys?: boolean;
}

export const LOGIN_REQUEST: AgentRequestShape<LoginBody> = {
  path: '/auth/login',
  members: ['username', 'password'],
  deadlineMs: LOGIN_DEADLINE_MS,
};

// The product that a barcode names.

/** How long a product lookup waits for the agent's response head. */
export const LOOKUP_DEADLINE_MS = 15_000;

export interface ProductLookupBody {
  /** As scanned or typed, unchanged. */
  readonly barcode: string;
  /** The signed-in user's branch. */
  readonly branchCode: string;
}

export interface ProductAnswer {
  /** A JSON number, truncated toward zero; beyond 64 bits it names no product. */
  readonly productCode: number;
  readonly description: string;
}

export const PRODUCT_LOOKUP_REQUEST: AgentRequestShape<ProductLookupBody> = {
  path: '/wms/produto/barcode',
  members: ['barcode', 'branchCode'],
  deadlineMs: LOOKUP_DEADLINE_MS,
};

// Routine 3709's transfer.

/** How long a transfer waits for the agent's response head; the back office may be slow. */
export const TRANSFER_DEADLINE_MS = 30_000;

/**
 * A routine 3709 transfer: a quantity of a product moved from one address to
 * another on behalf of an employee. Named members, so that the two addresses
 * cannot change places unseen.
 */
export interface Transfer3709 {
  readonly productCode: bigint;
  readonly originAddress: bigint;
  readonly destinationAddress: bigint;
  readonly quantity: number;
  readonly employeeCode: bigint;
}

/** A transfer's body, in the agent's own names. The quantity is a real, also when whole. */
export interface TransferBody3709 {
  readonly codprod: bigint;
  readonly codendOrigem: bigint;
  readonly codendDestino: bigint;
  readonly quantidade: number;
  readonly codfunc: bigint;
}

export interface TransferAnswer3709 {
  /** The agent's confirmation, shown as it stands. */
  readonly retorno: string;
  /** The service order, a number or a text of one; absent or null when there is none. */
  readonly numOs?: number | string | null;
  /** Sent by the agent, read by no one. */
  readonly numTransWms?: number | string | null;
}

/**
 * The header that names one intended move on a transfer and on every repeat
 * of it, so that an agent that honours it carries the move out once and
 * answers each repeat with the first outcome.
 */
export const IDEMPOTENCY_KEY_HEADER = 'Idempotency-Key';

export const TRANSFER_3709_REQUEST: AgentRequestShape<TransferBody3709> = {
  path: '/wms/abastecimento/3709',
  members: ['codprod', 'codendOrigem', 'codendDestino', 'quantidade', 'codfunc'],
  deadlineMs: TRANSFER_DEADLINE_MS,
};

/** The body that carries `transfer`. */
export function transferBody3709(transfer: Transfer3709): TransferBody3709 {
  return {
    codprod: transfer.productCode,
    codendOrigem: transfer.originAddress,
    codendDestino: transfer.destinationAddress,
    quantidade: transfer.quantity,
    codfunc: transfer.employeeCode,
  };
}
