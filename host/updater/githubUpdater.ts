/*
 * Checks a repository's latest release, downloads the archive for this platform and starts a
 * script that replaces the installation. The three public steps are meant to run in order: the
 * check yields a URL, asset name and digest, the download takes these and yields an archive path,
 * and the install takes that path with the same digest. Little state is shared beyond the
 * constructor's options, so the caller carries results from one step to the next. Failures inside
 * a step are logged and come back as an error text in its result instead of a rejection. The
 * digest gates both later steps, which compare it with a hash of the actual bytes.
 */
import { execFile, spawn } from "node:child_process";
import { createHash } from "node:crypto";
import { createReadStream } from "node:fs";
import { access, chmod, mkdtemp, realpath, rm, writeFile } from "node:fs/promises";
import os from "node:os";
import path from "node:path";
import { z } from "zod";
import { errorText } from "../errorText";
import { HttpStatusError, type TlsTrust, httpsGet, isSuccess, readText, streamToFile } from "./httpsTransfer";
import { resolveInstallTarget } from "./installTarget";
import { posixSwapScript, type SwapPlan, windowsLauncherScript, windowsSwapScript } from "./swapScript";
import { checkUpdatePayload, findUpdatePayload, unpackUpdate } from "./updatePayload";

export interface UpdaterLog {
  info(...parts: unknown[]): void;
  warn(...parts: unknown[]): void;
  error(...parts: unknown[]): void;
}

/**
 * A null or absent digest still parses, so a release without one can be announced even though its
 * download is refused later.
 */
const releaseAsset = z.object({
  name: z.string(),
  browser_download_url: z.string(),
  size: z.number().optional(),
  digest: z.string().nullish(),
});

/**
 * Only the tag is required. A record without assets parses to an empty list, which later gives the
 * clearer "no download URL found" error instead of a parsing failure.
 */
const releaseRecord = z.object({
  tag_name: z.string(),
  name: z.string().nullish(),
  published_at: z.string().nullish(),
  html_url: z.string().default(""),
  assets: z.array(releaseAsset).default([]),
});

/**
 * The minimum must have three numeric parts because it goes straight into a semver comparison:
 * "13.0.0" passes, "13.0" is rejected as invalid compatibility information.
 */
const macRequirements = z.object({
  version: z.string(),
  minimumMacOSVersion: z.string().regex(/^\d+\.\d+\.\d+$/),
});

/**
 * An error comes only with updateAvailable false. A false without an error means the release is
 * not newer, or that this Mac's system is too old for it.
 */
export interface UpdateCheckResult {
  updateAvailable: boolean;
  latestVersion?: string;
  downloadUrl?: string;
  releaseUrl?: string;
  assetName?: string;
  /** The SHA-256 digest the release publishes for the asset, as lower-case hex; absent when it publishes none. */
  sha256?: string;
  error?: string;
}

export interface DownloadResult {
  success: boolean;
  downloadPath?: string;
  error?: string;
}

export interface InstallResult {
  success: boolean;
  error?: string;
}

/** What the archive must match; without a digest nothing is downloaded or installed. */
export interface ExpectedArchive {
  sha256?: string;
  assetName?: string;
}

export interface SwapLaunch {
  platform: NodeJS.Platform;
  scriptPath: string;
  stagingDir: string;
}

export interface GitHubUpdaterOptions {
  owner: string;
  repo: string;
  bundleName?: string;
  /** GitHub's REST API origin. */
  apiOrigin?: string;
  appVersion: string;
  log: UpdaterLog;
  platform?: NodeJS.Platform;
  arch?: string;
  executablePath?: string;
  hostPid?: number;
  installedByInstaller?: boolean;
  /** Certificates trusted beside the system's; for tests against a local release service. */
  tls?: TlsTrust;
  tempDir?: string;
  home?: string;
  env?: NodeJS.ProcessEnv;
  /** Upper bound of an archive download. */
  maxDownloadBytes?: number;
  /** Upper bound of the whole archive download. */
  downloadTimeoutMs?: number;
  macosVersion?: () => Promise<string>;
  launchSwapScript?: (launch: SwapLaunch) => Promise<void>;
}

