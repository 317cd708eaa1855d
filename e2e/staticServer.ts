/*
 * Turns a folder on disk into a small HTTP site for as long as a caller needs it. A request's URL
 * path is resolved under the root and answered with a 404 or with the file streamed under a type
 * chosen by its extension. The base URL exists only once the server listens, and the caller has to
 * call `close` to give the port back.
 */
import { createReadStream, existsSync, statSync } from "node:fs";
import http from "node:http";
import type { AddressInfo } from "node:net";
import path from "node:path";

export interface StaticServer {
  baseUrl: string;
  close: () => Promise<void>;
}

const contentTypes: Record<string, string> = {
  ".html": "text/html",
  ".js": "text/javascript",
  ".css": "text/css",
  ".svg": "image/svg+xml",
  ".json": "application/json",
  ".woff2": "font/woff2",
};

/** Serves a built folder on a loopback port; `headers` are added to every HTML document. */
export async function serveFolder(folder: string, headers: Record<string, string> = {}): Promise<StaticServer> {
  const root = path.resolve(folder);
  const server = http.createServer((req, res) => {
    const pathname = new URL(req.url ?? "/", "http://x").pathname.replace(/^\/$/, "/index.html");
    const file = path.join(root, decodeURIComponent(pathname));
    // The added separator keeps a sibling such as `/out-old` from counting as part of `/out`.
    if (!file.startsWith(root + path.sep) || !existsSync(file) || !statSync(file).isFile()) {
      res.writeHead(404).end();
      return;
    }
    const extension = path.extname(file);
    res.writeHead(200, {
      "content-type": contentTypes[extension] ?? "application/octet-stream",
      ...(extension === ".html" ? headers : {}),
    });
    createReadStream(file).pipe(res);
  });
  // Port 0 lets the system pick a free one, so the address can be read only after listening.
  await new Promise<void>((resolve) => server.listen(0, "127.0.0.1", resolve));
  return {
    baseUrl: `http://127.0.0.1:${(server.address() as AddressInfo).port}`,
    close: () => new Promise<void>((resolve) => server.close(() => resolve())),
  };
}
