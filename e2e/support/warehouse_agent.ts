// A stub agent with two employees and two products, whose transfers answer
// as each test queues them: the floor's agent, programmable.
import { LOGIN, LOOKUP, StubAgent, TRANSFER, type StubReply, type StubRequest } from './stub_agent';

export { LOOKUP, TRANSFER };
export const RICE = { code: '7890000000017', line: '17 - Arroz branco tipo 1 5kg' };
export const BEANS = { code: '7890000000024', line: '18 - Feijao carioca 1kg' };
/** A code whose lookup the agent refuses as it does once the session has ended. */
export const SESSION_ENDED_CODE = '7890000000031';
export const SESSION_ENDED = 'Sessao nao encontrada. Entre novamente.';
/** Each user's employee code. */
export const EMPLOYEES: Readonly<Record<string, number>> = { ana: 77, bruno: 78 };

export type TransferReply = StubReply | (() => Promise<StubReply>);

export interface WarehouseAgent {
  readonly agent: StubAgent;
  /** The replies the next transfers get, in order; once empty, each is confirmed. */
  readonly transferReplies: TransferReply[];
  /** The transfers' bodies as sent, in order. */
  transfers(): Record<string, unknown>[];
}

export async function startWarehouseAgent(): Promise<WarehouseAgent> {
  const transferReplies: TransferReply[] = [];
  let order = 700_000;
  const agent = await StubAgent.start(async (request: StubRequest): Promise<StubReply> => {
    if (request.path === LOGIN) {
      const { username } = JSON.parse(request.text) as { username: string };
      return {
        json: {
          sessionId: `s-${username}`,
          displayName: username,
          employeeCode: EMPLOYEES[username],
          branchCode: 'F01',
        },
      };
    }
    if (request.path === LOOKUP) {
      const { barcode } = JSON.parse(request.text) as { barcode: string };
      if (barcode === SESSION_ENDED_CODE) return { status: 403, json: { message: SESSION_ENDED } };
      return barcode === BEANS.code
        ? { json: { productCode: 18, description: 'Feijao carioca 1kg' } }
        : { json: { productCode: 17, description: 'Arroz branco tipo 1 5kg' } };
    }
    const next = transferReplies.shift();
    if (next !== undefined) return typeof next === 'function' ? next() : next;
    return { json: { retorno: 'Abastecimento registrado.', numOs: ++order } };
  });
  return {
    agent,
    transferReplies,
    transfers: () =>
      agent.requestsTo(TRANSFER).map((r) => JSON.parse(r.text) as Record<string, unknown>),
  };
}