const REQUEST_TIMEOUT_MS = 30_000;
const STALL_WARNING_MS = 30_000;
const MAX_JSON_BYTES = 5 * 1024 * 1024;
const DEFAULT_MAX_DOWNLOAD_BYTES = 1024 * 1024 * 1024;
const DEFAULT_DOWNLOAD_TIMEOUT_MS = 30 * 60_000;
/**
 * Accepts either letter case; the check lower-cases the captured hex because later comparisons are
 * exact string matches against Node's lower-case output.
 */
const DIGEST_PATTERN = /^sha256:([0-9a-f]{64})$/i;

/** The version library, loaded at the first check rather than at start, where it takes a good part of the host's start-up. */
const loadSemver = async () => (await import("semver")).default;

/**
 * Rounds up to whole seconds with a floor of one, and uses minutes only when they divide evenly:
 * 500 ms gives "1 second", 90000 ms "90 seconds", 1800000 ms "30 minutes".
 */
function describeDuration(ms: number): string {
  const seconds = Math.max(1, Math.ceil(ms / 1000));
  if (seconds % 60 === 0) return seconds === 60 ? "1 minute" : `${seconds / 60} minutes`;
  return seconds === 1 ? "1 second" : `${seconds} seconds`;
}

function noDigestMessage(assetName: string | undefined): string {
  return `The release publishes no SHA-256 digest for ${assetName ?? "the update archive"}, so the update cannot be verified and will not be installed.`;
}

/**
 * Reads the file chunk by chunk, so a large archive is not loaded into memory whole. Returns
 * lower-case hex and rejects if the file cannot be read.
 */
export async function sha256OfFile(file: string): Promise<string> {
  const hash = createHash("sha256");
  for await (const chunk of createReadStream(file) as AsyncIterable<Buffer>) hash.update(chunk);
  return hash.digest("hex");
}

/**
 * The command's output ends in a newline, hence the trim. A rejection here travels through
 * macosCanRun and ends up as the error of the update check.
 */
function defaultMacosVersion(): Promise<string> {
  return new Promise((resolve, reject) => {
    execFile("sw_vers", ["-productVersion"], (error, stdout) => (error ? reject(error) : resolve(stdout.trim())));
  });
}

/**
 * The two branches resolve at different moments: elsewhere than Windows as soon as the shell is
 * spawned, on Windows once the launcher script has exited with code 0.
 */
async function defaultLaunch(launch: SwapLaunch): Promise<void> {
  if (launch.platform !== "win32") {
    // Detaching, ignoring stdio and unref together let the script outlive the host and keep it
    // from holding the host's event loop open while it quits.
    spawn("/bin/sh", [launch.scriptPath], { detached: true, stdio: "ignore" }).unref();
    return;
  }
  await new Promise<void>((resolve, reject) => {
    const child = spawn("powershell.exe", ["-NoProfile", "-NonInteractive", "-ExecutionPolicy", "Bypass", "-File", launch.scriptPath], {
      windowsHide: true,
      stdio: "ignore",
    });
    // A process that could not be started emits "error" and may never emit "exit", so both events
    // must settle the promise or the install could hang.
    child.on("error", reject);
    child.on("exit", (code) => (code === 0 ? resolve() : reject(new Error(`powershell.exe exited with code ${code}`))));
  });
}

/**
 * The fallback updater: the latest release from GitHub's REST API, its zip for this platform downloaded over
 * https into a private staging folder and checked against the release's published SHA-256 digest, then
 * installed by a script that swaps the installation folder once the host has quit.
 */
export class GitHubUpdater {
  readonly owner: string;
  readonly repo: string;
  readonly bundleName: string;
  readonly apiUrl: string;
  private readonly platform: NodeJS.Platform;
  private readonly arch: string;
  private readonly log: UpdaterLog;

