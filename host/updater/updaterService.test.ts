/*
 * Drives the updater from the page's side: requests go in through a memory shell, and the notices,
 * state, tray and quit flag that result are checked. The framework in use fails every check for
 * want of published versions, so the fallback gives the answers. The first group uses a real
 * GitHubUpdater against a fake release service, the later ones use stubs with fixed results. The
 * service is shared by the whole file, so a test that reaches it has to call publish first.
 */
import { mkdtemp, readdir, realpath, rm } from "node:fs/promises";
import os from "node:os";
import path from "node:path";
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from "vitest";
import { createMemoryShell, type MemoryShell } from "../platform/memory";
import { buildReleaseZip, type FakeReleaseService, sha256, startFakeReleaseService } from "./fakeReleaseService";
import { GitHubUpdater, type SwapLaunch, type UpdateCheckResult } from "./githubUpdater";
import { createUnpublishedUpdateFramework } from "./updateFramework";
import type { UpdaterEvent } from "./updaterEvents";
import { createUpdater, UPDATE_REQUEST_CHANNELS, type UpdaterHost, type UpdaterNotice } from "./updaterService";

/**
 * Fits the platform and architecture that realFallback passes, so the tests do not depend on the
 * system they run on.
 */
const ASSET = "Nalvo-linux-x64.zip";
const quietLog = { info: () => {}, warn: () => {}, error: () => {} };

let service: FakeReleaseService;
let zip: Buffer;

beforeAll(async () => {
  service = await startFakeReleaseService();
  // Built once, as the archive is the same for every test; what varies is the digest published
  // with it.
  zip = await buildReleaseZip("1.2.0", "nalvo");
});

afterAll(() => service.close());

// Restores the clock even when a test fails halfway; a fake clock left in place would stall later
// tests that wait on timers.
afterEach(() => {
  vi.useRealTimers();
});

/**
 * Replaces the service's current release. With no digest the field is left out altogether, as for
 * a release that publishes none.
 */
function publish(digest: string | undefined) {
  service.assets.set(ASSET, zip);
  service.release = {
    tag_name: "v1.2.0",
    html_url: `${service.origin}/releases/v1.2.0`,
    assets: [{ name: ASSET, browser_download_url: service.assetUrl(ASSET), size: zip.length, ...(digest ? { digest } : {}) }],
  };
}

/**
 * Builds an updater at version 1.0.0 and records what it sends as pairs of window id and notice.
 * The environment is empty unless a test fills it, so variables set on the test machine have no
 * influence.
 */
function setUp(shell: MemoryShell, fallback: UpdaterHost["fallback"], env: NodeJS.ProcessEnv = {}) {
  const notices: Array<[number, UpdaterNotice]> = [];
  const updater = createUpdater({
    shell,
    log: quietLog,
    framework: createUnpublishedUpdateFramework("1.0.0"),
    fallback,
    repository: { owner: "nalvo", repo: "desktop" },
    installedByInstaller: false,
    env,
    sendNotice: (window, notice) => notices.push([window.id, notice]),
    openChatWindow: () => shell.windows.create(),
    trayImagesDir: "/app/resources/images",
    appPaths: { app: "/app", resources: "/app/resources" },
  });
  // Narrows the record to one window's update events in the order they were sent. Notices of
  // another role, such as showView, are dropped.
  const events = (windowId: number): UpdaterEvent[] =>
    notices.flatMap(([id, notice]) => (id === windowId && notice.role === "updaterEvent" ? [notice.event] : []));
  return { updater, notices, events };
}

