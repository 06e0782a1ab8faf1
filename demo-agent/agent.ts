// The demo agent: the three requests of the app's agent protocol over HTTP/1.1,
// answered from the demo database.
import { randomBytes } from 'node:crypto';
import type { Socket } from 'node:net';
import type { Duplex } from 'node:stream';
import type Database from 'better-sqlite3';
import Fastify, { type FastifyInstance, type FastifyReply, type FastifyRequest } from 'fastify';
import pLimit from 'p-limit';
import { decoyHash, verifyPassword } from './passwords.ts';
import {
  BAD_CREDENTIALS,
  BAD_HTTP,
  BAD_PATH,
  BAD_REQUEST,
  BODY_TOO_LARGE,
  BRANCH_NOT_FOUND,
  DATABASE_BUSY,
  HEADERS_TOO_LARGE,
  INTERNAL_ERROR,
  KEY_NOT_VALID,
  METHOD_NOT_ALLOWED,
  ORIGIN_NOT_ALLOWED,
  PRODUCT_NOT_FOUND,
  QUANTITY_NOT_POSITIVE,
  QUANTITY_TOO_PRECISE,
  REQUEST_TIMEOUT,
  Refusal,
  SAME_ADDRESS,
  SESSION_NOT_FOUND,
  SIGN_INS_BUSY,
  TOO_MANY_CONNECTIONS,
  TOO_MANY_SIGN_INS,
  UNKNOWN_PATH,
  UNSUPPORTED_TYPE,
  USERNAME_TOO_LONG,
} from './refusals.ts';
import {
  jsonObject,
  type JsonAnswerValue,
  quantityInThousandths,
  readInteger,
  readJsonObject,
  readNumberText,
  readText,
} from './request_json.ts';
import {
  DemoStore,
  isBusy,
  openDemoDatabase,
  type SignInLimits,
  type TransferDone,
} from './store.ts';
import { SignInGate } from './sign_in_gate.ts';
import { WriteQueue } from './write_queue.ts';
import { answerHeaders, headerLines, preflightHeaders } from './answer_headers.ts';
import { ConnectionGuard } from './connection_guard.ts';
import { originPolicy } from './origins.ts';
import {
  IDEMPOTENCY_KEY_HEADER,
  LOGIN_REQUEST,
  PRODUCT_LOOKUP_REQUEST,
  TRANSFER_3709_REQUEST,
  type LoginAnswer,
  type LoginBody,
  type ProductAnswer,
  type ProductLookupBody,
  type RefusalAnswer,
  type TransferAnswer3709,
  type TransferBody3709,
} from '../src/core/http/agent_protocol.ts';

export const LOGIN_PATH = LOGIN_REQUEST.path;
export const PRODUCT_PATH = PRODUCT_LOOKUP_REQUEST.path;
export const TRANSFER_PATH = TRANSFER_3709_REQUEST.path;
const PATHS = new Set([LOGIN_PATH, PRODUCT_PATH, TRANSFER_PATH]);

/** Requests are a few members; anything larger is refused unread. */
export const BODY_LIMIT = 8 * 1024;

export const TRANSFER_DONE = 'Abastecimento realizado com sucesso.';

/** From a connection's start to the last byte of its request's body. */
export const REQUEST_TIMEOUT_MS = 10_000;

/** Open connections per process; far more than the hand-helds of a site, far fewer than its file descriptors. */
export const MAX_CONNECTIONS = 1_000;

/**
 * Failed sign-ins allowed within a minute: per user name and address, per name,
 * per address; and the tries at a name that an address keeps of its own.
 */
export const SIGN_IN_LIMITS: SignInLimits = {
  windowMs: 60_000,
  perPair: 5,
  perName: 10,
  perAddress: 20,
  ownAllowance: 2,
};

/** Longer than any user name of a site; a longer one is refused before it is counted. */
export const MAX_USERNAME_LENGTH = 64;

/**
 * Passwords checked at once, one per thread of Node's pool (4 unless
 * UV_THREADPOOL_SIZE says otherwise), and sign-ins under way in all (checked
 * or waiting), per process: about half a second of checks at most.
 */
