/*
 * Drives the updater against a loopback TLS release service, from the release check through
 * download and digest verification to the swap script. The service and its archive are built once,
 * while every test gets its own folder tree and freshly reset service fields. Launching is
 * replaced by a callback that records the script's path, and the install tests then run that
 * script in the foreground to see its exit code and the folders it leaves. Installing depends on a
 * download first, because the script is written into the staging folder that the download created.
 */
import { execFile, spawn } from "node:child_process";
import { chmod, mkdir, mkdtemp, readFile, readdir, realpath, rm, stat, writeFile } from "node:fs/promises";
import os from "node:os";
import path from "node:path";
import { afterAll, beforeAll, beforeEach, describe, expect, it } from "vitest";
import { buildReleaseZip, type FakeReleaseService, releaseFiles, sha256, startFakeReleaseService, storedZip } from "./fakeReleaseService";
import { GitHubUpdater, type SwapLaunch } from "./githubUpdater";
import { findUpdatePayload, unpackUpdate } from "./updatePayload";

const EXECUTABLE = "nalvo";
const ASSET = `Nalvo-linux-x64.zip`;

const quietLog = { info: () => {}, warn: () => {}, error: () => {} };

let service: FakeReleaseService;
let zip: Buffer;
let root: string;

// The archive and the service must both exist before the per-test setup, which uses the archive's
// size and digest and the service's origin to compose a release.
beforeAll(async () => {
  service = await startFakeReleaseService();
  zip = await buildReleaseZip("1.2.0", EXECUTABLE);
});

afterAll(async () => {
  await service.close();
});

beforeEach(async () => {
  // Links in the temp path are resolved up front, so that a path resolved later still compares
  // equal as text.
  root = await realpath(await mkdtemp(path.join(os.tmpdir(), "nalvo-updater-test-")));
  await mkdir(path.join(root, "tmp"));
  // The service outlives each test, so any field a test may change is put back here. The request
  // log is not cleared, which is why it is checked with toContain.
  service.assets.clear();
  service.chunkDelayMs = 5;
  service.omitLength = false;
  service.assets.set(ASSET, zip);
  service.release = release({ digest: `sha256:${sha256(zip)}` });
  // Vitest runs a function returned from beforeEach as the cleanup after that test.
  return () => rm(root, { recursive: true, force: true });
});

/**
 * Composes the body of the latest release. The default asset name differs in case from the name in
 * its URL, so finding it takes a match that ignores case, and the Windows asset placed first shows
 * that the choice goes by platform and not by position. An undefined digest disappears when the
 * body is serialized.
 */
function release(asset: { digest?: string | null; name?: string }, tag = "v1.2.0") {
  return {
    tag_name: tag,
    name: `Nalvo ${tag}`,
    published_at: "2026-12-01T00:00:00Z",
    html_url: `${service.origin}/releases/${tag}`,
    assets: [
      { name: "Nalvo-win32-x64.zip", browser_download_url: service.assetUrl("Nalvo-win32-x64.zip"), size: 1 },
      { name: asset.name ?? "nalvo-LINUX-x64.zip", browser_download_url: service.assetUrl(ASSET), size: zip.length, digest: asset.digest },
    ],
  };
}

/** An installed version 1.0.0 whose executable records that it was started; its name tests the script's quoting. */
async function installOldVersion(): Promise<string> {
  // An apostrophe ends a single-quoted shell string, and $(...) is executed inside double quotes,
  // so simply wrapping this path in either kind of quotes would break the script.
  const folder = path.join(root, "apps", "Nalvo's $(touch pwned) app");
  await mkdir(path.join(folder, "locales"), { recursive: true });
  await mkdir(path.join(folder, "resources", "app"), { recursive: true });
  await writeFile(path.join(folder, "resources", "app", "version.txt"), "1.0.0");
  // The marker is written beside the executable itself, so its content tells which version was
  // started from this folder.
  await writeFile(path.join(folder, EXECUTABLE), `#!/bin/sh\necho 1.0.0 > "$(dirname "$0")/launched"\n`);
  await chmod(path.join(folder, EXECUTABLE), 0o755);
  return folder;
}

