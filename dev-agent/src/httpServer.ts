/*
 * Builds the server, over TLS when a certificate is given and over plain HTTP otherwise, that
 * answers a few GET routes and hands accepted WebSocket connections to its caller. Ordinary
 * requests pass through one handler that picks a route by path. Upgrade requests arrive as a
 * separate event, where the path and then the secret are checked before the handshake is
 * completed. The server is returned without listening, so the caller has to start it.
 */
import { createServer as createHttpServer, type IncomingMessage, type Server, type ServerResponse } from "node:http";
import { createServer as createHttpsServer } from "node:https";
import type { Duplex } from "node:stream";
import { WebSocketServer, type WebSocket } from "ws";
import type { ServerCertificate } from "./certificate";
import { serveAppProxy } from "./mcpApps/appProxy";
import { secretMatches } from "./secretCheck";

export type Readiness = () => { status: number; body: string };

export type HttpServerOptions = {
  secret: string;
  certificate: ServerCertificate | null;
  readiness: Readiness;
  onAcpSocket: (socket: WebSocket) => void;
};

function sendJson(response: ServerResponse, status: number, body: unknown): void {
  const text = JSON.stringify(body);
  // Content-Length counts bytes, not characters: "é" has string length 1 but takes two bytes in
  // UTF-8.
  response.writeHead(status, { "content-type": "application/json", "content-length": Buffer.byteLength(text) });
  response.end(text);
}

function refuseUpgrade(socket: Duplex, status: number, reason: string): void {
  // An upgrade brings a raw socket and no ServerResponse, so the reply is written by hand; the
  // blank line ends the headers.
  socket.end(`HTTP/1.1 ${status} ${reason}\r\nConnection: close\r\nContent-Length: 0\r\n\r\n`);
}

function pathOf(request: IncomingMessage): URL {
  // The request line normally holds just path and query, so URL needs a base; the callers read
  // only the path and the query.
  return new URL(request.url ?? "/", "http://localhost");
}

/** The HTTP(S) face of the stand-in: readiness, the secret check and the ACP WebSocket at `/acp`. */
export function createAgentHttpServer(options: HttpServerOptions): Server {
  const { secret, certificate, readiness, onAcpSocket } = options;
  // With noServer the library attaches no listener of its own, so the upgrade handler below
  // decides which sockets reach it.
  const sockets = new WebSocketServer({ noServer: true });

  const handleRequest = (request: IncomingMessage, response: ServerResponse): void => {
    const url = pathOf(request);
    if (request.method !== "GET" && request.method !== "HEAD") {
      sendJson(response, 405, { error: "method not allowed" });
      return;
    }
    switch (url.pathname) {
      case "/status": {
        // Asked again on each request, so the answer can change while the server runs.
        const { status, body } = readiness();
        response.writeHead(status, { "content-type": "text/plain" });
        response.end(body);
        return;
      }
      case "/mcp-app-proxy":
        serveAppProxy(request, response, url, secret);
        return;
      case "/health":
        sendJson(response, 200, { status: "ok" });
        return;
      case "/acp":
        // A plain GET proves the secret without opening a socket: 406 means "right secret, wrong kind of request".
        if (secretMatches(request.headers["x-secret-key"] as string | undefined, secret)) {
          sendJson(response, 406, { error: "WebSocket upgrade required" });
        } else {
          sendJson(response, 401, { error: "invalid secret key" });
        }
        return;
      default:
        sendJson(response, 404, { error: "not found" });
    }
  };

  const server = certificate
    ? createHttpsServer({ cert: certificate.cert, key: certificate.key }, handleRequest)
    : createHttpServer(handleRequest);

  server.on("upgrade", (request: IncomingMessage, socket: Duplex, head: Buffer) => {
    const url = pathOf(request);
    if (url.pathname !== "/acp") {
      refuseUpgrade(socket, 404, "Not Found");
      return;
    }
    // The secret is taken from the `token` query parameter here, while a plain GET on the same
    // path reads the x-secret-key header.
    if (!secretMatches(url.searchParams.get("token"), secret)) {
      refuseUpgrade(socket, 401, "Unauthorized");
      return;
    }
    sockets.handleUpgrade(request, socket, head, (ws) => onAcpSocket(ws));
  });
  return server;
}
