// The agent request that the floor pages make, as the app must make it.
// The agent's base address comes in the page's query: ?agent=http://...
const CONNECT_TIMEOUT_MS = 10_000;
export const LOOKUP_DEADLINE_MS = 15_000;
export const TRANSFER_DEADLINE_MS = 30_000;

const agent = new URL(location.href).searchParams.get('agent') ?? '';
const decoder = new TextDecoder('utf-8', { fatal: true });

/**
 * One agent request: a fresh XMLHttpRequest, upload listeners registered
 * before send() (they mark the end of the connection phase), the two
 * deadlines, the body as bytes and strict UTF-8 JSON.
 */
export function post(path, bodyText, deadlineMs) {
  return new Promise((resolve, reject) => {
    const xhr = new XMLHttpRequest();
    let headArrived = false;
    let timer = setTimeout(() => fail('connect'), CONNECT_TIMEOUT_MS);
    function fail(kind) {
      clearTimeout(timer);
      xhr.abort();
      reject(new Error(kind));
    }
    xhr.upload.addEventListener('load', () => {
      if (headArrived) return;
      clearTimeout(timer);
      timer = setTimeout(() => fail('timeout'), deadlineMs);
    });
    xhr.upload.addEventListener('error', () => fail('socket'));
    xhr.addEventListener('readystatechange', () => {
      if (xhr.readyState >= XMLHttpRequest.HEADERS_RECEIVED && !headArrived) {
        headArrived = true;
        clearTimeout(timer);
      }
    });
    xhr.addEventListener('error', () => fail('socket'));
    xhr.addEventListener('load', () => {
      clearTimeout(timer);
      try {
        const value = JSON.parse(decoder.decode(new Uint8Array(xhr.response)));
        resolve({ status: xhr.status, value });
      } catch (error) {
        reject(error);
      } finally {
        xhr.abort();
      }
    });
    xhr.open('POST', agent + path);
    xhr.setRequestHeader('Content-Type', 'application/json; charset=utf-8');
    xhr.responseType = 'arraybuffer';
    xhr.send(bodyText);
  });
}

/** The agent's refusal text, or `fallback`. */
export function refusal(value, fallback) {
  return value && typeof value === 'object' && typeof value.message === 'string'
    ? value.message
    : fallback;
}
