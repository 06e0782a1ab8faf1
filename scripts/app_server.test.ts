/*
 * Starts the real app server on loopback over a throwaway build folder and checks its answers,
 * then checks the command-line parser without any server. The folder is written before the server
 * starts, and no case changes it, so all HTTP cases share one server and need no particular order.
 * Requests go through one raw-request helper that collects status, headers and body. The expected
 * security headers come from the server's own constant, which is in turn compared with the
 * deployment guide, so the two must change together.
 */
import { mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { request } from 'node:http';
import type { Server } from 'node:http';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { DEFAULT_APP_PORT, SECURITY_HEADERS, parseServerArgs, serveApp } from './app_server.ts';

interface Answer {
  readonly status: number;
  /**
   * Node lower-cases the names of received headers, so lookups here use lower case although the
   * keys of SECURITY_HEADERS are in mixed case.
   */
  readonly headers: Record<string, string | string[] | undefined>;
  readonly body: string;
}

/** A raw request: the path goes out exactly as given, dots and escapes included. */
function send(port: number, path: string, method = 'GET'): Promise<Answer> {
  return new Promise((done, fail) => {
    // fetch would resolve the path as a URL first and send /../secret.txt as /secret.txt, so the
    // cases that climb out of the folder would test nothing.
    const req = request({ host: '127.0.0.1', port, path, method }, (res) => {
      const chunks: Buffer[] = [];
      res.on('data', (chunk: Buffer) => chunks.push(chunk));
      // The chunks are joined before decoding, so a multi-byte character split between two of them
      // stays whole.
      res.on('end', () =>
        done({
          status: res.statusCode ?? 0,
          headers: res.headers,
          body: Buffer.concat(chunks).toString(),
        }),
      );
    });
    req.on('error', fail);
    // Without end() the request is never completed and the promise would stay pending.
    req.end();
  });
}

let base: string;
let server: Server;
let port: number;

beforeAll(async () => {
  base = mkdtempSync(join(tmpdir(), 'app-server-'));
  // The served folder sits one level below the temporary one, which leaves room for a file beside
  // it that must stay unreachable.
  const dist = join(base, 'dist');
  mkdirSync(join(dist, 'assets'), { recursive: true });
  writeFileSync(join(dist, 'index.html'), '<!doctype html><title>app</title>');
  // serveApp picks the long cache lifetime by the assets folder, not by looking for a hash in the
  // name.
  writeFileSync(join(dist, 'assets', 'index-Ab12Cd.js'), 'console.log(1);');
  writeFileSync(join(dist, 'manifest.webmanifest'), '{"name":"app"}');
  // This folder gets no index.html, so a request for /icons/ names no file and has to reach the
  // fallback.
  mkdirSync(join(dist, 'icons'));
  writeFileSync(join(dist, 'icons', 'icon-192.png'), 'png');
  // A real file with known text: if a path escaped the served folder, the answer would contain
  // these words.
  writeFileSync(join(base, 'secret.txt'), 'not for the web');
  // With no port given, serveApp listens on port 0 and the system picks a free one, so parallel
  // runs do not collide; the real number is read back from the returned URL.
  const served = await serveApp({ dir: dist });
  server = served.server;
  port = Number(new URL(served.url).port);
});

afterAll(async () => {
  // The server is closed before its folder is removed, so no request can meet a half-deleted
  // build.
  await new Promise((done) => server.close(done));
  rmSync(base, { recursive: true, force: true });
});

describe('the app server', () => {
  // The paths cover the separate ways to an answer: files, the index.html fallback, the 404 under
  // assets/ and a malformed escape. The last is refused before the onRequest hook runs, so
  // serveApp has to set the headers there a second time.
  it.each([
    '/',
    '/index.html',
    '/assets/index-Ab12Cd.js',
    '/manifest.webmanifest',
    '/missing',
    '/assets/missing-Zz99.js',
    '/%E0%A4%A',
  ])('sends the security headers with %s', async (path) => {
    const answer = await send(port, path);
    expect(answer.headers['content-security-policy']).toBe(
      SECURITY_HEADERS['Content-Security-Policy'],
    );
    expect(answer.headers['x-content-type-options']).toBe('nosniff');
    expect(answer.headers['referrer-policy']).toBe('no-referrer');
  });

  it("sends exactly the headers of the deployment guide's list for a site's web server", () => {
    const guide = readFileSync(
      join(dirname(fileURLToPath(import.meta.url)), '../docs/deploy.md'),
      'utf8',
    );
    const sends = guide.slice(guide.indexOf('## What the web server sends'));
    // The search starts at 1 to look past the section's own heading; the section ends where the
    // next second-level heading begins.
    const section = sends.slice(0, sends.indexOf('\n## ', 1));
    // Only bullets that open with a name and value in backticks count: one holding
    // "Referrer-Policy: no-referrer" gives the pair of those two strings.
    const listed = [...section.matchAll(/^- `([\w-]+): ([^`]+)`/gm)].map(([, name, value]) => [
      name,
      value,
    ]);
    // Equality works both ways: a header that only the guide lists fails as surely as one that
    // only the server sends.
    expect(Object.fromEntries(listed)).toEqual(SECURITY_HEADERS);
  });

  it('allows scripts from the app alone, never inline or evaluated ones, and WebAssembly', () => {
    const directives = new Map(
      SECURITY_HEADERS['Content-Security-Policy']!.split(';').map((directive) => {
        // The first word is the directive and the rest are its sources, so "img-src 'self' data:"
        // becomes img-src with 'self' and data:.
        const [name, ...sources] = directive.trim().split(/\s+/);
        return [name!, sources];
      }),
    );
    // 'wasm-unsafe-eval' lets WebAssembly (the camera's decoder) compile, and
    // nothing else: eval and new Function stay refused.
    expect(directives.get('script-src')).toEqual(["'self'", "'wasm-unsafe-eval'"]);
    expect(directives.get('default-src')).toEqual(["'self'"]);
    expect(directives.get('object-src')).toEqual(["'none'"]);
    expect(directives.get('manifest-src')).toEqual(["'self'"]);
  });

  // The icon is revalidated although it is an image, because it lies outside assets/ and keeps its
  // name across builds.
  it.each([
    ['/', 'text/html; charset=utf-8', 'no-cache'],
    [
      '/assets/index-Ab12Cd.js',
      'application/javascript; charset=utf-8',
      'public, max-age=31536000, immutable',
    ],
    ['/manifest.webmanifest', 'application/manifest+json', 'no-cache'],
    ['/icons/icon-192.png', 'image/png', 'no-cache'],
  ])('serves %s as %s, cached as %s', async (path, type, cache) => {
    const answer = await send(port, path);
    expect(answer.status).toBe(200);
    expect(answer.headers['content-type']).toBe(type);
    expect(answer.headers['cache-control']).toBe(cache);
  });

  it.each(['/missing', '/routine/3709', '/icons/'])(
    'answers %s, which names no file, with index.html',
    async (path) => {
      const answer = await send(port, path);
      expect(answer.status).toBe(200);
      expect(answer.headers['content-type']).toBe('text/html; charset=utf-8');
      expect(answer.headers['cache-control']).toBe('no-cache');
      expect(answer.body).toBe('<!doctype html><title>app</title>');
    },
  );

  it('answers a missing pravela.json with 204 and no body, never with index.html', async () => {
    // The build folder holds no such file, so the request reaches the not-found handler, which
    // tests for this name before it falls back to index.html.
    const answer = await send(port, '/pravela.json');
    expect(answer.status).toBe(204);
    expect(answer.body).toBe('');
  });

  it('answers a missing file under assets/ with 404, never with index.html', async () => {
    const answer = await send(port, '/assets/index-Old000.js');
    expect(answer.status).toBe(404);
    expect(answer.body).not.toContain('<title>');
    // A 404 cached for good would outlive the build that brings the file.
    expect(answer.headers['cache-control']).toBeUndefined();
  });

  // Plain dots, escaped dots and escaped slashes. The last decodes to /assets/../../secret.txt:
  // one step up leaves assets/, the second leaves the served folder. serveApp's error handler
  // turns a 403 into a 404, so a refusal looks like a missing file.
  it.each(['/../secret.txt', '/%2e%2e/secret.txt', '/assets/..%2f..%2fsecret.txt'])(
    'keeps %s, outside the served folder, out of reach',
    async (path) => {
      const answer = await send(port, path);
      expect(answer.status).toBe(404);
      expect(answer.body).not.toContain('not for the web');
    },
  );

  it('answers a malformed escape with 400 and keeps serving', async () => {
    // The escape is cut short: %A has one hex digit where two are needed. The second request shows
    // that the first did not bring the server down.
    expect((await send(port, '/%E0%A4%A')).status).toBe(400);
    expect((await send(port, '/')).status).toBe(200);
  });

  it('refuses other methods than GET and HEAD', async () => {
    const answer = await send(port, '/', 'POST');
    expect(answer.status).toBe(405);
    expect(answer.headers.allow).toBe('GET, HEAD');
  });

  it('answers HEAD with the length and no body', async () => {
    const answer = await send(port, '/index.html', 'HEAD');
    expect(answer.status).toBe(200);
    // The 33 bytes are the whole index.html written in beforeAll (15 + 7 + 3 + 8), so changing
    // that text means changing this number.
    expect(answer.headers['content-length']).toBe('33');
    expect(answer.body).toBe('');
  });
});

describe('parseServerArgs', () => {
  it('serves dist on loopback at 4173 by default', () => {
    expect(parseServerArgs([])).toEqual({
      dir: 'dist',
      host: '127.0.0.1',
      port: 4173,
      help: false,
    });
    expect(DEFAULT_APP_PORT).toBe(4173);
  });

  it('takes every option, and 0 for any free port', () => {
    // --help does not cut the parsing short: the other options are still read and checked, and the
    // caller decides what to do with the flag.
    expect(
      parseServerArgs(['--dir', 'dist-e2e', '--host', '0.0.0.0', '--port', '0', '--help']),
    ).toEqual({ dir: 'dist-e2e', host: '0.0.0.0', port: 0, help: true });
  });

  // 65536 is one past the highest port, and a host of one space is empty once trimmed. The
  // misspelt option and the stray word are refused by parseArgs itself, whose message
  // parseServerArgs passes on in a RangeError.
  it.each([
    [['--port', '65536'], /--port must be/],
    [['--port', 'x'], /--port must be/],
    [['--dir', ''], /--dir must not be empty/],
    [['--host', ' '], /--host must not be empty/],
    [['--prot', '4173'], /--prot/],
    [['dist'], /positional/],
  ])('refuses %j', (argv, message) => {
    expect(() => parseServerArgs(argv)).toThrow(message);
  });
});
