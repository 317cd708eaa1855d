/*
 * Drives the application's updates by two routes: the packaged framework is asked first, and a
 * GitHub release check takes over when shouldUseReleaseFallback accepts the framework's error.
 * Events from both routes end in the same places: the tray mark, the stored update state and
 * notices broadcast to the live windows. Which route a later download or install request takes
 * depends on state that an earlier check left behind, so the order is check, download, install. A
 * manual check resets that state and starts again with the framework. setupAutoUpdater configures
 * the feed and listeners before it schedules the delayed first check.
 */
import { access, rm } from "node:fs/promises";
import path from "node:path";
import { HostRequest } from "../../common/bridge/hostChannels";
import type { Shell, ShellWindow } from "../platform/shell";
import { errorText } from "../errorText";
import { showAllWindows } from "../menus/windowActions";
import type { ExpectedArchive, GitHubUpdater, UpdateCheckResult } from "./githubUpdater";
import { shouldUseReleaseFallback } from "./releaseFallback";
import { decorateTray, type UpdaterTray } from "./trayUpdateMenu";
import type { UpdateFramework, UpdateInfo } from "./updateFramework";
import type { UpdateState, UpdaterEvent, UpdaterEventName } from "./updaterEvents";
import type { Logger } from "../logging/logger";

/** Request channels of the update members of the page bridge. */
export const UPDATE_REQUEST_CHANNELS = {
  checkForUpdates: HostRequest.checkForUpdates,
  downloadUpdate: HostRequest.downloadUpdate,
  installUpdate: HostRequest.installUpdate,
  getUpdateState: HostRequest.getUpdateState,
  isUsingGitHubFallback: HostRequest.isUsingGitHubFallback,
  getAutoDownloadDisabled: HostRequest.getAutoDownloadDisabled,
} as const;

/**
 * The two messages a window can get: an update event to pass on, or a request to show the update
 * section of the settings.
 */
export type UpdaterNotice = { role: "updaterEvent"; event: UpdaterEvent } | { role: "showView"; view: "settings"; section: "update" };

export interface UpdaterHost {
  shell: Shell;
  log: Pick<Logger, "info" | "warn" | "error">;
  framework: UpdateFramework;
  fallback: Pick<GitHubUpdater, "checkForUpdates" | "downloadUpdate" | "installUpdate">;
  /** The product's repository on GitHub. */
  repository: { owner: string; repo: string };
  /**
   * Selects the "installer" feed channel during set-up and is also an input to every decision
   * about falling back to GitHub.
   */
  installedByInstaller: boolean;
  env: NodeJS.ProcessEnv;
  sendNotice(window: ShellWindow, notice: UpdaterNotice): void;
  /** A chat window as the create-chat-window request without options opens it. */
  openChatWindow(): Promise<unknown>;
  /** Folder of the tray images. */
  trayImagesDir: string;
  /** For the set-up log line. */
  appPaths: { app: string; resources: string };
}

export interface Updater {
  registerUpdateHandlers(): void;
  setupAutoUpdater(): void;
  setAutoDownloadDisabled(disabled: boolean): void;
  attachTray(tray: UpdaterTray | undefined): void;
  /**
   * Gives the stored flag itself, so it can be true while the tray menu shows no update because
   * NALVO_VERSION is set.
   */
  trayUpdateAvailable(): boolean;
  broadcastUpdaterEvent(event: UpdaterEventName, data?: unknown): void;
  getUpdateState(): UpdateState;
  isUsingFallback(): boolean;
}

interface FallbackRelease {
  latestVersion?: string;
  downloadUrl?: string;
  releaseUrl?: string;
  /**
   * The checksum and asset name the check reported; the same record goes to the download and again
   * to the install.
   */
  expected?: ExpectedArchive;
  /**
   * Present only after a successful download. Its parent folder is what gets deleted when the
   * download is replaced or dropped.
   */
  downloadPath?: string;
}

/**
 * Wording for the log lines of one fallback run, so they tell which of the three triggers started
 * it.
 */
interface FallbackEntry {
  suffix: string;
  context: string;
}

const START_UP_ENTRY: FallbackEntry = { suffix: " on startup", context: "on startup" };
const MANUAL_ENTRY: FallbackEntry = { suffix: "", context: "manual check" };
const ERROR_ENTRY: FallbackEntry = { suffix: " after error", context: "after error" };
const OFFLINE = "Unable to check for updates. Please check your internet connection.";
const START_UP_CHECK_DELAY_MS = 5000;

/**
 * An Error with an empty message, or a thrown value that is no Error, becomes "Unknown error", so
 * the page never gets an empty text.
 */
