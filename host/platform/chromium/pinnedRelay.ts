// Chromium has no per-certificate hook, so the pages' connections to hosts with pinned
// certificates are taken over here and carried by the host's own TLS client, which accepts
// only what the trust store accepts. Connections to other hosts stay with Chromium.
import type { BrowserContext, Route, WebSocketRoute } from "playwright-core";
import WebSocket from "ws";
import { connectHostTls, hostRequest } from "../node/hostHttp";
import type { CertificateTrust, ShellLogger } from "../shell";

/**
 * Builds the matcher for one protocol. `trust` is called at each match, so a trust store that
 * appears or changes later counts without installing the routes again; while it is null, nothing
 * matches. `URL.hostname` keeps the brackets of an IPv6 literal, so `[::1]` is looked up as `::1`.
 */
const pinned = (trust: () => CertificateTrust | null, protocol: string) => (url: URL) =>
  url.protocol === protocol && (trust()?.hasTrust(url.hostname.replace(/^\[|\]$/g, "")) ?? false);

// Hop-by-hop and browser-managed headers are not carried over.
const droppedRequestHeaders = new Set(["host", "connection", "content-length", "transfer-encoding", "upgrade", "keep-alive"]);

/**
 * Await this before a page opens its sockets: Playwright routes only WebSockets created after
 * `routeWebSocket` was called.
 */
export async function installPinnedRelay(context: BrowserContext, trust: () => CertificateTrust | null, log: ShellLogger): Promise<void> {
  await context.route(pinned(trust, "https:"), (route) => relayRequest(route, trust(), log));
  await context.routeWebSocket(pinned(trust, "wss:"), (socket) => relayWebSocket(socket, trust(), log));
}

async function relayRequest(route: Route, trust: CertificateTrust | null, log: ShellLogger): Promise<void> {
  const request = route.request();
  const headers: Record<string, string> = {};
  // `allHeaders` gives lower-case names, which the lookup in the set relies on. Names that begin
  // with ":" are HTTP/2 pseudo-headers such as `:authority`, not fields that can be sent on as
  // headers.
  for (const [name, value] of Object.entries(await request.allHeaders())) {
    if (!droppedRequestHeaders.has(name) && !name.startsWith(":")) headers[name] = value;
  }
  try {
    const response = await hostRequest(
      { url: request.url(), method: request.method(), headers, body: request.postDataBuffer() ?? undefined },
      trust,
    );
    // The body goes to the page as one complete piece, so a `chunked` marking from the upstream
    // transfer would no longer describe it.
    const responseHeaders = Object.fromEntries(Object.entries(response.headers).filter(([name]) => name !== "transfer-encoding"));
    await route.fulfill({ status: response.status, headers: responseHeaders, body: response.body });
  } catch (error) {
    log.warn("[Shell] Pinned request failed:", request.url().split("?")[0], error instanceof Error ? error.message : error);
    // The page sees a failed request. `abort` itself rejects when the page has gone in the
    // meantime, and nothing is left to do then.
    await route.abort("failed").catch(() => {});
  }
}

/**
 * Joins the page's socket to an upstream one that exists only once the TLS connection stands.
 * Until the upstream is open, the page's messages wait in `queued`.
 */
function relayWebSocket(page: WebSocketRoute, trust: CertificateTrust | null, log: ShellLogger): void {
  const url = new URL(page.url());
  const hostname = url.hostname.replace(/^\[|\]$/g, "");
  const queued: (string | Buffer)[] = [];
  let upstream: WebSocket | undefined;
  let closedByPage = false;

  page.onMessage((message) => {
    if (upstream?.readyState === WebSocket.OPEN) upstream.send(message);
    else queued.push(message);
  });
  page.onClose((code, reason) => {
    // Set before the check for `upstream`: during the TLS connect there is nothing to close yet,
    // and the flag tells the later callback to give up.
    closedByPage = true;
    if (!upstream) return;
    if (upstream.readyState === WebSocket.OPEN) upstream.close(validCloseCode(code), reason);
    else upstream.terminate();
  });

  connectHostTls({ hostname, port: Number(url.port) || 443 }, trust).then(
    (socket) => {
      // The page closed while TLS was connecting. No WebSocket has taken the socket over yet, so
      // it has to be destroyed here or it would stay open.
      if (closedByPage) {
        socket.destroy();
        return;
      }
      const protocols = page.protocols();
      upstream = new WebSocket(url, protocols.length ? protocols : undefined, { createConnection: () => socket, perMessageDeflate: true });
      upstream.on("open", () => {
        // `splice(0)` empties the queue and keeps its order; later messages find the socket open
        // and skip the queue.
        for (const message of queued.splice(0)) upstream?.send(message);
      });
      upstream.on("message", (data, isBinary) => {
        // `ws` may deliver a message as a list of fragments, and text arrives as bytes too, so
        // `isBinary` decides what the page receives.
        const buffer = Array.isArray(data) ? Buffer.concat(data) : Buffer.from(data as ArrayBuffer);
        page.send(isBinary ? buffer : buffer.toString("utf8"));
      });
      upstream.on("close", (code, reason) => {
        if (!closedByPage) void page.close({ code: validCloseCode(code), reason: reason.toString("utf8") }).catch(() => {});
      });
      upstream.on("error", (error) => {
        log.warn("[Shell] Pinned WebSocket failed:", url.origin, error.message);
        if (!closedByPage) void page.close({ code: 1011, reason: "" }).catch(() => {});
      });
    },
    (error: Error) => {
      log.warn("[Shell] Pinned WebSocket refused:", url.origin, error.message);
      if (!closedByPage) void page.close({ code: 1011, reason: "" }).catch(() => {});
    },
  );
}

/** Codes a peer may send in a close frame. */
function validCloseCode(code: number | undefined): number {
  // Codes 1004 to 1006 are reserved and may not be sent, so a lost connection reported as 1006 is
  // passed on as 1000, as is 2500 or a missing code. 1001 and 4001 pass unchanged.
  return code !== undefined && (code === 1000 || (code >= 3000 && code <= 4999) || (code >= 1001 && code <= 1014 && code !== 1004 && code !== 1005 && code !== 1006))
    ? code
    : 1000;
}
