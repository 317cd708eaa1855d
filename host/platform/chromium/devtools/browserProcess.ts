// Chromium as a child of the host, driven over its DevTools pipe (the child's descriptors 3 and 4). Spawned in a
// process group of its own, so that ending it ends its renderers too.
import { spawn, type ChildProcess } from "node:child_process";
import type { Readable, Writable } from "node:stream";
import { createDevtoolsConnection, type DevtoolsConnection } from "./devtoolsConnection";

// What keeps an automated Chromium quiet and steady as an app's shell: no first-run screens, no background traffic or
// throttling of hidden windows, no prompts, no keyring, and popups the shell decides about itself.
const shellSwitches = [
  "--disable-field-trial-config",
  "--disable-background-networking",
  "--disable-background-timer-throttling",
  "--disable-backgrounding-occluded-windows",
  "--disable-back-forward-cache",
  "--disable-breakpad",
  "--disable-component-extensions-with-background-pages",
  "--disable-component-update",
  "--no-default-browser-check",
  "--disable-default-apps",
  "--disable-dev-shm-usage",
  "--disable-extensions",
  "--disable-features=AvoidUnnecessaryBeforeUnloadCheckSync,DestroyProfileOnBrowserClose,HttpsUpgrades,HttpsFirstBalancedModeAutoEnable,LensOverlay,MediaRouter,PaintHolding,SuppressFullscreenFromUnfocusedView,ThirdPartyStoragePartitioning,AvoidCorsURLLoaderRestartOnRedirect,OptimizationHints,NetworkTimeServiceQuerying,AimEnabled,PreconnectToSearch",
  "--enable-features=CDPScreenshotNewSurface",
  "--allow-pre-commit-input",
  "--disable-hang-monitor",
  "--disable-ipc-flooding-protection",
  "--disable-popup-blocking",
  "--disable-prompt-on-repost",
  "--disable-renderer-backgrounding",
  "--force-color-profile=srgb",
  "--metrics-recording-only",
  "--no-first-run",
  "--password-store=basic",
  "--no-service-autorun",
  "--disable-search-engine-choice-screen",
  "--enable-unsafe-swiftshader",
  "--disable-stack-profiler",
  "--disable-infobars",
  "--disable-sync",
];

// A headless window has no pointer of its own; pages are told of a mouse as in a desktop window.
const headlessSwitches = [
  "--headless",
  "--hide-scrollbars",
  "--mute-audio",
  "--blink-settings=primaryHoverType=2,availableHoverTypes=2,primaryPointerType=4,availablePointerTypes=4",
];

export interface BrowserLaunch {
  headless: boolean;
  /** Chromium's own sandbox, which cannot start as root. */
  sandboxed: boolean;
  /** Whether the machine has a graphics device; without one Chromium composites in software. */
  graphicsDevice: boolean;
  /** The shell's own switches. */
  args: string[];
  profileDir: string;
  /** `server[;…]` and the exceptions, as Chromium's switches take them. */
  proxy?: { server: string; bypass: string };
}

export function browserCommandLine(launch: BrowserLaunch): string[] {
  return [
    ...shellSwitches,
    ...(launch.headless ? headlessSwitches : []),
    ...(launch.sandboxed ? [] : ["--no-sandbox"]),
    ...(launch.graphicsDevice ? [] : ["--disable-gpu"]),
    ...(launch.proxy ? [`--proxy-server=${launch.proxy.server}`, `--proxy-bypass-list=${launch.proxy.bypass}`] : []),
    ...launch.args,
    `--user-data-dir=${launch.profileDir}`,
    "--remote-debugging-pipe",
  ];
}

export interface BrowserProcess {
  readonly child: ChildProcess;
  readonly connection: DevtoolsConnection;
  /** Settles once the process has ended. */
  readonly exited: Promise<void>;
  /** Asks Chromium to close, and ends its process group if it has not gone within a few seconds. */
  close(): Promise<void>;
  /** Ends the process group now. */
  kill(): void;
}

const closeGraceMs = 5_000;

export function startBrowserProcess(executablePath: string, args: string[], onListenerError: (error: unknown) => void): BrowserProcess {
  const child = spawn(executablePath, args, { detached: true, env: process.env, stdio: ["ignore", "ignore", "pipe", "pipe", "pipe"] });
  // Chromium writes its own notices to stderr; they are no fault of the host's and must not block it.
  child.stderr?.resume();
  const exited = new Promise<void>((resolve) => {
    child.once("exit", () => resolve());
    child.once("error", () => resolve());
  });
  const [, , , toBrowser, fromBrowser] = child.stdio;
  const connection = createDevtoolsConnection(fromBrowser as Readable, toBrowser as Writable, onListenerError);
  // A spawn that failed (no such program) closes the pipe: every call fails instead of waiting.
  child.once("error", () => (fromBrowser as Readable).destroy());
  const kill = () => {
    if (child.pid === undefined || child.exitCode !== null || child.signalCode !== null) return;
    try {
      process.kill(-child.pid, "SIGKILL");
    } catch {
      child.kill("SIGKILL");
    }
  };
  // A host that ends without closing Chromium (a fault, a signal) takes it along.
  process.once("exit", kill);
  void exited.then(() => process.off("exit", kill));
  return {
    child,
    connection,
    exited,
    kill,
    async close() {
      if (child.exitCode !== null || child.signalCode !== null || child.pid === undefined) return;
      // Not awaited: a Chromium that hangs never answers, and one that closes may not answer before it goes.
      void connection.send("Browser.close", {}).catch(() => {});
      const grace = setTimeout(kill, closeGraceMs);
      await exited;
      clearTimeout(grace);
    },
  };
}