export const HASHES_AT_ONCE = 4;
export const MAX_SIGN_INS_UNDER_WAY = 32;
/**
 * How long a sign-in may wait for a slot, and for the outcome of attempts
 * under way, before it is turned away: well within the app's 15 s.
 */
export const SIGN_IN_WAIT_MS = 5_000;
/** How often a sign-in waiting for attempts under way looks again, for those of other processes. */
export const SIGN_IN_RECHECK_MS = 100;

/** How often each process tidies the database (see DemoStore.maintain). */
export const MAINTENANCE_INTERVAL_MS = 10_000;

const RETRY_SOON = { 'Retry-After': '1', 'Access-Control-Expose-Headers': 'Retry-After' };

const JSON_TYPE = 'application/json; charset=utf-8';

// Answers differ by the Origin header (the allowance is given or not), so caches are told so.
const PLAIN_HEADERS = { Connection: 'close', Vary: 'Origin' };
/** A preflight without an Origin comes from no browser: the rules, but no page is allowed. */
const PREFLIGHT_WITHOUT_ORIGIN = {
  ...Object.fromEntries(
    Object.entries(preflightHeaders()).filter(([name]) => name !== 'Access-Control-Allow-Origin'),
  ),
  ...PLAIN_HEADERS,
};

/** A key a client may name a transfer by: 1 to 255 visible ASCII characters (the app's are UUIDs). */
const IDEMPOTENCY_KEY = /^[\x21-\x7e]{1,255}$/;
const KEY_HEADER = IDEMPOTENCY_KEY_HEADER.toLowerCase();

/** The transfer's idempotency key, null without one, or a 400 Refusal for one that is not sane. */
function readIdempotencyKey(request: FastifyRequest): string | null {
  const key = request.headers[KEY_HEADER];
  if (key === undefined) return null;
  // The header sent twice arrives as both values joined by ", ", which is no key either.
  if (typeof key !== 'string' || !IDEMPOTENCY_KEY.test(key)) throw new Refusal(400, KEY_NOT_VALID);
  return key;
}

/** The answer to a transfer carried out. */
function transferAnswer(done: TransferDone): string {
  return jsonObject<TransferAnswer3709>([
    ['retorno', TRANSFER_DONE],
    ['numOs', done.serviceOrder],
    ['numTransWms', done.move],
  ]);
}

/** `application/json` with or without parameters (charset), in any letter case. */
const JSON_MEDIA_TYPE = /^application\/json[ \t]*(?:;|$)/i;

function isJsonType(contentType: string | undefined): boolean {
  return (
    contentType === JSON_TYPE || (contentType !== undefined && JSON_MEDIA_TYPE.test(contentType))
  );
}

export interface DemoAgentOptions {
  /** A database file (created and seeded if new), ':memory:', or an open database the caller keeps. */
  readonly db: string | Database.Database;
  /** Receives one line per request; null or absent for none. */
  readonly logger?: ((line: string) => void) | null;
  /**
   * Origins of the pages that may use the agent, such as "http://10.0.0.5:8080";
   * absent, every loopback origin (the agent then belongs on loopback too).
   */
  readonly allowOrigins?: readonly string[];
  /** Open connections this process holds at most (MAX_CONNECTIONS when absent). */
  readonly maxConnections?: number;
  /** REQUEST_TIMEOUT_MS when absent. */
  readonly requestTimeoutMs?: number;
  /** The clock of the sign-in limit, in milliseconds. */
  readonly now?: () => number;
  /**
   * How long a transfer's answer waits after its move is recorded, as an agent
   * whose back office stalls: beyond the app's 30 s deadline, the app cannot
   * know that the move was made. 0 (none) when absent.
   */
  readonly transferDelayMs?: number;
  /** MAINTENANCE_INTERVAL_MS when absent. */
  readonly maintenanceIntervalMs?: number;
  /**
   * How large the database's log may grow while another connection keeps it
   * from being checkpointed; writes are refused beyond (WAL_BOUND_BYTES when absent).
   */
  readonly walBoundBytes?: number;
}