  constructor(private readonly options: GitHubUpdaterOptions) {
    this.owner = options.owner;
    this.repo = options.repo;
    this.bundleName = options.bundleName ?? "Nalvo";
    this.apiUrl = `${options.apiOrigin ?? "https://api.github.com"}/repos/${options.owner}/${options.repo}/releases/latest`;
    this.platform = options.platform ?? process.platform;
    this.arch = options.arch ?? process.arch;
    this.log = options.log;
  }

  /** The asset name of this platform's archive. */
  assetName(): string {
    // On macOS every architecture other than arm64 gets the Intel archive.
    if (this.platform === "darwin") return this.arch === "arm64" ? `${this.bundleName}.zip` : `${this.bundleName}_intel_mac.zip`;
    if (this.platform === "win32") return `${this.bundleName}-win32-x64.zip`;
    // Reached for every platform that is neither macOS nor Windows; with bundle name "Nalvo" on
    // x64 this gives "Nalvo-linux-x64.zip".
    return `${this.bundleName}-linux-${this.arch}.zip`;
  }

  /**
   * GitHub's API rejects requests that carry no User-Agent, so both API calls and downloads take
   * their headers from here.
   */
  private headers(accept: string): Record<string, string> {
    return { Accept: accept, "User-Agent": `Nalvo-Desktop/${this.options.appVersion}` };
  }

  /** A GET limited to 30 s, answering the body of a successful response. */
  private async fetchText(url: string, onTimeout?: () => void): Promise<string> {
    const controller = new AbortController();
    // One timer spans redirects, headers and the body, so a server that answers quickly but then
    // trickles its body is cut off too.
    const timer = setTimeout(() => {
      onTimeout?.();
      controller.abort(new Error("Request timed out after 30 seconds"));
    }, REQUEST_TIMEOUT_MS);
    try {
      const response = await httpsGet(url, { headers: this.headers("application/vnd.github.v3+json"), signal: controller.signal, tls: this.options.tls });
      // The body is read before the status is examined so that an error response can carry its
      // text in HttpStatusError, which checkForUpdates logs.
      const body = await readText(response, MAX_JSON_BYTES);
      if (!isSuccess(response)) {
        const status = response.statusCode ?? 0;
        const statusText = response.statusMessage ?? "";
        throw new HttpStatusError(status, statusText, body, `GitHub API returned ${status}: ${statusText}`);
      }
      return body;
    } finally {
      // Left running, the timer would report a timeout for a request that had already finished.
      clearTimeout(timer);
    }
  }

