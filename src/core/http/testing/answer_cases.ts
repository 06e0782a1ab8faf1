import { expect } from 'vitest';
import { AgentException } from '../agent_exception';
import type { AgentFailure } from '../agent_failures';

/** What a request must end in: a result equal to this, an AgentException text, or a failure kind. */
export type ExpectedOutcome =
  | { readonly result: unknown }
  | { readonly message: string }
  | { readonly failure: abstract new (...args: never[]) => AgentFailure };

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
  } else if ('message' in expected) {
    const failure: unknown = await outcome.then(
      () => undefined,
      (error: unknown) => error,
    );
    expect(failure).toBeInstanceOf(AgentException);
    expect((failure as AgentException).message).toBe(expected.message);
  } else {
    await expect(outcome).rejects.toBeInstanceOf(expected.failure);
  }
}
