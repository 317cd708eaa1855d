// Starts the host on the in-memory shell for tests, with its output captured and its folders in a temp folder.
import { EventEmitter } from "node:events";
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import path from "node:path";
import { fileURLToPath } from "node:url";
import { type Host, type HostHooks, type OpenChatWindowRequest, startHost } from "../app/host";
import type { LaunchTiming } from "../backend/serverLauncher";
import { createHostLogger } from "../logging/logger";
import { type MemoryShell, type MemoryShellOptions, createMemoryShell } from "../platform/memory";

/**
 * Resolved against this module's URL, so the path holds whatever directory the tests are started
 * from.
 */
export const RECORDING_NALVO = fileURLToPath(new URL("./recording-nalvo", import.meta.url));

export interface TestHost {
  host: Host;
  shell: MemoryShell;
  processEvents: EventEmitter;
  /**
   * One inner array per call, holding its arguments in order: log("a", 1) adds ["a", 1].
   */
  printed: { log: unknown[][]; error: unknown[][] };
  dir: string;
  dispose: () => void;
}

export interface TestHostOptions {
  env?: NodeJS.ProcessEnv;
  hooks?: HostHooks;
  shell?: MemoryShellOptions;
  launchTiming?: Partial<LaunchTiming>;
  /** The temp folder to use; a new one by default. */
  dir?: string;
}

export function makeTempDir(): string {
  return mkdtempSync(path.join(tmpdir(), "nalvo-host-"));
}

/**
 * The environment defaults to an empty record instead of the test process's own, so variables set
 * on the machine do not reach the host. Shell options are spread last and may replace the userData
 * path derived from `dir`.
 */
export function startTestHost(options: TestHostOptions = {}): TestHost {
  const dir = options.dir ?? makeTempDir();
  const shell = createMemoryShell({ userDataDir: path.join(dir, "userData"), ...options.shell });
  const processEvents = new EventEmitter();
  const printed: TestHost["printed"] = { log: [], error: [] };
  // The host and its logger share this object, so the output of both ends up in `printed`.
  const print = { log: (...args: unknown[]) => printed.log.push(args), error: (...args: unknown[]) => printed.error.push(args) };
  const logger = createHostLogger({ logsDir: shell.app.getPath("logs"), isPackaged: false, console: print });
  const host = startHost({
    shell,
    hooks: options.hooks,
    env: options.env ?? {},
    cwd: dir,
    stdinIsTTY: false,
    processEvents,
    print,
    logger,
    launchTiming: options.launchTiming,
  });
  if (!host) throw new Error("The host quit at load");
  // Disposing deletes the folder even when the caller supplied it through `dir`.
  return { host, shell, processEvents, printed, dir, dispose: () => rmSync(dir, { recursive: true, force: true }) };
}

/** Opens chat windows on managed servers as the chat-window factory does, with the agent's data under `pathRoot`. */
export function managedWindowOpener(pathRoot: string) {
  return async (host: Host, request: OpenChatWindowRequest): Promise<void> => {
    const backend = await host.startManagedBackend({ dir: request.dir, pathRoot });
    // Without a backend there is no lease to attach, so no window is created either.
    if (!backend) return;
    const window = await host.shell.windows.create({});
    // The lease is keyed by the window's id, so the window has to exist first. The page is loaded
    // last, once lease and registration are in place.
    host.leaseManager.attachWindow(window.id, backend.lease);
    host.registerChatWindow(window);
    await window.loadURL(host.shell.app.pageUrl("index.html", "/"));
  };
}
