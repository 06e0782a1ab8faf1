import type { AgentFailure } from '@/core/http/agent_failures';
import type {
  AgentHttpRequest,
  AgentHttpResponse,
  AgentTransport,
} from '@/core/http/agent_transport';

export type FakeReply = { readonly status: number; readonly body: string } | AgentFailure;

/**
 * A transport that answers from a script instead of the network, for tests
 * of what the exchange and the clients make of an answer.
 */
export class FakeTransport implements AgentTransport {
  readonly requests: AgentHttpRequest[] = [];

  constructor(private readonly reply: FakeReply) {}

  async post(request: AgentHttpRequest): Promise<AgentHttpResponse> {
    this.requests.push(request);
    if (this.reply instanceof Error) throw this.reply;
    return { status: this.reply.status, body: new TextEncoder().encode(this.reply.body) };
  }

  /** The body of the one request sent, as text. */
  get sentBody(): string {
    if (this.requests.length !== 1) throw new Error(`${this.requests.length} requests sent`);
    return new TextDecoder().decode(this.requests[0]!.body);
  }
}
