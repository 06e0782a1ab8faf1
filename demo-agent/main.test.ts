import { describe, expect, it } from 'vitest';
import { autoWorkerCount } from './agent_cluster.ts';
import { DEFAULT_DB_FILE, isLoopbackHost, parseAgentArgs } from './main.ts';

describe('parseAgentArgs', () => {
  it('listens on loopback at 3787 over the data folder by default', () => {
    expect(parseAgentArgs([])).toEqual({
      host: '127.0.0.1',
      port: 3787,
      db: DEFAULT_DB_FILE,
      workers: 1,
      quiet: false,
      help: false,
    });
    expect(DEFAULT_DB_FILE).toMatch(/demo-agent[/\\]data[/\\]agent\.sqlite$/);
  });

  it('takes every option', () => {
    expect(
      parseAgentArgs(['--host', '0.0.0.0', '--port', '0', '--db', ':memory:', '--quiet']),
    ).toEqual({ host: '0.0.0.0', port: 0, db: ':memory:', workers: 1, quiet: true, help: false });
    expect(parseAgentArgs(['--db', 'site.sqlite', '--workers', '3'])).toMatchObject({
      db: 'site.sqlite',
      workers: 3,
    });
  });

  it('gives --workers auto a share of the cores', () => {
    expect(parseAgentArgs(['--workers', 'auto']).workers).toBe(autoWorkerCount());
  });

  it.each([[['--workers', '2', '--db', ':memory:']], [['--workers', 'auto', '--db', ':memory:']]])(
    'refuses several workers over a database in memory: %j',
    (argv) => {
      expect(() => parseAgentArgs(argv)).toThrow(/needs a database file/);
    },
  );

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
    [['--colour']],
    [['extra']],
  ])('refuses %j', (argv) => {
    expect(() => parseAgentArgs(argv)).toThrow(RangeError);
  });
});

describe('isLoopbackHost', () => {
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
