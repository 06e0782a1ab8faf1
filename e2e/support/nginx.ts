// Runs Debian's nginx with the site configuration of deploy/nginx.conf, as this
// test's own process on a free loopback port: no root, no system paths, no
// daemon. The main configuration stands in for Debian's /etc/nginx/nginx.conf,
// whose http block includes conf.d/*.conf.
import { spawn, type ChildProcess } from 'node:child_process';
import { accessSync, constants, mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { request as httpRequest } from 'node:http';
import { request as httpsRequest } from 'node:https';
import { createServer } from 'node:net';
import { userInfo } from 'node:os';
import { delimiter, join } from 'node:path';

const STARTUP_DEADLINE_MS = 10_000;
/** Attempts at a free port: another process may take the one found before nginx binds it. */
const PORT_ATTEMPTS = 3;

export function findNginx(): string {
  const fromEnv = process.env.NGINX_PATH;
  if (fromEnv) return fromEnv;
  // Debian installs it in /usr/sbin, which an unprivileged PATH may lack.
  for (const dir of [...(process.env.PATH ?? '').split(delimiter), '/usr/sbin']) {
    const candidate = join(dir, 'nginx');
    try {
      accessSync(candidate, constants.X_OK);
      return candidate;
    } catch {
      // not here; keep looking
    }
  }
  throw new Error('nginx not found: install it (apt install nginx) or set NGINX_PATH');
}

export interface NginxOptions {
  /** Serves over TLS with these files (PEM), in place of the site's own. */
  readonly tls?: { readonly certificate: string; readonly key: string };
  /** Further directives of the site file to set, each there once (`proxy_pass`, say). */
  readonly set?: Readonly<Record<string, string>>;
}

/**
 * The site configuration with its `listen` and `root` set, and whatever
 * `options` ask; fails if a directive to set is not there exactly once.
 */
export function siteConfig(
  text: string,
  port: number,
  root: string,
  options: NginxOptions = {},
): string {
  const set = (source: string, directive: string, value: string) => {
    const pattern = new RegExp(`^(\\s*)${directive}\\s+[^;]*;`, 'gm');
    const found = source.match(pattern)?.length ?? 0;
    if (found !== 1) throw new Error(`expected one "${directive}" line, found ${found}`);
    return source.replace(pattern, `$1${directive} ${value};`);
  };
  const directives: [string, string][] = [
    ['listen', `127.0.0.1:${port}${options.tls ? ' ssl' : ''}`],
    ['root', root],
    ...(options.tls
      ? ([
          ['ssl_certificate', options.tls.certificate],
          ['ssl_certificate_key', options.tls.key],
        ] as [string, string][])
      : []),
    ...Object.entries(options.set ?? {}),
  ];
  return directives.reduce((source, [directive, value]) => set(source, directive, value), text);
}

/** A TCP port on loopback that nothing listens on at this moment. */
export function freePort(): Promise<number> {
  return new Promise((done, fail) => {
    const probe = createServer();
    probe.once('error', fail);
    probe.listen(0, '127.0.0.1', () => {
      const address = probe.address();
      const port = typeof address === 'object' && address ? address.port : 0;
      probe.close(() => done(port));
    });
  });
}

export interface Nginx {
  readonly url: string;
  stop(): Promise<void>;
}

/**
 * Serves `root` with the site configuration `siteFile` from nginx running in
 * `workDir` (its temporary files, logs and pid live there).
 */
export async function startNginx(
  siteFile: string,
  root: string,
  workDir: string,
  options: NginxOptions = {},
): Promise<Nginx> {
  const site = readFileSync(siteFile, 'utf8');
  let lastError = '';
  for (let attempt = 0; attempt < PORT_ATTEMPTS; attempt++) {
    const port = await freePort();
    writeFileSync(join(workDir, 'site.conf'), siteConfig(site, port, root, options));
    writeFileSync(join(workDir, 'nginx.conf'), mainConfig(workDir));
    const child = spawn(
      findNginx(),
      [
        '-p',
        workDir,
        '-c',
        join(workDir, 'nginx.conf'),
        '-e',
        'stderr',
        '-g',
        `daemon off; pid ${join(workDir, 'nginx.pid')}; error_log stderr;`,
      ],
      { stdio: ['ignore', 'ignore', 'pipe'] },
    );
    let stderr = '';
    child.stderr!.on('data', (chunk: Buffer) => (stderr += chunk.toString()));
    const url = `${options.tls ? 'https' : 'http'}://127.0.0.1:${port}`;
    const ca = options.tls && readFileSync(options.tls.certificate);
    if (await answers(url, child, ca)) return { url, stop: () => stop(child) };
    await stop(child);
    lastError = stderr;
    if (!stderr.includes('Address already in use')) break;
  }
  throw new Error(`nginx did not start:\n${lastError}`);
}

function mainConfig(workDir: string): string {
  const temp = (name: string) => {
    const dir = join(workDir, name);
    mkdirSync(dir, { recursive: true });
    return dir;
  };
  // Started by root, nginx would hand its workers to "nobody", who may not
  // read the test's folders; keep them as the user who runs the test.
  const user = process.getuid?.() === 0 ? `user ${userInfo().username};` : '';
  return `${user}
worker_processes 1;
events { worker_connections 64; }
http {
    include /etc/nginx/mime.types;
    default_type application/octet-stream;
    access_log off;
    client_body_temp_path ${temp('client_body')};
    proxy_temp_path ${temp('proxy')};
    fastcgi_temp_path ${temp('fastcgi')};
    uwsgi_temp_path ${temp('uwsgi')};
    scgi_temp_path ${temp('scgi')};
    include ${join(workDir, 'site.conf')};
}
`;
}

/** One HEAD request; over TLS, trusting `ca` alone. */
function head(url: string, ca: Buffer | undefined): Promise<void> {
  return new Promise((done, fail) => {
    const request = ca === undefined ? httpRequest : httpsRequest;
    request(url, { method: 'HEAD', ca }, (answer) => {
      answer.resume();
      done();
    })
      .on('error', fail)
      .end();
  });
}

/** True once nginx answers at `url`; false if it exits first or takes too long. */
async function answers(url: string, child: ChildProcess, ca?: Buffer | false): Promise<boolean> {
  const deadline = Date.now() + STARTUP_DEADLINE_MS;
  while (Date.now() < deadline && child.exitCode === null && child.signalCode === null) {
    try {
      await head(url, ca || undefined);
      return true;
    } catch {
      await new Promise((done) => setTimeout(done, 50));
    }
  }
  return false;
}

function stop(child: ChildProcess): Promise<void> {
  if (child.exitCode !== null || child.signalCode !== null) return Promise.resolve();
  return new Promise((done) => {
    child.once('exit', () => done());
    child.kill('SIGTERM');
  });
}
