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
// The app's icon, drawn from the brand mark (images/icon.svg, rendered by scripts/drawIcons.mjs).
const iconPath = path.join(root, "images", "icon.png");

/** The product's repository, where the fallback updater finds releases (a build setting). */
const RELEASE_REPOSITORY = { owner: "nalvo", repo: "desktop" };

const shell = await createChromiumShell({
  version,
  isPackaged: false,
  pageRoot,
  iconPath,
  bridgeScript: path.join(root, "dist", "bridge", "bridge.js"),
  remoteDebuggingPort: process.env.ENABLE_PLAYWRIGHT ? Number(process.env.PLAYWRIGHT_DEBUG_PORT || "9222") : undefined,
});

// One list for the windows and the menus, so that their writes take turns.
const recentDirectories = new RecentDirectories(shell.app.getPath("userData"));
const windows: WindowsFeature = createWindowsFeature({
  iconPath,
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
