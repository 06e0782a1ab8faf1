/*
 * Pins down which texts of the site's file are taken, which are refused and with what message. The
 * first group hands text straight to the parser, which returns settings or throws. The second goes
 * through the reader, with a function standing in for the fetch, so that status, content type,
 * size and encoding are judged before the parser sees any text. There a refused file no longer
 * throws: it comes back as the defaults with the message in `problem`.
 */
import {
  MAX_SITE_SETTINGS_BYTES,
  parseSiteSettings,
  readSiteSettings,
} from './site_settings_reader';
import type { SiteFileAnswer } from './site_settings';

/** An answer of the site's web server for pravela.json. */
function answer(status: number, body: string | Uint8Array = '', contentType = 'application/json') {
  // Text becomes UTF-8 bytes; a Uint8Array passes as it is, which lets a case supply bytes that
  // are not valid UTF-8.
  const bytes = typeof body === 'string' ? new TextEncoder().encode(body) : body;
  return async (): Promise<SiteFileAnswer> => ({
    status,
    contentType,
    // The slice copies the bytes into a buffer of exactly their length. A view's own buffer can be
    // longer, and the reader measures `byteLength` against its bound.
    body: async () => bytes.slice().buffer,
  });
}

describe("the site's file", () => {
  // Both members are present in each result, null where the file leaves them out. Ports are
  // compared as bigint: the JSON number 3787 must come back as 3787n.
  it.each<[string, string, unknown]>([
    ['an empty object: nothing set', '{}', { agent: null, idleSignOutMinutes: null }],
    [
      'the agent on the app’s own origin',
      '{"agent": {"path": "/agent/"}}',
      { agent: { path: '/agent/' }, idleSignOutMinutes: null },
    ],
    [
      'a deeper path without the final slash',
      '{"agent": {"path": "/servicos/pravela-agent"}}',
      { agent: { path: '/servicos/pravela-agent' }, idleSignOutMinutes: null },
    ],
    [
      'a plain-HTTP agent',
      '{"agent": {"host": "127.0.0.5", "port": 3787}}',
      { agent: { host: '127.0.0.5', port: 3787n }, idleSignOutMinutes: null },
    ],
    [
      'a host name without a port, which takes 3787',
      '{"agent": {"host": "agente.site.lan"}}',
      { agent: { host: 'agente.site.lan', port: 3787n }, idleSignOutMinutes: null },
    ],
    [
      'the idle sign-out of a shared hand-held',
      '{"agent": {"path": "/agent/"}, "idleSignOutMinutes": 15}',
      { agent: { path: '/agent/' }, idleSignOutMinutes: 15 },
    ],
  ])('reads %s', (caseName, text, settings) => {
    expect(parseSiteSettings(text)).toEqual(settings);
  });

  // These texts repeat the reader's messages word for word, so a rewording there has to be made
  // here too.
  const PATH = '"agent.path" deve ser um caminho deste site, como "/agent/"';
  const HOST = '"agent.host" deve ser um IP ou nome de host, sem http';
  const PORT = '"agent.port" deve ser um numero inteiro de 1 a 65535';
  const FORMS = '"agent" deve ter "path" (agente pela mesma origem) ou "host" e "port"';
  const MINUTES = '"idleSignOutMinutes" deve ser um numero inteiro de minutos, maior que zero';

  // Several rows depend on the order of the checks: "path" is looked for first, so with both forms
  // present it is "host" that is reported as unknown. JSON.parse makes "__proto__" an ordinary own
  // key, so the key check sees it. In the backslash row four backslashes in the source are two in
  // the JSON and one in the path.
  it.each([
    ['text that is not JSON', '{agent: 1}', 'o arquivo nao e JSON valido'],
    ['an array', '[]', 'o arquivo deve conter um objeto JSON'],
    ['null', 'null', 'o arquivo deve conter um objeto JSON'],
    ['a misspelt member', '{"agnet": {"path": "/agent/"}}', 'o campo "agnet" nao e conhecido'],
    [
      'a member that would reach the prototype',
      '{"__proto__": {}}',
      'o campo "__proto__" nao e conhecido',
    ],
    ['an agent that is a text', '{"agent": "/agent/"}', FORMS],
    ['an agent with neither form', '{"agent": {"port": 80}}', FORMS],
    [
      'both forms at once',
      '{"agent": {"path": "/agent/", "host": "x"}}',
      'o campo "agent.host" nao e conhecido',
    ],
    [
      'another origin, written without a scheme',
      '{"agent": {"path": "//elsewhere.example/"}}',
      PATH,
    ],
    ['a full URL', '{"agent": {"path": "https://elsewhere.example/agent/"}}', PATH],
    ['a path that climbs out', '{"agent": {"path": "/agent/../assets/"}}', PATH],
    ['a relative path', '{"agent": {"path": "agent/"}}', PATH],
    ['the root of the app', '{"agent": {"path": "/"}}', PATH],
    ['a query', '{"agent": {"path": "/agent/?x=1"}}', PATH],
    ['a backslash', '{"agent": {"path": "/\\\\elsewhere/"}}', PATH],
    ['a host with a scheme', '{"agent": {"host": "http://127.0.0.5"}}', HOST],
    ['a host with a port in it', '{"agent": {"host": "127.0.0.5:3787"}}', HOST],
    ['a host with a path', '{"agent": {"host": "agente/x"}}', HOST],
    ['an empty host', '{"agent": {"host": ""}}', HOST],
    ['a port as text', '{"agent": {"host": "agente", "port": "3787"}}', PORT],
    ['port 0', '{"agent": {"host": "agente", "port": 0}}', PORT],
    ['port 65536', '{"agent": {"host": "agente", "port": 65536}}', PORT],
    ['a fractional port', '{"agent": {"host": "agente", "port": 80.5}}', PORT],
    ['zero minutes', '{"idleSignOutMinutes": 0}', MINUTES],
    ['minutes as text', '{"idleSignOutMinutes": "15"}', MINUTES],
    ['fractional minutes', '{"idleSignOutMinutes": 1.5}', MINUTES],
  ])('refuses %s, saying why', (caseName, text, problem) => {
    // With a string, `toThrow` passes when the message contains it, so text added around the
    // expected words would go unnoticed here.
    expect(() => parseSiteSettings(text)).toThrow(problem);
  });
});

