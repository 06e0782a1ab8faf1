/** The signed-in user, as the agent described them at sign-in. Immutable. */
export class LoginSession {
  constructor(
    readonly displayName: string,
    readonly employeeCode: bigint | null,
    readonly branchCode: string | null,
    /** Whether the agent said it honours an idempotency key on transfers. */
    readonly idempotencyKeys: boolean = false,
  ) {
    Object.freeze(this);
  }
}
