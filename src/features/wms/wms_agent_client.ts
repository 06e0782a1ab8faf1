import { AgentException } from '@/core/http/agent_exception';
import { readLenientInt, refusalMessage, truncateJsonNumber } from '@/core/http/agent_answer';
import { INVALID, runAgentExchange, type AgentExchangeOptions } from '@/core/http/agent_exchange';
import { SocketFailure, TimeoutFailure } from '@/core/http/agent_failures';
import { bodyMembers, isJsonObject, memberOf } from '@/core/http/agent_json';
import type { AgentRequestFailure } from '@/core/http/agent_outcome';
import {
  PRODUCT_LOOKUP_REQUEST,
  IDEMPOTENCY_KEY_HEADER,
  TRANSFER_3709_REQUEST,
  transferBody3709,
  type ProductAnswer,
  type ProductLookupBody,
  type Transfer3709,
  type TransferAnswer3709,
} from '@/core/http/agent_protocol';

const WMS_REFUSED = 'A rotina 3709 recusou a movimentacao.';
const AGENT_UNREACHABLE = 'Agente indisponivel na rede.';
const LOOKUP_TIMED_OUT = 'Tempo esgotado consultando o produto.';
const TRANSFER_TIMED_OUT = 'Tempo esgotado aguardando o agente.';
const LOOKUP_INVALID_ANSWER = 'Resposta invalida na consulta do produto.';
const TRANSFER_INVALID_ANSWER = 'Resposta invalida da rotina 3709.';

/** The product that a barcode identifies at a branch. Immutable. */
export class WmsProduct {
  constructor(
    readonly productCode: bigint,
    readonly description: string,
  ) {
    Object.freeze(this);
  }
}

/** The agent's answer to a routine 3709 transfer. Immutable. */
export class WmsTransferResult {
  constructor(
    readonly serviceOrderNumber: bigint | null,
    readonly returnText: string,
  ) {
    Object.freeze(this);
  }
}

/** The agent's warehouse area. Made afresh for each request. */
export class WmsAgentClient {
  constructor(
    readonly baseUrl: string,
    private readonly options: AgentExchangeOptions = {},
  ) {}

  /** Looks up the product that `barcode` names at the branch; both sent unchanged. */
  findProductByBarcode(barcode: string, branchCode: string): Promise<WmsProduct> {
    const body: ProductLookupBody = { barcode, branchCode };
    return runAgentExchange(
      this.baseUrl,
      {
        path: PRODUCT_LOOKUP_REQUEST.path,
        body: bodyMembers(PRODUCT_LOOKUP_REQUEST.members, body),
        responseDeadlineMs: PRODUCT_LOOKUP_REQUEST.deadlineMs,
        refusalMessage: (answer) => this.extractErrorMessage(answer),
        decode: (answer) => this.decodeProduct(answer),
        invalidAnswerText: LOOKUP_INVALID_ANSWER,
        translateFailure: (failure) => this.translateFailure(failure, LOOKUP_TIMED_OUT),
      },
      this.options,
    );
  }

  /**
   * Posts the move of a quantity from one address to another for the employee.
   * Every repeat of one move carries the same `idempotencyKey`, for an agent that honours keys.
   */
  transferProductAddress3709(
    transfer: Transfer3709,
    idempotencyKey: string | null = null,
  ): Promise<WmsTransferResult> {
    return runAgentExchange(
      this.baseUrl,
      {
        path: TRANSFER_3709_REQUEST.path,
        headers: idempotencyKey == null ? undefined : { [IDEMPOTENCY_KEY_HEADER]: idempotencyKey },
        body: bodyMembers(TRANSFER_3709_REQUEST.members, transferBody3709(transfer)),
        responseDeadlineMs: TRANSFER_3709_REQUEST.deadlineMs,
        actsOnAgent: true,
        refusalMessage: (answer) => this.extractErrorMessage(answer),
        decode: (answer) => this.decodeTransferResult(answer),
        invalidAnswerText: TRANSFER_INVALID_ANSWER,
        translateFailure: (failure) => this.translateFailure(failure, TRANSFER_TIMED_OUT),
      },
      this.options,
    );
  }

  private decodeProduct(answer: unknown): WmsProduct | typeof INVALID {
    if (!isJsonObject(answer)) return INVALID;
    // A number of either JSON kind whose truncation fits 64 bits; a code
    // beyond that range cannot name a product, so it is an invalid answer.
    const code = memberOf<ProductAnswer>(answer, 'productCode');
    const productCode =
      typeof code === 'bigint' || typeof code === 'number' ? truncateJsonNumber(code) : null;
    const description = memberOf<ProductAnswer>(answer, 'description');
    if (productCode === null || typeof description !== 'string') return INVALID;
    return new WmsProduct(productCode, description);
  }

  private decodeTransferResult(answer: unknown): WmsTransferResult | typeof INVALID {
    if (!isJsonObject(answer)) return INVALID;
    const returnText = memberOf<TransferAnswer3709>(answer, 'retorno');
    if (typeof returnText !== 'string') return INVALID;
    const serviceOrder = memberOf<TransferAnswer3709>(answer, 'numOs');
    return new WmsTransferResult(this.toInt(serviceOrder), returnText);
  }

  private extractErrorMessage(answer: unknown): string {
    return refusalMessage(answer, WMS_REFUSED);
  }

  private toInt(value: unknown): bigint | null {
    return readLenientInt(value);
  }

  // The routine screen shows only AgentException texts, so the two network
  // kinds become texts, keeping `mayHaveReachedAgent`; the rest pass as they are.
  private translateFailure(
    failure: AgentRequestFailure,
    timedOutText: string,
  ): AgentRequestFailure {
    const { mayHaveReachedAgent } = failure;
    if (failure instanceof SocketFailure) {
      return new AgentException(AGENT_UNREACHABLE, { mayHaveReachedAgent });
    }
    if (failure instanceof TimeoutFailure) {
      return new AgentException(timedOutText, { mayHaveReachedAgent });
    }
    return failure;
  }
}
