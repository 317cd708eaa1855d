import { mkdtempSync } from "node:fs";
import os from "node:os";
import path from "node:path";
import { build } from "vite";

/** Builds the UI kit gallery into a fresh temporary folder and returns it; the release build never holds it. */
export async function buildGallery(): Promise<string> {
  const outDir = mkdtempSync(path.join(os.tmpdir(), "nalvo-gallery-"));
  await build({ configFile: path.resolve("vite.config.ts"), mode: "gallery", logLevel: "warn", build: { outDir } });
  return outDir;
}
