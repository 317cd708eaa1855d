import { mkdtempSync, rmSync } from "node:fs";
import os from "node:os";
import path from "node:path";
import { fileURLToPath } from "node:url";
import { build } from "vite";
import { serveFolder, type StaticServer } from "./staticServer";

/**
 * Builds a test-only page folder (an index.html beside its entry script) with the page's own build settings
 * into a fresh temporary folder and serves it; `close` stops the server and removes the folder.
 */
export async function serveTestPage(pageFolder: URL): Promise<StaticServer> {
  const root = fileURLToPath(pageFolder);
  const workDir = mkdtempSync(path.join(os.tmpdir(), `nalvo-${path.basename(root)}-`));
  let server: StaticServer | undefined;
  try {
    await build({
      configFile: path.resolve("vite.config.ts"),
      root,
      cacheDir: path.join(workDir, "vite-cache"),
      logLevel: "warn",
      build: { outDir: path.join(workDir, "out"), emptyOutDir: true, chunkSizeWarningLimit: 10_000 },
    });
    server = await serveFolder(path.join(workDir, "out"));
  } catch (error) {
    rmSync(workDir, { recursive: true, force: true });
    throw error;
  }
  const served = server;
  return {
    baseUrl: served.baseUrl,
    close: async () => {
      await served.close();
      rmSync(workDir, { recursive: true, force: true });
    },
  };
}
