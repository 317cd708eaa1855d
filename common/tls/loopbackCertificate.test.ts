/*
 * Builds certificates from edge-case serials with one throwaway P-256 key and lets Node's own
 * X.509 parser read them back, so a DER slip surfaces as a parse error or a failed signature.
 */
import { X509Certificate, generateKeyPairSync, sign } from "node:crypto";
import { describe, expect, it } from "vitest";
import { loopbackCertificate } from "./loopbackCertificate";

const { publicKey, privateKey } = generateKeyPairSync("ec", { namedCurve: "P-256" });
const spki = publicKey.export({ type: "spki", format: "der" });
const certificateWith = (serial: number[]) =>
  new X509Certificate(loopbackCertificate({ spki, serial: Uint8Array.from(serial), sign: (data) => sign("sha256", data, privateKey), now: new Date() }));

describe("a loopback certificate", () => {
  // Random serials whose leading bytes would make a padded or negative DER integer.
  it.each([
    { name: "a zero first byte before a small one", serial: [0x00, 0x01, ...Array<number>(14).fill(0x22)] },
    { name: "zero bytes only", serial: Array<number>(16).fill(0x00) },
    { name: "a first byte with its top bit set", serial: [0x80, ...Array<number>(15).fill(0x22)] },
    { name: "all bits set", serial: Array<number>(16).fill(0xff) },
  ])("parses with $name as its random serial", ({ serial }) => {
    // The builder turns first bytes 0x00 and 0x80 into 0x40, and 0xff into 0x7f; a serial Node
    // cannot parse would throw here.
    const certificate = certificateWith(serial);
    // `checkIP` returns the address it was given on a match, otherwise undefined.
    expect(certificate.checkIP("127.0.0.1")).toBe("127.0.0.1");
    expect(certificate.verify(publicKey)).toBe(true);
  });
});
