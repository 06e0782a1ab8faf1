/**
 * What a misbehaving test agent does with the one POST it is sent, after it
 * has answered the CORS preflight (browser tests start these agents through
 * the commands in misbehaving_agent.ts; the server side lives with the other
 * test agents in e2e/support/).
 */
export type AgentBehaviour =
  /** Answers with `status` and the body, as text in UTF-8 or as raw bytes. */
  | {
      readonly kind: 'answer';
      readonly status?: number;
      readonly body?: string;
      readonly bytes?: readonly number[];
      readonly contentType?: string;
      /** Leaves out Access-Control-Allow-Origin, which a page then may not read. */
      readonly withoutCors?: boolean;
      /**
       * How the body's end is marked: a Content-Length (the default), chunks,
       * or the close of the connection.
       */
      readonly framing?: 'length' | 'chunked' | 'close';
    }
  /** Answers with a redirect to `location`. */
  | { readonly kind: 'redirect'; readonly status: number; readonly location: string }
  /** Declares a body of 1 GB and streams it, as fast as the client reads. */
  | { readonly kind: 'announceHuge' }
  /** Streams a body that never ends, marked by chunks or by the close to come. */
  | { readonly kind: 'streamForever'; readonly framing: 'chunked' | 'close' }
  /** Reads the whole POST and never answers. */
  | { readonly kind: 'silent' }
  /** Accepts the connection and never answers the preflight. */
  | { readonly kind: 'silentBeforePreflight' }
  /** Reads the whole POST, then resets the connection. */
  | { readonly kind: 'reset' }
  /** Sends part of a status line, then closes. */
  | { readonly kind: 'cutStatusLine' }
  /** Sends a status line and headers but no blank line, then closes. */
  | { readonly kind: 'cutHead' }
  /** Sends a full head declaring more body than it sends, then closes. */
  | { readonly kind: 'cutBody' }
  /** Sends a full head and part of the body, then stays silent. */
  | { readonly kind: 'stallBody' };

/** One request as the agent received it. */
export interface RecordedRequest {
  readonly method: string;
  readonly target: string;
  /** Header names and values in the order sent. */
  readonly headers: readonly (readonly [name: string, value: string])[];
  /** The body exactly as received. */
  readonly bodyBase64: string;
  /** Whether the client has closed this request's connection. */
  readonly connectionClosed: boolean;
  /** The bytes of the answer, head included, written to the connection so far. */
  readonly answerBytes: number;
}
