import {
  AddressFailure,
  FormatFailure,
  HttpFailure,
  SocketFailure,
  TimeoutFailure,
  type AgentFailure,
} from './agent_failures';
import type { AgentHttpRequest, AgentHttpResponse, AgentTransport } from './agent_transport';

/**
 * The request address as the browser will use it, or an AddressFailure: it
 * must be an absolute http URL with a host, or an address on the page's own
 * origin (an agent passed on by the site's web server, over https).
 */
export function checkAgentAddress(url: string): URL {
  let parsed: URL;
  try {
    parsed = new URL(url);
  } catch {
    throw new AddressFailure(`not a usable http address: ${url}`);
  }
  const onPageOrigin = typeof location !== 'undefined' && parsed.origin === location.origin;
  // Chromium percent-escapes characters that cannot be in a host name (a
  // space, say) where the URL standard rejects the address; a host name
  // never holds "%", so either way such an address is unusable.
  if (
    (parsed.protocol !== 'http:' && !onPageOrigin) ||
    parsed.hostname === '' ||
    parsed.hostname.includes('%')
  ) {
    throw new AddressFailure(`not a usable http address: ${url}`);
  }
  return parsed;
}

type Phase = 'connecting' | 'awaitingHead' | 'readingBody' | 'settled';

const DECIMAL = /^[0-9]+$/;

/**
 * XMLHttpRequest rather than fetch: only its `upload.load` marks the request
 * written, and only its event order tells a refused connection from a body cut
 * short. Connecting, awaiting the head and reading the body each have a timer.
 */
export class XhrTransport implements AgentTransport {
  post(request: AgentHttpRequest): Promise<AgentHttpResponse> {
    const address = checkAgentAddress(request.url);
    // The browser follows a redirect by itself and shows the page only where
    // it ended, as `responseURL` (which never holds a fragment).
    const requested = new URL(address.href);
    requested.hash = '';
    return new Promise((resolve, reject) => {
      const xhr = new XMLHttpRequest();
      let phase: Phase = 'connecting';
      let written = false;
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
        written = true;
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
      // A redirect's answer is another host's: the request may have been
      // carried out here or there, and its answer is not the agent's.
      const redirected = () => {
        if (xhr.responseURL === requested.href) return null;
        return new HttpFailure(`the answer came from ${xhr.responseURL}, not ${requested.href}`);
      };
      // An answer cut off for its size may have said 200.
      const tooLarge = (bytes: number) => {
        if (bytes <= request.maxBodyBytes) return null;
        return new FormatFailure(
          `an answer of ${bytes} bytes is beyond the ${request.maxBodyBytes} an answer may have`,
          { mayHaveReachedAgent: true },
        );
      };
      const headArrived = () => {
        const declared = xhr.getResponseHeader('Content-Length')?.trim() ?? '';
        const failure =
          redirected() ?? (DECIMAL.test(declared) ? tooLarge(Number(declared)) : null);
        if (failure) settle(failure);
        else readBody();
      };

      // Upload listeners must be in place before send(), or the browser
      // reports no upload events at all. Chromium reports the bytes written
      // once more when an error ends the request, so an error after the
      // request was written comes after `upload.load`.
      xhr.upload.addEventListener('progress', (event) => {
        if (event.loaded > 0) written = true;
      });
      xhr.upload.addEventListener('load', awaitHead);
      xhr.addEventListener('readystatechange', () => {
        // A network error jumps straight to DONE, so DONE alone is no head.
        if (xhr.readyState === XMLHttpRequest.HEADERS_RECEIVED) headArrived();
        else if (xhr.readyState === XMLHttpRequest.LOADING) readBody();
      });
      // Without a declared length the size shows only as the body arrives;
      // the browser reports it at most every 50 ms.
      xhr.addEventListener('progress', (event) => {
        const failure = tooLarge(event.loaded);
        if (failure) settle(failure);
      });
      xhr.addEventListener('load', () => {
        const body: unknown = xhr.response;
        if (!(body instanceof ArrayBuffer)) {
          settle(new HttpFailure('the browser gave no body'));
          return;
        }
        // Checked again here: a compressed body can grow past the bound
        // between two progress reports.
        const failure = redirected() ?? tooLarge(body.byteLength);
        settle(failure ?? { status: xhr.status, body: new Uint8Array(body) });
      });
      xhr.addEventListener('error', () => {
        if (phase === 'readingBody') {
          settle(new HttpFailure('the connection closed before the whole body arrived'));
        } else if (written) {
          settle(
            new SocketFailure('the connection was reset or closed before the response head', {
              mayHaveReachedAgent: true,
            }),
          );
        } else settle(new SocketFailure('the agent could not be reached'));
      });

      try {
        xhr.open('POST', address.href);
        xhr.responseType = 'arraybuffer';
        for (const [name, value] of Object.entries(request.headers)) {
          xhr.setRequestHeader(name, value);
        }
        enter('connecting', request.connectTimeoutMs, () => {
          return new SocketFailure(`no connection within ${request.connectTimeoutMs} ms`, {
            // `upload.load` trails the write by up to Chromium's 100 ms poll.
            mayHaveReachedAgent: true,
          });
        });
        xhr.send(request.body);
      } catch (error) {
        // open() and send() throw only for addresses the browser will not use.
        settle(
          new AddressFailure(`the browser will not send to ${address.href}`, { cause: error }),
        );
      }
    });
  }
}
