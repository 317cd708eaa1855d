// The loopback server of the app's own pages. Every path sits under a per-run secret prefix, so
// nothing but the host's windows can load the page, and every response passes the header hook.
//
// The pages' origin is http://localhost without a port (a secure context, a loopback page to every peer, never sent
// to a proxy), and Chromium is told to resolve that one host and port to this run's port: Chromium keeps page
// storage per origin, and an origin with the port in it would lose the storage at every start. Listening on a fixed
// port instead would collide with another profile's app or another test run on the same machine. Other ports of
// localhost stay as they are.
import { randomBytes } from "node:crypto";
import { readFile } from "node:fs/promises";
import http from "node:http";
import type { AddressInfo } from "node:net";
import path from "node:path";
import type { ResourceType, ResponseDetails } from "../shell";

export type HeaderHook = (details: ResponseDetails) => Record<string, string[]>;

/** Answers requests under a mounted path itself; its responses carry their own headers. */
export type MountHandler = (url: URL, res: http.ServerResponse) => void;

/** The pages' host, the same at every start. */
export const PAGE_HOST = "localhost";

export interface PageServer {
  /** Origin and secret prefix, ending in "/". */
  readonly baseUrl: string;
  /** Chromium's switch that resolves the pages' host name to this server's address and port. */
  readonly resolverSwitch: string;
  url(file: string, fragment?: string): string;
  owns(url: string): boolean;
  setHeaderHook(hook: HeaderHook | null): void;
  /** Serves `<base><name>/...` with the handler; gives the unmount action. */
  mount(name: string, handler: MountHandler): () => void;
  close(): Promise<void>;
}

const contentTypes: Record<string, string> = {
  ".html": "text/html; charset=utf-8",
  ".js": "text/javascript; charset=utf-8",
  ".mjs": "text/javascript; charset=utf-8",
  ".css": "text/css; charset=utf-8",
  ".json": "application/json",
  ".svg": "image/svg+xml",
  ".png": "image/png",
  ".jpg": "image/jpeg",
  ".ico": "image/x-icon",
  ".woff": "font/woff",
  ".woff2": "font/woff2",
  ".ttf": "font/ttf",
  ".wasm": "application/wasm",
  ".map": "application/json",
};

const destinations: Record<string, ResourceType> = {
  document: "mainFrame",
  iframe: "subFrame",
  frame: "subFrame",
  script: "script",
  style: "stylesheet",
  image: "image",
  empty: "xhr",
};

export async function startPageServer(root: string): Promise<PageServer> {
  const prefix = `/${randomBytes(16).toString("hex")}/`;
  const rootDir = path.resolve(root);
  let hook: HeaderHook | null = null;
  const mounts = new Map<string, MountHandler>();

  const respond = (req: http.IncomingMessage, res: http.ServerResponse, status: number, headers: Record<string, string[]>, body?: string) => {
    const details: ResponseDetails = {
      url: `${base}${(req.url ?? "/").slice(1)}`,
      resourceType: destinations[String(req.headers["sec-fetch-dest"] ?? "")] ?? "other",
      statusCode: status,
      responseHeaders: headers,
    };
    const finalHeaders = hook ? hook(details) : headers;
    res.writeHead(status, finalHeaders);
    return body === undefined ? res : res.end(body);
  };

  const server = http.createServer((req, res) => {
    void (async () => {
      const pathname = decodeURIComponent(new URL(req.url ?? "/", "http://page").pathname);
      if (req.method !== "GET" && req.method !== "HEAD") return respond(req, res, 405, {}, "");
      if (!pathname.startsWith(prefix)) return respond(req, res, 404, {}, "");
      const relative = pathname.slice(prefix.length) || "index.html";
      const mounted = mounts.get(relative.split("/")[0] ?? "");
      if (mounted) return mounted(new URL(req.url ?? "/", base), res);
      const file = path.resolve(rootDir, relative);
      if (file !== rootDir && !file.startsWith(rootDir + path.sep)) return respond(req, res, 404, {}, "");
      // Read whole and written at once: a stream's many small writes each wait their turn in a busy host.
      const content = await readFile(file).catch(() => undefined);
      if (!content) return respond(req, res, 404, {}, "");
      const headers = {
        "content-type": [contentTypes[path.extname(file)] ?? "application/octet-stream"],
        "content-length": [String(content.length)],
        "cache-control": ["no-cache"],
        "x-content-type-options": ["nosniff"],
      };
      respond(req, res, 200, headers).end(req.method === "HEAD" ? undefined : content);
    })().catch(() => {
      if (!res.headersSent) res.writeHead(500);
      res.end();
    });
  });
  await new Promise<void>((resolve, reject) => {
    server.once("error", reject);
    server.listen(0, "127.0.0.1", resolve);
  });
  const { port } = server.address() as AddressInfo;
  const base = `http://${PAGE_HOST}${prefix}`;

  return {
    baseUrl: base,
    resolverSwitch: `--host-resolver-rules=MAP ${PAGE_HOST}:80 127.0.0.1:${port}`,
    url: (file, fragment) => `${base}${file.replace(/^\/+/, "")}${fragment === undefined ? "" : `#${fragment}`}`,
    owns: (url) => url.startsWith(base),
    setHeaderHook(next) {
      hook = next;
    },
    mount(name, handler) {
      mounts.set(name, handler);
      return () => {
        if (mounts.get(name) === handler) mounts.delete(name);
      };
    },
    close: () =>
      new Promise<void>((resolve) => {
        server.closeAllConnections();
        server.close(() => resolve());
      }),
  };
}
