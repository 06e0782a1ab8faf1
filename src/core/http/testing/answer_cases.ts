import { expect } from 'vitest';
import { AgentException } from '@/core/http/agent_exception';
import type { AgentFailure } from '@/core/http/agent_failures';
import { mayHaveReachedAgent } from '@/core/http/agent_outcome';

/**
 * What a request must end in: a result equal to this, an AgentException
 * text, or a failure kind; a failure, when the case says so, either may have
 * reached the agent or cannot have.
 */
export type ExpectedOutcome =
  | { readonly result: unknown }
  | { readonly message: string; readonly mayHaveReachedAgent?: boolean }
  | {
      readonly failure: abstract new (...args: never[]) => AgentFailure;
      readonly mayHaveReachedAgent?: boolean;
    };

/** One answer of the agent and what the request must make of it. */
export type AnswerCase = readonly [
  name: string,
  status: number,
  body: string,
  expected: ExpectedOutcome,
];

export async function expectOutcome(
  outcome: Promise<unknown>,
  expected: ExpectedOutcome,
): Promise<void> {
  if ('result' in expected) {
    await expect(outcome).resolves.toStrictEqual(expected.result);
    return;
  }
  const failure: unknown = await outcome.then(
    () => undefined,
    (error: unknown) => error,
  );
  if ('message' in expected) {
    expect(failure).toBeInstanceOf(AgentException);
    expect(failure instanceof AgentException && failure.message).toBe(expected.message);
  } else {
    expect(failure).toBeInstanceOf(expected.failure);
  }
  if (expected.mayHaveReachedAgent !== undefined) {
    expect(mayHaveReachedAgent(failure)).toBe(expected.mayHaveReachedAgent);
  }
}
