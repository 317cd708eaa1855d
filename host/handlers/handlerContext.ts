import type { Host } from "../app/host";
import type { IpcSender, ShellWindow } from "../platform/shell";
import { authorizeLocalFileAccess, localFileAccessContext } from "../policies/localFileAccess";
import type { SleepPrevention } from "./sleepPrevention";
import type { SystemCommands } from "./systemCommands";

export type Print = Pick<Console, "log" | "warn" | "error">;

/** What the request handlers share. */
export interface HandlerContext {
  host: Host;
  env: NodeJS.ProcessEnv;
  print: Print;
  home: string;
  commands: SystemCommands;
  tray: { show(): void; hide(): void };
  /** The focus-window action of the menus. */
  focusChatWindows(): Promise<void>;
  /** Per window, the path its last save dialog returned: the one file `writeFile` may write. */
  saveDialogChoices: Map<number, string>;
  sleepPrevention: SleepPrevention;
}

/** The sender's window, when it is the main frame of a registered chat window showing the application's own page. */
export function localFileAccessWindow(context: HandlerContext, sender: IpcSender): ShellWindow {
  const { host } = context;
  return authorizeLocalFileAccess(localFileAccessContext(host.shell, host.registries.registeredChatWindows), sender);
}

export const isText = (value: unknown): value is string => typeof value === "string";
