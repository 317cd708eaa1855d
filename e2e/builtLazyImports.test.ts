// Every library the host loads lazily, as the built host gets it. The build wraps some packages in parts of its own
// (scripts/build.mjs); such a part must offer the names Node's own import of the package gives, which is what the
// source, run by the unit tests, reads.
import { readdirSync, readFileSync } from "node:fs";
import path from "node:path";
import { pathToFileURL } from "node:url";
import { expect, it } from "vitest";

const builtHost = path.resolve("dist/host");

function sourcesOf(folder: string): string[] {
  return readdirSync(folder, { withFileTypes: true, recursive: true })
    .filter((entry) => entry.isFile() && entry.name.endsWith(".ts") && !entry.name.endsWith(".test.ts"))
    .map((entry) => path.join(entry.parentPath, entry.name));
}

/** The packages (not the host's own modules) that the host's code imports with `import(...)`. */
const lazyPackages = [
  ...new Set(sourcesOf(path.resolve("host")).flatMap((file) => [...readFileSync(file, "utf8").matchAll(/\bimport\(\s*"([^"./][^"]*)"\s*\)/g)].map((match) => match[1]!))),
];
const builtFiles = readdirSync(builtHost).filter((name) => name.endsWith(".js"));

it("finds the lazily loaded libraries of the host", () => {
  expect(lazyPackages).toEqual(expect.arrayContaining(["yaml", "semver"]));
});

it.each(lazyPackages)("gives the built host's lazy import of %s the names of Node's own", async (name) => {
  const own = (await import(name)) as Record<string, unknown>;
  const part = builtFiles.find((file) => file.startsWith(`${path.basename(name)}-`));
  if (!part) {
    // Not wrapped: the built host imports the package itself.
    expect(builtFiles.some((file) => readFileSync(path.join(builtHost, file), "utf8").includes(`import(${JSON.stringify(name)})`))).toBe(true);
    return;
  }
  const built = (await import(pathToFileURL(path.join(builtHost, part)).href)) as Record<string, unknown>;
  const differing = Object.keys(own).filter((key) => built[key] !== own[key]);
  expect(differing).toEqual([]);
});
