/*
 * Checks how the agent's command line becomes settings, which hosts count as loopback and which
 * warnings a start gives. The parser is run on plain argument arrays, so no server is started and
 * no database is opened. The warning cases feed the parser's result straight into startWarnings,
 * so they also cover the origin list that parsing picks for a host.
 */
import { describe, expect, it } from 'vitest';
import { MAX_CONNECTIONS } from './agent.ts';
import { autoWorkerCount } from './agent_cluster.ts';
import {
  DEFAULT_DB_FILE,
  NO_ORIGIN_HINT,
  PLAIN_HTTP_WARNING,
  isLoopbackHost,
  parseAgentArgs,
  startWarnings,
} from './main.ts';

describe('parseAgentArgs', () => {
  it('listens on loopback at 3787 over the data folder by default', () => {
    expect(parseAgentArgs([])).toEqual({
      host: '127.0.0.1',
      port: 3787,
      db: DEFAULT_DB_FILE,
      workers: 1,
      allowOrigins: undefined,
      maxConnections: MAX_CONNECTIONS,
      transferDelayMs: 0,
      quiet: false,
      help: false,
    });
    // fileURLToPath gives the platform's own separators, so the pattern takes a slash or a
    // backslash.
    expect(DEFAULT_DB_FILE).toMatch(/demo-agent[/\\]data[/\\]agent\.sqlite$/);
  });

  it('takes every option', () => {
    expect(
      parseAgentArgs(['--host', '0.0.0.0', '--port', '0', '--db', ':memory:', '--quiet']),
    ).toEqual({
      host: '0.0.0.0',
      port: 0,
      db: ':memory:',
      workers: 1,
      // Off loopback no page is allowed unless given.
      allowOrigins: [],
      maxConnections: MAX_CONNECTIONS,
      transferDelayMs: 0,
      quiet: true,
      help: false,
    });
    expect(
      parseAgentArgs(['--db', 'site.sqlite', '--workers', '3', '--max-connections', '50']),
    ).toMatchObject({ db: 'site.sqlite', workers: 3, maxConnections: 50 });
    expect(parseAgentArgs(['--transfer-delay', '35']).transferDelayMs).toBe(35_000);
  });

  it('takes --allow-origin once for each origin, on loopback or off it, as a browser writes it', () => {
    const origins = [
      '--allow-origin',
      'http://app.site.example:8080/',
      '--allow-origin',
      'HTTP://Agente.Local',
    ];
    // The URL parser drops the trailing slash and lowercases scheme and host. The policy compares
    // whole strings, so an origin kept with its capitals would not match a browser's header.
    expect(parseAgentArgs(origins).allowOrigins).toEqual([
      'http://app.site.example:8080',
      'http://agente.local',
    ]);
    expect(parseAgentArgs(['--host', '0.0.0.0', ...origins]).allowOrigins).toHaveLength(2);
    // Port 80 is the default for http, so a browser leaves it out of the Origin header and the
    // stored text must too.
    expect(parseAgentArgs(['--allow-origin', 'http://app.site.example:80']).allowOrigins).toEqual([
      'http://app.site.example',
    ]);
  });

  // Without a scheme, app.site.example:8080 still parses as a URL whose protocol is
  // "app.site.example:", so the protocol check refuses it. The wildcard and the empty text already
  // fail in the URL constructor.
  it.each([
    '*',
    'app.site.example:8080',
    'http://app.site.example:8080/app',
    'http://h/?x',
    'ftp://h',
    '',
  ])('refuses --allow-origin %j', (origin) => {
    expect(() => parseAgentArgs(['--allow-origin', origin])).toThrow(/--allow-origin/);
  });

  it('gives --workers auto a share of the cores', () => {
    expect(parseAgentArgs(['--workers', 'auto']).workers).toBe(autoWorkerCount());
  });

  // The auto row must fail even on a machine where auto comes to one worker.
  it.each([[['--workers', '2', '--db', ':memory:']], [['--workers', 'auto', '--db', ':memory:']]])(
    'refuses several workers over a database in memory: %j',
    (argv) => {
      expect(() => parseAgentArgs(argv)).toThrow(/needs a database file/);
    },
  );

  it('answers transfers late by the seconds given', () => {
    expect(parseAgentArgs(['--transfer-delay', '35']).transferDelayMs).toBe(35_000);
  });

  // Each row wraps its argument list in a second array, because it.each spreads a row over the
  // test's parameters. A separate value of -1 is stopped by parseArgs, which takes it for an
  // option, and still surfaces as a RangeError.
  it.each([
    [['--port', '65536']],
    [['--port', '-1']],
    [['--port', '80a']],
    [['--port', '0x50']],
    [['--port', '']],
    [['--host', ' ']],
    [['--workers', '0']],
    [['--workers', '65']],
    [['--workers', '1.5']],
    [['--workers', 'all']],
    [['--max-connections', '0']],
    [['--max-connections', '1e3']],
    [['--max-connections', '100001']],
    [['--transfer-delay', '-1']],
    [['--transfer-delay', '1.5']],
    [['--transfer-delay', '3601']],
    [['--colour']],
    [['extra']],
  ])('refuses %j', (argv) => {
    expect(() => parseAgentArgs(argv)).toThrow(RangeError);
  });
});

describe('isLoopbackHost', () => {
  // The last row begins like a loopback address and fails only because the pattern is anchored at
  // its end.
  it.each([
    ['127.0.0.1', true],
    ['127.1.2.3', true],
    ['localhost', true],
    ['::1', true],
    ['0.0.0.0', false],
    ['agente.local', false],
    ['::', false],
    ['127.0.0.1.example.com', false],
  ])('%s is loopback: %s', (host, loopback) => {
    expect(isLoopbackHost(host)).toBe(loopback);
  });
});

describe('startWarnings', () => {
  it.each([
    [['--host', '127.0.0.1'], []],
    [
      ['--host', '0.0.0.0'],
      [PLAIN_HTTP_WARNING, NO_ORIGIN_HINT],
    ],
    [['--host', '0.0.0.0', '--allow-origin', 'http://app.site.example:8080'], [PLAIN_HTTP_WARNING]],
  ])('warns an agent started with %j: %j', (argv, warnings) => {
    expect(startWarnings(parseAgentArgs(argv))).toEqual(warnings);
  });

  it('tells how to let the app in', () => {
    expect(NO_ORIGIN_HINT).toContain('--allow-origin http://');
  });
});