describe("updater with the fallback against a release service", () => {
  // One folder serves all tests of this group, so downloads of an earlier test may still lie in
  // it.
  let staging: string;

  beforeAll(async () => {
    staging = await realpath(await mkdtemp(path.join(os.tmpdir(), "nalvo-updater-service-")));
  });

  afterAll(() => rm(staging, { recursive: true, force: true }));

  function realFallback(launches: SwapLaunch[]) {
    return new GitHubUpdater({
      owner: "nalvo",
      repo: "desktop",
      apiOrigin: service.origin,
      appVersion: "1.0.0",
      log: quietLog,
      platform: "linux",
      arch: "x64",
      tls: { ca: service.ca },
      tempDir: staging,
      // Records the launch and starts nothing, so a test run cannot replace a real folder.
      launchSwapScript: async (launch) => {
        launches.push(launch);
      },
    });
  }

  it("a manual check falls back, finds the newer version, downloads it with rising progress and answers afterwards", async () => {
    publish(`sha256:${sha256(zip)}`);
    const shell = createMemoryShell({ version: "1.0.0" });
    const window = await shell.windows.create();
    const { updater, events } = setUp(shell, realFallback([]));
    updater.registerUpdateHandlers();
    // Set up under a fake clock whose start-up check is never run: this test makes the manual check.
    vi.useFakeTimers();
    updater.setupAutoUpdater();
    // The request below does real network and file work, so it gets the real clock back.
    vi.useRealTimers();
    const page = shell.memoryWindow(window.id)?.page;

    // The answer has no updateInfo even though a version was found: the version travels in the
    // events and in the update state. As the answer comes after the download, the events can be
    // read without further waiting.
    expect(await page?.invoke(UPDATE_REQUEST_CHANNELS.checkForUpdates)).toEqual({ updateInfo: null, error: null });
    const seen = events(window.id);
    expect(seen[0]).toEqual({ event: "checking-for-update" });
    expect(seen).toContainEqual({ event: "update-available", data: { version: "1.2.0" } });
    expect(seen).toContainEqual({ event: "update-downloaded", data: { version: "1.2.0" } });
    const percents = seen.flatMap((event) => (event.event === "download-progress" ? [(event.data as { percent: number }).percent] : []));
    expect(percents.length).toBeGreaterThan(1);
    // Equality with a sorted copy shows that the percentages never fall, and the set size below
    // shows that none repeats; together they prove a strict rise.
    expect([...percents].sort((a, b) => a - b)).toEqual(percents);
    expect(new Set(percents).size).toBe(percents.length);
    expect(await page?.invoke(UPDATE_REQUEST_CHANNELS.getUpdateState)).toEqual({ updateAvailable: true, latestVersion: "1.2.0" });
    expect(await page?.invoke(UPDATE_REQUEST_CHANNELS.isUsingGitHubFallback)).toBe(true);
  });

  it("removes the staging folder of a download that a later one replaced", async () => {
    publish(`sha256:${sha256(zip)}`);
    const shell = createMemoryShell({ version: "1.0.0" });
    const window = await shell.windows.create();
    const { updater } = setUp(shell, realFallback([]));
    updater.registerUpdateHandlers();
    vi.useFakeTimers();
    updater.setupAutoUpdater();
    vi.useRealTimers();
    const page = shell.memoryWindow(window.id)?.page;
    // Log files share the prefix but are not staging folders, so they are not counted.
    const folders = async () => (await readdir(staging)).filter((name) => name.startsWith("nalvo-update-") && !name.endsWith(".log"));
    const before = await folders();
    await page?.invoke(UPDATE_REQUEST_CHANNELS.checkForUpdates);
    // The second check downloads the same version again. Two new folders would mean that the first
    // one was left behind.
    await page?.invoke(UPDATE_REQUEST_CHANNELS.checkForUpdates);
    expect((await folders()).filter((name) => !before.includes(name))).toHaveLength(1);
  });

  it("refuses an archive whose digest differs from the published one: no update-downloaded, nothing to install", async () => {
    // Well formed, with 64 hex digits, but not the digest of the zip, so the refusal comes from
    // the comparison and not from the format.
    publish(`sha256:${"ab".repeat(32)}`);
    const shell = createMemoryShell({ version: "1.0.0" });
    const window = await shell.windows.create();
    const launches: SwapLaunch[] = [];
    const { updater, events } = setUp(shell, realFallback(launches));
    updater.registerUpdateHandlers();
    const page = shell.memoryWindow(window.id)?.page;

    await page?.invoke(UPDATE_REQUEST_CHANNELS.checkForUpdates);
    expect(events(window.id)).toContainEqual({ event: "update-available", data: { version: "1.2.0" } });
    // The check starts the download by itself here, so a refused archive shows up as a missing
    // event.
    expect(events(window.id).map((event) => event.event)).not.toContain("update-downloaded");
    // Asking for the download explicitly brings the reason back to the page.
    expect(await page?.invoke(UPDATE_REQUEST_CHANNELS.downloadUpdate)).toEqual({
      success: false,
      error: expect.stringMatching(/does not match the SHA-256 digest/),
    });
    // The refused archive must leave no path behind: installing gives the same text as when
    // nothing was ever downloaded.
    expect(await page?.invoke(UPDATE_REQUEST_CHANNELS.installUpdate)).toEqual({
      success: false,
      error: "Update file path not found. Please download the update first.",
    });
    expect(launches).toEqual([]);
  });

  it("with no published digest, says why it does not download", async () => {
    publish(undefined);
    const shell = createMemoryShell({ version: "1.0.0" });
    const window = await shell.windows.create();
    const { updater } = setUp(shell, realFallback([]));
    updater.registerUpdateHandlers();
    // Keeps the check from downloading by itself, so that the explicit request below makes the
    // attempt and reports its outcome.
    updater.setAutoDownloadDisabled(true);
    const page = shell.memoryWindow(window.id)?.page;
    await page?.invoke(UPDATE_REQUEST_CHANNELS.checkForUpdates);
    expect(await page?.invoke(UPDATE_REQUEST_CHANNELS.downloadUpdate)).toEqual({
      success: false,
      error: `The release publishes no SHA-256 digest for ${ASSET}, so the update cannot be verified and will not be installed.`,
    });
  });

  it("installs a downloaded update through the swap script and quits on the next turn", async () => {
    publish(`sha256:${sha256(zip)}`);
    const shell = createMemoryShell({ version: "1.0.0" });
    const window = await shell.windows.create();
    const installs: string[] = [];
    const fallback = realFallback([]);
    // The check and the download are real and only the install is replaced, since there is no
    // running installation to swap. The arrow functions keep the methods bound to the fallback
    // object.
    const { updater } = setUp(shell, {
      checkForUpdates: () => fallback.checkForUpdates(),
      downloadUpdate: (...args) => fallback.downloadUpdate(...args),
      installUpdate: async (archive, expected) => {
        // Notes the archive's file name and whether the digest handed over is the zip's own;
        // "Nalvo-1.2.0.zip true" means that both arrived intact.
        installs.push(`${path.basename(archive)} ${expected?.sha256 === sha256(zip)}`);
        return { success: true };
      },
    });
    updater.registerUpdateHandlers();
    updater.setAutoDownloadDisabled(true);
    const page = shell.memoryWindow(window.id)?.page;
    await page?.invoke(UPDATE_REQUEST_CHANNELS.checkForUpdates);
    expect(await page?.invoke(UPDATE_REQUEST_CHANNELS.downloadUpdate)).toEqual({ success: true, error: null });
    expect(await page?.invoke(UPDATE_REQUEST_CHANNELS.installUpdate)).toEqual({ success: true, error: null });
    expect(installs).toEqual(["Nalvo-1.2.0.zip true"]);
    // The page must have its answer before the application goes. The quit is still pending here
    // and has happened one setImmediate turn later.
    expect(shell.quitState.quit).toBe(false);
    await new Promise((resolve) => setImmediate(resolve));
    expect(shell.quitState.quit).toBe(true);
  });
});

