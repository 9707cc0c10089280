// npm start -- --lan: the machine's address on the local network, a certificate for it and the QR code to open
// the app on a phone.
import { existsSync, mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { networkInterfaces } from 'node:os';
import { join } from 'node:path';

/** The first IPv4 address of a network interface that is not loopback; LAN_HOST chooses another. */
export function lanAddress(env = process.env, interfaces = networkInterfaces()) {
  if (env.LAN_HOST) return env.LAN_HOST;
  for (const addresses of Object.values(interfaces)) {
    const found = (addresses ?? []).find((a) => a.family === 'IPv4' && !a.internal);
    if (found) return found.address;
  }
  throw new Error('No network address found: connect to a network, or name the address in LAN_HOST.');
}

const DAY_MS = 24 * 60 * 60 * 1000;
// Apple's limit for a certificate a device trusts by hand.
const VALID_DAYS = 825;

/**
 * A self-signed certificate for the address, kept in `dir` and made again only for another address or when it is
 * about to run out: a phone that has accepted it once keeps accepting it.
 */
export async function lanCertificate(host, dir = 'data/lan', now = Date.now()) {
  const keyPath = join(dir, 'key.pem');
  const certPath = join(dir, 'cert.pem');
  const aboutPath = join(dir, 'certificate.json');
  if (existsSync(keyPath) && existsSync(certPath) && existsSync(aboutPath)) {
    const about = JSON.parse(readFileSync(aboutPath, 'utf8'));
    if (about.host === host && about.notAfter - now > 30 * DAY_MS) {
      return { keyPath, certPath, fingerprint: about.fingerprint, made: false };
    }
  }
  const { default: selfsigned } = await import('selfsigned');
  const notAfter = now + VALID_DAYS * DAY_MS;
  const isIp = /^[\d.]+$|:/.test(host);
  const pems = await selfsigned.generate([{ name: 'commonName', value: host }], {
    keySize: 2048,
    algorithm: 'sha256',
    notBeforeDate: new Date(now - DAY_MS),
    notAfterDate: new Date(notAfter),
    extensions: [
      { name: 'basicConstraints', cA: false },
      { name: 'keyUsage', digitalSignature: true, keyEncipherment: true },
      { name: 'extKeyUsage', serverAuth: true },
      {
        name: 'subjectAltName',
        altNames: [
          isIp ? { type: 7, ip: host } : { type: 2, value: host },
          { type: 7, ip: '127.0.0.1' },
          { type: 2, value: 'localhost' },
        ],
      },
    ],
  });
  mkdirSync(dir, { recursive: true });
  writeFileSync(keyPath, pems.private, { mode: 0o600 });
  writeFileSync(certPath, pems.cert);
  writeFileSync(aboutPath, JSON.stringify({ host, notAfter, fingerprint: pems.fingerprint }));
  return { keyPath, certPath, fingerprint: pems.fingerprint, made: true };
}

/** The address as a QR code drawn in the terminal, to open on a phone's camera. */
export async function qrCode(text) {
  const { default: qrcode } = await import('qrcode-terminal');
  return new Promise((done) => qrcode.generate(text, { small: true }, done));
}
