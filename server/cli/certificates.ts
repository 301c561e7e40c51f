/**
 * Certificates for serving HTTPS on a local network: a small certificate authority of the project,
 * which each tablet is told to trust once, and a server certificate it signs for the names and
 * addresses the tablets use. A new server certificate (another address, or the old one expiring)
 * is signed by the same authority, so the tablets need not be set up again.
 */
import { webcrypto } from 'node:crypto';
import { existsSync } from 'node:fs';
import { chmod, mkdir, readFile, writeFile } from 'node:fs/promises';
import { isIP } from 'node:net';
import { join } from 'node:path';
// The certificate library's dependency injection needs the Reflect metadata API, which Node lacks.
import 'reflect-metadata';
import * as x509 from '@peculiar/x509';

x509.cryptoProvider.set(webcrypto as unknown as Crypto);

const KEY_ALGORITHM: EcKeyGenParams = { name: 'ECDSA', namedCurve: 'P-256' };
const SIGNING: EcdsaParams = { name: 'ECDSA', hash: 'SHA-256' };
const DAY_MS = 24 * 60 * 60 * 1000;
/** Browsers refuse server certificates valid for longer than 398 days. */
const SERVER_DAYS = 397;
const AUTHORITY_DAYS = 10 * 365;

export const CERTIFICATE_FILES = {
  /** What the tablets install and trust. */
  authority: 'pyrelle-ca.crt',
  /** The authority's key: stays on the server's machine, only for signing the next server certificate. */
  authorityKey: 'pyrelle-ca.key',
  server: 'server.crt',
  serverKey: 'server.key',
} as const;

export function isValidName(name: string): boolean {
  return isIP(name) !== 0 || /^(?=.{1,253}$)([a-z0-9]([a-z0-9-]{0,61}[a-z0-9])?)(\.[a-z0-9]([a-z0-9-]{0,61}[a-z0-9])?)*$/i.test(name);
}

function pemKey(der: ArrayBuffer): string {
  const base64 = Buffer.from(der)
    .toString('base64')
    .replace(/(.{64})/g, '$1\n');
  return `-----BEGIN PRIVATE KEY-----\n${base64.trimEnd()}\n-----END PRIVATE KEY-----\n`;
}

async function importKey(pem: string): Promise<CryptoKey> {
  const der = Buffer.from(pem.replace(/-----[^-]+-----/g, '').replace(/\s+/g, ''), 'base64');
  return webcrypto.subtle.importKey('pkcs8', der, KEY_ALGORITHM, false, ['sign']) as Promise<CryptoKey>;
}

async function writePrivate(path: string, text: string): Promise<void> {
  await writeFile(path, text, { mode: 0o600 });
  await chmod(path, 0o600);
}

interface Authority {
  certificate: x509.X509Certificate;
  key: CryptoKey;
  created: boolean;
}

async function loadOrCreateAuthority(dir: string, now: Date): Promise<Authority> {
  const certificatePath = join(dir, CERTIFICATE_FILES.authority);
  const keyPath = join(dir, CERTIFICATE_FILES.authorityKey);
  if (existsSync(certificatePath) && existsSync(keyPath)) {
    const certificate = new x509.X509Certificate(await readFile(certificatePath, 'utf8'));
    if (certificate.notAfter.getTime() > now.getTime() + SERVER_DAYS * DAY_MS) {
      return { certificate, key: await importKey(await readFile(keyPath, 'utf8')), created: false };
    }
  }
  const keys = (await webcrypto.subtle.generateKey(KEY_ALGORITHM, true, ['sign', 'verify'])) as CryptoKeyPair;
  const certificate = await x509.X509CertificateGenerator.createSelfSigned({
    name: `CN=Pyrelle local certificate authority ${now.toISOString().slice(0, 10)}, O=Pyrelle`,
    notBefore: new Date(now.getTime() - DAY_MS),
    notAfter: new Date(now.getTime() + AUTHORITY_DAYS * DAY_MS),
    signingAlgorithm: SIGNING,
    keys,
    extensions: [
      new x509.BasicConstraintsExtension(true, 0, true),
      new x509.KeyUsagesExtension(x509.KeyUsageFlags.keyCertSign | x509.KeyUsageFlags.cRLSign, true),
      await x509.SubjectKeyIdentifierExtension.create(keys.publicKey),
    ],
  });
  await writeFile(certificatePath, certificate.toString('pem'));
  await writePrivate(keyPath, pemKey(await webcrypto.subtle.exportKey('pkcs8', keys.privateKey)));
  return { certificate, key: keys.privateKey, created: true };
}

export interface MadeCertificates {
  dir: string;
  names: string[];
  authorityCreated: boolean;
  serverNotAfter: Date;
}

/** Writes the server certificate for `names` (host names or IP addresses), with the authority when there is none yet. */
export async function makeCertificates(dir: string, names: readonly string[], now = new Date()): Promise<MadeCertificates> {
  const unique = [...new Set(names.map((name) => name.trim().toLowerCase()))];
  if (unique.length === 0) throw new Error('Name at least one host name or IP address the tablets use to reach the server');
  const invalid = unique.filter((name) => !isValidName(name));
  if (invalid.length > 0) throw new Error(`Not a host name or IP address: ${invalid.join(', ')}`);
  await mkdir(dir, { recursive: true });
  const authority = await loadOrCreateAuthority(dir, now);
  const keys = (await webcrypto.subtle.generateKey(KEY_ALGORITHM, true, ['sign', 'verify'])) as CryptoKeyPair;
  const notAfter = new Date(now.getTime() + SERVER_DAYS * DAY_MS);
  const certificate = await x509.X509CertificateGenerator.create({
    subject: `CN=${unique[0]}, O=Pyrelle`,
    issuer: authority.certificate.subject,
    notBefore: new Date(now.getTime() - DAY_MS),
    notAfter,
    signingAlgorithm: SIGNING,
    publicKey: keys.publicKey,
    signingKey: authority.key,
    extensions: [
      new x509.SubjectAlternativeNameExtension(
        unique.map((name) => ({ type: isIP(name) ? ('ip' as const) : ('dns' as const), value: name })),
      ),
      new x509.BasicConstraintsExtension(false, undefined, true),
      new x509.KeyUsagesExtension(x509.KeyUsageFlags.digitalSignature, true),
      new x509.ExtendedKeyUsageExtension([x509.ExtendedKeyUsage.serverAuth]),
      await x509.SubjectKeyIdentifierExtension.create(keys.publicKey),
      await x509.AuthorityKeyIdentifierExtension.create(authority.certificate),
    ],
  });
  // The chain: the server sends its own certificate and the authority's.
  await writeFile(join(dir, CERTIFICATE_FILES.server), `${certificate.toString('pem')}\n${authority.certificate.toString('pem')}\n`);
  await writePrivate(join(dir, CERTIFICATE_FILES.serverKey), pemKey(await webcrypto.subtle.exportKey('pkcs8', keys.privateKey)));
  return { dir, names: unique, authorityCreated: authority.created, serverNotAfter: notAfter };
}
