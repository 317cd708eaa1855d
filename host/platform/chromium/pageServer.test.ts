/*
 * Checks which addresses a running page server counts as its own. One server on an empty temporary
 * folder serves the whole table; `owns` only compares strings, so no page has to exist and no
 * request is made. Each case builds its address from the live base, because the prefix in it is
 * random at every start.
 */
import { mkdtempSync, rmSync } from "node:fs";
import os from "node:os";
import path from "node:path";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { PAGE_HOST, startPageServer, type PageServer } from "./pageServer";

let root: string;
let server: PageServer;
beforeAll(async () => {
  root = mkdtempSync(path.join(os.tmpdir(), "nalvo-pages-"));
  server = await startPageServer(root);
});
afterAll(async () => {
  await server.close();
  rmSync(root, { recursive: true, force: true });
});

describe("the page server's own addresses", () => {
  // The navigation guard and the bridge's checks ask `owns`: it draws the line between the app's pages and the rest.
  const cases: [string, (base: string) => string][] = [
    ["a page", (base) => `${base}index.html#/?x=1`],
    ["the base itself", (base) => base],
    ["a mounted page", (base) => `${base}window-abc?window=2`],
    ["the base without its closing slash", (base) => base.slice(0, -1)],
    ["another prefix on the same origin", (base) => base.replace(/\/[0-9a-f]+\/$/, "/00000000000000000000000000000000/")],
    ["another port of the pages' host", (base) => base.replace(PAGE_HOST, `${PAGE_HOST}:1`)],
    ["a name under the pages' host", (base) => base.replace(PAGE_HOST, `other.${PAGE_HOST}`)],
    ["the loopback address itself", (base) => base.replace(PAGE_HOST, "127.0.0.1")],
    ["a site that carries the base in its path", (base) => `https://example.com/${base}`],
    ["a site that carries the base in its query", (base) => `https://example.com/?next=${base}`],
    ["a site whose name begins with the pages' host", (base) => base.replace(PAGE_HOST, `${PAGE_HOST}.example.com`)],
  ];
  it("owns its own pages and nothing else among those", () => {
    const owned = cases.filter(([, address]) => server.owns(address(server.baseUrl))).map(([name]) => name);
    expect(owned).toEqual(["a page", "the base itself", "a mounted page"]);
  });
});