describe("updater start-up, tray and events", () => {
  // Newer than the 1.0.0 these tests run as. The stubs never fetch the address.
  const found: UpdateCheckResult = { updateAvailable: true, latestVersion: "2.0.0", downloadUrl: "https://example.invalid/a.zip", sha256: "0".repeat(64) };

  // Gives the chosen check result, while its download and install fail, so no test of this group
  // gets further than a found update.
  function stubFallback(result: UpdateCheckResult) {
    return {
      checkForUpdates: vi.fn(async () => result),
      downloadUpdate: vi.fn(async () => ({ success: false, error: "offline" })),
      installUpdate: vi.fn(async () => ({ success: false })),
    };
  }

  it("checks 5 s after set-up; the framework's failure and its error notice enter the fallback once", async () => {
    // Has to come before setupAutoUpdater, so that the start-up timer is created on the fake
    // clock.
    vi.useFakeTimers();
    const shell = createMemoryShell({ version: "1.0.0" });
    const window = await shell.windows.create();
    const fallback = stubFallback(found);
    // The variable turns automatic downloading off, which shows below as an uncalled
    // downloadUpdate and as the page's setting.
    const { updater, events } = setUp(shell, fallback, { NALVO_DISABLE_AUTO_DOWNLOAD: "1" });
    updater.registerUpdateHandlers();
    updater.setupAutoUpdater();
    // Stops one millisecond short of the 5000, so a check that starts too early is noticed as well
    // as one that is late.
    await vi.advanceTimersByTimeAsync(4999);
    expect(fallback.checkForUpdates).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(1);
    // The framework emits an error event and then rejects with the same error. Handling both
    // separately would call the fallback twice.
    expect(fallback.checkForUpdates).toHaveBeenCalledTimes(1);
    expect(fallback.downloadUpdate).not.toHaveBeenCalled();
    expect(events(window.id)).toContainEqual({ event: "update-available", data: { version: "2.0.0" } });
    expect(updater.getUpdateState()).toEqual({ updateAvailable: true, latestVersion: "2.0.0" });
    expect(await shell.memoryWindow(window.id)?.page.invoke(UPDATE_REQUEST_CHANNELS.getAutoDownloadDisabled)).toBe(true);
  });

  it("sends the running version when the release is not newer", async () => {
    const shell = createMemoryShell({ version: "1.0.0" });
    const window = await shell.windows.create();
    const { updater, events } = setUp(shell, stubFallback({ updateAvailable: false, latestVersion: "1.0.0" }));
    updater.registerUpdateHandlers();
    await shell.memoryWindow(window.id)?.page.invoke(UPDATE_REQUEST_CHANNELS.checkForUpdates);
    expect(events(window.id)).toContainEqual({ event: "update-not-available", data: { version: "1.0.0" } });
    // The state carries no version when there is nothing newer; only the event does.
    expect(updater.getUpdateState()).toEqual({ updateAvailable: false });
  });

  it("answers a fallback error to the manual check", async () => {
    const shell = createMemoryShell({ version: "1.0.0" });
    const window = await shell.windows.create();
    const { updater } = setUp(shell, stubFallback({ updateAvailable: false, error: "GitHub API returned 500: Internal Server Error" }));
    updater.registerUpdateHandlers();
    // The failure comes back as text in a normal answer, so the page's request does not reject.
    expect(await shell.memoryWindow(window.id)?.page.invoke(UPDATE_REQUEST_CHANNELS.checkForUpdates)).toEqual({
      updateInfo: null,
      error: "GitHub API returned 500: Internal Server Error",
    });
  });

  it.each([
    ["shows the update in the tray", {}, true],
    ["never shows it with NALVO_VERSION set", { NALVO_VERSION: "9.9.9" }, false],
  ])("%s", async (_case, env, shown) => {
    const shell = createMemoryShell({ version: "1.0.0" });
    const windows = [await shell.windows.create(), await shell.windows.create()];
    const { updater, notices } = setUp(shell, stubFallback(found), env);
    updater.registerUpdateHandlers();
    updater.setAutoDownloadDisabled(true);
    const tray = shell.createTray({ icon: "/app/resources/images/iconTemplate.png" });
    // Attaching decorates the tray at once, before any check, so the plain menu is already there
    // on the next line.
    updater.attachTray(tray);
    // A separator has no label, so its type stands in for it.
    expect(shell.tray?.menu.map((item) => item.label ?? item.type)).toEqual(["Show Window", "separator", "Quit"]);
    await shell.memoryWindow(windows[0]?.id ?? 0)?.page.invoke(UPDATE_REQUEST_CHANNELS.checkForUpdates);
    // True in both cases: NALVO_VERSION hides the update in the tray but does not change the flag.
    expect(updater.trayUpdateAvailable()).toBe(true);
    expect(shell.tray?.toolTip).toBe(shown ? "Nalvo - Update Available" : "Nalvo");
    const labels = shell.tray?.menu.map((item) => item.label ?? item.type);
    expect(labels).toEqual(shown ? ["Update Available...", "Show Window", "separator", "Quit"] : ["Show Window", "separator", "Quit"]);
    if (shown) {
      shell.clickMenuItem(shell.tray?.menu, "Update Available...");
      // Two windows are open, and the first one must be told to show the update section.
      expect(notices).toContainEqual([windows[0]?.id, { role: "showView", view: "settings", section: "update" }]);
    }
  });

  it("registers the page requests once", () => {
    const shell = createMemoryShell();
    const { updater } = setUp(shell, stubFallback(found));
    updater.registerUpdateHandlers();
    // A second call must do no harm, even though the handlers are already in place.
    expect(() => updater.registerUpdateHandlers()).not.toThrow();
  });
});

describe("install before download", () => {
  it("fails with the download-first text while using the fallback", async () => {
    const shell = createMemoryShell({ version: "1.0.0" });
    const window = await shell.windows.create();
    // The install stub fails without any text, so the message expected below must come from the
    // updater itself.
    const { updater } = setUp(shell, {
      checkForUpdates: async () => ({ updateAvailable: false, latestVersion: "1.0.0" }),
      downloadUpdate: async () => ({ success: false }),
      installUpdate: async () => ({ success: false }),
    });
    updater.registerUpdateHandlers();
    const page = shell.memoryWindow(window.id)?.page;
    // The check comes first because it moves the updater onto the fallback, and the download-first
    // text belongs to that state.
    await page?.invoke(UPDATE_REQUEST_CHANNELS.checkForUpdates);
    expect(await page?.invoke(UPDATE_REQUEST_CHANNELS.installUpdate)).toEqual({
      success: false,
      error: "Update file path not found. Please download the update first.",
    });
  });
});