  async checkForUpdates(): Promise<UpdateCheckResult> {
    const currentVersion = this.options.appVersion;
    this.log.info("=== GitHubUpdater: STARTING UPDATE CHECK ===", { apiUrl: this.apiUrl, currentVersion, time: new Date().toISOString() });
    try {
      let body: string;
      try {
        body = await this.fetchText(this.apiUrl, () => this.log.error("GitHubUpdater: Fetch request timed out after 30 seconds"));
      } catch (error) {
        if (error instanceof HttpStatusError) this.log.error("GitHubUpdater: GitHub API error response:", error.body);
        throw error;
      }
      let release: z.infer<typeof releaseRecord>;
      try {
        release = releaseRecord.parse(JSON.parse(body));
      } catch {
        throw new Error("Failed to get GitHub release information");
      }
      // "v1.4.2" becomes "1.4.2". The same stripped string must equal the version inside the macOS
      // requirements file.
      const latestVersion = release.tag_name.replace(/^v/, "");
      this.log.info("GitHubUpdater: Latest release:", { tag: release.tag_name, name: release.name, published: release.published_at });
      const semver = await loadSemver();
      const latest = semver.valid(latestVersion);
      const current = semver.valid(currentVersion);
      // semver.valid gives null for text it cannot parse, so a tag such as "nightly" ends in an
      // error rather than in a wrong answer.
      if (!latest || !current) throw new Error(`Cannot compare versions ${latestVersion} and ${currentVersion}`);
      // Strictly greater: an equal or older release is no update. Prereleases sort below their
      // final version, so 1.5.0-beta.1 is offered 1.5.0 but not the reverse.
      if (!semver.gt(latest, current)) return { updateAvailable: false, latestVersion };

      if (this.platform === "darwin" && !(await this.macosCanRun(release, latestVersion))) return { updateAvailable: false, latestVersion };

      const wanted = this.assetName().toLowerCase();
      this.log.info("GitHubUpdater: Release assets:", release.assets.map((asset) => asset.name));
      const asset = release.assets.find((candidate) => candidate.name.toLowerCase() === wanted);
      if (!asset) throw new Error(`Update Available but no download URL found for platform: ${this.platform}, arch: ${this.arch}`);
      // A missing digest, or one of another algorithm, fails the pattern and leaves this
      // undefined; the update is still reported, only without sha256.
      const digest = DIGEST_PATTERN.exec(asset.digest ?? "")?.[1]?.toLowerCase();
      if (!digest) this.log.warn(`GitHubUpdater: ${noDigestMessage(asset.name)}`);
      return {
        updateAvailable: true,
        latestVersion,
        downloadUrl: asset.browser_download_url,
        releaseUrl: release.html_url,
        assetName: asset.name,
        ...(digest ? { sha256: digest } : {}),
      };
    } catch (error) {
      this.log.error("GitHubUpdater: Error checking for updates:", error);
      return { updateAvailable: false, error: error instanceof Error ? error.message || "Unknown error" : "Unknown error" };
    }
  }

  /**
   * Decides whether this Mac meets the release's minimum system version. A requirements file that
   * is absent, unreachable or malformed throws, so the update is not offered on a guess.
   */
  private async macosCanRun(release: z.infer<typeof releaseRecord>, latestVersion: string): Promise<boolean> {
    const asset = release.assets.find((candidate) => candidate.name.toLowerCase() === "mac-update-requirements.json");
    if (!asset) throw new Error("This release does not include macOS compatibility information.");
    let text: string;
    try {
      text = await this.fetchText(asset.browser_download_url);
    } catch {
      throw new Error("Unable to check macOS update compatibility. Please try again later.");
    }
    let minimum: string;
    try {
      const parsed = macRequirements.parse(JSON.parse(text));
      // Ties the file to this release, so requirements left over from another version are not
      // applied. The catch below replaces this message with the general one.
      if (parsed.version !== latestVersion) throw new Error("version mismatch");
      minimum = parsed.minimumMacOSVersion;
    } catch {
      throw new Error("This release has invalid macOS compatibility information.");
    }
    const semver = await loadSemver();
    // Coercing fills in missing parts, as "14.5" becomes 14.5.0, because semver.lt needs a full
    // version.
    const system = semver.coerce(await (this.options.macosVersion ?? defaultMacosVersion)());
    // A system equal to the minimum qualifies: with 13.0.0 required, 13.0 passes and 12.7.6 does
    // not. A system version that cannot be read as one does not block the update.
    return !system || !semver.lt(system, minimum);
  }

