// The browser side of the misbehaving test agents: each runs in the test
// runner's Node process and is driven through browser commands.
import { commands } from 'vitest/browser';
import type { AgentBehaviour, RecordedRequest } from './agent_behaviour';

declare module 'vitest/browser' {
  interface BrowserCommands {
    startMisbehavingAgent(behaviour: AgentBehaviour): Promise<number>;
    misbehavingAgentRequests(port: number): Promise<RecordedRequest[]>;
    stopMisbehavingAgent(port: number): Promise<void>;
    refusingPort(): Promise<number>;
    unreachablePort(): Promise<number>;
  }
}

export type { AgentBehaviour, RecordedRequest };

const started = new Set<number>();

export class TestAgent {
  private constructor(readonly port: number) {}

  /** Starts an agent that answers preflights and then does as `behaviour` says. */
  static async start(behaviour: AgentBehaviour): Promise<TestAgent> {
    const port = await commands.startMisbehavingAgent(behaviour);
    started.add(port);
    return new TestAgent(port);
  }

  /** Shorthand for an agent that answers every POST with `status` and this body text. */
  static answering(status: number, body: string): Promise<TestAgent> {
    return TestAgent.start({ kind: 'answer', status, body });
  }

  get baseUrl(): string {
    return `http://127.0.0.1:${this.port}`;
  }

  requests(): Promise<RecordedRequest[]> {
    return commands.misbehavingAgentRequests(this.port);
  }

  /** The one POST the agent has received; fails unless there is exactly one. */
  async onlyRequest(): Promise<RecordedRequest> {
    const requests = await this.requests();
    if (requests.length !== 1) throw new Error(`expected one request, got ${requests.length}`);
    return requests[0]!;
  }
}

/** A base address where connecting is refused at once. */
export async function refusingBaseUrl(): Promise<string> {
  return `http://127.0.0.1:${await commands.refusingPort()}`;
}

/** A base address where the TCP handshake never completes. */
export async function unreachableBaseUrl(): Promise<string> {
  return `http://127.0.0.1:${await commands.unreachablePort()}`;
}

/** Stops every agent this test file started; for afterAll. */
export async function stopTestAgents(): Promise<void> {
  await Promise.all([...started].map((port) => commands.stopMisbehavingAgent(port)));
  started.clear();
}

export function bodyBytes(request: RecordedRequest): Uint8Array {
  return Uint8Array.from(atob(request.bodyBase64), (c) => c.charCodeAt(0));
}

export function bodyText(request: RecordedRequest): string {
  return new TextDecoder().decode(bodyBytes(request));
}

/** The value of one request header, by name in any case. */
export function headerOf(request: RecordedRequest, name: string): string | undefined {
  return request.headers.find(([key]) => key.toLowerCase() === name.toLowerCase())?.[1];
}

/** Resolves once `condition` holds, polling; fails after `ms`. */
export async function eventually(condition: () => Promise<boolean>, ms = 2_000): Promise<void> {
  const end = Date.now() + ms;
  while (!(await condition())) {
    if (Date.now() > end) throw new Error('condition not met in time');
    await new Promise((resolve) => setTimeout(resolve, 20));
  }
}