/** The pid of a process that has already ended, standing in for the host that quit. */
async function endedPid(): Promise<number> {
  const child = spawn("true");
  // The pid is only usable once the exit event has come; before that the script would find the
  // process running and wait for it.
  await new Promise((resolve) => child.on("exit", resolve));
  return child.pid ?? 0;
}

/**
 * Platform and architecture are fixed, so results do not depend on the test machine. Overrides
 * replace whole options: passing `tls: {}` drops the trusted certificate too.
 */
function makeUpdater(overrides: Partial<ConstructorParameters<typeof GitHubUpdater>[0]> = {}) {
  const launches: SwapLaunch[] = [];
  const updater = new GitHubUpdater({
    owner: "nalvo",
    repo: "desktop",
    apiOrigin: service.origin,
    appVersion: "1.0.0",
    log: quietLog,
    platform: "linux",
    arch: "x64",
    tls: { ca: service.ca },
    tempDir: path.join(root, "tmp"),
    home: path.join(root, "home"),
    launchSwapScript: async (launch) => {
      launches.push(launch);
    },
    ...overrides,
  });
  return { updater, launches };
}

/**
 * Gives the script's exit status. A shell killed by a signal has a null code and counts as 1,
 * while a shell that cannot be started has a text code, which becomes NaN and equals no expected
 * status.
 */
function runScript(script: string, env: NodeJS.ProcessEnv = process.env): Promise<number> {
  return new Promise((resolve) => {
    execFile("/bin/sh", [script], { env }, (error) => resolve(error ? Number(error.code ?? 1) : 0));
  });
}

/**
 * Polls for up to 200 × 25 ms, about five seconds, because the relaunched program may write its
 * marker after the script has ended. Trimming removes the newline added by echo.
 */
async function waitForFile(file: string): Promise<string> {
  for (let attempt = 0; attempt < 200; attempt++) {
    const text = await readFile(file, "utf8").catch(() => undefined);
    if (text !== undefined) return text.trim();
    await new Promise((resolve) => setTimeout(resolve, 25));
  }
  throw new Error(`${file} never appeared`);
}

describe("GitHubUpdater check", () => {
  it("finds a newer release with this platform's asset and its published digest", async () => {
    const { updater } = makeUpdater();
    // The version loses its leading "v" and the digest its "sha256:" prefix, while the asset name
    // keeps the spelling the release published.
    expect(await updater.checkForUpdates()).toEqual({
      updateAvailable: true,
      latestVersion: "1.2.0",
      downloadUrl: service.assetUrl(ASSET),
      releaseUrl: `${service.origin}/releases/v1.2.0`,
      assetName: "nalvo-LINUX-x64.zip",
      sha256: sha256(zip),
    });
    expect(service.requests).toContain("/repos/nalvo/desktop/releases/latest");
  });

  // The bodies are functions because the table is evaluated while tests are collected, before the
  // service and archive exist.
  it.each([
    ["the running version, with a leading v", () => release({}, "v1.0.0"), { updateAvailable: false, latestVersion: "1.0.0" }],
    ["an older version", () => release({}, "0.9.1"), { updateAvailable: false, latestVersion: "0.9.1" }],
    [
      "no asset for this platform",
      () => release({ name: "Nalvo-linux-arm64.zip" }),
      { updateAvailable: false, error: "Update Available but no download URL found for platform: linux, arch: x64" },
    ],
    ["a body that is no release", () => ({ message: "nope" }), { updateAvailable: false, error: "Failed to get GitHub release information" }],
  ])("answers %s", async (_case, body, expected) => {
    service.release = body();
    expect(await makeUpdater().updater.checkForUpdates()).toEqual(expected);
  });

  it.each([
    ["a system older than the release needs", "12.6", { updateAvailable: false, latestVersion: "1.2.0" }],
    ["a system recent enough", "14.1", { updateAvailable: true, latestVersion: "1.2.0", assetName: "Nalvo.zip" }],
  ])("on macOS checks the release's requirements: %s", async (_case, system, expected) => {
    // The requirements are an asset of the release itself, so the updater has to fetch this file
    // before it can answer. With a minimum of 13.0.0, system 12.6 gets no update though the newer
    // version is still named, and 14.1 is offered it.
    service.assets.set("mac-update-requirements.json", Buffer.from(JSON.stringify({ version: "1.2.0", minimumMacOSVersion: "13.0.0" })));
    service.release = {
      tag_name: "v1.2.0",
      assets: [
        { name: "mac-update-requirements.json", browser_download_url: service.assetUrl("mac-update-requirements.json") },
        { name: "Nalvo.zip", browser_download_url: service.assetUrl(ASSET), digest: `sha256:${sha256(zip)}` },
      ],
    };
    const { updater } = makeUpdater({ platform: "darwin", arch: "arm64", macosVersion: async () => system });
    expect(await updater.checkForUpdates()).toMatchObject(expected);
  });

  // The failed TLS handshake comes back as an error in the result; the check does not reject.
  it("refuses a service whose certificate it was not told to trust", async () => {
    const result = await makeUpdater({ tls: {} }).updater.checkForUpdates();
    expect(result.updateAvailable).toBe(false);
    expect(result.error).toMatch(/self-signed|certificate/i);
  });
});