  /**
   * On success the staging folder stays behind, because installUpdate works inside it; on failure
   * it is deleted. Omitting the expected digest makes the call fail before any request is sent.
   */
  async downloadUpdate(
    downloadUrl: string,
    version: string,
    onProgress?: (percent: number) => void,
    expected: ExpectedArchive = {},
  ): Promise<DownloadResult> {
    const started = Date.now();
    let stagingDir: string | undefined;
    const controller = new AbortController();
    const limitMs = this.options.downloadTimeoutMs ?? DEFAULT_DOWNLOAD_TIMEOUT_MS;
    // A hard deadline for the whole transfer. The reason given to abort is the message the catch
    // block later returns.
    const limit = setTimeout(() => controller.abort(new Error(`The download did not finish within ${describeDuration(limitMs)}`)), limitMs);
    let stall: NodeJS.Timeout | undefined;
    try {
      if (!expected.sha256) throw new Error(noDigestMessage(expected.assetName));
      this.log.info("=== GitHubUpdater: DOWNLOAD STARTING ===", { version });
      const response = await httpsGet(downloadUrl, { headers: this.headers("application/octet-stream"), signal: controller.signal, tls: this.options.tls });
      if (!isSuccess(response)) {
        // Discards the unread body so that the connection is released.
        response.resume();
        throw new Error(`Download failed: ${response.statusCode ?? 0} ${response.statusMessage ?? ""}`);
      }
      // Created only after a successful response, so refused requests leave no folder. Resolving
      // links first gives later steps a real path, and mkdtemp adds a random suffix.
      stagingDir = await mkdtemp(path.join(await realpath(this.options.tempDir ?? os.tmpdir()), "nalvo-update-"));
      const file = path.join(stagingDir, `${this.bundleName}-${version}.zip`);

      let received = 0;
      let expectedSize = 0;
      // Each chunk restarts this timer, and it rearms itself after firing, so a silent transfer is
      // warned about every 30 seconds. It never aborts; only the overall deadline does.
      const armStall = () => {
        clearTimeout(stall);
        stall = setTimeout(() => {
          this.log.warn(`GitHubUpdater: Download appears slow - no significant progress in 30 seconds (${received}/${expectedSize} bytes)`);
          armStall();
        }, STALL_WARNING_MS);
      };
      armStall();
      let lastPercent = -1;
      const loggedTens = new Set<number>();
      const result = await streamToFile(response, {
        file,
        maxBytes: this.options.maxDownloadBytes ?? DEFAULT_MAX_DOWNLOAD_BYTES,
        onData: (bytes, size) => {
          received = bytes;
          expectedSize = size;
          armStall();
          // Without a usable Content-Length the size is 0, and no percentage can be given, so
          // progress stays silent.
          if (size <= 0 || !onProgress) return;
          // Rounding means 100 can be reported from 99.5% on, before the file is complete and
          // before its digest is compared; callers must wait for the result.
          const percent = Math.round((bytes / size) * 100);
          if (percent === lastPercent) return;
          lastPercent = percent;
          onProgress(percent);
          if (percent % 10 === 0 && !loggedTens.has(percent)) {
            loggedTens.add(percent);
            // The floor avoids dividing by zero. The rate is an average since the call began:
            // 20971520 bytes after 4 seconds logs as 5120 KB/s.
            const seconds = Math.max((Date.now() - started) / 1000, 0.001);
            this.log.info(
              `GitHubUpdater: Download ${percent}% (${(bytes / 1048576).toFixed(1)}/${(size / 1048576).toFixed(1)} MB, ${(bytes / 1024 / seconds).toFixed(0)} KB/s)`,
            );
          }
        },
      });
      // streamToFile hashed the bytes as they were written, so no second read is needed. A
      // mismatch throws into the catch below, which removes the folder with the archive.
      if (result.sha256 !== expected.sha256) {
        throw new Error(`The downloaded update does not match the SHA-256 digest the release publishes for ${expected.assetName ?? "it"}; it was discarded.`);
      }
      this.log.info(`=== GitHubUpdater: DOWNLOAD COMPLETED in ${((Date.now() - started) / 1000).toFixed(1)}s ===`, { bytes: result.bytes, file });
      return { success: true, downloadPath: file };
    } catch (error) {
      // An aborted request may surface as a generic abort error, so the signal's own reason is
      // preferred for its readable timeout text.
      const reason = controller.signal.aborted && controller.signal.reason instanceof Error ? controller.signal.reason : error;
      this.log.error(`=== GitHubUpdater: DOWNLOAD FAILED after ${Date.now() - started}ms ===`, reason);
      // A failed cleanup is swallowed so that it cannot replace the error that actually stopped
      // the download.
      if (stagingDir) await rm(stagingDir, { recursive: true, force: true }).catch(() => undefined);
      return { success: false, error: errorText(reason) || "Unknown error" };
    } finally {
      clearTimeout(limit);
      // Needed on every exit, since the stall timer would otherwise keep rearming itself.
      clearTimeout(stall);
    }
  }

