import { mkdtempSync, readdirSync, rmSync, writeFileSync } from "node:fs";
import { createRequire } from "node:module";
import os from "node:os";
import path from "node:path";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { requireWithCodeCache } from "./codeCache";

let folder: string;
let cacheDir: string;
const requireHere = createRequire(import.meta.url);

/** A CommonJS file large enough to be cached, exporting `answer` and the size of a table it builds on load. */
function writeModule(name: string, answer: string): string {
  const file = path.join(folder, name);
  const filler = Array.from({ length: 6000 }, (_, index) => `  function helper${index}() { return ${index} * 2; }`).join("\n");
  writeFileSync(file, `"use strict";\n${filler}\nexports.answer = ${JSON.stringify(answer)};\nexports.size = helper5999();\nexports.dir = __dirname;\n`);
  return file;
}

/** Loads `file` afresh (out of Node's module cache), through the code cache. */
function load(file: string, mode: "read" | "record") {
  delete requireHere.cache[file];
  return requireWithCodeCache(cacheDir, mode, () => requireHere(file) as { answer: string; size: number; dir: string });
}

beforeEach(() => {
  folder = mkdtempSync(path.join(os.tmpdir(), "nalvo-code-cache-"));
  cacheDir = path.join(folder, "cache");
});
afterEach(() => rmSync(folder, { recursive: true, force: true }));

describe("the code cache", () => {
  it("records an entry for a large file, which a later load takes, with the same exports", () => {
    const file = writeModule("large.js", "recorded");
    const small = path.join(folder, "small.js");
    writeFileSync(small, "exports.small = true;\n");
    expect(load(file, "record")).toEqual({ value: { answer: "recorded", size: 11998, dir: folder }, taken: 0 });
    delete requireHere.cache[small];
    requireWithCodeCache(cacheDir, "record", () => requireHere(small));
    expect(readdirSync(cacheDir)).toHaveLength(1);
    expect(load(file, "read")).toEqual({ value: { answer: "recorded", size: 11998, dir: folder }, taken: 1 });
  });

  it("finds no entry for a source changed to the same length, and loads the file from its source", () => {
    const file = writeModule("large.js", "first");
    load(file, "record");
    writeModule("large.js", "other");
    expect(load(file, "read")).toEqual({ value: { answer: "other", size: 11998, dir: folder }, taken: 0 });
  });

  it("loads the file from its source past an entry that is not V8's", () => {
    const file = writeModule("large.js", "first");
    load(file, "record");
    const [entry] = readdirSync(cacheDir);
    writeFileSync(path.join(cacheDir, entry ?? ""), Buffer.alloc(4096, 7));
    expect(load(file, "read").value).toEqual({ answer: "first", size: 11998, dir: folder });
  });

  it("is only in place while the load runs", () => {
    const file = writeModule("large.js", "first");
    load(file, "record");
    delete requireHere.cache[file];
    expect((requireHere(file) as { answer: string }).answer).toBe("first");
    expect(readdirSync(cacheDir)).toHaveLength(1);
  });
});
