// Builds the message catalogs, the page (Vite), the host (Node bundle) and the bridge (one classic script).
import { rmSync } from "node:fs";
import { createRequire } from "node:module";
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
// a large package costs tens of milliseconds of a start; these packages are loaded with `require` instead.
// A package imported lazily becomes a part of its own, whose exports are only what this module declares: it names the
// package's exports as Node's own import would, so that `const { parse } = await import("yaml")` reads the same here.
const commonJsPackages = ["dbus-next", "semver", "yaml", "https-proxy-agent"];
const requireOfBuild = createRequire(import.meta.url);
const isIdentifier = (name) => /^[A-Za-z_$][\w$]*$/.test(name) && name !== "default";
const requireCommonJs = {
  name: "require-common-js",
  setup(build) {
    const filter = new RegExp(`^(${commonJsPackages.join("|")})$`);
    build.onResolve({ filter }, (args) => {
      if (args.namespace === "required" || args.namespace === "required-lazily") return { path: args.path, external: true };
      return { path: args.path, namespace: args.kind === "dynamic-import" ? "required-lazily" : "required" };
    });
    build.onLoad({ filter: /.*/, namespace: "required" }, (args) => ({ contents: `module.exports = require(${JSON.stringify(args.path)});`, loader: "js" }));
    build.onLoad({ filter: /.*/, namespace: "required-lazily" }, (args) => {
      const names = Object.keys(requireOfBuild(args.path)).filter(isIdentifier);
      const contents = [
        `const loaded = require(${JSON.stringify(args.path)});`,
        "export default loaded;",
        ...names.map((name) => `export const ${name} = loaded.${name};`),
      ].join("\n");
      return { contents, loader: "js" };
    });
  },
};

// The schema library is bundled into the host: Node loads its hundred-odd module files in about twice the time it
// takes to read them as one.
const bundleSchemaLibrary = {
  name: "bundle-schema-library",
  setup(build) {
    build.onResolve({ filter: /^zod$/ }, () => ({ path: fileURLToPath(import.meta.resolve("zod")) }));
  },
};

// A fresh folder: the parts' names change with their content.
rmSync(path.join(root, "dist/host"), { recursive: true, force: true });
await esbuild({
  entryPoints: [path.join(root, "host/main.ts")],
  plugins: [requireCommonJs, bundleSchemaLibrary],
  // The bundle's `require` of those packages.
  banner: { js: 'import { createRequire as createRequireOfHost } from "node:module";\nconst require = createRequireOfHost(import.meta.url);' },
  // The entry starts Chromium once the shell's part has loaded; the rest of the host is a part of its own.
  outdir: path.join(root, "dist/host"),
  splitting: true,
  chunkNames: "[name]-[hash]",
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
