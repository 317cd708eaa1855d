/*
 * Checks how server output is parsed and how the server's URLs are built, with plain strings in
 * place of a running process. The scanner cases push their chunks in order into one scanner, since
 * it carries an unfinished line over from one push to the next. The error-output case hands in two
 * arrays that the collector changes in place, and the URL case compares the whole result, so a
 * missing field fails too.
 */
import { describe, expect, it } from "vitest";
import { collectErrorOutput, createFingerprintScanner, isFatalLine } from "./serverOutput";
import { buildServerUrls } from "./serverUrls";

describe("createFingerprintScanner", () => {
  it.each([
    ["one line", ["NALVOD_CERT_FINGERPRINT=AB:CD\n"], "AB:CD"],
    ["split across chunks", ["log\nNALVOD_CERT_FING", "ERPRINT= AB:CD \r", "\n"], "AB:CD"],
    ["ending in CR LF", ["NALVOD_CERT_FINGERPRINT=sha256/xyz=\r\n"], "sha256/xyz="],
    ["an empty marker, then a valid one in the same chunk", ["NALVOD_CERT_FINGERPRINT=\nNALVOD_CERT_FINGERPRINT=EF\n"], "EF"],
    ["an empty marker, then a valid one later", ["NALVOD_CERT_FINGERPRINT=  \n", "NALVOD_CERT_FINGERPRINT=EF\n"], "EF"],
    ["an unfinished line", ["NALVOD_CERT_FINGERPRINT=AB"], null],
    ["the marker inside a line", ["x NALVOD_CERT_FINGERPRINT=AB\n"], null],
  ])("%s", (_name, chunks, expected) => {
    const scanner = createFingerprintScanner();
    let found: string | null = null;
    // Once found holds a value, ??= skips the push, so later chunks no longer reach the scanner.
    for (const chunk of chunks) found ??= scanner.push(chunk);
    expect(found).toBe(expected);
  });
});

describe("isFatalLine", () => {
  it.each([
    ["thread 'main' panicked at src/main.rs:1", true],
    ["note: run with RUST_BACKTRACE=1", true],
    ["FATAL ERROR: out of memory", true],
    ["Fatal Error in config", true],
    ["fatal: not a git repository", false],
    ["Panicked At somewhere", false],
  ])("%s → %s", (line, fatal) => {
    expect(isFatalLine(line)).toBe(fatal);
  });
});

describe("collectErrorOutput", () => {
  it("keeps the non-blank lines, the last 100 and 80", () => {
    const errorLog: string[] = [];
    const tail: string[] = [];
    // Puts an empty and a two-space line between neighbours. Filtering leaves 120 lines, so the
    // log keeps 20 to 119 and the tail 40 to 119.
    const chunk = Array.from({ length: 120 }, (_, i) => `line ${i}`).join("\n\n  \n");
    collectErrorOutput(chunk, errorLog, tail);
    expect(errorLog).toHaveLength(100);
    expect(tail).toHaveLength(80);
    expect(errorLog[0]).toBe("line 20");
    expect(tail.at(-1)).toBe("line 119");
  });
});

describe("buildServerUrls", () => {
  it("builds the TLS URLs with the secret encoded and a redacted twin", () => {
    // The query encoder writes the space as + and the & as %26; a bare & would end the token after
    // "a b".
    const urls = buildServerUrls(4242, "a b&c", "https");
    expect(urls).toEqual({
      httpBaseUrl: "https://127.0.0.1:4242",
      statusUrl: "https://127.0.0.1:4242/status",
      healthUrl: "https://127.0.0.1:4242/health",
      acpUrl: "wss://127.0.0.1:4242/acp?token=a+b%26c",
      redactedAcpUrl: "wss://127.0.0.1:4242/acp?token=REDACTED",
    });
    expect(buildServerUrls(1, "s", "http").acpUrl).toBe("ws://127.0.0.1:1/acp?token=s");
  });
});
