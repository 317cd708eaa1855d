import { mkdirSync, mkdtempSync, rmSync } from "node:fs";
import os from "node:os";
import path from "node:path";
import type { BrowserContext } from "playwright-core";
import { build } from "vite";
import { afterAll, beforeAll } from "vitest";
import { launchTestBrowser } from "./browser";
import { serveFolder, type StaticServer } from "./staticServer";

/** Builds the UI kit gallery into a fresh temporary folder and serves it; `close` stops the server and removes the folder. */
export async function serveGallery(): Promise<StaticServer> {
  const outDir = mkdtempSync(path.join(os.tmpdir(), "nalvo-gallery-"));
  try {
    await build({ configFile: path.resolve("vite.config.ts"), mode: "gallery", logLevel: "warn", build: { outDir } });
    const server = await serveFolder(outDir);
    return {
      baseUrl: server.baseUrl,
      close: async () => {
        await server.close();
        rmSync(outDir, { recursive: true, force: true });
      },
    };
  } catch (error) {
    rmSync(outDir, { recursive: true, force: true });
    throw error;
  }
}

/**
 * The served gallery and a browser for one test file, from its beforeAll to its afterAll; the release build never
 * holds the gallery. A screenshot folder, when named, is made first.
 */
export function useGalleryInBrowser(screenshotDir?: string): { readonly baseUrl: string; readonly context: BrowserContext } {
  let server: StaticServer | undefined;
  let context: BrowserContext | undefined;
  beforeAll(async () => {
    if (screenshotDir) mkdirSync(screenshotDir, { recursive: true });
    server = await serveGallery();
    context = await launchTestBrowser();
  });
  afterAll(async () => {
    await context?.close();
    await server?.close();
  });
  const started = <T>(value: T | undefined): T => {
    if (value === undefined) throw new Error("the gallery is not served yet");
    return value;
  };
  return {
    get baseUrl() {
      return started(server).baseUrl;
    },
    get context() {
      return started(context);
    },
  };
}
