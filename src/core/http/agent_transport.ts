/**
 * One HTTP POST on a connection of its own, closed on every outcome. A native
 * transport can replace the browser's XMLHttpRequest without touching the exchange.
 */
export interface AgentHttpRequest {
  readonly url: string;
  readonly headers: Readonly<Record<string, string>>;
  readonly body: Uint8Array<ArrayBuffer>;
  /** From sending until the request is written; expiry is a SocketFailure. */
  readonly connectTimeoutMs: number;
  /** From then until the response head arrives; expiry is a TimeoutFailure. */
  readonly headDeadlineMs: number;
  /** From the head until the whole body has arrived; expiry is a TimeoutFailure. */
  readonly bodyDeadlineMs: number;
  /** The largest body taken; a larger one is cut off at once, a FormatFailure. */
  readonly maxBodyBytes: number;
}

export interface AgentHttpResponse {
  readonly status: number;
  /** The whole body, exactly as received. */
  readonly body: Uint8Array;
}

export interface AgentTransport {
  /**
   * Fails only with SocketFailure, TimeoutFailure, HttpFailure,
   * AddressFailure, or FormatFailure for a body beyond `maxBodyBytes`; each
   * says whether the request may have reached the agent.
   */
  post(request: AgentHttpRequest): Promise<AgentHttpResponse>;
}
