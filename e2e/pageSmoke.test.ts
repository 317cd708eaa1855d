/*
 * Serves the built renderer from dist/renderer over a static server and passes once a real
 * Chromium page shows both the app root and the prompt field on the launcher route, so the build
 * has to exist beforehand.
 */
import path from "node:path";
import { afterAll, beforeAll, it } from "vitest";
import type { BrowserContext } from "playwright-core";
import { launchTestBrowser } from "./browser";
import { serveFolder, type StaticServer } from "./staticServer";

let server: StaticServer;
let context: BrowserContext;

beforeAll(async () => {
  server = await serveFolder(path.resolve("dist/renderer"));
  context = await launchTestBrowser();
});

afterAll(async () => {
  await context?.close();
  await server?.close();
});

it("the built page renders in Chromium", async () => {
  const page = await context.newPage();
  await page.goto(`${server.baseUrl}/#/launcher`);
  await page.getByTestId("app-root").waitFor();
  await page.getByPlaceholder("Ask nalvo anything...").waitFor();
});
