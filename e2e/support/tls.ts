// A certificate of the test's own for 127.0.0.1, made with openssl, and the
// hash by which Chromium is told to trust it for one run: the browser then
// takes the origin for a secure one, service worker included, as a hand-held
// that trusts the site's CA does.
import { execFileSync } from 'node:child_process';
import { X509Certificate, createHash } from 'node:crypto';
import { readFileSync } from 'node:fs';
import { join } from 'node:path';

export interface TestCertificate {
  /** PEM files. */
  readonly certificate: string;
  readonly key: string;
  /** The Chromium flag that trusts this certificate's key, and no other. */
  readonly chromiumFlag: string;
}

export function makeCertificate(dir: string): TestCertificate {
  const certificate = join(dir, 'site.crt');
  const key = join(dir, 'site.key');
  execFileSync(
    'openssl',
    [
      'req',
      '-x509',
      '-newkey',
      'ec',
      '-pkeyopt',
      'ec_paramgen_curve:prime256v1',
      '-nodes',
      '-keyout',
      key,
      '-out',
      certificate,
      '-days',
      '2',
      '-subj',
      '/CN=127.0.0.1',
      '-addext',
      'subjectAltName=IP:127.0.0.1,DNS:localhost',
    ],
    { stdio: ['ignore', 'ignore', 'pipe'] },
  );
  const publicKey = new X509Certificate(readFileSync(certificate)).publicKey;
  const spki = createHash('sha256')
    .update(publicKey.export({ type: 'spki', format: 'der' }))
    .digest('base64');
  return { certificate, key, chromiumFlag: `--ignore-certificate-errors-spki-list=${spki}` };
}
