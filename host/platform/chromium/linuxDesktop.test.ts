/*
 * Runs createLinuxDesktop against small shell scripts that take the place of xdg-mime and
 * systemd-inhibit, on Linux only. Each test puts a temporary bin folder at the front of PATH
 * before its first desktop call, and real child processes then run the scripts. Results are read
 * back from files, the mocked log and the desktop's own answers, with short waits where a process
 * has to end first. PATH, XDG_DATA_HOME and the folder are shared state, put back after each test.
 */
import { chmodSync, mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from "node:fs";
import os from "node:os";
import path from "node:path";
import { afterEach, describe, expect, it, vi } from "vitest";
import { createLinuxDesktop } from "./linuxDesktop";

const saved = { PATH: process.env.PATH, XDG_DATA_HOME: process.env.XDG_DATA_HOME };
let dir = "";
afterEach(() => {
  process.env.PATH = saved.PATH;
  // Assigning undefined to an environment variable stores the text "undefined", so a variable that
  // was unset has to be deleted.
  if (saved.XDG_DATA_HOME === undefined) delete process.env.XDG_DATA_HOME;
  else process.env.XDG_DATA_HOME = saved.XDG_DATA_HOME;
  rmSync(dir, { recursive: true, force: true });
});

describe.runIf(process.platform === "linux")("the nalvo:// handler of an installed start", () => {
  it("writes a desktop entry for the scheme under the user's applications and makes it the default handler", async () => {
    dir = mkdtempSync(path.join(os.tmpdir(), "nalvo-desktop-"));
    const bin = path.join(dir, "bin");
    mkdirSync(bin);
    const calls = path.join(dir, "xdg-mime-calls");
    writeFileSync(path.join(bin, "xdg-mime"), `#!/bin/sh\necho "$@" >> ${calls}\n`);
    chmodSync(path.join(bin, "xdg-mime"), 0o755);
    process.env.PATH = `${bin}${path.delimiter}${saved.PATH ?? ""}`;
    process.env.XDG_DATA_HOME = path.join(dir, "data");

    const log = { info: vi.fn(), warn: vi.fn(), error: vi.fn() };
    // The space in the second part shows why each part is quoted on its own; %u stays outside the
    // quotes.
    const registered = await createLinuxDesktop(log).registerProtocol("nalvo", ["/usr/bin/node", "/opt/nalvo app/host/main.js"]);
    expect(registered).toBe(true);
    const entry = readFileSync(path.join(dir, "data", "applications", "nalvo-nalvo-handler.desktop"), "utf8");
    expect(entry).toContain("MimeType=x-scheme-handler/nalvo;");
    expect(entry).toContain('Exec="/usr/bin/node" "/opt/nalvo app/host/main.js" %u');
    // The script appends a line per call, so this equality also proves xdg-mime ran exactly once.
    expect(readFileSync(calls, "utf8").trim()).toBe("default nalvo-nalvo-handler.desktop x-scheme-handler/nalvo");
  });
});

describe.runIf(process.platform === "linux")("keeping the computer awake through systemd-inhibit", () => {
  /** A systemd-inhibit on PATH that lists and holds, or fails as it does without a system bus (its complaint
   * arriving after its exit, as it can on a busy machine). */
  function fakeInhibit(works: boolean) {
    dir = mkdtempSync(path.join(os.tmpdir(), "nalvo-inhibit-"));
    const bin = path.join(dir, "bin");
    mkdirSync(bin);
    // With exec, sleep takes over the shell's process, so the kill reaches it directly. In the
    // failing script the background subshell keeps standard error open for 0.2 s after the exit,
    // so only a reader that waits for "close" gets the complaint.
    const script = works ? '#!/bin/sh\n[ "$1" = "--list" ] && exit 0\nexec sleep 30\n' : '#!/bin/sh\n(sleep 0.2; echo "Failed to connect to bus: No such file or directory" >&2) &\nexit 1\n';
    writeFileSync(path.join(bin, "systemd-inhibit"), script);
    chmodSync(path.join(bin, "systemd-inhibit"), 0o755);
    // hasProgram remembers its answer per name for the whole module, so a later test here could
    // not pretend that systemd-inhibit is missing.
    process.env.PATH = `${bin}${path.delimiter}${saved.PATH ?? ""}`;
  }

  it("holds a request until it is stopped, and reports no failure for the stop", async () => {
    fakeInhibit(true);
    const log = { info: vi.fn(), warn: vi.fn(), error: vi.fn() };
    const desktop = createLinuxDesktop(log);
    expect(await desktop.canBlockPowerSave()).toBe(true);
    const id = desktop.startPowerSaveBlocker("prevent-app-suspension");
    await new Promise((resolve) => setTimeout(resolve, 300));
    expect(desktop.isPowerSaveBlockerStarted(id)).toBe(true);
    desktop.stopPowerSaveBlocker(id);
    // Gives the killed child time to close; its handler must find the id gone and record no
    // failure, which the next two checks rely on.
    await new Promise((resolve) => setTimeout(resolve, 300));
    expect(await desktop.canBlockPowerSave()).toBe(true);
    expect(log.warn).not.toHaveBeenCalled();
  });

  it("notices a request that ends at once, says so once, and answers that it cannot", async () => {
    fakeInhibit(false);
    const log = { info: vi.fn(), warn: vi.fn(), error: vi.fn() };
    const desktop = createLinuxDesktop(log);
    const first = desktop.startPowerSaveBlocker("prevent-app-suspension");
    await vi.waitFor(() => expect(desktop.isPowerSaveBlockerStarted(first)).toBe(false));
    // This request fails too, but its reason is dropped because the first one is already recorded.
    desktop.startPowerSaveBlocker("prevent-app-suspension");
    expect(await desktop.canBlockPowerSave()).toBe(false);
    // Outlasts the script's 0.2 s delay, so a second warning would have been logged by now.
    await new Promise((resolve) => setTimeout(resolve, 300));
    expect(log.warn.mock.calls).toEqual([
      ["[Shell] Keeping the computer awake is not available on this system: systemd-inhibit exited with code 1: Failed to connect to bus: No such file or directory"],
    ]);
  });
});
