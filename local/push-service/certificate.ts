// A self-signed certificate made at start for the local push service: an EC P-256 key and an
// X.509 v3 certificate for 127.0.0.1 and localhost, written in DER by hand so that nothing
// outside Node.js is needed. The key lives only in memory, for one run.

import { createPrivateKey, generateKeyPairSync, randomBytes, sign, X509Certificate } from 'node:crypto';

/**
 * DER length: below 0x80 it is one byte; above that, the first byte is 0x80 plus the count of
 * length bytes, which follow with the highest first. So 300 becomes 0x82 0x01 0x2c.
 */
const length = (n: number): Buffer => {
  if (n < 0x80) return Buffer.from([n]);
  const bytes: number[] = [];
  for (let rest = n; rest > 0; rest >>= 8) bytes.unshift(rest & 0xff);
  return Buffer.from([0x80 | bytes.length, ...bytes]);
};
const tlv = (tag: number, ...content: Buffer[]): Buffer => {
  const body = Buffer.concat(content);
  return Buffer.concat([Buffer.from([tag]), length(body.length), body]);
};
const sequence = (...items: Buffer[]) => tlv(0x30, ...items);
const set = (...items: Buffer[]) => tlv(0x31, ...items);
/**
 * DER integers are signed and as short as possible. Leading zeros go, but the last byte stays so
 * that zero still has content, and a zero byte returns when the top bit is set, or the number
 * would read as negative: 00 00 80 is written as 00 80.
 */
const integer = (value: Buffer): Buffer => {
  let start = 0;
  while (start < value.length - 1 && value[start] === 0) start++;
  const minimal = value.subarray(start);
  return tlv(0x02, minimal[0]! & 0x80 ? Buffer.concat([Buffer.from([0]), minimal]) : minimal);
};
const bool = (value: boolean) => tlv(0x01, Buffer.from([value ? 0xff : 0]));
const octets = (value: Buffer) => tlv(0x04, value);
/**
 * The leading zero byte says that no bits of the last byte are unused.
 */
const bits = (value: Buffer) => tlv(0x03, Buffer.from([0]), value);
const utf8 = (text: string) => tlv(0x0c, Buffer.from(text, 'utf8'));

/**
 * The first two numbers share one byte, so 1.2 gives 42 (0x2a). Each later number is split into
 * groups of seven bits, highest first, with the top bit set on all but the last: 840 gives 0x86
 * 0x48.
 */
function oid(dotted: string): Buffer {
  const [first, second, ...rest] = dotted.split('.').map(Number);
  const bytes = [first! * 40 + second!];
  for (const part of rest) {
    const chunk: number[] = [part & 0x7f];
    for (let value = part >> 7; value > 0; value >>= 7) chunk.unshift(0x80 | (value & 0x7f));
    bytes.push(...chunk);
  }
  return tlv(0x06, Buffer.from(bytes));
}

/**
 * UTCTime has a two-digit year and whole seconds: 2030-01-02T03:04:05.678Z becomes 300102030405Z.
 * X.509 reads years 50 to 99 as 19xx, so dates must stay before 2050.
 */
function time(date: Date): Buffer {
  const text = date.toISOString().replace(/[-:T]/g, '').slice(2, 14) + 'Z';
  return tlv(0x17, Buffer.from(text, 'ascii'));
}

const ECDSA_SHA256 = '1.2.840.10045.4.3.2';
/**
 * DER leaves out a field that has its default value, so the critical flag is written only when
 * true.
 */
const extension = (id: string, critical: boolean, value: Buffer) =>
  sequence(oid(id), ...(critical ? [bool(true)] : []), octets(value));

export interface TestCertificate {
  /** PEM of the certificate; also the trust anchor a client needs. */
  cert: string;
  /** PEM (PKCS #8) of its private key. */
  key: string;
}

export function makeTestCertificate(
  options: { ips?: string[]; names?: string[]; days?: number } = {},
): TestCertificate {
  const ips = options.ips ?? ['127.0.0.1'];
  const names = options.names ?? ['localhost'];
  const { publicKey, privateKey } = generateKeyPairSync('ec', { namedCurve: 'prime256v1' });
  // Used below as both issuer and subject, which makes the certificate its own issuer.
  const name = sequence(set(sequence(oid('2.5.4.3'), utf8(ips[0] ?? names[0] ?? 'localhost'))));
  const now = Date.now();
  // Addresses must be dotted IPv4: each of the four parts becomes one byte of the entry.
  const altNames = sequence(
    ...ips.map((ip) => tlv(0x87, Buffer.from(ip.split('.').map(Number)))),
    ...names.map((dns) => tlv(0x82, Buffer.from(dns, 'ascii'))),
  );
  // Version number 2 means X.509 v3, which extensions need. Validity starts a minute in the past,
  // so a client whose clock is slightly behind still accepts it.
  const tbs = sequence(
    tlv(0xa0, integer(Buffer.from([2]))),
    integer(randomBytes(16)),
    sequence(oid(ECDSA_SHA256)),
    name,
    sequence(time(new Date(now - 60_000)), time(new Date(now + (options.days ?? 7) * 86_400_000))),
    name,
    publicKey.export({ type: 'spki', format: 'der' }),
    tlv(
      0xa3,
      sequence(
        extension('2.5.29.19', true, sequence(bool(true))),
        // digitalSignature and keyCertSign
        extension('2.5.29.15', true, tlv(0x03, Buffer.from([2, 0x84]))),
        extension('2.5.29.37', false, sequence(oid('1.3.6.1.5.5.7.3.1'))),
        extension('2.5.29.17', false, altNames),
      ),
    ),
  );
  // The signature covers these exact bytes, so the same buffer must go into the certificate
  // unchanged.
  const signature = sign('sha256', tbs, privateKey);
  const der = sequence(tbs, sequence(oid(ECDSA_SHA256)), bits(signature));
  const cert = new X509Certificate(der);
  // Parsing the handmade DER and checking signature and key here makes an encoding mistake fail at
  // start rather than in a client's TLS handshake.
  if (
    !cert.verify(publicKey) ||
    !cert.checkPrivateKey(createPrivateKey(privateKey.export({ type: 'pkcs8', format: 'pem' })))
  )
    throw new Error('the test certificate does not verify');
  return { cert: cert.toString(), key: privateKey.export({ type: 'pkcs8', format: 'pem' }).toString() };
}
