import { HostNotice } from "../../common/bridge/hostChannels";
import type { ShellWindow } from "../platform/shell";
import type { EntryPointNotice } from "./menuHost";

/** Channels of the notices the menus, tray and shortcuts send. */
export const EntryPointNoticeChannel = {
  showView: HostNotice.showView,
  newChat: HostNotice.newChat,
  focusInput: HostNotice.focusInput,
  find: HostNotice.find,
  findNext: HostNotice.findNext,
  findPrevious: HostNotice.findPrevious,
  useSelectionForFind: HostNotice.useSelectionForFind,
  toggleNavigation: HostNotice.toggleNavigation,
  updaterEvent: HostNotice.updaterEvent,
  toast: HostNotice.toast,
} as const;

/** Sends a notice given by role on its channel, with the payload the page side expects. */
export function sendEntryPointNotice(window: ShellWindow, notice: EntryPointNotice): void {
  if (notice.role === "showView") {
    if (notice.section === undefined) window.send(EntryPointNoticeChannel.showView, notice.view);
    else window.send(EntryPointNoticeChannel.showView, notice.view, notice.section);
    return;
  }
  if (notice.role === "toast") {
    window.send(EntryPointNoticeChannel.toast, notice.text);
    return;
  }
  window.send(EntryPointNoticeChannel[notice.role]);
}
