// The host's entry point: picks the Chromium shell, starts the host on it with its windows, menus, tray and
// updater, and ends the process once the shell has ended and every agent server is gone.
import { readFileSync } from "node:fs";
import path from "node:path";
import { fileURLToPath } from "node:url";
import { type Host, startHost } from "./app/host";
import { createDesktopEntryPoints, type DesktopEntryPoints } from "./menus/desktopEntryPoints";
import { createChromiumShell } from "./platform/chromium";
import { readScriptHashes } from "./policies/contentSecurityPolicy";
import { startExternalBackend } from "./backend/externalStart";
import { type HostRequestHandlers, registerHostRequestHandlers } from "./handlers/hostRequestHandlers";
import { focusChatWindows } from "./menus/windowActions";
import { type WindowsFeature, createWindowsFeature } from "./windows/windowsFeature";
import { RecentDirectories } from "./workspace/recentDirectories";

const hostCodeDir = path.dirname(fileURLToPath(import.meta.url));
const root = path.resolve(hostCodeDir, "..", "..");
const { version } = JSON.parse(readFileSync(path.join(root, "package.json"), "utf8")) as { version: string };
const pageRoot = path.join(root, "dist", "renderer");
const iconName = process.platform === "darwin" ? "icon.icns" : process.platform === "win32" ? "icon.ico" : "icon.png";

/** The product's repository, where the fallback updater finds releases (a build setting). */
const RELEASE_REPOSITORY = { owner: "nalvo", repo: "desktop" };

// An installed copy is started with NALVO_PACKAGED=1: it registers the nalvo:// handler and reads its arguments as an
// application's (the runtime and this script left out); a start from the repository does neither.
const isPackaged = process.env.NALVO_PACKAGED === "1";
const shell = await createChromiumShell({
  version,
  isPackaged,
  argv: isPackaged ? [process.execPath, ...process.argv.slice(2)] : process.argv,
  pageRoot,
  bridgeScript: path.join(root, "dist", "bridge", "bridge.js"),
  remoteDebuggingPort: process.env.ENABLE_PLAYWRIGHT ? Number(process.env.PLAYWRIGHT_DEBUG_PORT || "9222") : undefined,
});

// One list for the windows and the menus, so that their writes take turns.
const recentDirectories = new RecentDirectories(shell.app.getPath("userData"));
const windows: WindowsFeature = createWindowsFeature({
  iconPath: path.join(path.dirname(hostCodeDir), "images", iconName),
  scriptHashes: readScriptHashes(path.join(pageRoot, "index.html")),
  recentDirectories,
  startExternalBackend: (config, options) =>
    startExternalBackend(
      { host: windows.context().host, registerExternalConnectOrigin: (acpUrl) => windows.contentPolicy.registerExternalConnectOrigin(acpUrl) },
      config,
      options,
    ),
});

let entryPoints: DesktopEntryPoints | undefined;
const entryPointsOf = (host: Host) =>
  (entryPoints ??= createDesktopEntryPoints(host, {
    repository: RELEASE_REPOSITORY,
    resourcesPath: root,
    hostCodeDir,
    recentDirectories,
    openQuickLauncher: () => windows.openQuickLauncher(),
    createChatWindowRequest: () => windows.createChatWindowRequest(),
    pendingRecipeLaunch: () => windows.pendingRecipeLaunch(),
  }));

let handlers: HostRequestHandlers | undefined;

const host = startHost({
  shell,
  resourcesPath: root,
  hooks: {
    ...windows.hooks,
    registerRequests(started) {
      windows.hooks.registerRequests(started);
      handlers = registerHostRequestHandlers(started, {
        tray: { show: () => entryPointsOf(started).tray.show(), hide: () => entryPointsOf(started).tray.hide() },
        focusChatWindows: () => focusChatWindows(entryPointsOf(started).menuHost),
      });
    },
    onChatWindowClosed(started, windowId) {
      windows.hooks.onChatWindowClosed(started, windowId);
      handlers?.onChatWindowClosed(windowId);
    },
    async beforeFirstWindow(started) {
      await windows.hooks.beforeFirstWindow(started);
      entryPointsOf(started).beforeFirstWindow();
    },
    afterFirstWindow: (started) => entryPointsOf(started).afterFirstWindow(),
    onSettingChanged: (started, key, value) => entryPointsOf(started).onSettingChanged(key, value),
    onQuit: () => {
      entryPoints?.onQuit();
      handlers?.onQuit();
    },
    isTrayShown: () => entryPoints?.isTrayShown() ?? false,
  },
});
// Also after an exit that skipped the quit, no agent server may outlive the host.
shell.app.on("quit", (exitCode) => {
  void (host ? host.shutDown() : Promise.resolve()).then(() => process.exit(exitCode));
});
