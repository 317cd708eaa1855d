/*
 * Checks that secrets stay out of the log at three places: the pure text function, the host logger
 * that writes `main.log`, and the function that takes lines from a page. The logger tests read the
 * file back right after the call, which works because the logger appends synchronously. Each test
 * gets its own temporary folder through `dir`, and console output goes to mocks that can be
 * inspected.
 */
import { mkdtempSync, readFileSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import path from "node:path";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { createHostLogger } from "./logger";
import { redactSecrets } from "./redact";
import { MAX_RENDERER_LOG_LENGTH, logRendererLine } from "./rendererLog";

let dir: string;
// A new folder per test keeps lines of one test from satisfying or breaking the assertions of
// another.
beforeEach(() => {
  dir = mkdtempSync(path.join(tmpdir(), "logs-"));
});
afterEach(() => rmSync(dir, { recursive: true, force: true }));

/**
 * New mocks on each call, so that call counts are not shared between tests.
 */
const quietConsole = () => ({ log: vi.fn(), error: vi.fn() });
/**
 * Throws when nothing was logged, since the logger creates the folder and file only with its first
 * written line.
 */
const logText = () => readFileSync(path.join(dir, "logs", "main.log"), "utf8");

describe("redactSecrets", () => {
  // A value ends at `&`, `#`, a quote or white space, so the rows also show that later parameters,
  // the fragment and the closing JSON quote survive. The name keeps its own spelling:
  // `TOKEN=a%20b&x=1` becomes `TOKEN=REDACTED&x=1`.
  it.each([
    ["wss://127.0.0.1:5/acp?token=abc123", "wss://127.0.0.1:5/acp?token=REDACTED"],
    ["nalvo://extension?cmd=x&key=sk-1&key=sk-2#f", "nalvo://extension?cmd=x&key=REDACTED&key=REDACTED#f"],
    ["url=https://h/acp?TOKEN=a%20b&x=1 next", "url=https://h/acp?TOKEN=REDACTED&x=1 next"],
    ['{"acpUrl":"ws://h/acp?token=zz"}', '{"acpUrl":"ws://h/acp?token=REDACTED"}'],
    ["no secrets here", "no secrets here"],
  ])("%s", (input, expected) => {
    expect(redactSecrets(input)).toBe(expected);
  });
});

describe("createHostLogger", () => {
  it("writes main.log at debug in development, redacting every line, and echoes to the console", () => {
    const out = quietConsole();
    const logger = createHostLogger({ logsDir: path.join(dir, "logs"), isPackaged: false, console: out });
    logger.addSecret("f".repeat(64));
    // The object is turned into text before redaction, so a token inside a property is caught too.
    logger.debug("[Main] probing", { url: "wss://127.0.0.1:9/acp?token=secret-token" });
    // Two rules reach this value: the known secret is replaced first, then the `key=` pattern
    // turns REDACTED into REDACTED again.
    logger.error("child said", `env NALVO_SERVER__SECRET_KEY=${"f".repeat(64)}`);
    const text = logText();
    expect(text).toMatch(/\[debug\] \[Main\] probing/);
    expect(text).toContain("token=REDACTED");
    expect(text).not.toContain("secret-token");
    expect(text).not.toContain("f".repeat(64));
    expect(out.error).toHaveBeenCalledWith(expect.stringContaining("[error] child said"));
  });

  it("redacts a short secret only where it stands as a value, and a long one wherever it appears", () => {
    const logger = createHostLogger({ logsDir: path.join(dir, "logs"), isPackaged: true, console: quietConsole() });
    // Three characters is under the minimum of 8, so `abcdef` and `cab` stay whole; the 13
    // characters of the next secret are replaced wherever they appear.
    logger.addSecret("abc");
    logger.addSecret("long-secret-1");
    logger.info("abcdef cab token=abc X-Secret-Key: abc");
    logger.info('{"x-secret-key":"abc","Authorization":"Bearer abc"} saw long-secret-1 in', "Proxy-Authorization: Basic dXNlcjpwYXNz");
    // The timestamp differs on every run; without the prefix the whole line can be compared.
    const [first, second] = logText().trim().split("\n").map((line) => line.replace(/^\[[^\]]+\] \[info\] /, ""));
    expect(first).toBe("abcdef cab token=REDACTED X-Secret-Key: REDACTED");
    expect(second).toBe('{"x-secret-key":"REDACTED","Authorization":"Bearer REDACTED"} saw REDACTED in Proxy-Authorization: Basic REDACTED');
  });

  it("writes info and up in packaged builds and nothing to the console", () => {
    const out = quietConsole();
    const logger = createHostLogger({ logsDir: path.join(dir, "logs"), isPackaged: true, console: out });
    // Debug ranks 0 and the packaged file level, info, ranks 1, so this line is dropped.
    logger.debug("hidden");
    logger.warn("shown");
    expect(logText()).not.toContain("hidden");
    expect(logText()).toContain("[warn] shown");
    expect(out.log).not.toHaveBeenCalled();
    expect(out.error).not.toHaveBeenCalled();
  });
});

describe("logRendererLine", () => {
  it("logs a page's line redacted, refuses one over the limit and reports a missing one", () => {
    const logger = createHostLogger({ logsDir: path.join(dir, "logs"), isPackaged: true, console: quietConsole() });
    const printError = vi.fn();
    logRendererLine(logger, "[ERROR] open nalvo://recipe?config=abc&key=hunter2", printError);
    // Exactly 10000 characters still pass, because only a greater length is refused.
    logRendererLine(logger, "x".repeat(MAX_RENDERER_LOG_LENGTH), printError);
    logRendererLine(logger, "y".repeat(MAX_RENDERER_LOG_LENGTH + 1), printError);
    logRendererLine(logger, undefined, printError);
    const text = logText();
    expect(text).toContain("from renderer: [ERROR] open nalvo://recipe?config=abc&key=REDACTED");
    expect(text).not.toContain("hunter2");
    expect(text).toContain("x".repeat(MAX_RENDERER_LOG_LENGTH));
    // A long line is refused whole, not cut. The search is for three letters because a single `y`
    // already occurs in `key=`.
    expect(text).not.toContain("yyy");
    // The full list of calls also proves that the two accepted lines printed no error.
    expect(printError.mock.calls).toEqual([["Log message too long"], ["Log info is missing"]]);
  });
});
