// The host's entry point: picks the Chromium shell, starts the host on it with its windows, menus, tray and
// updater, and ends the process once the shell has ended and every agent server is gone.
import { readFileSync } from "node:fs";
import path from "node:path";
import { fileURLToPath } from "node:url";
import { proxyFromEnvironment } from "./app/proxy";
import { resolveLoginShellPath } from "./backend/loginShellPath";
import { createHostLogger } from "./logging/logger";
import { userDataFolder } from "./platform/appPaths";
import { createChromiumShell } from "./platform/chromium";

const hostCodeDir = path.dirname(fileURLToPath(import.meta.url));
const root = path.resolve(hostCodeDir, "..", "..");
const { version } = JSON.parse(readFileSync(path.join(root, "package.json"), "utf8")) as { version: string };
const pageRoot = path.join(root, "dist", "renderer");
// The app's icon, drawn from the brand mark (images/icon.svg, rendered by scripts/drawIcons.mjs).
const iconPath = path.join(root, "images", "icon.png");

/** The product's repository, where the fallback updater finds releases (a build setting). */
const RELEASE_REPOSITORY = { owner: "nalvo", repo: "desktop" };

// An installed copy is started with NALVO_PACKAGED=1: it registers the nalvo:// handler and reads its arguments as an
// application's (the runtime and this script left out); a start from the repository does neither.
const isPackaged = process.env.NALVO_PACKAGED === "1";
// One log for the shell and the rest of the host: what the desktop cannot do is found in main.log beside the rest.
const userDataDir = userDataFolder("Nalvo");
const logger = createHostLogger({ logsDir: path.join(userDataDir, "logs"), isPackaged });
const shell = await createChromiumShell({
  version,
  isPackaged,
  userDataDir,
  log: logger,
  argv: isPackaged ? [process.execPath, ...process.argv.slice(2)] : process.argv,
  pageRoot,
  iconPath,
  bridgeScript: path.join(root, "dist", "bridge", "bridge.js"),
  remoteDebuggingPort: process.env.ENABLE_PLAYWRIGHT ? Number(process.env.PLAYWRIGHT_DEBUG_PORT || "9222") : undefined,
});

// Chromium takes about half a second to start, and the first agent server waits on the login shell's search path
// (a fifth of a second) before its own start: both start before the rest of the host has loaded (a separate part of
// the bundle), once this run holds the single-instance lock. Chromium is spawned first (each spawn holds the host
// 10-25 ms, and the window's page is the longer chain), and not with a proxy, which the host sets first.
if (await shell.app.requestSingleInstanceLock().catch(() => false)) {
  const spawned = proxyFromEnvironment(process.env) === null ? shell.startBrowser() : Promise.resolve();
  void spawned.then(() => resolveLoginShellPath(logger));
}

const [{ startDesktopHost }, { readScriptHashes }] = await Promise.all([import("./app/desktopHost"), import("./policies/contentSecurityPolicy")]);
const host = startDesktopHost({
  shell,
  iconPath,
  scriptHashes: readScriptHashes(path.join(pageRoot, "index.html")),
  resourcesPath: root,
  hostCodeDir,
  repository: RELEASE_REPOSITORY,
  host: { logger },
});
// Also after an exit that skipped the quit, no agent server may outlive the host.
shell.app.on("quit", (exitCode) => {
  void (host ? host.shutDown() : Promise.resolve()).then(() => process.exit(exitCode));
});
