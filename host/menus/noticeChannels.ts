import type { ShellWindow } from "../platform/shell";
import type { EntryPointNotice } from "./menuHost";

/** Channels of the notices the menus, tray and shortcuts send; named in kebab case like the host's other notices. */
export const EntryPointNoticeChannel = {
  showView: "set-view",
  newChat: "new-chat",
  focusInput: "focus-chat-input",
  find: "find-command",
  findNext: "find-next",
  findPrevious: "find-previous",
  useSelectionForFind: "use-selection-for-find",
  toggleNavigation: "toggle-navigation",
  updaterEvent: "updater-event",
} as const;

/** Sends a notice given by role on its channel, with the payload the page side expects. */
export function sendEntryPointNotice(window: ShellWindow, notice: EntryPointNotice): void {
  if (notice.role === "showView") {
    if (notice.section === undefined) window.send(EntryPointNoticeChannel.showView, notice.view);
    else window.send(EntryPointNoticeChannel.showView, notice.view, notice.section);
    return;
  }
  window.send(EntryPointNoticeChannel[notice.role]);
}
