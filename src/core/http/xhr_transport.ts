import {
  AddressFailure,
  HttpFailure,
  SocketFailure,
  TimeoutFailure,
  type AgentFailure,
} from './agent_failures';
import type { AgentHttpRequest, AgentHttpResponse, AgentTransport } from './agent_transport';

/**
 * The request address as the browser will use it, or an AddressFailure: it
 * must be an absolute http URL with a host.
 */
export function checkAgentAddress(url: string): URL {
  let parsed: URL;
  try {
    parsed = new URL(url);
  } catch {
    throw new AddressFailure(`not a usable http address: ${url}`);
  }
  // Chromium percent-escapes characters that cannot be in a host name (a
  // space, say) where the URL standard rejects the address; a host name
  // never holds "%", so either way such an address is unusable.
  if (parsed.protocol !== 'http:' || parsed.hostname === '' || parsed.hostname.includes('%')) {
    throw new AddressFailure(`not a usable http address: ${url}`);
  }
  return parsed;
}

type Phase = 'connecting' | 'awaitingHead' | 'readingBody' | 'settled';

/**
 * The browser's HTTP client. XMLHttpRequest is used rather than fetch because
 * only its upload events mark the end of the connection phase, and only its
 * event order tells a refused connection from a body cut short.
 *
 * What the page can see: `upload.load` fires once the connection is up, the
 * CORS preflight is answered and the request is written; readyState 2 once
 * the head is in. So:
 *  - connecting: from send() until `upload.load`; expiry is a SocketFailure,
 *    and an error here means nothing was written (refused, unreachable):
 *    SocketFailure;
 *  - awaiting the head: from then until readyState 2; expiry is a
 *    TimeoutFailure. An error here is a reset or a connection closed early,
 *    which the page cannot tell apart; it counts as a reset (SocketFailure),
 *    since a dead agent is the likelier cause and the user then reads that the
 *    agent is unreachable;
 *  - reading the body: from readyState 2 until `load`, for `bodyDeadlineMs`;
 *    expiry is a TimeoutFailure, an error is a body cut short: HttpFailure.
 * The request is aborted on every outcome so that nothing outlives it.
 */
export class XhrTransport implements AgentTransport {
  post(request: AgentHttpRequest): Promise<AgentHttpResponse> {
    const address = checkAgentAddress(request.url);
    return new Promise((resolve, reject) => {
      const xhr = new XMLHttpRequest();
      let phase: Phase = 'connecting';
      let timer: ReturnType<typeof setTimeout> | undefined;

      const settle = (outcome: AgentHttpResponse | AgentFailure) => {
        if (phase === 'settled') return;
        phase = 'settled';
        clearTimeout(timer);
        xhr.abort();
        if (outcome instanceof Error) reject(outcome);
        else resolve(outcome);
      };
      const enter = (next: Phase, ms: number, expired: () => AgentFailure) => {
        phase = next;
        clearTimeout(timer);
        timer = setTimeout(() => settle(expired()), ms);
      };
      const awaitHead = () => {
        if (phase !== 'connecting') return;
        enter('awaitingHead', request.headDeadlineMs, () => {
          return new TimeoutFailure(`no response head within ${request.headDeadlineMs} ms`);
        });
      };
      const readBody = () => {
        if (phase !== 'connecting' && phase !== 'awaitingHead') return;
        enter('readingBody', request.bodyDeadlineMs, () => {
          return new TimeoutFailure(`the body did not arrive within ${request.bodyDeadlineMs} ms`);
        });
      };

      // Upload listeners must be in place before send(), or the browser
      // reports no upload events at all.
      xhr.upload.addEventListener('load', awaitHead);
      xhr.addEventListener('readystatechange', () => {
        // A network error jumps straight to DONE, so DONE alone is no head.
        const state = xhr.readyState;
        if (state === XMLHttpRequest.HEADERS_RECEIVED || state === XMLHttpRequest.LOADING) {
          readBody();
        }
      });
      xhr.addEventListener('load', () => {
        settle({ status: xhr.status, body: new Uint8Array(xhr.response as ArrayBuffer) });
      });
      xhr.addEventListener('error', () => {
        if (phase === 'connecting') settle(new SocketFailure('the agent could not be reached'));
        else if (phase === 'awaitingHead') {
          settle(new SocketFailure('the connection was reset or closed before the response head'));
        } else settle(new HttpFailure('the connection closed before the whole body arrived'));
      });

      try {
        xhr.open('POST', address.href);
        xhr.responseType = 'arraybuffer';
        for (const [name, value] of Object.entries(request.headers)) {
          xhr.setRequestHeader(name, value);
        }
        enter('connecting', request.connectTimeoutMs, () => {
          return new SocketFailure(`no connection within ${request.connectTimeoutMs} ms`);
        });
        xhr.send(request.body as Uint8Array<ArrayBuffer>);
      } catch (error) {
        // open() and send() throw only for addresses the browser will not use.
        settle(
          new AddressFailure(`the browser will not send to ${address.href}`, { cause: error }),
        );
      }
    });
  }
}
