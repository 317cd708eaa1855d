/*
 * Runs the startup helpers against a real temporary folder: the diagnostics files, the search for
 * the server binary and the environment handed to the server. A fresh folder is made before each
 * test and removed after it, so files left by one test cannot affect the counts or lookups of
 * another. Clock, pid, platform and environment are passed in where a result depends on them,
 * which keeps the expected names and paths fixed.
 */
import { mkdirSync, mkdtempSync, readFileSync, readdirSync, rmSync, utimesSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import path from "node:path";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { resolveServerBinary } from "./serverBinary";
import { buildServerEnvironment } from "./serverEnvironment";
import { createStartupDiagnostics } from "./startupDiagnostics";

let dir: string;
beforeEach(() => {
  dir = mkdtempSync(path.join(tmpdir(), "startup-"));
});
afterEach(() => rmSync(dir, { recursive: true, force: true }));

describe("createStartupDiagnostics", () => {
  it("keeps the 20 newest of 25 older files and then adds its own", () => {
    for (let i = 0; i < 25; i++) {
      const file = path.join(dir, `nalvo-serve-startup-old-${String(i).padStart(2, "0")}.json`);
      writeFileSync(file, "{}");
      // Sets the times by hand, in seconds, so that 00 is the oldest and 24 the newest however
      // fast the loop writes.
      utimesSync(file, 1000 + i, 1000 + i);
    }
    // Lacks the prefix, so pruning neither counts nor deletes it.
    writeFileSync(path.join(dir, "unrelated.json"), "{}");
    const diagnostics = createStartupDiagnostics(dir, "/work", { now: () => new Date("2026-01-02T03:04:05.678Z"), pid: 77 });
    const names = readdirSync(dir);
    // 20 kept files, the new record and unrelated.json make 22.
    expect(names).toHaveLength(22);
    // 25 files less the 20 kept leaves five to delete, 00 to 04; 05 is the oldest survivor.
    expect(names).not.toContain("nalvo-serve-startup-old-04.json");
    expect(names).toContain("nalvo-serve-startup-old-05.json");
    expect(diagnostics?.diagnostics.attemptId).toBe("nalvo-serve-startup-2026-01-02T03-04-05.678Z-77.json");
  });

  it("writes the record pretty-printed after every event, and a second start in the same millisecond gets its own file", () => {
    // The frozen clock and fixed pid give both starts the same base name, so the second has to
    // take the -1 suffix.
    const clock = { now: () => new Date("2026-01-02T03:04:05.678Z"), pid: 5 };
    const first = createStartupDiagnostics(dir, "/w", clock);
    const second = createStartupDiagnostics(dir, "/w", clock);
    expect(second?.diagnosticsPath).not.toBe(first?.diagnosticsPath);
    first?.record("spawn_success", { pid: 9 });
    const text = readFileSync(first?.diagnosticsPath ?? "", "utf8");
    expect(text.endsWith("}\n")).toBe(true);
    // A line break and two spaces before the key show the indented form; compact JSON has neither.
    expect(text).toContain('\n  "attemptId"');
    expect(JSON.parse(text).events).toEqual([{ name: "spawn_success", at: "2026-01-02T03:04:05.678Z", elapsedMs: 0, details: { pid: 9 } }]);
    expect(createStartupDiagnostics(undefined, "/w")).toBeUndefined();
  });
});

describe("resolveServerBinary", () => {
  it("uses NALVO_BINARY in development only, and lists the candidates when nothing is found", () => {
    const binary = path.join(dir, "nalvo");
    writeFileSync(binary, "");
    // The relative name is resolved against cwd, hence the absolute path in the result.
    expect(resolveServerBinary({ isPackaged: false, env: { NALVO_BINARY: "nalvo" }, cwd: dir })).toBe(binary);
    // The path points to an existing file, so the refusal comes from isPackaged alone.
    expect(() => resolveServerBinary({ isPackaged: true, env: { NALVO_BINARY: binary }, cwd: dir })).toThrow(
      "NALVO_BINARY is only supported in development builds",
    );
    expect(() => resolveServerBinary({ isPackaged: false, env: { NALVO_BINARY: "missing" }, cwd: dir })).toThrow(
      `Invalid NALVO_BINARY path: missing (pwd is ${dir})`,
    );
    // A directory exists under this name, so the next check shows that existence is not enough for
    // the override.
    mkdirSync(path.join(dir, "missing-dir"));
    expect(() => resolveServerBinary({ isPackaged: false, env: { NALVO_BINARY: "missing-dir" }, cwd: dir })).toThrow(
      "Invalid NALVO_BINARY path",
    );
    // The folder given as cwd does contain a nalvo file, yet the packaged search fails: it looks
    // under resourcesPath, with bin first.
    expect(() => resolveServerBinary({ isPackaged: true, resourcesPath: "/res", env: {}, cwd: dir, platform: "linux" })).toThrow(
      "Nalvo binary not found in any of the possible paths: /res/bin/nalvo, /res/nalvo",
    );
  });

  it("finds the packaged binary in the resources' bin folder", () => {
    mkdirSync(path.join(dir, "bin"));
    writeFileSync(path.join(dir, "bin", "nalvo"), "");
    expect(resolveServerBinary({ isPackaged: true, resourcesPath: dir, env: {}, platform: "linux" })).toBe(
      path.join(dir, "bin", "nalvo"),
    );
  });
});

describe("buildServerEnvironment", () => {
  it("puts the login shell's path first, adds the binary's folder and makes the trimmed secret win", () => {
    // The host, the caller and the run each supply values here, and the secret exists both as an
    // inherited variable and as the run's own, so the result shows which one wins.
    const env = buildServerEnvironment({
      hostEnv: { HOME: "/home/u", PATH: "/usr/bin", NALVO_SERVER__SECRET_KEY: "inherited", KEEP: "1" },
      loginShellPath: "/opt/bin",
      binaryPath: "/app/bin/nalvo",
      env: { NALVO_PATH_ROOT: "/root/path", EMPTY: undefined },
      secret: "run-secret",
      platform: "linux",
    });
    // The path order is login shell, inherited PATH, then the binary's folder, so a command of the
    // same name in an earlier folder is found first.
    expect(env).toMatchObject({ HOME: "/home/u", PATH: "/opt/bin:/usr/bin:/app/bin", KEEP: "1", NALVO_PATH_ROOT: "/root/path" });
    expect(env.NALVO_SERVER__SECRET_KEY).toBe("run-secret");
    // Tests for the key itself, because reading env.EMPTY would give undefined whether the key was
    // dropped or kept.
    expect("EMPTY" in env).toBe(false);
  });

  it("fills the Windows folders from the home folder", () => {
    // The host environment has none of the three folder variables, so they must be derived from
    // home.
    const env = buildServerEnvironment({
      hostEnv: { Path: "C:\\bin" },
      loginShellPath: null,
      binaryPath: "C:\\app\\nalvo.exe",
      secret: "s",
      platform: "win32",
      home: "C:\\Users\\u",
    });
    expect(env).toMatchObject({
      USERPROFILE: "C:\\Users\\u",
      APPDATA: "C:\\Users\\u\\AppData\\Roaming",
      LOCALAPPDATA: "C:\\Users\\u\\AppData\\Local",
    });
  });
});
