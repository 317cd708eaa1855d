// Pages reach hosts with pinned certificates through a loopback TLS relay of the host's own.
// Chromium is started trusting only the relay's per-run key; the relay reaches each target over
// TLS that accepts only what the trust store accepts. Past the two handshakes it pipes bytes and
// reads no HTTP or WebSocket frame, so the pages' sockets run at Chromium's own speed.
import { createHash, createPublicKey, generateKeyPair, randomBytes, sign } from "node:crypto";
import type { AddressInfo } from "node:net";
import tls from "node:tls";
import { promisify } from "node:util";
import { connectHostTls } from "../node/hostHttp";
import type { CertificateTrust, ShellLogger } from "../shell";

export interface RelayIdentity {
  publicKey: string;
  privateKey: string;
  /** Base64 SHA-256 of the key's DER SubjectPublicKeyInfo, the form Chromium's SPKI list takes. */
  spkiHash: string;
}

/** A fresh loopback key pair; made once per run, never stored. Chromium's launch needs only its hash. */
export async function createRelayIdentity(): Promise<RelayIdentity> {
  const { publicKey, privateKey } = await promisify(generateKeyPair)("ec", {
    namedCurve: "P-256",
    publicKeyEncoding: { type: "spki", format: "pem" },
    privateKeyEncoding: { type: "pkcs8", format: "pem" },
  });
  const spki = createPublicKey(publicKey).export({ type: "spki", format: "der" });
  return { publicKey, privateKey, spkiHash: createHash("sha256").update(spki).digest("base64") };
}

/** A DER element: tag, length, then the contents. */
function der(tag: number, ...contents: Buffer[]): Buffer {
  const body = Buffer.concat(contents);
  const length = body.length < 0x80 ? [body.length] : body.length < 0x100 ? [0x81, body.length] : [0x82, body.length >> 8, body.length & 0xff];
  return Buffer.concat([Buffer.from([tag, ...length]), body]);
}

const sequence = (...contents: Buffer[]) => der(0x30, ...contents);
const ECDSA_WITH_SHA256 = sequence(der(0x06, Buffer.from([0x2a, 0x86, 0x48, 0xce, 0x3d, 0x04, 0x03, 0x02])));
const LOOPBACK_NAME = sequence(der(0x31, sequence(der(0x06, Buffer.from([0x55, 0x04, 0x03])), der(0x0c, Buffer.from("127.0.0.1")))));
// subjectAltName with the one address 127.0.0.1.
const LOOPBACK_ALT_NAME = sequence(der(0x06, Buffer.from([0x55, 0x1d, 0x11])), der(0x04, sequence(der(0x87, Buffer.from([127, 0, 0, 1])))));
const DAY_MS = 86_400_000;

/** UTCTime, YYMMDDHHMMSSZ. */
const utcTime = (at: Date) => der(0x17, Buffer.from(`${at.toISOString().slice(2, 19).replace(/[-T:]/g, "")}Z`));

/**
 * The self-signed loopback certificate of the relay's key, made with the standard library alone: X.509 v3 for
 * 127.0.0.1, signed with the key itself. Chromium accepts it only by its key's hash, so nothing else in it is trusted.
 */
export function relayCertificate(identity: RelayIdentity, now = new Date()): string {
  const serial = randomBytes(16);
  serial[0] = (serial[0] ?? 0) & 0x7f;
  const tbs = sequence(
    der(0xa0, der(0x02, Buffer.from([2]))),
    der(0x02, serial),
    ECDSA_WITH_SHA256,
    LOOPBACK_NAME,
    sequence(utcTime(new Date(now.getTime() - DAY_MS)), utcTime(new Date(now.getTime() + 365 * DAY_MS))),
    LOOPBACK_NAME,
    createPublicKey(identity.publicKey).export({ type: "spki", format: "der" }),
    der(0xa3, sequence(LOOPBACK_ALT_NAME)),
  );
  const signature = sign("sha256", tbs, identity.privateKey);
  const certificate = sequence(tbs, ECDSA_WITH_SHA256, der(0x03, Buffer.from([0]), signature));
  const lines = certificate.toString("base64").match(/.{1,64}/g) ?? [];
  return `-----BEGIN CERTIFICATE-----\n${lines.join("\n")}\n-----END CERTIFICATE-----\n`;
}