describe('reading the site’s file', () => {
  const NONE = { settings: { agent: null, idleSignOutMinutes: null }, problem: null };

  // The page served for any path has status 200, so only its content type gives it away; the
  // charset after "text/html" must not matter.
  it.each([
    ['no file (404)', answer(404, 'Not found', 'text/plain')],
    ['no file, said with 204', answer(204)],
    [
      'the app’s page, from a server that answers every path with it',
      answer(200, '<!doctype html>', 'text/html; charset=utf-8'),
    ],
    [
      'no network',
      async () => {
        // Thrown inside an async function, this is a rejected promise, as a failed fetch gives.
        throw new TypeError('Failed to fetch');
      },
    ],
  ])('takes %s for no settings, quietly', async (caseName, fetchFile) => {
    expect(await readSiteSettings(fetchFile)).toEqual(NONE);
  });

  it('reads a file that is there', async () => {
    expect(await readSiteSettings(answer(200, '{"agent": {"path": "/agent/"}}'))).toEqual({
      settings: { agent: { path: '/agent/' }, idleSignOutMinutes: null },
      problem: null,
    });
  });

  // The oversized path is well formed and the whole body is 16384 + 23 = 16407 bytes, so only the
  // size bound can refuse it. In the next row 0xc3 opens a two-byte sequence that 0x28 cannot
  // continue; the strict decoder throws, and the reader reports that as invalid JSON.
  it.each([
    [
      'a refusal of the server',
      answer(500, 'Server error', 'text/plain'),
      'o servidor respondeu 500',
    ],
    [
      'a file beyond the bound',
      answer(200, `{"agent":{"path":"/${'a'.repeat(MAX_SITE_SETTINGS_BYTES)}/"}}`),
      'o arquivo e grande demais',
    ],
    [
      'a file that is not UTF-8',
      answer(200, new Uint8Array([0x7b, 0xc3, 0x28, 0x7d])),
      'o arquivo nao e JSON valido',
    ],
    [
      'a file that breaks a rule',
      answer(200, '{"agent": {"host": "agente", "port": 0}}'),
      '"agent.port" deve ser um numero inteiro de 1 a 65535',
    ],
  ])('keeps the built-in defaults on %s, and says why', async (caseName, fetchFile, problem) => {
    expect(await readSiteSettings(fetchFile)).toEqual({ ...NONE, problem });
  });
});
