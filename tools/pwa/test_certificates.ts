// For tests: the shop's certificates made with the openssl commands the README gives.
import { execFileSync } from 'node:child_process';
import { readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';

/** The shop's reserved name (RFC 8375), the one name besides the server's address the shop CA may vouch for. */
export const SHOP_NAME = 'tienda.home.arpa';

const isIPv4 = (name: string) => /^\d+\.\d+\.\d+\.\d+$/.test(name);
const altName = (name: string) => (isIPv4(name) ? `IP:${name}` : `DNS:${name}`);

export interface ShopCertificates {
  ca: Buffer;
  cert: Buffer;
  key: Buffer;
}

/**
 * The certificate steps the README gives: a shop CA limited by name constraints to the server's address and the
 * shop's name (and the names under it), then a certificate for `subject` (an IPv4 address or a name) signed by it.
 */
export function makeCertificates(dir: string, subject: string, serverIp = '127.0.0.1'): ShopCertificates {
  const permitted = [`IP:${serverIp}/255.255.255.255`, `DNS:${SHOP_NAME}`];
  execFileSync(
    'openssl',
    [
      ...'req -x509 -newkey rsa:2048 -nodes -keyout tienda-ca.key -out tienda-ca.crt -days 3650'.split(' '),
      ...['-subj', '/CN=TARVO tienda CA', '-addext', 'basicConstraints=critical,CA:TRUE'],
      ...['-addext', 'keyUsage=critical,keyCertSign,cRLSign'],
      ...['-addext', `nameConstraints=critical,${permitted.map((p) => `permitted;${p}`).join(',')}`],
    ],
    { cwd: dir, stdio: 'pipe' },
  );
  return signWithShopCa(dir, subject);
}

/** A server certificate for `subject` signed by the shop CA already made in `dir`, whatever name it claims. */
export function signWithShopCa(dir: string, subject: string): ShopCertificates {
  const openssl = (...args: string[]) => execFileSync('openssl', args, { cwd: dir, stdio: 'pipe' });
  openssl(
    ...'req -newkey rsa:2048 -nodes -keyout servidor.key -out servidor.csr'.split(' '),
    // Not a host name: with no DNS entry in the certificate, OpenSSL would check a host-like CN against the
    // name constraints too, and refuse a certificate for an address.
    ...['-subj', '/CN=TARVO servidor'],
  );
  writeFileSync(
    join(dir, 'servidor.ext'),
    `basicConstraints=CA:FALSE\nsubjectAltName=${altName(subject)}\nextendedKeyUsage=serverAuth\n`,
  );
  openssl(
    ...'x509 -req -in servidor.csr -CA tienda-ca.crt -CAkey tienda-ca.key -CAcreateserial'.split(' '),
    ...'-out servidor.crt -days 397 -extfile servidor.ext'.split(' '),
  );
  const read = (f: string) => readFileSync(join(dir, f));
  return { ca: read('tienda-ca.crt'), cert: read('servidor.crt'), key: read('servidor.key') };
}
