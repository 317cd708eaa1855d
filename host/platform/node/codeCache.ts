// V8's code cache for the large CommonJS files the host loads (the browser driver alone is 7 MB of script, which V8
// would otherwise compile on every start). The build records it beside the host's code; a load takes the entry of a
// file's exact source, and compiles as usual when there is none or V8 refuses it (another Node, other flags).
import { createHash } from "node:crypto";
import { mkdirSync, readFileSync, writeFileSync } from "node:fs";
import Module, { createRequire } from "node:module";
import path from "node:path";
import vm from "node:vm";

/** The cache's folder beside the host's built code. */
export const CODE_CACHE_FOLDER = "code-cache";

/** Smaller files compile about as fast as their entry is read. */
const SMALLEST_CACHED = 256 * 1024;

/** Reads entries, or records one for each large file compiled. */
export type CodeCacheMode = "read" | "record";

interface LoadingModule {
  exports: unknown;
}
type Compile = (this: LoadingModule, content: string, filename: string) => unknown;

// The source is hashed as its UTF-16 code units, which is lossless and skips encoding 7 MB to UTF-8 first (about
// 8 ms of every start).
const entryName = (source: string) =>
  `${createHash("sha256").update(process.versions.v8).update("\0").update(source, "utf16le").digest("hex").slice(0, 32)}.bin`;

function readEntry(file: string): Buffer | undefined {
  try {
    return readFileSync(file);
  } catch {
    return undefined;
  }
}

/**
 * Runs `load`, a synchronous `require`, with each large file it compiles taken from the code cache in `cacheDir`
 * (mode "read"), or compiled and its entry written there (mode "record"). Gives the loaded value and how many
 * entries V8 took.
 */
export function requireWithCodeCache<T>(cacheDir: string, mode: CodeCacheMode, load: () => T): { value: T; taken: number } {
  let taken = 0;
  const prototype = Module.prototype as object;
  const compile = Reflect.get(prototype, "_compile") as Compile;
  const cachedCompile: Compile = function (content, filename) {
    if (content.length < SMALLEST_CACHED) return compile.call(this, content, filename);
    const entry = path.join(cacheDir, entryName(content));
    const cachedData = mode === "read" ? readEntry(entry) : undefined;
    if (mode === "read" && cachedData === undefined) return compile.call(this, content, filename);
    const script = new vm.Script(Module.wrap(content), {
      filename,
      cachedData,
      importModuleDynamically: vm.constants.USE_MAIN_CONTEXT_DEFAULT_LOADER,
    });
    if (cachedData !== undefined && !script.cachedDataRejected) taken += 1;
    const wrapper = script.runInThisContext({ displayErrors: true }) as (...args: unknown[]) => unknown;
    const result = wrapper.call(this.exports, this.exports, createRequire(filename), this, filename, path.dirname(filename));
    if (mode === "record") {
      mkdirSync(cacheDir, { recursive: true });
      writeFileSync(entry, script.createCachedData());
    }
    return result;
  };
  Reflect.set(prototype, "_compile", cachedCompile);
  try {
    return { value: load(), taken };
  } finally {
    Reflect.set(prototype, "_compile", compile);
  }
}
