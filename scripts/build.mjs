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

// Node reads the exports of a CommonJS package imported from a module by scanning its whole source first, which for
// the browser driver alone costs more than 100 ms of every start; these packages are loaded with `require` instead.
const commonJsPackages = ["playwright-core", "dbus-next", "selfsigned", "semver", "yaml", "https-proxy-agent"];
const requireCommonJs = {
  name: "require-common-js",
  setup(build) {
    const filter = new RegExp(`^(${commonJsPackages.join("|")})$`);
    build.onResolve({ filter }, (args) =>
      args.namespace === "required" ? { path: args.path, external: true } : { path: args.path, namespace: "required" },
    );
    build.onLoad({ filter: /.*/, namespace: "required" }, (args) => ({ contents: `module.exports = require(${JSON.stringify(args.path)});`, loader: "js" }));
  },
};

await esbuild({
  entryPoints: [path.join(root, "host/main.ts")],
  plugins: [requireCommonJs],
  // The bundle's `require` of those packages.
  banner: { js: 'import { createRequire as createRequireOfHost } from "node:module";\nconst require = createRequireOfHost(import.meta.url);' },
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
