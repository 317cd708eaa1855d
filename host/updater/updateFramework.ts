import { Emitter } from "../platform/emitter";
import type { Unsubscribe } from "../platform/shell";

/** What the framework knows of a release; it carries at least the version. */
export interface UpdateInfo {
  version: string;
  [key: string]: unknown;
}

export interface UpdateProgress {
  percent: number;
  transferred: number;
  total: number;
  bytesPerSecond: number;
}

export interface UpdateFeed {
  provider: "github";
  owner: string;
  repo: string;
  releaseType: "release";
  channel?: "installer";
}

export interface UpdateFrameworkEvents {
  "checking-for-update": [];
  "update-available": [info: UpdateInfo];
  "update-not-available": [info: UpdateInfo];
  error: [error: Error];
  "download-progress": [progress: UpdateProgress];
  "update-downloaded": [info: UpdateInfo];
}

export interface UpdateFrameworkLogger {
  info(...parts: unknown[]): void;
  warn(...parts: unknown[]): void;
  error(...parts: unknown[]): void;
}

/**
 * The platform's packaged-update framework: reads the release feed, downloads in the background and installs
 * through the platform installers. Its own signature checks are its business.
 */
export interface UpdateFramework {
  /** None until the framework is initialised. */
  currentVersion(): string | undefined;
  setFeed(feed: UpdateFeed): void;
  /** Where the feed is read from; throws when it cannot be told. */
  feedLocation(): string;
  autoDownload: boolean;
  autoInstallOnAppQuit: boolean;
  /** Also check in development builds. */
  forceDevUpdateConfig: boolean;
  setLogger(logger: UpdateFrameworkLogger): void;
  /** Rejects on failure (and also reports it as an error notice). */
  checkForUpdates(): Promise<{ updateInfo: UpdateInfo } | null>;
  downloadUpdate(): Promise<unknown>;
  quitAndInstall(isSilent: boolean, isForceRunAfter: boolean): void;
  on<E extends keyof UpdateFrameworkEvents>(event: E, listener: (...args: UpdateFrameworkEvents[E]) => void): Unsubscribe;
}

/**
 * The framework for builds without a packaged-update feed: every check fails as a feed without releases does,
 * which hands the work to the fallback updater.
 */
export function createUnpublishedUpdateFramework(version: string): UpdateFramework {
  const events = new Emitter<UpdateFrameworkEvents>();
  let feed: UpdateFeed | undefined;
  const noReleases = () => new Error("No published versions on GitHub");
  return {
    currentVersion: () => version,
    setFeed(next) {
      feed = next;
    },
    feedLocation() {
      if (!feed) throw new Error("No update feed has been set");
      return `https://github.com/${feed.owner}/${feed.repo}/releases`;
    },
    autoDownload: true,
    autoInstallOnAppQuit: true,
    forceDevUpdateConfig: false,
    setLogger() {},
    async checkForUpdates() {
      events.emit("checking-for-update");
      const error = noReleases();
      events.emit("error", error);
      throw error;
    },
    async downloadUpdate() {
      throw noReleases();
    },
    quitAndInstall() {
      throw new Error("There is no downloaded update to install");
    },
    on: (event, listener) => events.on(event, listener),
  };
}
