// For tests: the shop's certificates made with the openssl commands the README gives.
import { execFileSync } from 'node:child_process';
import { readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';

/**
 * The certificate steps the README gives: a shop CA, then a certificate for the server's fixed address (an IPv4
 * address) or name.
 */
export function makeCertificates(dir: string, subject: string): { ca: Buffer; cert: Buffer; key: Buffer } {
  const altName = /^\d+\.\d+\.\d+\.\d+$/.test(subject) ? `IP:${subject}` : `DNS:${subject}`;
  const openssl = (...args: string[]) => execFileSync('openssl', args, { cwd: dir, stdio: 'pipe' });
  openssl(
    ...'req -x509 -newkey rsa:2048 -nodes -keyout tienda-ca.key -out tienda-ca.crt -days 3650'.split(' '),
    ...['-subj', '/CN=TARVO tienda CA', '-addext', 'basicConstraints=critical,CA:TRUE'],
    ...['-addext', 'keyUsage=critical,keyCertSign,cRLSign'],
  );
  openssl(
    ...'req -newkey rsa:2048 -nodes -keyout servidor.key -out servidor.csr'.split(' '),
    '-subj',
    `/CN=${subject}`,
  );
  writeFileSync(
    join(dir, 'servidor.ext'),
    `basicConstraints=CA:FALSE\nsubjectAltName=${altName}\nextendedKeyUsage=serverAuth\n`,
  );
  openssl(
    ...'x509 -req -in servidor.csr -CA tienda-ca.crt -CAkey tienda-ca.key -CAcreateserial'.split(' '),
    ...'-out servidor.crt -days 397 -extfile servidor.ext'.split(' '),
  );
  const read = (f: string) => readFileSync(join(dir, f));
  return { ca: read('tienda-ca.crt'), cert: read('servidor.crt'), key: read('servidor.key') };
}
