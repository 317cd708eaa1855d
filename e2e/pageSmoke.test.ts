import { createReadStream, existsSync } from "node:fs";
import http from "node:http";
import type { AddressInfo } from "node:net";
import path from "node:path";
import { afterAll, beforeAll, expect, it } from "vitest";
import type { BrowserContext } from "playwright-core";
import { launchTestBrowser } from "./browser";

const rendererDir = path.resolve("dist/renderer");
let server: http.Server;
let context: BrowserContext;
let baseUrl: string;

beforeAll(async () => {
  server = http.createServer((req, res) => {
    const file = path.join(rendererDir, new URL(req.url ?? "/", "http://x").pathname.replace(/^\/$/, "/index.html"));
    if (!file.startsWith(rendererDir) || !existsSync(file)) {
      res.writeHead(404).end();
      return;
    }
    res.writeHead(200, { "content-type": file.endsWith(".js") ? "text/javascript" : file.endsWith(".css") ? "text/css" : "text/html" });
    createReadStream(file).pipe(res);
  });
  await new Promise<void>((resolve) => server.listen(0, "127.0.0.1", resolve));
  baseUrl = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
  context = await launchTestBrowser();
});

afterAll(async () => {
  await context?.close();
  server?.close();
});

it("the built page renders in Chromium", async () => {
  const page = await context.newPage();
  await page.goto(`${baseUrl}/`);
  await expect.poll(() => page.textContent("[data-testid=app-root]")).toBe("Nalvo");
});
