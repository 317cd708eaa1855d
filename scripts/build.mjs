// Builds the message catalogs, the page (Vite), the host (Node bundle) and the bridge (one classic script).
import path from "node:path";
import { fileURLToPath } from "node:url";
import { build as esbuild } from "esbuild";
import { tsImport } from "tsx/esm/api";
import { build as viteBuild } from "vite";

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), "..");
const quiet = process.argv.includes("--quiet");

// The page bundles the published catalogs, so they are written first; a catalog with faults stops the build.
const { buildCatalogs, describeProblems } = await tsImport("./catalogs/buildCatalogs.ts", import.meta.url);
const catalogs = buildCatalogs("write");
if (catalogs.problems.size > 0) {
  for (const line of describeProblems(catalogs.problems)) console.error(line);
  process.exit(1);
}

await viteBuild({ configFile: path.join(root, "vite.config.ts"), logLevel: quiet ? "warn" : "info" });

await esbuild({
  entryPoints: [path.join(root, "host/main.ts")],
  outfile: path.join(root, "dist/host/main.js"),
  bundle: true,
  platform: "node",
  target: "node20",
  format: "esm",
  packages: "external",
  sourcemap: true,
  logLevel: "warning",
});

await esbuild({
  entryPoints: [path.join(root, "host/bridge/bridgeScript.ts")],
  outfile: path.join(root, "dist/bridge/bridge.js"),
  bundle: true,
  platform: "browser",
  target: "chrome120",
  format: "iife",
  logLevel: "warning",
});