describe("GitHubUpdater download", () => {
  it("streams the archive into a private staging folder, reporting rising progress, and checks its digest", async () => {
    const { updater } = makeUpdater();
    const percents: number[] = [];
    const result = await updater.downloadUpdate(service.assetUrl(ASSET), "1.2.0", (percent) => percents.push(percent), {
      sha256: sha256(zip),
      assetName: ASSET,
    });
    expect(result.success).toBe(true);
    const file = result.downloadPath ?? "";
    expect(path.basename(file)).toBe("Nalvo-1.2.0.zip");
    // The mask keeps only the permission bits: the folder is open to its owner alone, and the
    // archive can be read and written by its owner alone.
    expect(path.basename(path.dirname(file))).toMatch(/^nalvo-update-/);
    expect((await stat(path.dirname(file))).mode & 0o777).toBe(0o700);
    expect((await stat(file)).mode & 0o777).toBe(0o600);
    expect(await readFile(file)).toEqual(zip);
    // The service sends the archive in four spaced chunks, which gives progress several chances to
    // be reported. Comparing with a sorted copy proves that no percentage falls below the one
    // before it.
    expect(percents.length).toBeGreaterThan(1);
    expect([...percents].sort((a, b) => a - b)).toEqual(percents);
    expect(percents.at(-1)).toBe(100);
  });

  // Each refusal has its own cause: the digest differs, none is given, or the archive passes the
  // 100-byte cap. The empty temp folder afterwards shows that the staging folder is removed as
  // well as the file.
  it.each([
    ["a wrong digest", () => ({ sha256: "0".repeat(64), assetName: ASSET }), {}, /does not match the SHA-256 digest/],
    ["no published digest", () => ({ assetName: ASSET }), {}, /publishes no SHA-256 digest for Nalvo-linux-x64.zip/],
    ["an archive over the size cap", () => ({ sha256: sha256(zip), assetName: ASSET }), { maxDownloadBytes: 100 }, /larger than the limit of 100 bytes/],
  ])("refuses %s and leaves nothing staged", async (_case, expected, overrides, message) => {
    const { updater } = makeUpdater(overrides);
    const result = await updater.downloadUpdate(service.assetUrl(ASSET), "1.2.0", undefined, expected());
    expect(result).toEqual({ success: false, error: expect.stringMatching(message) });
    expect(await readdir(path.join(root, "tmp"))).toEqual([]);
  });

  it("reports no progress without a content-length, and still completes", async () => {
    // Without a total size there is nothing to compute a percentage from, so the callback stays
    // silent and the digest alone vouches for completeness.
    service.omitLength = true;
    const percents: number[] = [];
    const result = await makeUpdater().updater.downloadUpdate(service.assetUrl(ASSET), "1.2.0", (percent) => percents.push(percent), {
      sha256: sha256(zip),
    });
    expect(result.success).toBe(true);
    expect(percents).toEqual([]);
  });

  it("gives up a download that outlasts its time limit", async () => {
    // Chunks leave at 0, 200, 400 and 600 ms, so a limit of 100 ms expires while the second is
    // still awaited. The message gives that limit as 1 second.
    service.chunkDelayMs = 200;
    const { updater } = makeUpdater({ downloadTimeoutMs: 100 });
    const result = await updater.downloadUpdate(service.assetUrl(ASSET), "1.2.0", undefined, { sha256: sha256(zip) });
    expect(result).toEqual({ success: false, error: "The download did not finish within 1 second" });
    expect(await readdir(path.join(root, "tmp"))).toEqual([]);
  });

  it("downloads only over https", async () => {
    // Only the scheme differs from the address that downloads successfully elsewhere, so it alone
    // causes the refusal.
    const result = await makeUpdater().updater.downloadUpdate(service.assetUrl(ASSET).replace("https:", "http:"), "1.2.0", undefined, {
      sha256: sha256(zip),
    });
    expect(result).toEqual({ success: false, error: expect.stringMatching(/Refusing to download over http/) });
  });
});