/** The Chromium switch that makes it accept the relay's certificate, and no other self-signed one. */
export const relaySwitch = (identity: RelayIdentity) => `--ignore-certificate-errors-spki-list=${identity.spkiHash}`;

export interface LoopbackRelay {
  /** What a page uses to reach `url`: the relay's address for a wss:/https: host the trust store pins, else `url`. */
  pageUrl(url: string): Promise<string>;
  close(): Promise<void>;
}

const secureDefaultPort: Record<string, number> = { "wss:": 443, "https:": 443 };

export function createLoopbackRelay(identity: Promise<RelayIdentity>, trust: () => CertificateTrust | null, log: ShellLogger): LoopbackRelay {
  // One listener per target, so a connection's destination is known before its first byte.
  const listeners = new Map<string, Promise<tls.Server>>();
  const open = new Set<tls.TLSSocket>();
  let certificate: string | undefined;

  const listen = async (hostname: string, port: number): Promise<tls.Server> => {
    const made = await identity;
    certificate ??= relayCertificate(made);
    // HTTP/1.1 only: the upstream leg speaks it, and bytes pass unchanged between the two.
    const server = tls.createServer({ cert: certificate, key: made.privateKey, ALPNProtocols: ["http/1.1"] }, (page) => relay(page, hostname, port));
    server.on("tlsClientError", () => {});
    await new Promise<void>((resolve, reject) => {
      server.once("error", reject);
      server.listen(0, "127.0.0.1", () => resolve());
    });
    return server;
  };

  const relay = (page: tls.TLSSocket, hostname: string, port: number) => {
    open.add(page);
    page.pause();
    page.setNoDelay(true);
    page.on("error", () => {});
    page.once("close", () => open.delete(page));
    connectHostTls({ hostname, port }, trust()).then(
      (upstream) => {
        if (page.destroyed) {
          upstream.destroy();
          return;
        }
        open.add(upstream);
        upstream.setNoDelay(true);
        upstream.on("error", (error) => log.warn("[Shell] Relayed connection failed:", `${hostname}:${port}`, error.message));
        upstream.once("close", () => {
          open.delete(upstream);
          page.destroy();
        });
        page.once("close", () => upstream.destroy());
        page.pipe(upstream);
        upstream.pipe(page);
      },
      (error: Error) => {
        log.warn("[Shell] Relayed connection refused:", `${hostname}:${port}`, error.message);
        page.destroy();
      },
    );
  };

  return {
    async pageUrl(url) {
      const parsed = new URL(url);
      const defaultPort = secureDefaultPort[parsed.protocol];
      const hostname = parsed.hostname.replace(/^\[|\]$/g, "");
      if (defaultPort === undefined || !(trust()?.hasTrust(hostname) ?? false)) return url;
      const port = Number(parsed.port) || defaultPort;
      const target = `${hostname}:${port}`;
      let listening = listeners.get(target);
      if (!listening) {
        listening = listen(hostname, port);
        listeners.set(target, listening);
        listening.catch(() => listeners.delete(target));
      }
      const relayPort = ((await listening).address() as AddressInfo).port;
      parsed.hostname = "127.0.0.1";
      parsed.port = String(relayPort);
      return parsed.toString();
    },
    async close() {
      for (const socket of open) socket.destroy();
      const servers = await Promise.allSettled(listeners.values());
      listeners.clear();
      await Promise.all(
        servers.map((settled) =>
          settled.status === "fulfilled" ? new Promise<void>((resolve) => settled.value.close(() => resolve())) : undefined,
        ),
      );
    },
  };
}
