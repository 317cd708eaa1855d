/*
 * Tests the relay with real TLS on the loopback address: one relay identity and one upstream echo
 * server, both made before the tests, serve them all. The certificate tests examine what
 * relayCertificate issues for that identity. The relay test asks for a page address, connects to
 * it as a page would, and sees whether text comes back through both TLS legs.
 */
import { X509Certificate, createHash, createPrivateKey } from "node:crypto";
import type { AddressInfo } from "node:net";
import tls from "node:tls";
import { generate } from "selfsigned";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { certificateFingerprint } from "../node/pinnedTls";
import { createLoopbackRelay, createRelayIdentity, relayCertificate, type RelayIdentity } from "./loopbackRelay";

const quiet = { info: () => {}, warn: () => {}, error: () => {} };
let identity: RelayIdentity;
let upstream: tls.Server;
let upstreamPort: number;
let upstreamFingerprint: string;

beforeAll(async () => {
  identity = await createRelayIdentity();
  const pems = await generate([{ name: "commonName", value: "127.0.0.1" }], { keySize: 2048 });
  upstreamFingerprint = certificateFingerprint(new X509Certificate(pems.cert).raw);
  // Echoes what it is sent, upper-cased, so that the test sees bytes that crossed both legs.
  upstream = tls.createServer({ key: pems.private, cert: pems.cert }, (socket) => socket.on("data", (data: Buffer) => socket.write(data.toString().toUpperCase())));
  // Port 0 lets the system pick a free port, which can be read only once the server listens.
  await new Promise<void>((resolve) => upstream.listen(0, "127.0.0.1", resolve));
  upstreamPort = (upstream.address() as AddressInfo).port;
});

afterAll(() => upstream.close());

describe("the relay's certificate", () => {
  it("is a self-signed certificate of the relay's key for 127.0.0.1, valid now", () => {
    const now = new Date();
    const certificate = new X509Certificate(relayCertificate(identity, now));
    // Verifying against its own public key proves the certificate self-signed; the next check ties
    // that key to the identity's private key.
    expect(certificate.verify(certificate.publicKey)).toBe(true);
    expect(certificate.checkPrivateKey(createPrivateKey(identity.privateKey))).toBe(true);
    // checkIP reads the subject alternative names, not the common name, and gives undefined when
    // none matches.
    expect(certificate.checkIP("127.0.0.1")).toBe("127.0.0.1");
    expect(certificate.subject).toBe("CN=127.0.0.1");
    expect(certificate.issuer).toBe("CN=127.0.0.1");
    expect(new Date(certificate.validFrom).getTime()).toBeLessThan(now.getTime());
    expect(new Date(certificate.validTo).getTime()).toBeGreaterThan(now.getTime());
    const spki = certificate.publicKey.export({ type: "spki", format: "der" });
    // The hash has to cover the same DER bytes as in createRelayIdentity, since the Chromium
    // switch names the key by this value alone.
    expect(createHash("sha256").update(spki).digest("base64")).toBe(identity.spkiHash);
  });

  it("has a fresh serial each time", () => {
    const serial = (pem: string) => new X509Certificate(pem).serialNumber;
    expect(serial(relayCertificate(identity))).not.toBe(serial(relayCertificate(identity)));
  });
});

describe("the relay", () => {
  it("carries a client that trusts only the relay's key to the pinned upstream, and refuses one that is not pinned", async () => {
    // hasTrust says yes in both rounds, so pageUrl hands out a relay address each time; only
    // verify, on the upstream leg, tells the rounds apart.
    const pinned = (fingerprint: string) => ({ hasTrust: (host: string) => host === "127.0.0.1", verify: (_host: string, printed: string) => printed === fingerprint });
    for (const [fingerprint, expected] of [
      [upstreamFingerprint, "HELLO"],
      ["sha256/other", null],
    ] as const) {
      const relay = createLoopbackRelay(Promise.resolve(identity), () => pinned(fingerprint), quiet);
      try {
        const address = new URL(await relay.pageUrl(`wss://127.0.0.1:${upstreamPort}/acp`));
        expect(address.hostname).toBe("127.0.0.1");
        // A different port shows that the address was rewritten and the exchange does not reach
        // the upstream directly.
        expect(Number(address.port)).not.toBe(upstreamPort);
        expect(await exchange(Number(address.port), "hello")).toBe(expected);
      } finally {
        // Runs even when an expectation fails, so no listener outlives its round.
        await relay.close();
      }
    }
  });
});

/** Sends `text` over TLS that accepts only the relay key's hash (as Chromium is started), and gives the answer or null. */
function exchange(port: number, text: string): Promise<string | null> {
  return new Promise((resolve, reject) => {
    // The relay's certificate is self-signed and would fail the usual chain check; comparing the
    // key's hash after the handshake takes its place.
    const socket = tls.connect({ host: "127.0.0.1", port, rejectUnauthorized: false });
    socket.once("secureConnect", () => {
      const spki = new X509Certificate(socket.getPeerCertificate(true).raw).publicKey.export({ type: "spki", format: "der" });
      if (createHash("sha256").update(spki).digest("base64") !== identity.spkiHash) reject(new Error("not the relay's key"));
      socket.write(text);
    });
    socket.once("data", (data: Buffer) => {
      socket.destroy();
      // Destroying the socket also leads to "close", but a promise settles once, so the later null
      // is ignored.
      resolve(data.toString());
    });
    // A refused upstream shows up here: the handshake with the relay may succeed, then the relay
    // destroys the page's socket without sending data.
    socket.once("close", () => resolve(null));
    socket.once("error", () => resolve(null));
  });
}
