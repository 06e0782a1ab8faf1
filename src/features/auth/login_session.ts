/** The signed-in user, as the agent described them at sign-in. Immutable. */
export class LoginSession {
  constructor(
    readonly displayName: string,
    readonly employeeCode: bigint | null,
    readonly branchCode: string | null,
  ) {
    Object.freeze(this);
  }
}
