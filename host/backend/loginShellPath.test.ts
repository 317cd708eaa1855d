/*
 * Exercises `readLoginShellPath` with real processes: each case points `SHELL` at a small script
 * in a shared temporary folder, or at a path that cannot be run. The scripts ignore the flags they
 * are started with, so their body alone decides the output, the exit code and the duration.
 */
import { chmodSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import path from "node:path";
import { afterAll, describe, expect, it, vi } from "vitest";
import { readLoginShellPath } from "./loginShellPath";

const dir = mkdtempSync(path.join(tmpdir(), "login-shell-"));
afterAll(() => rmSync(dir, { recursive: true, force: true }));

/**
 * The file is spawned directly, so it needs both the `#!/bin/sh` line and the executable bit.
 */
function fakeShell(name: string, body: string): string {
  const file = path.join(dir, name);
  writeFileSync(file, `#!/bin/sh\n${body}\n`);
  chmodSync(file, 0o755);
  return file;
}

const logger = { debug: vi.fn(), info: vi.fn(), warn: vi.fn(), error: vi.fn() };

describe.runIf(process.platform !== "win32")("readLoginShellPath", () => {
  it("takes the last line of a login shell that succeeds", async () => {
    const shell = fakeShell("ok", 'echo "profile noise"; echo "  /opt/tools/bin:/usr/bin  "');
    expect(await readLoginShellPath(logger, { SHELL: shell })).toBe("/opt/tools/bin:/usr/bin");
  });

  it.each([
    ["a failing shell", { SHELL: "FAIL" }],
    ["an empty answer", { SHELL: "EMPTY" }],
    ["a Flatpak sandbox", { FLATPAK_ID: "app.nalvo", SHELL: "/bin/sh" }],
    ["a shell that cannot start", { SHELL: "/nonexistent/shell" }],
  ])("gives none for %s", async (_name, env) => {
    // The failing script prints `/x` before it exits with 1, so null there shows that the exit
    // code outranks usable output.
    const resolved = {
      ...env,
      SHELL: env.SHELL === "FAIL" ? fakeShell("fail", "echo /x; exit 1") : env.SHELL === "EMPTY" ? fakeShell("empty", "true") : env.SHELL,
    };
    expect(await readLoginShellPath(logger, resolved)).toBeNull();
  });

  it("kills the shell's whole process group when it takes too long", async () => {
    const pidFile = path.join(dir, "helper.pid");
    // The shell records the pid of its background helper before it waits, so the test can look for
    // that helper after the 300 ms limit.
    const shell = fakeShell("hanging", `sleep 60 & echo $! > ${pidFile}; wait`);
    expect(await readLoginShellPath(logger, { SHELL: shell }, 300)).toBeNull();
    const helper = Number(readFileSync(pidFile, "utf8"));
    await vi.waitFor(() => expect(isAlive(helper)).toBe(false));
  });
});

/** A killed helper whose parent is gone may stay a zombie until the system reaps it: that is not alive. */
function isAlive(pid: number): boolean {
  try {
    // In a line such as `123 (sleep) Z 1` the state follows the name in parentheses; a missing
    // entry makes the read throw and counts as dead.
    return !/^\d+ \(.*\) Z/.test(readFileSync(`/proc/${pid}/stat`, "utf8"));
  } catch {
    return false;
  }
}
