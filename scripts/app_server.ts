// Serves the built app (dist/) as static files with the headers and caching
// rules that a site's web server should apply too (see docs/deploy.md;
// deploy/nginx.conf does the same for nginx).
import type { Server } from 'node:http';
import { relative, resolve, sep } from 'node:path';
import { pathToFileURL } from 'node:url';
import { parseArgs } from 'node:util';
import fastifyStatic from '@fastify/static';
import Fastify, { type FastifyReply } from 'fastify';
import { readPort } from './ports.ts';

export const SECURITY_HEADERS: Readonly<Record<string, string>> = {
  // The agent's address is chosen on the settings screen, so requests may go to
  // any http(s) origin; scripts and style sheets come only from the app itself
  // (a `style` set by script through the CSSOM is not refused, a style
  // attribute or element in the markup is).
  'Content-Security-Policy': [
    "default-src 'self'",
    "script-src 'self' 'wasm-unsafe-eval'",
    "style-src 'self'",
    "img-src 'self' data:",
    'connect-src http: https:',
    "manifest-src 'self'",
    "object-src 'none'",
    "base-uri 'none'",
    "form-action 'none'",
    "frame-ancestors 'none'",
  ].join('; '),
  'X-Content-Type-Options': 'nosniff',
  'Referrer-Policy': 'no-referrer',
};

/** Files under assets/ carry a hash of their content in their names. */
export const HASHED_CACHE_CONTROL = 'public, max-age=31536000, immutable';
/** Everything else keeps its name across builds and is revalidated. */
export const REVALIDATED_CACHE_CONTROL = 'no-cache';

const ASSETS_PREFIX = '/assets/';
/** The site's own settings, beside index.html; most sites have none. */
export const SITE_SETTINGS_FILE = '/pravela.json';
const TEXT = 'text/plain; charset=utf-8';

export interface AppServerOptions {
  readonly dir: string;
  readonly host?: string;
  readonly port?: number;
}

/**
 * Serves `dir` on `host`:`port` (loopback and a free port unless given). A
 * missing file under assets/ is a 404, never index.html, so a stale page asking
 * for an old build's script fails plainly instead of being handed HTML.
 */
export async function serveApp(
  options: AppServerOptions,
): Promise<{ server: Server; url: string }> {
  const root = resolve(options.dir);
  const app = Fastify({
    logger: false,
    // A malformed escape in the path is refused before any hook runs.
    // (Its reply is typed for any route's schema, so it is narrowed to ours.)
    frameworkErrors: (error, request, reply) => {
      void (reply as FastifyReply)
        .code(400)
        .headers(SECURITY_HEADERS)
        .type(TEXT)
        .send('Bad request');
    },
  });

  // Set first, so that every answer carries them: files, fallbacks, refusals.
  app.addHook('onRequest', async (request, reply) => {
    reply.headers(SECURITY_HEADERS);
  });

  app.setErrorHandler((error: { statusCode?: number }, request, reply) => {
    // A path that climbs out of the folder or is not in canonical form names
    // no file of the app.
    if (error.statusCode === 403) return reply.code(404).type(TEXT).send('Not found');
    const status =
      error.statusCode !== undefined && error.statusCode < 500 ? error.statusCode : 500;
    return reply
      .code(status)
      .type(TEXT)
      .send(status === 500 ? 'Server error' : 'Bad request');
  });

  app.setNotFoundHandler((request, reply) => {
    if (request.method !== 'GET' && request.method !== 'HEAD') {
      return reply.code(405).header('Allow', 'GET, HEAD').send();
    }
    if (request.url.startsWith(ASSETS_PREFIX)) return reply.code(404).type(TEXT).send('Not found');
    // No site settings: said without a 404, which the browser would log on every start.
    if (request.url.split('?')[0] === SITE_SETTINGS_FILE) return reply.code(204).send();
    return reply.code(200).sendFile('index.html');
  });

  await app.register(fastifyStatic, {
    root,
    cacheControl: false,
    setHeaders: (reply, path) => {
      const hashed = relative(root, path).startsWith(`assets${sep}`);
      reply.header('Cache-Control', hashed ? HASHED_CACHE_CONTROL : REVALIDATED_CACHE_CONTROL);
    },
  });

  const host = options.host ?? '127.0.0.1';
  await app.listen({ host, port: options.port ?? 0 });
  const address = app.server.address();
  const port = typeof address === 'object' && address ? address.port : options.port;
  return { server: app.server, url: `http://${host}:${port}/` };
}

export const DEFAULT_APP_PORT = 4173;

export const USAGE = `Usage: tsx scripts/app_server.ts [options]
  --dir DIR     the built app to serve (default dist)
  --host HOST   address to listen on (default 127.0.0.1)
  --port PORT   TCP port, 0 for any free one (default ${DEFAULT_APP_PORT})
  --help        this text`;

export interface ServerArgs {
  readonly dir: string;
  readonly host: string;
  readonly port: number;
  readonly help: boolean;
}

/** The command line, or a RangeError with a message for the user. */
export function parseServerArgs(argv: readonly string[]): ServerArgs {
  let values;
  try {
    ({ values } = parseArgs({
      args: [...argv],
      options: {
        dir: { type: 'string', default: 'dist' },
        host: { type: 'string', default: '127.0.0.1' },
        port: { type: 'string', default: String(DEFAULT_APP_PORT) },
        help: { type: 'boolean', default: false },
      },
      strict: true,
      allowPositionals: false,
    }));
  } catch (error) {
    throw new RangeError((error as Error).message, { cause: error });
  }
  if (values.dir === '') throw new RangeError('--dir must not be empty');
  if (values.host.trim() === '') throw new RangeError('--host must not be empty');
  return {
    dir: values.dir,
    host: values.host.trim(),
    port: readPort(values.port, '--port', true),
    help: values.help,
  };
}

if (process.argv[1] && import.meta.url === pathToFileURL(process.argv[1]).href) {
  let args: ServerArgs;
  try {
    args = parseServerArgs(process.argv.slice(2));
  } catch (error) {
    console.error(`${(error as Error).message}\n\n${USAGE}`);
    process.exit(2);
  }
  if (args.help) {
    console.log(USAGE);
    process.exit(0);
  }
  try {
    // The e2e runner reads the port from this line.
    const { url } = await serveApp(args);
    console.log(`App served at ${url}`);
  } catch (error) {
    console.error(
      (error as NodeJS.ErrnoException).code === 'EADDRINUSE'
        ? `Port ${args.port} on ${args.host} is in use: choose another with --port PORT (0 for any free one)`
        : `The app server did not start: ${(error as Error).message}`,
    );
    process.exit(1);
  }
}
