import { X509Certificate } from "node:crypto";
import { generate } from "selfsigned";

export type ServerCertificate = { cert: string; key: string; fingerprint: string };

/** A fresh self-signed certificate for the loopback address; EC keys keep start-up fast. */
export async function createServerCertificate(host: string): Promise<ServerCertificate> {
  const pems = await generate([{ name: "commonName", value: host }], {
    keyType: "ec",
    curve: "P-256",
    algorithm: "sha256",
    extensions: [
      {
        name: "subjectAltName",
        altNames: [
          { type: 7, ip: "127.0.0.1" },
          { type: 2, value: "localhost" },
        ],
      },
    ],
  });
  return { cert: pems.cert, key: pems.private, fingerprint: new X509Certificate(pems.cert).fingerprint256 };
}
