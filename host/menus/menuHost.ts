import type { ChatWindowOptions } from "../windows/chatWindowOptions";
import type { StartRecipeRequest } from "../links/recipeDeeplink";
import type { Shell, ShellTray, ShellWindow } from "../platform/shell";
import type { SettingsStore } from "../settings/settingsStore";
import type { RecentDirectories } from "../workspace/recentDirectories";

/** The notices the system-level entry points send to a page, by role; the start-up code maps them to channels. */
export type EntryPointNotice =
  | { role: "showView"; view: string; section?: string }
  | { role: "newChat" }
  | { role: "focusInput" }
  | { role: "find" }
  | { role: "findNext" }
  | { role: "findPrevious" }
  | { role: "useSelectionForFind" }
  | { role: "toggleNavigation" }
  | { role: "toast"; text: string };

export interface HostLog {
  info(...parts: unknown[]): void;
  warn(...parts: unknown[]): void;
  error(...parts: unknown[]): void;
}

/** What the menus, tray, dock and shortcuts need of the host. */
export interface MenuHost {
  shell: Shell;
  log: HostLog;
  /** Straight to the process's output rather than the log. */
  print: Pick<Console, "log" | "warn" | "error">;
  settings: Pick<SettingsStore, "readSettings" | "updateSettings" | "readStoredKeys">;
  /** The host's interface locale, recomputed on every use. */
  interfaceLocale(): string | undefined;
  sendNotice(window: ShellWindow, notice: EntryPointNotice): void;
  /** The chat window factory. */
  openChatWindow(options: ChatWindowOptions): Promise<unknown>;
  /** The create-chat-window request as a page sends it without payload. */
  createChatWindowRequest(): Promise<unknown>;
  openQuickLauncher(): Promise<unknown>;
  recentDirectories: Pick<RecentDirectories, "list" | "mostRecent" | "add">;
  /** The recipe of a link whose chat window is being opened right now. */
  pendingRecipeLaunch(): StartRecipeRequest | undefined;
  /** The updater decorates the tray icon (image, tooltip, menu). */
  attachTrayToUpdater(tray: ShellTray | undefined): void;
  /** Folders searched for the tray image, see trayIcon.ts. */
  paths: { resources: string; hostCode: string; cwd: string };
  /** `NALVO_VERSION` when set, else the application's version. */
  displayVersion(): string;
}