  /**
   * Success means that the swap script was launched, not that the swap is done; the host still has
   * to quit. Failures before the launch leave the staging folder in place.
   */
  async installUpdate(archivePath: string, expected: ExpectedArchive = {}): Promise<InstallResult> {
    try {
      await access(archivePath);
      const platform = this.platform;
      const target = await resolveInstallTarget({
        platform,
        executablePath: this.options.executablePath ?? process.execPath,
        home: this.options.home ?? os.homedir(),
        tempDir: this.options.tempDir ?? os.tmpdir(),
        installedByInstaller: this.options.installedByInstaller ?? false,
      });
      this.log.info(`GitHubUpdater: Install target: ${target.targetPath}`);

      // The archive is checked again right before use: nothing unverified is unpacked, let alone run.
      if (!expected.sha256) throw new Error(noDigestMessage(expected.assetName));
      if ((await sha256OfFile(archivePath)) !== expected.sha256) {
        throw new Error("The update archive does not match the SHA-256 digest the release publishes; nothing was installed.");
      }

      // Assumes the archive lies directly in the folder downloadUpdate created, since the scripts
      // are written there too.
      const stagingDir = path.dirname(archivePath);
      const extracted = await unpackUpdate(platform, archivePath, this.options.env);
      const payload = await findUpdatePayload(extracted);
      this.log.info(`GitHubUpdater: Update payload: ${payload}`);
      // Runs before any script is written or launched, so a payload that fails the check leaves
      // the installation untouched.
      await checkUpdatePayload(platform, payload, target.executableRelativePath);

      // The log path is a sibling of the staging folder, not inside it: "/tmp/nalvo-update-Ab12Cd"
      // logs to "/tmp/nalvo-update-Ab12Cd-install.log", so deleting the folder does not take the
      // log along.
      const plan: SwapPlan = {
        platform,
        hostPid: this.options.hostPid ?? process.pid,
        targetPath: target.targetPath,
        payloadPath: payload,
        executableRelativePath: target.executableRelativePath,
        relaunchPath: target.relaunchPath,
        stagingDir,
        logPath: `${stagingDir}-install.log`,
      };
      let scriptPath: string;
      if (platform === "win32") {
        const swapPath = path.join(stagingDir, "swap-and-relaunch.ps1");
        await writeFile(swapPath, windowsSwapScript(plan), { mode: 0o600 });
        // Windows uses two scripts: this launcher is what gets started, and it is given the path
        // of the swap script written above.
        scriptPath = path.join(stagingDir, "launch-swap.ps1");
        await writeFile(scriptPath, windowsLauncherScript(swapPath, path.dirname(stagingDir)), { mode: 0o600 });
      } else {
        scriptPath = path.join(stagingDir, "swap-and-relaunch.sh");
        await writeFile(scriptPath, posixSwapScript(plan));
        // An explicit chmod sets these bits exactly, whatever the process's umask took away at
        // creation.
        await chmod(scriptPath, 0o755);
      }
      // Awaited so that a launcher failure on Windows is returned as an error before the caller is
      // told to expect a swap.
      await (this.options.launchSwapScript ?? defaultLaunch)({ platform, scriptPath, stagingDir });
      this.log.info("=== GitHubUpdater: SWAP SCRIPT LAUNCHED, app will quit ===");
      return { success: true };
    } catch (error) {
      this.log.error("GitHubUpdater: Error installing update:", error);
      return { success: false, error: error instanceof Error ? error.message || "Unknown error" : "Unknown error" };
    }
  }
}
