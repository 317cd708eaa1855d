import type { Host } from "../app/host";
import type { BackendLease } from "../backend/leaseManager";
import type { ExternalBackendConfig } from "../backend/externalBackendConfig";
import type { ContentPolicy } from "../policies/contentSecurityPolicy";
import type { ShellWindow } from "../platform/shell";
import type { RecentDirectories } from "../workspace/recentDirectories";
import type { WorkingDirectoryBindings } from "../workspace/workingDirectoryBindings";
import type { ChatWindowOptions } from "./chatWindowOptions";
import type { WindowStateKeeper } from "./windowStateKeeper";

/** What an external start gives: the lease and the window's working directory, or none (retried or quitting). */
export type ExternalStart = (
  config: ExternalBackendConfig,
  options: ChatWindowOptions,
) => Promise<{ lease: BackendLease; workingDir: string } | null>;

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
  /** App windows by app name; a later launch of the same name takes the entry over. */
  appWindowsByName: Map<string, ShellWindow>;
}
