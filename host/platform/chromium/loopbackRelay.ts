// Pages reach hosts with pinned certificates through a loopback TLS relay of the host's own.
// Chromium is started trusting only the relay's per-run key; the relay reaches each target over
// TLS that accepts only what the trust store accepts. Past the two handshakes it pipes bytes and
// reads no HTTP or WebSocket frame, so the pages' sockets run at Chromium's own speed.
import { createHash, createPublicKey, generateKeyPair, randomBytes, sign } from "node:crypto";
import type { AddressInfo } from "node:net";
import tls from "node:tls";
import { promisify } from "node:util";
import { loopbackCertificate } from "../../../common/tls/loopbackCertificate";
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

/** The relay's self-signed loopback certificate of its own key; Chromium accepts it only by the key's hash. */
export function relayCertificate(identity: RelayIdentity, now = new Date()): string {
  return loopbackCertificate({
    spki: createPublicKey(identity.publicKey).export({ type: "spki", format: "der" }),
    serial: randomBytes(16),
    sign: (data) => sign("sha256", data, identity.privateKey),
    now,
  });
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