describe("GitHubUpdater install", () => {
  // Downloads and installs with the same expected digest. When this returns nothing has been
  // swapped: the script is ready, its launch is recorded, and the staging folder is the one
  // holding the archive.
  async function downloadAndInstall(options: { hostPid: number; folder: string }) {
    const { updater, launches } = makeUpdater({ executablePath: path.join(options.folder, EXECUTABLE), hostPid: options.hostPid });
    const expected = { sha256: sha256(zip), assetName: ASSET };
    const download = await updater.downloadUpdate(service.assetUrl(ASSET), "1.2.0", undefined, expected);
    const archive = download.downloadPath ?? "";
    const install = await updater.installUpdate(archive, expected);
    return { install, launches, archive, stagingDir: path.dirname(archive) };
  }

  it("swaps the install folder for the new version, relaunches it and cleans up", async () => {
    const folder = await installOldVersion();
    // The pid belongs to a finished process, so the script does not have to wait before swapping.
    const { install, launches, stagingDir } = await downloadAndInstall({ folder, hostPid: await endedPid() });
    expect(install).toEqual({ success: true });
    expect(launches).toEqual([{ platform: "linux", scriptPath: path.join(stagingDir, "swap-and-relaunch.sh"), stagingDir }]);
    expect((await stat(launches[0]?.scriptPath ?? "")).mode & 0o777).toBe(0o755);

    expect(await runScript(launches[0]?.scriptPath ?? "")).toBe(0);
    expect(await readFile(path.join(folder, "resources", "app", "version.txt"), "utf8")).toBe("1.2.0");
    expect(await waitForFile(path.join(folder, "launched"))).toBe("1.2.0");
    await expect(stat(`${folder}.nalvo-previous`)).rejects.toThrow();
    await expect(stat(stagingDir)).rejects.toThrow();
    // The log lies beside the staging folder, not in it, and so outlives the folder's removal by
    // the script.
    expect(await readFile(`${stagingDir}-install.log`, "utf8")).toContain("swap starting for pid");
    // One entry left means that neither the backup nor a stray file from a badly quoted path
    // remains next to the installation.
    expect(await readdir(path.join(root, "apps"))).toEqual([path.basename(folder)]);
  });

  // The shims take the third argument as the copy's destination. The first leaves a partial folder
  // and reports failure; the second copies properly with /bin/cp and reports success, so only a
  // check of the copied executable can notice the lost permission.
  it.each([
    ["the copy fails half-way", '#!/bin/sh\nmkdir -p "$3" && echo partial > "$3/partial"\nexit 1\n'],
    ["the copied executable is not executable", '#!/bin/sh\n/bin/cp "$@" && chmod -x "$3/nalvo"\n'],
  ])("restores the previous installation when %s", async (_case, fakeCp) => {
    const folder = await installOldVersion();
    const { install, launches, stagingDir } = await downloadAndInstall({ folder, hostPid: await endedPid() });
    expect(install.success).toBe(true);
    const shims = path.join(root, "shims");
    await mkdir(shims);
    await writeFile(path.join(shims, "cp"), fakeCp, { mode: 0o755 });

    // Putting the shim folder first in PATH makes the script's plain `cp` resolve to the fake one.
    // The script exits with 1 even though the restore succeeds, since the update itself did not.
    expect(await runScript(launches[0]?.scriptPath ?? "", { ...process.env, PATH: `${shims}:${process.env.PATH ?? ""}` })).toBe(1);
    expect(await readFile(path.join(folder, "resources", "app", "version.txt"), "utf8")).toBe("1.0.0");
    // The partial file is gone, so the old folder was put back in place of the failed copy and not
    // merged with it.
    await expect(stat(path.join(folder, "partial"))).rejects.toThrow();
    await expect(stat(`${folder}.nalvo-previous`)).rejects.toThrow();
    expect(await waitForFile(path.join(folder, "launched"))).toBe("1.0.0");
    expect(await readFile(`${stagingDir}-install.log`, "utf8")).toContain("Could not install update; restoring previous install");
  });

  it("waits for the host to quit and aborts, changing nothing, while it still runs", async () => {
    const folder = await installOldVersion();
    // Stands for a host that has not quit: it sleeps far longer than the shortened wait, and the
    // finally block ends it whatever the outcome.
    const host = spawn("sleep", ["30"]);
    try {
      const { launches } = await downloadAndInstall({ folder, hostPid: host.pid ?? 0 });
      const script = launches[0]?.scriptPath ?? "";
      // The 120 checks are shortened for the test; the abort path is the same.
      await writeFile(script, (await readFile(script, "utf8")).replace('"$tries" -lt 120', '"$tries" -lt 2'));
      expect(await runScript(script)).toBe(1);
      expect(await readFile(path.join(folder, "resources", "app", "version.txt"), "utf8")).toBe("1.0.0");
    } finally {
      host.kill();
    }
  });

  it("refuses an archive that changed since it was checked, before unpacking anything", async () => {
    const folder = await installOldVersion();
    const { updater, launches } = makeUpdater({ executablePath: path.join(folder, EXECUTABLE) });
    const expected = { sha256: sha256(zip), assetName: ASSET };
    const archive = (await updater.downloadUpdate(service.assetUrl(ASSET), "1.2.0", undefined, expected)).downloadPath ?? "";
    // The appended bytes leave the original archive content in place, and the digest is what gives
    // the change away.
    await writeFile(archive, Buffer.concat([zip, Buffer.from("tampered")]));
    expect(await updater.installUpdate(archive, expected)).toEqual({ success: false, error: expect.stringMatching(/does not match the SHA-256 digest/) });
    expect(await updater.installUpdate(archive, { assetName: ASSET })).toEqual({ success: false, error: expect.stringMatching(/publishes no SHA-256 digest/) });
    expect(launches).toEqual([]);
    // The archive is still alone in its folder: neither an extracted tree nor a swap script was
    // created.
    expect(await readdir(path.dirname(archive))).toEqual(["Nalvo-1.2.0.zip"]);
  });
});

