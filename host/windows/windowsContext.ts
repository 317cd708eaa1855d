import type { Host } from "../app/host";
import type { AppConfig } from "../../common/bridge/desktopBridgeContract";
import type { ExternalStartOutcome } from "../backend/externalStart";
import type { ExternalBackendConfig } from "../backend/externalBackendConfig";
import type { ContentPolicy } from "../policies/contentSecurityPolicy";
import type { ShellWindow } from "../platform/shell";
import type { RecentDirectories } from "../workspace/recentDirectories";
import type { WorkingDirectoryBindings } from "../workspace/workingDirectoryBindings";
import type { ChatWindowOptions } from "./chatWindowOptions";
import type { WindowStateKeeper } from "./windowStateKeeper";

/** The external start of one chat window (see `ExternalStartOutcome`). */
export type ExternalStart = (config: ExternalBackendConfig, options: ChatWindowOptions) => Promise<ExternalStartOutcome>;

/** Everything the window code shares: the host, the per-window stores and the policies. */
export interface WindowsContext {
  host: Host;
  env: NodeJS.ProcessEnv;
  bindings: WorkingDirectoryBindings;
  recentDirectories: Pick<RecentDirectories, "mostRecent" | "add" | "list">;
  contentPolicy: ContentPolicy;
  windowState: WindowStateKeeper;
  /** The window icon file. */
  iconPath: string;
  /** The external-backend start; without one an external configuration falls back to a managed server. */
  startExternalBackend?: ExternalStart;
  print: Pick<Console, "log" | "warn" | "error">;
  /** The one quick-launcher window, while it is open. */
  quickLauncher: ShellWindow | undefined;
  /** The quick launcher being created, so that a second request meanwhile gets the same window. */
  quickLauncherOpening: Promise<ShellWindow> | undefined;
  /** Each chat window's whole configuration, by window id: it comes once the window's server has started. */
  windowConfigs: Map<number, Promise<AppConfig>>;
  /** App windows by app name; a later launch of the same name takes the entry over. */
  appWindowsByName: Map<string, ShellWindow>;
}