declare module 'fastify' {
  interface FastifyRequest {
    startedAt: number;
  }
}

/** The demo agent, not yet listening: call `listen` (port 0 for a free one) and `close`. */
export function createDemoAgent(options: DemoAgentOptions): FastifyInstance {
  const ownsDb = typeof options.db === 'string';
  const db = typeof options.db === 'string' ? openDemoDatabase(options.db) : options.db;
  const logger = options.logger ?? null;
  const store = new DemoStore(db, {
    ...(options.walBoundBytes === undefined ? {} : { walBoundBytes: options.walBoundBytes }),
    warn: (line) => logger?.(line),
  });
  const allowOrigin = originPolicy(options.allowOrigins);
  const requestTimeout = options.requestTimeoutMs ?? REQUEST_TIMEOUT_MS;
  const now = options.now ?? Date.now;
  const transferDelayMs = options.transferDelayMs ?? 0;
  const writes = new WriteQueue();
  const hashing = pLimit(HASHES_AT_ONCE);
  const maxConnections = options.maxConnections ?? MAX_CONNECTIONS;
  // Sign-ins waiting hold connections: never more than a quarter of them.
  const signIns = new SignInGate(
    MAX_SIGN_INS_UNDER_WAY,
    Math.max(1, Math.floor(maxConnections / 4)),
  );
  // Made now, so that the first unknown user name is not slower than the rest.
  decoyHash();

  const app = Fastify({
    logger: false,
    bodyLimit: BODY_LIMIT,
    forceCloseConnections: true,
    // A request sent after the first on one connection (pipelined) is never
    // run: the connection closes after the first answer, so its client sees
    // the close and knows the request went unanswered.
    maxRequestsPerSocket: 1,
    // Headers and body, counted from the connection's start: an idle or
    // dripping client gets a 408 and its connection closes. The server checks
    // its connections at this interval, so a deadline may overrun by as much.
    requestTimeout,
    http: {
      headersTimeout: requestTimeout,
      requestTimeout,
      connectionsCheckingInterval: Math.min(1_000, Math.max(50, requestTimeout / 4)),
    },
    clientErrorHandler: answerClientError,
    // A path such as /%zz fails before any hook or handler runs.
    frameworkErrors: (error, request, reply) => {
      request.startedAt = performance.now();
      refuse(reply, 400, BAD_PATH);
      logger?.(logLine(request, 400));
    },
  });

  const connections = new ConnectionGuard(maxConnections, (socket) =>
    writeRefusal(socket, 503, 'Service Unavailable', TOO_MANY_CONNECTIONS),
  );
  connections.install(app.server);

  // Every answer passes here (refusals and Fastify's own errors too), so no hook
  // is needed on the hot path for the common headers.
  const answer = (
    reply: FastifyReply,
    status: number,
    json: string,
    extra?: Record<string, string>,
  ): void => {
    connections.received(reply.request.raw.socket);
    const origin = reply.request.headers.origin;
    const headers =
      origin !== undefined && allowOrigin(origin)
        ? { ...answerHeaders(origin), Vary: 'Origin' }
        : PLAIN_HEADERS;
    reply.code(status).headers(headers);
    if (extra) reply.headers(extra);
    reply.header('content-type', JSON_TYPE).send(json);
  };
  const refuse = (
    reply: FastifyReply,
    status: number,
    message: string,
    extra?: Record<string, string>,
  ): void => answer(reply, status, jsonObject<RefusalAnswer>([['message', message]]), extra);

  // Before the body is read: a page of a foreign origin, or a body of any
  // other type (which a browser sends from any page without asking first),
  // is refused before anything runs.
  const admit = (request: FastifyRequest, reply: FastifyReply, done: () => void): void => {
    const origin = request.headers.origin;
    if (origin !== undefined && !allowOrigin(origin)) return refuse(reply, 403, ORIGIN_NOT_ALLOWED);
    if (!isJsonType(request.headers['content-type'])) return refuse(reply, 415, UNSUPPORTED_TYPE);
    done();
  };

  // Bodies are read by the routes themselves, whatever their declared type, so
  // that every malformed body gets the same refusal.
  app.removeAllContentTypeParsers();
  app.addContentTypeParser('*', { parseAs: 'buffer' }, (request, body, done) => done(null, body));

  if (logger) {
    app.decorateRequest('startedAt', 0);
    app.addHook('onRequest', (request, reply, done) => {
      request.startedAt = performance.now();
      done();
    });
    app.addHook('onResponse', (request, reply, done) => {
      logger(logLine(request, reply.statusCode));
      done();
    });
  }
  const maintenance = setInterval(() => {
    try {
      store.maintain(now(), SIGN_IN_LIMITS.windowMs);
    } catch (error) {
      logger?.(`maintenance failed: ${error instanceof Error ? error.message : String(error)}`);
    }
  }, options.maintenanceIntervalMs ?? MAINTENANCE_INTERVAL_MS);
  maintenance.unref();
  app.addHook('onClose', (closed, done) => {
    clearInterval(maintenance);
    writes.close();
    if (ownsDb) db.close();
    done();
  });

  app.options('*', (request, reply) => {
    const origin = request.headers.origin;
    // A foreign page's preflight gets no allowance, so its browser never sends the POST.
    if (origin !== undefined && !allowOrigin(origin)) return refuse(reply, 403, ORIGIN_NOT_ALLOWED);
    connections.received(request.raw.socket);
    reply
      .code(204)
      .headers(
        origin === undefined
          ? PREFLIGHT_WITHOUT_ORIGIN
          : { ...preflightHeaders(origin), Vary: 'Origin' },
      )
      .send();
  });

  app.post(LOGIN_PATH, { onRequest: admit }, async (request, reply) => {
    // The password check takes a while; this connection has its request and keeps its place.
    const socket = request.raw.socket;
    connections.received(socket);
    const body = readJsonObject(request.body);
    const username = readText<LoginBody>(body, 'username');
    const password = readText<LoginBody>(body, 'password');
    if (username.length > MAX_USERNAME_LENGTH) throw new Refusal(400, USERNAME_TOO_LONG);
    const key = { username, address: request.ip };
    const deadline = performance.now() + SIGN_IN_WAIT_MS;
    const tooMany = (retryAfterMs: number) =>
      refuse(reply, 429, TOO_MANY_SIGN_INS, {
        'Retry-After': String(Math.max(1, Math.ceil(retryAfterMs / 1000))),
        'Access-Control-Expose-Headers': 'Retry-After',
      });
    // Turned away before it is counted, so that a flood of sign-ins neither
    // queues checks for minutes nor counts a real user's retries as failures.
    const busy = () => refuse(reply, 503, SIGN_INS_BUSY, RETRY_SOON);
    if ((await signIns.enter(key, deadline, socket)) !== 'go') return busy();
    try {
      let turn = await writes.run(() => store.beginSignIn(key, SIGN_IN_LIMITS, now()));
      while (turn.kind === 'wait') {
        // Attempts under way would reach a limit if they failed: their outcome decides.
        const end = await signIns.awaitSettled(key, deadline, socket, SIGN_IN_RECHECK_MS);
        // More than one such sign-in from one address: as if those under way had failed.
        if (end === 'crowded') return tooMany(turn.retryAfterMs);
        if (end !== 'go') return busy();
        turn = await writes.run(() => store.beginSignIn(key, SIGN_IN_LIMITS, now()));
      }
      // Refused before any hashing, so a flood of guesses costs the agent little.
      if (turn.kind === 'refuse') return tooMany(turn.retryAfterMs);
      const attempt = turn.attempt;
      // A client that leaves before its password is checked gets no check,
      // and its attempt no longer counts.
      let checking = false;
      let dropped = false;
      const drop = () => {
        if (checking || dropped) return;
        dropped = true;
        writes
          .run(() => store.dropAttempt(attempt))
          .then(() => signIns.settled(key))
          .catch(() => {});
      };
      socket.once('close', drop);
      if (socket.destroyed) drop();
      const checked = await hashing(async () => {
        if (dropped || socket.destroyed) return null;
        checking = true;
        const user = store.findUser(username);
        // A wrong name costs the same hashing as a wrong password and gets the same text.
        const matches = await verifyPassword(password, user?.passwordHash ?? decoyHash());
        return matches ? user! : undefined;
      });
      socket.off('close', drop);
      // No one is left to read the answer.
      if (checked === null) return busy();
      if (checked === undefined) {
        // Left under way if this fails; it counts as failed after a while.
        await writes.run(() => store.failedSignIn(attempt)).catch(() => {});
        signIns.settled(key);
        throw new Refusal(401, BAD_CREDENTIALS);
      }
      const user = checked;
      try {
        await writes.run(() => store.signedIn(key, attempt, now()));
      } catch (error) {
        // No session was recorded, and the right password must not count as a failure.
        await writes.run(() => store.dropAttempt(attempt)).catch(() => {});
        throw error;
      } finally {
        signIns.settled(key);
      }
      const members: [keyof LoginAnswer, JsonAnswerValue][] = [
        ['sessionId', randomBytes(16).toString('hex')],
        ['displayName', user.displayName],
      ];
      if (user.employeeCode !== null) members.push(['employeeCode', user.employeeCode]);
      members.push(['branchCode', user.branchCode]);
      // Transfers may carry an idempotency key: this agent moves once per key.
      members.push(['idempotencyKeys', true]);
      answer(reply, 200, jsonObject<LoginAnswer>(members));
    } finally {
      signIns.release();
    }
  });

  app.post(PRODUCT_PATH, { onRequest: admit }, (request, reply) => {
    const body = readJsonObject(request.body);
    const barcode = readText<ProductLookupBody>(body, 'barcode');
    const branchCode = readText<ProductLookupBody>(body, 'branchCode');
    // The protocol carries no session: a lookup is taken only from an address
    // where a user of that branch signed in.
    if (!store.hasBranchSession(request.ip, branchCode, now())) {
      throw new Refusal(403, SESSION_NOT_FOUND);
    }
    const product = store.findProduct(barcode, branchCode);
    if (!product) {
      throw new Refusal(404, store.hasBranch(branchCode) ? PRODUCT_NOT_FOUND : BRANCH_NOT_FOUND);
    }
    answer(
      reply,
      200,
      jsonObject<ProductAnswer>([
        ['productCode', product.code],
        ['description', product.description],
      ]),
    );
  });

  app.post(TRANSFER_PATH, { onRequest: admit }, async (request, reply) => {
    // Whole now: once the move may be carried out, its connection is never
    // closed to make room, which would tell the client to try again.
    connections.received(request.raw.socket);
    const body = readJsonObject(request.body);
    const productCode = readInteger<TransferBody3709>(body, 'codprod');
    const originAddress = readInteger<TransferBody3709>(body, 'codendOrigem');
    const destinationAddress = readInteger<TransferBody3709>(body, 'codendDestino');
    const quantity = readNumberText<TransferBody3709>(body, 'quantidade');
    const quantityMilli = quantityInThousandths(quantity);
    const employeeCode = readInteger<TransferBody3709>(body, 'codfunc');
    const key = readIdempotencyKey(request);
    // Moves only by the employee who last signed in at this address, and
    // before any other check, so that no one else learns anything about the stock.
    if (!store.hasEmployeeSession(request.ip, employeeCode, now())) {
      throw new Refusal(403, SESSION_NOT_FOUND);
    }
    if (quantityMilli === null) throw new Refusal(422, QUANTITY_TOO_PRECISE);
    if (quantityMilli <= 0n) throw new Refusal(422, QUANTITY_NOT_POSITIVE);
    if (originAddress === destinationAddress) throw new Refusal(422, SAME_ADDRESS);
    const order = { productCode, originAddress, destinationAddress, quantityMilli, employeeCode };
    const stall = () => new Promise((wake) => setTimeout(wake, transferDelayMs));
    if (key === null) {
      const done = await writes.run(() => store.transfer(order));
      if (transferDelayMs > 0) await stall();
      answer(reply, 200, transferAnswer(done));
      return reply;
    }
    // The answer is written in the move's own transaction and kept with it,
    // so a repeat sent meanwhile, even while this one stalls, gets it as it stands.
    const kept = await writes.run(() =>
      store.transferOnce(order, {
        key,
        nowMs: now(),
        answer: transferAnswer,
        refusal: (refusal) => jsonObject<RefusalAnswer>([['message', refusal.message]]),
      }),
    );
    // Only a move just carried out goes through the stalled back office; a kept answer is at hand.
    if (kept.status === 200 && !kept.repeat && transferDelayMs > 0) await stall();
    answer(reply, kept.status, kept.body);
    return reply;
  });

  app.setNotFoundHandler((request, reply) => {
    const path = request.url.split('?', 1)[0]!;
    if (PATHS.has(path)) {
      reply.header('allow', 'POST, OPTIONS');
      refuse(reply, 405, METHOD_NOT_ALLOWED);
    } else {
      refuse(reply, 404, UNKNOWN_PATH);
    }
  });

  app.setErrorHandler((error, request, reply) => {
    if (error instanceof Refusal) {
      return refuse(reply, error.status, error.message, error.status === 503 ? RETRY_SOON : {});
    }
    // Another connection held the lock a read needed, beyond the short wait.
    if (isBusy(error)) return refuse(reply, 503, DATABASE_BUSY, RETRY_SOON);
    const status = (error as { statusCode?: unknown }).statusCode;
    if (status === 413) return refuse(reply, 413, BODY_TOO_LARGE);
    if (status === 415) return refuse(reply, 415, UNSUPPORTED_TYPE);
    if (typeof status === 'number' && status >= 400 && status < 500) {
      return refuse(reply, status, BAD_REQUEST);
    }
    // The cause stays here; the client learns only that the agent failed.
    logger?.(`${logLine(request, 500)} ${error instanceof Error ? error.stack : String(error)}`);
    return refuse(reply, 500, INTERNAL_ERROR);
  });

  return app;
}

