// The scripts as run from a shell: what --help and a wrong option do, and
// what `npm start` says when its agent's port is taken.
import { spawn } from 'node:child_process';
import { createServer, type Server } from 'node:net';
import { fileURLToPath } from 'node:url';
import { describe, expect, it } from 'vitest';

/**
 * The parent of scripts/, used as the child's working directory so that the relative script paths,
 * and tsx itself, resolve wherever the tests are started from.
 */
const ROOT = fileURLToPath(new URL('..', import.meta.url));

/** Runs `script` with tsx, as npm's scripts do; its exit code and what it printed. */
function runScript(
  script: string,
  args: readonly string[],
): Promise<{ code: number | null; stdout: string; stderr: string }> {
  return new Promise((done, fail) => {
    const child = spawn(process.execPath, ['--import', 'tsx', script, ...args], {
      cwd: ROOT,
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    let stdout = '';
    let stderr = '';
    child.stdout.on('data', (chunk: Buffer) => (stdout += chunk.toString()));
    child.stderr.on('data', (chunk: Buffer) => (stderr += chunk.toString()));
    // A script that serves instead of stopping would hang here.
    const timer = setTimeout(() => child.kill(), 20_000);
    child.on('error', fail);
    // Unlike exit, close comes after both output streams have ended, so the collected text is
    // complete. A child killed by the timer reports a null code, which fails the exit code checks.
    child.on('close', (code) => {
      clearTimeout(timer);
      done({ code, stdout, stderr });
    });
  });
}

describe('the command lines', () => {
  it.each([
    ['scripts/start.ts', ['--agent-port', '--transfer-delay']],
    ['scripts/app_server.ts', ['--dir', '--host', '--port']],
  ])('%s --help prints its options and stops', async (script, options) => {
    const { code, stdout } = await runScript(script, ['--help']);
    expect(code).toBe(0);
    for (const option of options) expect(stdout).toContain(option);
  });

  // Both are usage errors and end with code 2; a start that fails on a taken port ends with 1.
  it.each([
    ['scripts/start.ts', ['--agent-port', '0']],
    ['scripts/app_server.ts', ['--prot', '4173']],
  ])('%s %j says what is wrong and stops without serving', async (script, args) => {
    const { code, stdout, stderr } = await runScript(script, args);
    expect(code).toBe(2);
    expect(stderr).toContain('Usage:');
    expect(stdout).not.toContain('served');
  });

  it('npm start with its agent port taken says how to choose another before it builds', async () => {
    // A plain TCP server takes a free port and keeps it until the script has ended, so the clash
    // is certain.
    const held: Server = createServer();
    // address() gives the port only once the server is listening.
    await new Promise<void>((done) => held.listen({ host: '127.0.0.1', port: 0 }, done));
    const address = held.address();
    const port = typeof address === 'object' && address ? address.port : 0;
    try {
      const { code, stdout, stderr } = await runScript('scripts/start.ts', [
        '--agent-port',
        String(port),
      ]);
      expect(code).toBe(1);
      expect(stderr).toContain(`Port ${port} on 127.0.0.1 is in use`);
      expect(stderr).toContain('npm start -- --agent-port');
      // The port has to be checked before the build starts, so a clash is reported without waiting
      // for one.
      expect(stdout).not.toContain('Building');
    } finally {
      // Closed even when an expectation fails, so the listener does not outlive the test.
      await new Promise((done) => held.close(done));
    }
  });
});
