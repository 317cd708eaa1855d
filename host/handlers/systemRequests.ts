import { HostRequest } from "../../common/bridge/hostChannels";
import { errorText } from "../errorText";
import { fetchAllowList } from "./allowList";
import type { HandlerContext } from "./handlerContext";
import { checkForOllama, openNotificationsSettings } from "./systemCommands";

/** Requests about the system and the windows: notification settings, focus, full screen, a local model, the allow-list. */
export function registerSystemRequests(context: HandlerContext): void {
  const { host, print, commands } = context;
  const { ipc, windows, platform } = host.shell;

  ipc.handle(HostRequest.openNotificationsSettings, () => openNotificationsSettings(platform, commands, print));
  ipc.handle(HostRequest.isAnyWindowFocused, () => windows.all().some((window) => !window.isDestroyed() && window.isFocused()));
  ipc.handle(HostRequest.getIsFullScreen, (sender) => {
    const window = windows.fromId(sender.windowId);
    return window !== undefined && !window.isDestroyed() && window.isFullScreen();
  });
  ipc.handle(HostRequest.checkForOllama, () => checkForOllama(commands, print));

  // A failure fails the call: the page then blocks installs instead of trusting every command. It goes to the log,
  // where an administrator looks for why every install is blocked.
  ipc.handle(HostRequest.getAllowedExtensions, async () => {
    const location = context.env.NALVO_ALLOWLIST?.trim();
    if (!location) return null;
    try {
      return await fetchAllowList(location, host.shell.net);
    } catch (error) {
      host.logger.error("[Main] Error fetching the extension allow-list:", errorText(error));
      throw error;
    }
  });
}
