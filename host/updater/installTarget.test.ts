/*
 * Runs resolveInstallTarget against real folders built under a temporary root, and the two release
 * fallback predicates against plain values. appFolder lays out a folder that passes every check,
 * and context wraps its executable path in a Linux setup whose home and temp folders lie in the
 * same root. The refusal cases then depart from that layout or setup. The macOS cases need no
 * files, since that branch works on the path text alone.
 */
import { mkdir, mkdtemp, realpath, rm, writeFile } from "node:fs/promises";
import os from "node:os";
import path from "node:path";
import { beforeEach, describe, expect, it } from "vitest";
import { resolveInstallTarget } from "./installTarget";
import { installedByWindowsInstaller, shouldUseReleaseFallback } from "./releaseFallback";

let root: string;

beforeEach(async () => {
  root = await realpath(await mkdtemp(path.join(os.tmpdir(), "nalvo-install-target-")));
  // Vitest runs a function returned from beforeEach as the teardown of that test, so each test
  // starts with an empty root of its own.
  return () => rm(root, { recursive: true, force: true });
});

async function appFolder(folder: string, extra: string[] = []): Promise<string> {
  await mkdir(path.join(folder, "locales"), { recursive: true });
  await mkdir(path.join(folder, "resources"), { recursive: true });
  await writeFile(path.join(folder, "resources", "app.asar"), "");
  // Each name passes the foreign-entry filter by a different rule: the executable's own name, a
  // known extension, the runtime list, or a leading dot. Names in extra are there to break it.
  for (const name of ["nalvo", "libffmpeg.so", "icudtl.dat", "chrome-sandbox", ".DS_Store", ...extra]) await writeFile(path.join(folder, name), "");
  return path.join(folder, "nalvo");
}

const context = (executablePath: string, overrides: Partial<Parameters<typeof resolveInstallTarget>[0]> = {}) => ({
  platform: "linux" as const,
  executablePath,
  home: path.join(root, "home"),
  tempDir: path.join(root, "tmp"),
  installedByInstaller: false,
  ...overrides,
});

describe("install target", () => {
  it("takes a folder holding only the app and its runtime", async () => {
    const executable = await appFolder(path.join(root, "Nalvo"));
    expect(await resolveInstallTarget(context(executable))).toEqual({
      targetPath: path.join(root, "Nalvo"),
      relaunchPath: executable,
      executableRelativePath: "nalvo",
    });
  });

  it("refuses, in order: installer, no app folder, shared folder, foreign entries (naming five)", async () => {
    const plain = await appFolder(path.join(root, "Nalvo"));
    // The same layout is accepted in the test above, so the flag alone causes this refusal.
    await expect(resolveInstallTarget(context(plain, { installedByInstaller: true }))).rejects.toThrow("was set up by the installer");

    await mkdir(path.join(root, "bare"));
    // The executable need not exist: only its parent folder is listed, and that is empty here.
    await expect(resolveInstallTarget(context(path.join(root, "bare", "nalvo")))).rejects.toThrow("does not look like an app install directory");

    // A full app layout gets this folder past the layout check. It equals context.home and also
    // bears a listed name, while "opt" below is caught by its name only.
    const inHome = await appFolder(path.join(root, "home"));
    await expect(resolveInstallTarget(context(inHome))).rejects.toThrow(`Refusing to auto-update: ${path.join(root, "home")} is a shared directory`);
    const inOpt = await appFolder(path.join(root, "opt"));
    await expect(resolveInstallTarget(context(inOpt))).rejects.toThrow("is a shared directory");

    // Six documents and the folder "projects" make seven foreign entries. The pattern wants four
    // names followed by commas and a fifth before the closing bracket, so it fails if the list is
    // not cut at five.
    const crowded = await appFolder(path.join(root, "Crowded"), ["a.doc", "b.doc", "c.doc", "d.doc", "e.doc", "f.doc"]);
    await mkdir(path.join(root, "Crowded", "projects"));
    await expect(resolveInstallTarget(context(crowded))).rejects.toThrow(/is not dedicated to the app \(found (\S+, ){4}\S+\)$/);
  });

  it("refuses a macOS executable outside an .app bundle", async () => {
    // Three levels up from this path is /Applications/Nalvo, which lacks the .app ending.
    await expect(resolveInstallTarget(context("/Applications/Nalvo/Contents/MacOS/Nalvo", { platform: "darwin" }))).rejects.toThrow(
      "Could not locate running .app bundle from /Applications/Nalvo/Contents/MacOS/Nalvo",
    );
    expect(await resolveInstallTarget(context("/Applications/Nalvo.app/Contents/MacOS/Nalvo", { platform: "darwin" }))).toEqual({
      targetPath: "/Applications/Nalvo.app",
      relaunchPath: "/Applications/Nalvo.app",
      executableRelativePath: "Contents/MacOS/Nalvo",
    });
  });
});

describe("fallback condition", () => {
  it.each([
    ["HttpError: 404 Not Found", false, true],
    ["net::ERR_CONNECTION_REFUSED", false, true],
    ["getaddrinfo ENOTFOUND github.com", false, true],
    ["No published versions on GitHub", false, true],
    ["No published versions on GitHub", true, false],
    ["sha512 checksum mismatch", false, false],
  ])("%s (installer %s) -> %s", (message, installer, expected) => {
    expect(shouldUseReleaseFallback(message, installer)).toBe(expected);
  });

  it("knows the Windows installer by its uninstaller beside the executable", () => {
    // Backslash paths work on every test system because the code under test uses path.win32
    // throughout.
    const exists = (file: string) => file === "C:\\Apps\\Nalvo\\Uninstall Nalvo.exe";
    expect(installedByWindowsInstaller("win32", "C:\\Apps\\Nalvo\\Nalvo.exe", exists)).toBe(true);
    expect(installedByWindowsInstaller("linux", "C:\\Apps\\Nalvo\\Nalvo.exe", exists)).toBe(false);
  });
});
