import type { Host } from "../app/host";
import { registerDialogRequests } from "./dialogRequests";
import { registerFileRequests } from "./fileRequests";
import type { HandlerContext, Print } from "./handlerContext";
import { registerSwitchRequests } from "./settingSwitches";
import { SleepPrevention } from "./sleepPrevention";
import { type SystemCommands, systemCommands } from "./systemCommands";
import { registerSystemRequests } from "./systemRequests";

export interface HostRequestHandlerOptions {
  /** The menus' tray icon. */
  tray: { show(): void; hide(): void };
  /** The menus' focus-window action: every window forward, or a new chat window when none is open. */
  focusChatWindows(): Promise<void>;
  env?: NodeJS.ProcessEnv;
  /** Where the handlers print (not the log); the process's own output by default. */
  print?: Print;
  /** The user's home folder; the platform's by default. */
  home?: string;
  commands?: Partial<SystemCommands>;
}

/** What start-up keeps of the handlers: their per-window state, released when a chat window closes and at quit. */
export interface HostRequestHandlers {
  readonly sleepPrevention: SleepPrevention;
  onChatWindowClosed(windowId: number): void;
  onQuit(): void;
}

/**
 * Registers the pages' requests for dialogs, file operations, the App settings' switches, system and window
 * queries. Call once, when the host loads.
 */
export function registerHostRequestHandlers(host: Host, options: HostRequestHandlerOptions): HostRequestHandlers {
  const print = options.print ?? console;
  const context: HandlerContext = {
    host,
    env: options.env ?? process.env,
    print,
    home: options.home ?? host.shell.app.getPath("home"),
    commands: { ...systemCommands(print), ...options.commands },
    tray: options.tray,
    focusChatWindows: options.focusChatWindows,
    saveDialogChoices: new Map(),
    sleepPrevention: new SleepPrevention(host.shell.system, print),
  };
  registerDialogRequests(context);
  registerFileRequests(context);
  registerSwitchRequests(context);
  registerSystemRequests(context);
  return {
    sleepPrevention: context.sleepPrevention,
    onChatWindowClosed: (windowId) => context.sleepPrevention.stopForClosedWindow(windowId),
    onQuit: () => context.sleepPrevention.stopAll("during app quit"),
  };
}
