// TLS connections of the host itself. To a host name the trust store has entries for, the
// certificate is accepted exactly when the store accepts its fingerprint; elsewhere the
// system's verification stands.
import { createHash } from "node:crypto";
import net from "node:net";
import tls from "node:tls";
import type { CertificateTrust } from "../shell";

/** The platform's fingerprint form: "sha256/" and the base64 text of the certificate's SHA-256 digest. */
export function certificateFingerprint(raw: Buffer): string {
  return `sha256/${createHash("sha256").update(raw).digest("base64")}`;
}

export interface TlsTarget {
  hostname: string;
  port: number;
  /** ALPN, e.g. ["http/1.1"]. */
  alpnProtocols?: string[];
  signal?: AbortSignal;
  /** An open connection to the target (a proxy's tunnel) to run TLS over, instead of a new one. */
  socket?: net.Socket;
}

/** Opens a TLS socket and checks its certificate before anything is written to it. */
export function connectTls(target: TlsTarget, trust: CertificateTrust | null): Promise<tls.TLSSocket> {
  const pinned = trust?.hasTrust(target.hostname) ?? false;
  return new Promise((resolve, reject) => {
    if (target.signal?.aborted) {
      reject(abortError());
      return;
    }
    const socket = tls.connect({
      ...(target.socket ? { socket: target.socket } : {}),
      host: target.hostname,
      port: target.port,
      servername: net.isIP(target.hostname) ? undefined : target.hostname,
      ALPNProtocols: target.alpnProtocols ?? ["http/1.1"],
      // The pinned check below replaces the chain check only for hosts the trust store knows.
      rejectUnauthorized: !pinned,
    });
    const onAbort = () => socket.destroy(abortError());
    target.signal?.addEventListener("abort", onAbort, { once: true });
    socket.once("secureConnect", () => {
      target.signal?.removeEventListener("abort", onAbort);
      if (pinned && trust) {
        const raw = socket.getPeerCertificate().raw;
        if (!raw || !trust.verify(target.hostname, certificateFingerprint(raw))) {
          socket.destroy();
          reject(new Error(`The certificate of ${target.hostname} does not match its pinned fingerprint`));
          return;
        }
      }
      resolve(socket);
    });
    socket.once("error", (error) => {
      target.signal?.removeEventListener("abort", onAbort);
      reject(error);
    });
  });
}

export function abortError(): Error {
  return new DOMException("This operation was aborted", "AbortError");
}