const messageOf = (error: unknown) => (error instanceof Error && error.message ? error.message : "Unknown error");

/** The host's side of updates: the packaged framework first, the GitHub fallback when it has no usable feed. */
export function createUpdater(host: UpdaterHost): Updater {
  const { shell, log, framework, fallback } = host;
  let trayFlag = false;
  let tray: UpdaterTray | undefined;
  // Turned on by enterFallback and off only by a manual check. download() and install() read it to
  // pick their route, so it has to outlive the check that set it.
  let usingFallback = false;
  let release: FallbackRelease = {};
  // Stays null until a check has found out whether there is an update; a failed check leaves the
  // earlier value in place.
  let updateState: UpdateState = null;
  // Highest percentage announced so far, shared by both download routes. It must go back to 0
  // before a new download, or that download's early progress would be swallowed.
  let lastPercent = 0;
  let fallbackInFlight: Promise<string | undefined> | undefined;
  let handlersRegistered = false;
  let autoDownloadDisabled = false;

  const liveWindows = () => shell.windows.all().filter((window) => !window.isDestroyed());

  function broadcastUpdaterEvent(event: UpdaterEventName, data?: unknown): void {
    // Only undefined leaves the data key out; null, 0 or an empty string would still be sent.
    const record: UpdaterEvent = data === undefined ? { event } : { event, data };
    for (const window of liveWindows()) host.sendNotice(window, { role: "updaterEvent", event: record });
  }

  function applyTray(): void {
    if (!tray) return;
    // With NALVO_VERSION set, the menu is drawn as if there were no update, while trayFlag keeps
    // the real result.
    const flag = host.env.NALVO_VERSION ? false : trayFlag;
    decorateTray(tray, flag, host.trayImagesDir, {
      showUpdateSettings: () => {
        // Settings open in the first live window only; with no window open the click does nothing.
        const first = liveWindows()[0];
        if (!first) return;
        void first.show().then(() => first.focus());
        host.sendNotice(first, { role: "showView", view: "settings", section: "update" });
      },
      showWindows: () => {
        showAllWindows(host, () => host.openChatWindow()).catch((error: unknown) => log.error("Error showing windows:", error));
      },
      quit: () => shell.app.quit(),
    });
  }

  function setTrayFlag(flag: boolean): void {
    trayFlag = flag;
    applyTray();
  }

  function markAvailable(version: string): void {
    setTrayFlag(true);
    // Kept next to the broadcast because a page that loads later has missed the event and can
    // still ask for this state.
    updateState = { updateAvailable: true, latestVersion: version };
  }

  function markNotAvailable(): void {
    setTrayFlag(false);
    updateState = { updateAvailable: false };
  }

  // Downloads the release that the last fallback check stored. Both the automatic download and the
  // page's request come through here, and failures the fallback reports come back as a result
  // instead of an exception.
  async function runFallbackDownload(): Promise<{ success: boolean; error?: string }> {
    const { downloadUrl, latestVersion } = release;
    if (!downloadUrl || !latestVersion) return { success: false, error: "Download failed" };
    lastPercent = 0;
    const result = await fallback.downloadUpdate(
      downloadUrl,
      latestVersion,
      (percent) => {
        // Lets only rising values through: reports of 41, 41, 40 and 42 send 41 and 42. A first
        // report of 0 is not sent either, since counting starts at 0.
        if (percent <= lastPercent) return;
        lastPercent = percent;
        broadcastUpdaterEvent("download-progress", { percent });
      },
      release.expected,
    );
    // A success without a path counts as a failure, because install() would have nothing to work
    // on.
    if (!result.success || !result.downloadPath) return { success: false, error: result.error || "Download failed" };
    // Each download makes its own staging folder; the last one to finish is installed and the one it replaces goes.
    const replaced = release.downloadPath;
    // The new path is stored before the old folder goes, so the record does not point at a folder
    // that is being deleted.
    release.downloadPath = result.downloadPath;
    await discardDownload(replaced);
    broadcastUpdaterEvent("update-downloaded", { version: latestVersion });
    return { success: true };
  }

  /** Removes the staging folder of a download that can no longer be installed. */
  async function discardDownload(downloadPath: string | undefined): Promise<void> {
    if (!downloadPath) return;
    // Deletes the archive's whole parent folder, so a path passed here must lie in a folder that
    // holds nothing else worth keeping. A failed removal is only logged, which keeps it from
    // turning a good download into a failed one.
    await rm(path.dirname(downloadPath), { recursive: true, force: true }).catch((error: unknown) =>
      log.warn("Could not remove a replaced update download:", error),
    );
  }

  /**
   * Runs the fallback check; gives the check's error text when it answered one. One failure reaches here twice (the
   * failing check and the framework's error notice): an entry while a check runs joins it, so one check and one
   * download serve both.
   */
  function fallbackCheck(entry: FallbackEntry, answerErrorToPage: boolean): Promise<string | undefined> {
    // A caller that joins a running check gets its promise, and its own arguments are ignored: the
    // log wording and the error handling are those of the first caller. Clearing the field in
    // finally lets the next check start afresh after success and failure alike.
    fallbackInFlight ??= runFallbackCheck(entry, answerErrorToPage).finally(() => (fallbackInFlight = undefined));
    return fallbackInFlight;
  }

  async function runFallbackCheck(entry: FallbackEntry, answerErrorToPage: boolean): Promise<string | undefined> {
    const result: UpdateCheckResult = await fallback.checkForUpdates();
    if (result.error) {
      // Skipped when the caller returns the text to the page itself, which would otherwise be told
      // of the same error twice.
      if (!answerErrorToPage) broadcastUpdaterEvent("error", result.error);
      return result.error;
    }
    // An available update without a version number is handled as no update, since the state, the
    // event and the download all need the version.
    if (result.updateAvailable && result.latestVersion) {
      // The fresh record has no downloadPath, so install() refuses until this release has been
      // downloaded.
      release = {
        latestVersion: result.latestVersion,
        downloadUrl: result.downloadUrl,
        releaseUrl: result.releaseUrl,
        expected: { sha256: result.sha256, assetName: result.assetName },
      };
      markAvailable(result.latestVersion);
      broadcastUpdaterEvent("update-available", { version: result.latestVersion });
      // The release is already stored and announced at this point, so the page can still request
      // the download itself.
      if (autoDownloadDisabled) {
        log.info(`Auto-download disabled — skipping GitHub fallback download${entry.suffix}`);
        return undefined;
      }
      log.info(`Auto-downloading update via GitHub fallback${entry.suffix}...`);
      try {
        // Awaited inside the check, so fallbackInFlight stays set until the download ends, and a
        // caller that joins meanwhile does not start a second one.
        const download = await runFallbackDownload();
        // A failed download is only logged: the value this function resolves with speaks of the
        // check alone.
        if (!download.success) log.error(`GitHub auto-download failed (${entry.context}):`, download.error);
      } catch (error) {
        log.error(`Error during GitHub auto-download (${entry.context}):`, error);
      }
      return undefined;
    }
    markNotAvailable();
    broadcastUpdaterEvent("update-not-available", { version: framework.currentVersion() });
    return undefined;
  }

  function enterFallback(): void {
    usingFallback = true;
  }

  async function startupCheck(): Promise<void> {
    const started = Date.now();
    const startedAt = new Date(started).toISOString();
    log.info("=== STARTUP UPDATE CHECK INITIATED ===", { version: framework.currentVersion(), feed: safeFeed() });
    // Both timers only write to the log; neither cancels the check.
    const slow = setTimeout(() => log.warn(`Update check still in progress after 30 seconds (started at ${startedAt})`), 30_000);
    const stuck = setTimeout(() => log.error(`Update check appears stuck - no response after 60 seconds (started at ${startedAt})`), 60_000);
    try {
      const result = await framework.checkForUpdates();
      log.info(`=== STARTUP UPDATE CHECK COMPLETED in ${Date.now() - started}ms ===`, result);
    } catch (error) {
      log.error(`=== STARTUP UPDATE CHECK FAILED after ${Date.now() - started}ms ===`, error);
      if (shouldUseReleaseFallback(errorText(error), host.installedByInstaller)) {
        log.info("Using GitHub API fallback for startup update check...");
        enterFallback();
        try {
          // Passing false makes an error found by the check reach the windows as a broadcast,
          // because no page is waiting for an answer at startup.
          await fallbackCheck(START_UP_ENTRY, false);
        } catch (fallbackError) {
          log.error("GitHub fallback also failed on startup:", fallbackError);
        }
      }
    } finally {
      // Runs after the fallback too, so the 30 and 60 second messages also cover a slow fallback
      // check and its download.
      clearTimeout(slow);
      clearTimeout(stuck);
    }
  }

  // For the first log line of the startup check, which is written outside its try block: a
  // throwing feed lookup must not stop the check.
  function safeFeed(): string {
    try {
      return framework.feedLocation();
    } catch {
      return "unknown";
    }
  }

  function listenToFramework(): void {
    framework.on("checking-for-update", () => {
      log.info("Auto-updater: Checking for update...");
      lastPercent = 0;
      broadcastUpdaterEvent("checking-for-update");
    });
    framework.on("update-available", (info: UpdateInfo) => {
      log.info("Auto-updater: Update available:", info);
      markAvailable(info.version);
      broadcastUpdaterEvent("update-available", info);
    });
    framework.on("update-not-available", (info: UpdateInfo) => {
      log.info("Auto-updater: Update not available:", info);
      markNotAvailable();
      broadcastUpdaterEvent("update-not-available", info);
    });
    framework.on("error", (error: Error) => {
      log.error("Error in auto-updater:", { message: error.message, stack: error.stack, name: error.name, code: (error as { code?: unknown }).code });
      // Errors that do not call for the fallback go straight to the windows; for the others the
      // fallback's own outcome is announced instead.
      if (!shouldUseReleaseFallback(error.message, host.installedByInstaller)) {
        broadcastUpdaterEvent("error", error.message);
        return;
      }
      log.info("Falling back to GitHub API for update check...");
      enterFallback();
      // An error the check answers with is broadcast inside runFallbackCheck. Only a rejected
      // check gets here, and the windows then see the general connection message.
      fallbackCheck(ERROR_ENTRY, false).catch(() => broadcastUpdaterEvent("error", OFFLINE));
    });
    framework.on("download-progress", (progress) => {
      // Rounding comes before the comparison, so 41.2 followed by 41.4 sends one notice, and 99.5
      // is already announced as 100.
      const percent = Math.round(progress.percent);
      if (percent <= lastPercent) return;
      lastPercent = percent;
      log.info(
        `Download progress: ${percent}% (${progress.transferred}/${progress.total} bytes, ${(progress.bytesPerSecond / 1024).toFixed(0)} KB/s)`,
      );
      // The rounded percent comes after the spread so that it replaces the raw one.
      broadcastUpdaterEvent("download-progress", { ...progress, percent });
    });
    framework.on("update-downloaded", (info: UpdateInfo) => {
      log.info("Auto-updater: Update downloaded:", info);
      broadcastUpdaterEvent("update-downloaded", info);
      shell.system.showNotification({
        title: "Update Ready",
        body: `Version ${info.version} will be installed when you quit Nalvo. Click to install now.`,
        onClick: () => framework.quitAndInstall(false, true),
      });
    });
  }

  // Answers the page's check request. A result from the framework comes back as updateInfo; an
  // update found by the fallback gives null there and reaches the page through the
  // update-available event.
  async function manualCheck(): Promise<{ updateInfo: UpdateInfo | null; error: string | null }> {
    const started = Date.now();
    log.info("=== MANUAL UPDATE CHECK INITIATED ===", { time: new Date(started).toISOString(), version: framework.currentVersion() });
    // Each manual check gives the framework another chance, even after an earlier one ended in the
    // fallback.
    usingFallback = false;
    // Has to come before the record is cleared, since the path to delete is read from it.
    await discardDownload(release.downloadPath);
    release = {};
    lastPercent = 0;
    if (!framework.currentVersion()) return { updateInfo: null, error: "Auto-updater not initialized. Please restart the application." };
    try {
      const result = await framework.checkForUpdates();
      return { updateInfo: result?.updateInfo ?? null, error: null };
    } catch (error) {
      log.error(`=== MANUAL UPDATE CHECK FAILED after ${Date.now() - started}ms ===`, error);
      if (!shouldUseReleaseFallback(errorText(error), host.installedByInstaller)) return { updateInfo: null, error: messageOf(error) };
      log.info("Using GitHub API fallback in check-for-updates...");
      enterFallback();
      try {
        const fallbackError = await fallbackCheck(MANUAL_ENTRY, true);
        // Undefined from the fallback means the check went through, with or without an update, and
        // becomes a null error for the page.
        return { updateInfo: null, error: fallbackError ?? null };
      } catch {
        return { updateInfo: null, error: OFFLINE };
      }
    }
  }

  async function download(): Promise<{ success: boolean; error: string | null }> {
    try {
      // All three are needed: the fallback route with no stored release goes on to the framework's
      // download.
      if (usingFallback && release.downloadUrl && release.latestVersion) {
        log.info("Using GitHub fallback for download...");
        const result = await runFallbackDownload();
        // Thrown so that reported failures and exceptions share the one catch that logs and
        // answers.
        if (!result.success) throw new Error(result.error || "Download failed");
        return { success: true, error: null };
      }
      await framework.downloadUpdate();
      return { success: true, error: null };
    } catch (error) {
      log.error("Error downloading update:", error);
      return { success: false, error: messageOf(error) };
    }
  }

  async function install(): Promise<{ success: boolean; error: string | null }> {
    try {
      if (usingFallback) {
        log.info("Installing update from GitHub fallback...");
        const archive = release.downloadPath;
        if (!archive) throw new Error("Update file path not found. Please download the update first.");
        try {
          // The path is remembered from an earlier download, and the file may have been removed
          // from disk since.
          await access(archive);
        } catch {
          throw new Error("Update file not found. Please download the update first.");
        }
        const result = await fallback.installUpdate(archive, release.expected);
        if (!result.success) throw new Error(result.error || "Failed to install update");
        log.info("Quitting app so the update swap can complete...");
        // Put off to a later turn of the event loop so that this function returns its success
        // answer before quitting begins.
        setImmediate(() => shell.app.quit());
        return { success: true, error: null };
      }
      framework.quitAndInstall(false, true);
      return { success: true, error: null };
    } catch (error) {
      log.error("Error installing update:", error);
      return { success: false, error: messageOf(error) };
    }
  }

  function setAutoDownloadDisabled(disabled: boolean): void {
    autoDownloadDisabled = disabled;
    // Two switches are kept in step: the framework obeys its own property, and the fallback reads
    // the local variable.
    framework.autoDownload = !disabled;
    log.info(`Auto-download ${disabled ? "disabled" : "enabled"}`);
  }

  return {
    registerUpdateHandlers() {
      // Repeated calls are ignored, so each channel gets one handler from this updater.
      if (handlersRegistered) return;
      handlersRegistered = true;
      log.info("Registering update IPC handlers...");
      const c = UPDATE_REQUEST_CHANNELS;
      shell.ipc.handle(c.checkForUpdates, () => manualCheck());
      shell.ipc.handle(c.downloadUpdate, () => download());
      shell.ipc.handle(c.installUpdate, () => install());
      shell.ipc.handle(c.getUpdateState, () => updateState);
      shell.ipc.handle(c.isUsingGitHubFallback, () => usingFallback);
      shell.ipc.handle(c.getAutoDownloadDisabled, () => autoDownloadDisabled);
    },
    // Meant to be called once: a second call would add the framework listeners again and schedule
    // another startup check.
    setupAutoUpdater() {
      log.info("Setting up auto-updater:", {
        version: shell.app.getVersion(),
        platform: shell.platform,
        arch: process.arch,
        ENABLE_DEV_UPDATES: host.env.ENABLE_DEV_UPDATES,
        isPackaged: shell.app.isPackaged,
        appPath: host.appPaths.app,
        resourcesPath: host.appPaths.resources,
      });
      framework.setFeed({
        provider: "github",
        owner: host.repository.owner,
        repo: host.repository.repo,
        releaseType: "release",
        ...(host.installedByInstaller ? { channel: "installer" as const } : {}),
      });
      // The feed is read back only for the log, so a failure here does not stop the set-up.
      try {
        log.info("Auto-updater feed:", framework.feedLocation());
      } catch (error) {
        log.error("Error getting feed URL:", error);
      }
      const envFlag = host.env.NALVO_DISABLE_AUTO_DOWNLOAD;
      // Only the exact texts "1" and "true" count. Any other value leaves the current setting
      // alone rather than turning automatic download on.
      if (envFlag === "1" || envFlag === "true") {
        setAutoDownloadDisabled(true);
        log.info("Auto-download disabled via NALVO_DISABLE_AUTO_DOWNLOAD environment variable");
      }
      // Applies the setting also when the variable is not set, including one made through
      // setAutoDownloadDisabled before set-up.
      framework.autoDownload = !autoDownloadDisabled;
      framework.autoInstallOnAppQuit = true;
      if (host.env.ENABLE_DEV_UPDATES === "true") {
        log.info("Enabling dev updates config");
        framework.forceDevUpdateConfig = true;
      }
      framework.setLogger(log);
      // Listeners are in place before the delayed check is scheduled, so none of its events is
      // missed.
      listenToFramework();
      setTimeout(() => {
        startupCheck().catch((error: unknown) => log.error("Error in startup update check:", error));
      }, START_UP_CHECK_DELAY_MS);
    },
    setAutoDownloadDisabled,
    // Applies the current flag at once, so a tray made after a check still shows its result.
    // Passing undefined detaches the tray, and later changes are only remembered.
    attachTray(next) {
      tray = next;
      applyTray();
    },
    trayUpdateAvailable: () => trayFlag,
    broadcastUpdaterEvent,
    getUpdateState: () => updateState,
    isUsingFallback: () => usingFallback,
  };
}
