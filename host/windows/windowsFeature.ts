import type { Host, HostHooks } from "../app/host";
import { effectiveExternalBackendSettings } from "../backend/externalBackendConfig";
import { createContentPolicy, type ContentPolicy } from "../policies/contentSecurityPolicy";
import type { ShellWindow } from "../platform/shell";
import { RecentDirectories } from "../workspace/recentDirectories";
import { WorkingDirectoryBindings } from "../workspace/workingDirectoryBindings";
import type { DeepLinkHandlers } from "../links/deepLinkHandlers";
import type { StartRecipeRequest } from "../links/recipeDeeplink";
import { openChatWindow } from "./chatWindowFactory";
import { createHostDeepLinks, listenForDeepLinks } from "./deepLinks";
import { openQuickLauncher } from "./quickLauncher";
import { handleCreateChatWindow, registerWindowRequests } from "./windowRequests";
import type { ExternalStart, WindowsContext } from "./windowsContext";
import { createWindowStateKeeper } from "./windowStateKeeper";

export interface WindowsFeatureOptions {
  env?: NodeJS.ProcessEnv;
  /** The window icon file. */
  iconPath: string;
  /** Hash sources of the page's inline boot script, read from the built page. */
  scriptHashes: readonly string[];
  print?: Pick<Console, "log" | "warn" | "error">;
  recentDirectories?: WindowsContext["recentDirectories"];
  startExternalBackend?: ExternalStart;
}

export interface WindowsFeature {
  /** The chat-window factory, the window requests, the content policy and the clean-up at close. */
  hooks: Required<Pick<HostHooks, "openChatWindow" | "registerLinkHandlers" | "registerRequests" | "beforeFirstWindow" | "onChatWindowClosed" | "mostRecentDirectory">>;
  /** Available once the host has loaded. */
  context(): WindowsContext;
  contentPolicy: ContentPolicy;
  openQuickLauncher(): Promise<ShellWindow>;
  /** The create-chat-window request as a page sends it without payload (File menu, tray). */
  createChatWindowRequest(): Promise<void>;
  /** The recipe of a link whose chat window is being opened right now. */
  pendingRecipeLaunch(): StartRecipeRequest | undefined;
}

/** The host's windows: chat windows with their leases, the quick launcher, app windows, and their page requests. */
export function createWindowsFeature(options: WindowsFeatureOptions): WindowsFeature {
  const env = options.env ?? process.env;
  const print = options.print ?? console;
  const contentPolicy = createContentPolicy({ scriptHashes: options.scriptHashes, printWarning: print.warn });
  let context: WindowsContext | undefined;
  let links: DeepLinkHandlers | undefined;
  const contextFor = (host: Host): WindowsContext =>
    (context ??= {
      host,
      env,
      bindings: new WorkingDirectoryBindings(),
      recentDirectories: options.recentDirectories ?? new RecentDirectories(host.shell.app.getPath("userData")),
      contentPolicy,
      windowState: createWindowStateKeeper(host.shell.app.getPath("userData")),
      iconPath: options.iconPath,
      startExternalBackend: options.startExternalBackend,
      print,
      quickLauncher: undefined,
      quickLauncherOpening: undefined,
      windowConfigs: new Map(),
      appWindowsByName: new Map(),
    });
  const loaded = () => {
    if (!context) throw new Error("The host has not loaded yet");
    return context;
  };

  return {
    contentPolicy,
    context: loaded,
    hooks: {
      openChatWindow: (host, request) => openChatWindow(contextFor(host), request),
      registerLinkHandlers(host) {
        const windowsContext = contextFor(host);
        links = createHostDeepLinks(windowsContext);
        listenForDeepLinks(windowsContext, links);
      },
      registerRequests: (host) => registerWindowRequests(contextFor(host)),
      beforeFirstWindow(host) {
        host.shell.session("persist:nalvo").onHeadersReceived((details) => {
          // Frames of other origins (an MCP app's sandbox proxy) keep their own policy; the app's own documents never go without it.
          if (details.resourceType === "subFrame" && !host.shell.app.isAppPageUrl(details.url)) return details.responseHeaders;
          const policy = contentPolicy.buildContentSecurityPolicy(effectiveExternalBackendSettings(host.settings.readSettings(), env));
          return { ...details.responseHeaders, "content-security-policy": [policy] };
        });
      },
      onChatWindowClosed(host, windowId) {
        const windowsContext = contextFor(host);
        windowsContext.bindings.unbindWindow(windowId);
        windowsContext.windowConfigs.delete(windowId);
      },
      mostRecentDirectory: () => loaded().recentDirectories.mostRecent(),
    },
    openQuickLauncher: () => openQuickLauncher(loaded()),
    createChatWindowRequest: () => handleCreateChatWindow(loaded(), undefined, {}),
    pendingRecipeLaunch: () => links?.pendingRecipeLaunch(),
  };
}