/** Method, path, status and time; never a body, a query or a header. */
function logLine(request: FastifyRequest, status: number): string {
  const path = request.url.split('?', 1)[0]!.slice(0, 200);
  // Control characters could forge log lines; the path is the caller's text.
  const printable = path.replace(/[^\x21-\x7e]/g, '?');
  const ms = (performance.now() - request.startedAt).toFixed(1);
  return `${request.method} ${printable} ${status} ${ms}ms`;
}

/** Requests that are not HTTP at all still get a JSON refusal, then the connection ends. */
function answerClientError(error: NodeJS.ErrnoException, socket: Duplex): void {
  if (error.code === 'ECONNRESET' || socket.destroyed) return;
  const [status, reason, message] =
    error.code === 'HPE_HEADER_OVERFLOW'
      ? [431, 'Request Header Fields Too Large', HEADERS_TOO_LARGE]
      : error.code === 'ERR_HTTP_REQUEST_TIMEOUT'
        ? [408, 'Request Timeout', REQUEST_TIMEOUT]
        : [400, 'Bad Request', BAD_HTTP];
  writeRefusal(socket, status, reason, message);
}

/**
 * A refusal written straight to the connection, which then closes: for
 * connections the HTTP server has no request of (yet). No origin is known, so
 * no page can read it; the app never meets these.
 */
function writeRefusal(
  socket: Duplex | Socket,
  status: number,
  reason: string,
  message: string,
): void {
  if (socket.destroyed) return;
  if (!socket.writable) {
    socket.destroy();
    return;
  }
  const body = Buffer.from(jsonObject<RefusalAnswer>([['message', message]]), 'utf8');
  const head =
    `HTTP/1.1 ${status} ${reason}\r\n` +
    `Content-Type: ${JSON_TYPE}\r\n` +
    `Content-Length: ${body.length}\r\n` +
    headerLines(PLAIN_HEADERS)
      .map((line) => `${line}\r\n`)
      .join('') +
    '\r\n';
  socket.end(Buffer.concat([Buffer.from(head, 'latin1'), body]), () => socket.destroy());
}