describe("update payload", () => {
  it("unpacks an archive with the system's unzip and finds the folder inside its wrapper, modes kept", async () => {
    const staging = path.join(root, "tmp", "nalvo-update-x");
    await mkdir(staging);
    const archive = path.join(staging, "Nalvo-1.2.0.zip");
    // The bytes the tests fall back to where there is no zip program.
    await writeFile(archive, storedZip(releaseFiles("1.2.0", EXECUTABLE)));
    // Unpacking gives the "extracted" folder, and the search then steps into its single wrapping
    // folder, because the swap needs the level that holds the executable.
    const payload = await findUpdatePayload(await unpackUpdate("linux", archive));
    expect(payload).toBe(path.join(staging, "extracted", "Nalvo-1.2.0"));
    expect((await readdir(payload)).sort()).toEqual(["locales", EXECUTABLE, "resources"]);
    // The mode travels in the zip's central directory, so this covers both the writing of it by
    // storedZip and its restoring by unzip.
    expect((await stat(path.join(payload, EXECUTABLE))).mode & 0o777).toBe(0o755);
    // Overwriting the same archive with plain text makes unzip itself fail, and the rejection
    // carries just its exit code.
    await writeFile(archive, "not a zip");
    await expect(unpackUpdate("linux", archive)).rejects.toThrow(/^unzip exited with code \d+$/);
  });
});
