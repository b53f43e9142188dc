import { execFileSync } from 'node:child_process';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';

/** PEM files of a test certificate authority and of what it signed, made for one test run. */
export interface TestCertificates {
  dir: string;
  caCert: string;
  serverCert: string;
  serverKey: string;
  clientCert: string;
  clientKey: string;
  /** A client certificate signed by another authority, which the provider must refuse. */
  strangerCert: string;
  strangerKey: string;
  remove(): void;
}

function openssl(dir: string, args: string[]): void {
  // Fixed arguments and file names of our own: nothing here comes from input.
  execFileSync('openssl', args, { cwd: dir, stdio: ['ignore', 'ignore', 'pipe'] });
}

/** The arguments that make a new P-256 key, unencrypted, into `{name}.key`. */
function newKey(name: string): string[] {
  return [
    '-newkey',
    'ec',
    '-pkeyopt',
    'ec_paramgen_curve:prime256v1',
    '-nodes',
    '-keyout',
    `${name}.key`,
  ];
}

function authority(dir: string, name: string): void {
  openssl(dir, [
    'req',
    '-x509',
    ...newKey(name),
    '-out',
    `${name}.crt`,
    '-days',
    '2',
    '-subj',
    `/CN=Vitrine ${name} de teste`,
    '-addext',
    'basicConstraints=critical,CA:TRUE',
    '-addext',
    'keyUsage=critical,keyCertSign,cRLSign',
  ]);
}

function signed(dir: string, name: string, ca: string, extensions: string): void {
  writeFileSync(path.join(dir, `${name}.ext`), extensions);
  openssl(dir, ['req', ...newKey(name), '-out', `${name}.csr`, '-subj', `/CN=${name}`]);
  openssl(dir, [
    'x509',
    '-req',
    '-in',
    `${name}.csr`,
    '-CA',
    `${ca}.crt`,
    '-CAkey',
    `${ca}.key`,
    '-CAcreateserial',
    '-out',
    `${name}.crt`,
    '-days',
    '2',
    '-extfile',
    `${name}.ext`,
  ]);
}

/**
 * Makes, with Debian's openssl, a certificate authority, the provider's server certificate for
 * 127.0.0.1 (and 127.0.0.2, where the mail tests keep a server that stands for a distant one)
 * and a client certificate it signed, plus a client certificate of a stranger
 * authority. Private keys live in a temporary folder for the run only and are never committed.
 */
export function makeTestCertificates(): TestCertificates {
  const dir = mkdtempSync(path.join(tmpdir(), 'vitrine-pix-certs-'));
  authority(dir, 'ca');
  authority(dir, 'estranha');
  signed(
    dir,
    'servidor',
    'ca',
    'subjectAltName=IP:127.0.0.1,IP:127.0.0.2,DNS:localhost\nextendedKeyUsage=serverAuth\n',
  );
  signed(dir, 'cliente', 'ca', 'extendedKeyUsage=clientAuth\n');
  signed(dir, 'intruso', 'estranha', 'extendedKeyUsage=clientAuth\n');
  const file = (name: string) => path.join(dir, name);
  return {
    dir,
    caCert: file('ca.crt'),
    serverCert: file('servidor.crt'),
    serverKey: file('servidor.key'),
    clientCert: file('cliente.crt'),
    clientKey: file('cliente.key'),
    strangerCert: file('intruso.crt'),
    strangerKey: file('intruso.key'),
    remove: () => rmSync(dir, { recursive: true, force: true }),
  };
}
