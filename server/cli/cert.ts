/**
 * `npm run cert -- <host name or IP address>...`: the certificate and key the server needs to serve
 * HTTPS to tablets on a local network (written to CERT_DIR, by default ./certs), and the
 * certificate each tablet installs to trust it.
 */
import { relative, resolve } from 'node:path';
import { CERTIFICATE_FILES, makeCertificates } from './certificates';

async function main(): Promise<void> {
  const names = process.argv.slice(2);
  if (names.length === 0 || names.some((name) => name.startsWith('-'))) {
    console.error('Usage: npm run cert -- <host name or IP address>...   for example: npm run cert -- 192.168.1.20 pyrelle.local');
    process.exit(2);
  }
  const dir = resolve(process.env.CERT_DIR?.trim() || 'certs');
  const made = await makeCertificates(dir, names);
  const shown = (file: string) => relative(process.cwd(), resolve(dir, file)) || file;
  console.log(
    [
      `Made a server certificate for ${made.names.join(', ')}, valid until ${made.serverNotAfter.toISOString().slice(0, 10)}.`,
      made.authorityCreated
        ? `Made the project's certificate authority: ${shown(CERTIFICATE_FILES.authority)} (install it on every tablet: docs/https-on-a-lan.md says how).`
        : `Signed by the existing certificate authority ${shown(CERTIFICATE_FILES.authority)}: tablets that trust it need nothing new.`,
      `Keep ${shown(CERTIFICATE_FILES.authorityKey)} and ${shown(CERTIFICATE_FILES.serverKey)} on this machine only.`,
      '',
      'Start the server with HTTPS:',
      `  TLS_CERT=${shown(CERTIFICATE_FILES.server)} TLS_KEY=${shown(CERTIFICATE_FILES.serverKey)} npm start`,
    ].join('\n'),
  );
}

main().catch((error: unknown) => {
  console.error(error instanceof Error ? error.message : error);
  process.exit(1);
});
