/*
 * Sends a GET and reports the status and headers, while the body is discarded. For https it opens
 * the TLS socket itself and waits for the handshake, checks a pinned host's certificate against
 * the trust store, and then runs the request over that same socket. No request bytes leave before
 * the check has passed. Errors and aborts meet in one fail function that closes the socket and
 * rejects the promise.
 */
import { type IncomingHttpHeaders, request as httpRequest } from "node:http";
import { isIP } from "node:net";
import { connect as tlsConnect } from "node:tls";
import type { CertificateTrustStore } from "./trustStore";

export interface TrustedResponse {
  status: number;
  headers: IncomingHttpHeaders;
}

/**
 * The host's own HTTP GET: redirects are not followed and no credentials are sent. Over TLS a host
 * with trust entries is accepted exactly when the store accepts the certificate it presents (keyed on
 * host and port); any other host gets the platform's normal verification.
 */
export function createTrustedFetch(trustStore: CertificateTrustStore) {
  return (url: string, init: { signal: AbortSignal }): Promise<TrustedResponse> =>
    new Promise((resolve, reject) => {
      const target = new URL(url);
      const secure = target.protocol === "https:";
      // URL keeps the brackets of an IPv6 host; "[::1]" must become "::1" for the connection, isIP
      // and the store lookup.
      const hostname = target.hostname.replace(/^\[|\]$/g, "");
      // URL leaves port empty when it is the scheme's default, so 443 or 80 is filled in.
      const port = Number(target.port || (secure ? 443 : 80));
      const pinned = secure && trustStore.hasTrust(hostname);
      // A signal that is already aborted fires no further abort event, so the listener below would
      // miss it.
      if (init.signal.aborted) {
        reject(init.signal.reason);
        return;
      }
      // For a pinned host the platform's verdict is switched off, which makes the check in
      // secureConnect the deciding one. IP addresses get no servername because SNI carries host
      // names only.
      const socket = secure
        ? tlsConnect({
            host: hostname,
            port,
            servername: isIP(hostname) ? undefined : hostname,
            rejectUnauthorized: !pinned,
          })
        : undefined;
      // May run more than once, for example on abort and then on a request error; a settled
      // promise ignores the later calls.
      const fail = (error: unknown) => {
        socket?.destroy();
        reject(error);
      };
      init.signal.addEventListener("abort", () => fail(init.signal.reason), { once: true });

      const send = () => {
        // Uses the plain HTTP client even for https, since the socket passed in already encrypts.
        const req = httpRequest(
          {
            host: hostname,
            port,
            path: `${target.pathname}${target.search}`,
            method: "GET",
            headers: { host: target.host },
            signal: init.signal,
            ...(socket ? { createConnection: () => socket } : {}),
          },
          (res) => {
            // Without a reader the body would stay paused and "end" would not come, leaving the
            // request open.
            res.resume();
            resolve({ status: res.statusCode ?? 0, headers: res.headers });
            res.once("end", () => req.destroy());
          },
        );
        req.once("error", fail);
        req.end();
      };

      if (!socket) {
        send();
        return;
      }
      socket.once("error", fail);
      socket.once("secureConnect", () => {
        if (pinned) {
          // With no peer certificate the fingerprint is undefined, which counts as not trusted.
          const fingerprint = socket.getPeerCertificate().fingerprint256;
          if (!fingerprint || !trustStore.verifyCertificate(hostname, fingerprint, port)) {
            fail(new Error(`Certificate of ${hostname}:${port} is not trusted`));
            return;
          }
        }
        send();
      });
    });
}
