/*
 * Creates a P-256 key pair, has the shared builder assemble a certificate around the public key
 * using a signing callback, and reads the SHA-256 fingerprint back from the finished certificate.
 */
import { X509Certificate, generateKeyPair, randomBytes, sign } from "node:crypto";
import { promisify } from "node:util";
import { loopbackCertificate } from "../../common/tls/loopbackCertificate";

export type ServerCertificate = { cert: string; key: string; fingerprint: string };

/** A fresh self-signed certificate for the loopback address; clients pin its fingerprint. EC keys keep start-up fast. */
export async function createServerCertificate(): Promise<ServerCertificate> {
  // The public key is exported as DER for the builder; the private key is PEM, used both for
  // signing and as the returned key.
  const { publicKey, privateKey } = await promisify(generateKeyPair)("ec", {
    namedCurve: "P-256",
    publicKeyEncoding: { type: "spki", format: "der" },
    privateKeyEncoding: { type: "pkcs8", format: "pem" },
  });
  const cert = loopbackCertificate({ spki: publicKey, serial: randomBytes(16), sign: (data) => sign("sha256", data, privateKey), now: new Date() });
  return { cert, key: privateKey, fingerprint: new X509Certificate(cert).fingerprint256 };
}
