/*
 * Covers the early failures of `launchAgentServer` and the timing of `createTermination`. The
 * launch cases use a real temporary folder and read back the diagnostics written there; the
 * termination cases replace the child with an event emitter, so signals are counted and no process
 * is touched.
 */
import { mkdtempSync, readFileSync, readdirSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import path from "node:path";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import type { ChildProcess } from "node:child_process";
import { EventEmitter } from "node:events";
import { createTermination, launchAgentServer } from "./serverLauncher";

let dir: string;
beforeEach(() => {
  dir = mkdtempSync(path.join(tmpdir(), "launcher-"));
});
afterEach(() => rmSync(dir, { recursive: true, force: true }));

const logger = { debug: vi.fn(), info: vi.fn(), warn: vi.fn(), error: vi.fn() };
/**
 * Reads the first entry of the folder, so it fits only a test whose diagnostics file is the sole
 * thing in `dir`.
 */
const events = () => {
  const [name] = readdirSync(dir);
  return (JSON.parse(readFileSync(path.join(dir, name ?? ""), "utf8")) as { events: { name: string }[] }).events.map((e) => e.name);
};

describe("launchAgentServer", () => {
  // The blanks are trimmed to nothing, and the single recorded event shows that the launch stopped
  // before it looked for a program.
  it("starts no child for a secret of blanks", async () => {
    await expect(launchAgentServer({ serverSecret: "   ", diagnosticsDir: dir, logger, hostEnv: {} })).rejects.toThrow(
      /^NALVO_SERVER__SECRET_KEY is required for nalvo serve Startup diagnostics: /,
    );
    expect(events()).toEqual(["configuration_error"]);
  });

  it("fails with the spawn error when the program cannot be run", async () => {
    // A newly written file has no executable bit: it passes the regular-file check of the binary
    // lookup, and only the spawn itself fails.
    const binary = path.join(dir, "not-executable");
    writeFileSync(binary, "");
    const failure = launchAgentServer({
      serverSecret: "s",
      dir,
      diagnosticsDir: path.join(dir, "startup"),
      logger,
      hostEnv: { NALVO_BINARY: binary },
    });
    // A full stop follows the URL directly because the wait ended early; a time-out would put
    // `within 30 s` there.
    await expect(failure).rejects.toThrow(/^nalvo serve did not become ready on http:\/\/127\.0\.0\.1:\d+\/status\. Stderr: spawn .*EACCES/);
    expect(logger.error).toHaveBeenCalledWith(expect.stringMatching(/^Failed to start nalvo serve on port \d+/), expect.any(Error));
  });
});

describe.runIf(process.platform !== "win32")("createTermination", () => {
  it("sends SIGTERM once, SIGKILL after the grace period, and finishes then", async () => {
    vi.useFakeTimers();
    try {
      // An emitter with `kill` and `pid` is enough, since the termination otherwise only listens
      // for `close`.
      const child = Object.assign(new EventEmitter(), { kill: vi.fn(() => true), pid: 42 }) as unknown as ChildProcess;
      const terminate = createTermination(child, () => false, logger, 5000);
      const first = terminate();
      // A second call during the termination gets the same promise and sends no further signal.
      expect(terminate()).toBe(first);
      expect(child.kill).toHaveBeenCalledExactlyOnceWith("SIGTERM");
      // One millisecond short of the grace period, SIGTERM is still the only signal sent.
      await vi.advanceTimersByTimeAsync(4999);
      expect(child.kill).toHaveBeenCalledTimes(1);
      await vi.advanceTimersByTimeAsync(1);
      expect(child.kill).toHaveBeenLastCalledWith("SIGKILL");
      // The fake child never emits `close`, so the end of the grace period alone finishes the
      // promise.
      await first;
    } finally {
      vi.useRealTimers();
    }
  });

  it("finishes at once for a child that has exited, and when the child closes", async () => {
    const gone = Object.assign(new EventEmitter(), { kill: vi.fn(() => true) }) as unknown as ChildProcess;
    await createTermination(gone, () => true, logger, 5000)();
    expect(gone.kill).not.toHaveBeenCalled();
    // With real timers and a 60 s grace period, the emitted `close` is what lets this finish in
    // time.
    const child = Object.assign(new EventEmitter(), { kill: vi.fn(() => true) }) as unknown as ChildProcess;
    const done = createTermination(child, () => false, logger, 60_000)();
    child.emit("close", 0, null);
    await done;
  });
});
