// A zero-latency agent for the benchmark: it answers every request at once,
// so that all the time measured in the browser is the page's own. Like a real
// agent it answers CORS preflights and closes every connection.
import { createServer, type Server } from 'node:http';
import { answerHeaders, preflightHeaders } from '../demo-agent/answer_headers.ts';
import {
  LOGIN_REQUEST,
  PRODUCT_LOOKUP_REQUEST,
  TRANSFER_3709_REQUEST,
  type LoginAnswer,
  type ProductAnswer,
  type ProductLookupBody,
  type RefusalAnswer,
  type TransferAnswer3709,
} from '../src/core/http/agent_protocol.ts';

export const BENCH_USER = 'bench';
export const BENCH_PASSWORD = 'bench';
export const BENCH_BRANCH = '1';
export const BENCH_EMPLOYEE = 42;

/** The product line a page must show for `barcode`. */
export function productLineFor(barcode: string): string {
  // BigInt drops leading zeros, as the product code in the agent's answer does: 0789 gives "789 -
  // Produto 0789". Text that is not a whole number throws.
  return `${BigInt(barcode)} - Produto ${barcode}`;
}

export class BenchAgent {
  /** The "retorno" of the next transfer; the benchmark sets it before each press. */
  nextReturnText = 'Abastecimento registrado.';
  /**
   * Counts transfers from all pages together, warm-up included.
   */
  #orders = 0;

  private constructor(
    private readonly server: Server,
    readonly port: number,
  ) {}

  static async start(): Promise<BenchAgent> {
    // The constructor needs the port, which is known only once the server listens, yet the handler
    // must exist before that. The holder lets the handler reach the instance, which is set before
    // start returns.
    const holder: { agent?: BenchAgent } = {};
    const server = createServer((req, res) => {
      // A JSON POST from a page on another origin is preceded by this preflight; without an answer
      // to it the browser would not send the POST.
      if (req.method === 'OPTIONS') {
        res.writeHead(204, preflightHeaders()).end();
        return;
      }
      const chunks: Buffer[] = [];
      req.on('data', (chunk: Buffer) => chunks.push(chunk));
      req.on('end', () => {
        // The chunks are joined before decoding, so a character split between two of them stays
        // whole.
        const answer = holder.agent!.#answer(req.url ?? '', Buffer.concat(chunks).toString());
        res.writeHead(answer.status, {
          ...answerHeaders(),
          'Content-Type': 'application/json; charset=utf-8',
        });
        res.end(JSON.stringify(answer.json));
      });
    });
    await new Promise<void>((done, fail) => {
      server.once('error', fail);
      // Port 0 lets the system pick a free port, read back from address() below.
      server.listen(0, '127.0.0.1', () => done());
    });
    const address = server.address();
    holder.agent = new BenchAgent(
      server,
      typeof address === 'object' && address ? address.port : 0,
    );
    return holder.agent;
  }

  get baseUrl(): string {
    return `http://127.0.0.1:${this.port}`;
  }

  async close(): Promise<void> {
    // close() calls back only once every connection has ended, so one left open would keep it
    // waiting.
    this.server.closeAllConnections();
    await new Promise<void>((done) => this.server.close(() => done()));
  }

  /**
   * The path is compared whole and the method is not looked at: a query string would lead to the
   * 404.
   */
  #answer(path: string, body: string): { status: number; json: unknown } {
    switch (path) {
      case LOGIN_REQUEST.path: {
        const json: LoginAnswer = {
          sessionId: 'bench-session',
          displayName: 'Operador de bancada',
          employeeCode: BENCH_EMPLOYEE,
          branchCode: BENCH_BRANCH,
        };
        return { status: 200, json };
      }
      case PRODUCT_LOOKUP_REQUEST.path: {
        const { barcode } = JSON.parse(body) as ProductLookupBody;
        // A 13-digit barcode is below 2^53, so Number holds it exactly.
        const json: ProductAnswer = {
          productCode: Number(BigInt(barcode)),
          description: `Produto ${barcode}`,
        };
        return { status: 200, json };
      }
      case TRANSFER_3709_REQUEST.path: {
        // The first transfer gets 1, used for both numbers in the answer.
        this.#orders += 1;
        const json: TransferAnswer3709 = {
          retorno: this.nextReturnText,
          numOs: this.#orders,
          numTransWms: this.#orders,
        };
        return { status: 200, json };
      }
      default: {
        const json: RefusalAnswer = { message: 'Rota desconhecida.' };
        return { status: 404, json };
      }
    }
  }
}
