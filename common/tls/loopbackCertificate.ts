// A self-signed X.509 v3 certificate for 127.0.0.1, built without a certificate library (loading one costs a sixth of
// a second). Whoever reaches it pins its key or its fingerprint, so nothing else in it is trusted. The caller brings
// the key's SubjectPublicKeyInfo, a random serial and the ECDSA P-256 SHA-256 signer of the key.

export interface LoopbackCertificateParts {
  /** DER SubjectPublicKeyInfo of the certificate's P-256 key. */
  spki: Uint8Array;
  /** 16 random bytes; the first byte is set to 0x40–0x7f, so the number stays positive and minimally encoded. */
  serial: Uint8Array;
  /** The DER ECDSA-with-SHA-256 signature of `data` with the certificate's own key. */
  sign: (data: Uint8Array) => Uint8Array;
  now: Date;
}

/** A DER element: tag, length, then the contents. */
function der(tag: number, ...contents: Uint8Array[]): Uint8Array {
  const size = contents.reduce((total, part) => total + part.length, 0);
  const length = size < 0x80 ? [size] : size < 0x100 ? [0x81, size] : [0x82, size >> 8, size & 0xff];
  const element = new Uint8Array(1 + length.length + size);
  element.set([tag, ...length]);
  let offset = 1 + length.length;
  for (const part of contents) {
    element.set(part, offset);
    offset += part.length;
  }
  return element;
}

const ascii = (text: string) => Uint8Array.from(text, (character) => character.charCodeAt(0));
const sequence = (...contents: Uint8Array[]) => der(0x30, ...contents);
const ECDSA_WITH_SHA256 = sequence(der(0x06, Uint8Array.of(0x2a, 0x86, 0x48, 0xce, 0x3d, 0x04, 0x03, 0x02)));
const LOOPBACK_NAME = sequence(der(0x31, sequence(der(0x06, Uint8Array.of(0x55, 0x04, 0x03)), der(0x0c, ascii("127.0.0.1")))));
// subjectAltName with the one address 127.0.0.1.
const LOOPBACK_ALT_NAME = sequence(der(0x06, Uint8Array.of(0x55, 0x1d, 0x11)), der(0x04, sequence(der(0x87, Uint8Array.of(127, 0, 0, 1)))));
const DAY_MS = 86_400_000;

/** UTCTime, YYMMDDHHMMSSZ. */
const utcTime = (at: Date) => der(0x17, ascii(`${at.toISOString().slice(2, 19).replace(/[-T:]/g, "")}Z`));

/** The certificate in PEM, valid from a day before `now` for a year. */
export function loopbackCertificate({ spki, serial, sign, now }: LoopbackCertificateParts): string {
  const positiveSerial = Uint8Array.from(serial);
  // DER integers take no leading zero byte before one under 0x80, and a set top bit would make them negative.
  positiveSerial[0] = 0x40 | ((positiveSerial[0] ?? 0) & 0x3f);
  const tbs = sequence(
    der(0xa0, der(0x02, Uint8Array.of(2))),
    der(0x02, positiveSerial),
    ECDSA_WITH_SHA256,
    LOOPBACK_NAME,
    sequence(utcTime(new Date(now.getTime() - DAY_MS)), utcTime(new Date(now.getTime() + 365 * DAY_MS))),
    LOOPBACK_NAME,
    spki,
    der(0xa3, sequence(LOOPBACK_ALT_NAME)),
  );
  const certificate = sequence(tbs, ECDSA_WITH_SHA256, der(0x03, Uint8Array.of(0), sign(tbs)));
  const lines = btoa(String.fromCharCode(...certificate)).match(/.{1,64}/g) ?? [];
  return `-----BEGIN CERTIFICATE-----\n${lines.join("\n")}\n-----END CERTIFICATE-----\n`;
}
