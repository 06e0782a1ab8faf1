import { AgentException } from '@/core/http/agent_exception';
import { readLenientInt, refusalMessage, truncateJsonNumber } from '@/core/http/agent_answer';
import { INVALID, runAgentExchange } from '@/core/http/agent_exchange';
import { SocketFailure, TimeoutFailure } from '@/core/http/agent_failures';
import { isJsonObject, JsonReal, memberOf } from '@/core/http/agent_json';
import type { AgentRequestFailure } from '@/core/http/agent_outcome';

/** How long a product lookup waits for the agent's response head. */
export const LOOKUP_DEADLINE_MS = 15_000;
/** How long a transfer waits for the agent's response head; the back office may be slow. */
export const TRANSFER_DEADLINE_MS = 30_000;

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
  constructor(readonly baseUrl: string) {}

  /** Looks up the product that `barcode` names at the branch; both sent unchanged. */
  findProductByBarcode(barcode: string, branchCode: string): Promise<WmsProduct> {
    return runAgentExchange(this.baseUrl, {
      path: '/wms/produto/barcode',
      body: [
        ['barcode', barcode],
        ['branchCode', branchCode],
      ],
      responseDeadlineMs: LOOKUP_DEADLINE_MS,
      refusalMessage: (answer) => this._extractErrorMessage(answer),
      decode: (answer) => this._decodeProduct(answer),
      invalidAnswerText: LOOKUP_INVALID_ANSWER,
      translateFailure: (failure) => this._translateFailure(failure, LOOKUP_TIMED_OUT),
    });
  }

  /**
   * Posts the move of `quantity` of a product from one address to another on
   * behalf of the employee. A time-out does not mean the move was not made.
   */
  transferProductAddress3709(
    productCode: bigint,
    originAddress: bigint,
    destinationAddress: bigint,
    quantity: number,
    employeeCode: bigint,
  ): Promise<WmsTransferResult> {
    return runAgentExchange(this.baseUrl, {
      path: '/wms/abastecimento/3709',
      body: [
        ['codprod', productCode],
        ['codendOrigem', originAddress],
        ['codendDestino', destinationAddress],
        ['quantidade', new JsonReal(quantity)],
        ['codfunc', employeeCode],
      ],
      responseDeadlineMs: TRANSFER_DEADLINE_MS,
      actsOnAgent: true,
      refusalMessage: (answer) => this._extractErrorMessage(answer),
      decode: (answer) => this._decodeTransferResult(answer),
      invalidAnswerText: TRANSFER_INVALID_ANSWER,
      translateFailure: (failure) => this._translateFailure(failure, TRANSFER_TIMED_OUT),
    });
  }

  private _decodeProduct(answer: unknown): WmsProduct | typeof INVALID {
    if (!isJsonObject(answer)) return INVALID;
    // A number of either JSON kind whose truncation fits 64 bits; a code
    // beyond that range cannot name a product, so it is an invalid answer.
    const code = memberOf(answer, 'productCode');
    const productCode =
      typeof code === 'bigint' || typeof code === 'number' ? truncateJsonNumber(code) : null;
    const description = memberOf(answer, 'description');
    if (productCode === null || typeof description !== 'string') return INVALID;
    return new WmsProduct(productCode, description);
  }

  private _decodeTransferResult(answer: unknown): WmsTransferResult | typeof INVALID {
    if (!isJsonObject(answer)) return INVALID;
    const returnText = memberOf(answer, 'retorno');
    if (typeof returnText !== 'string') return INVALID;
    // "numTransWms" is in the answer too but nothing uses it.
    return new WmsTransferResult(this._toInt(memberOf(answer, 'numOs')), returnText);
  }

  private _extractErrorMessage(answer: unknown): string {
    return refusalMessage(answer, WMS_REFUSED);
  }

  private _toInt(value: unknown): bigint | null {
    return readLenientInt(value);
  }

  // The routine screen shows only AgentException texts, so the two network
  // kinds become texts; every other failure passes with its own identity.
  // The text keeps what the failure knew of how far the request got.
  private _translateFailure(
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
