import type { AppSettings } from "../../common/bridge/appSettings";
import { translateMenuLabel } from "./menuLabels";
import type { MenuHost } from "./menuHost";
import { openChatWindowInRecentDirectory } from "./windowActions";

/** macOS: with the tray icon on, the dock icon may be switched off. */
export function applyDockIconSetting(host: Pick<MenuHost, "shell">, settings: Pick<AppSettings, "showDockIcon" | "showMenuBarIcon">): void {
  if (host.shell.platform !== "darwin") return;
  if (settings.showDockIcon === false && settings.showMenuBarIcon === true) host.shell.menus.hideDockIcon();
}

/** macOS: the dock menu's one item opens a chat window in the most recent directory. */
export function installDockMenu(host: Pick<MenuHost, "shell" | "log" | "interfaceLocale" | "openChatWindow" | "recentDirectories">): void {
  if (host.shell.platform !== "darwin") return;
  host.shell.menus.setDockMenu([
    {
      label: translateMenuLabel("New Window", host.interfaceLocale()),
      click: () => {
        openChatWindowInRecentDirectory(host).catch((error: unknown) => host.log.error("Error opening a chat window:", error));
      },
    },
  ]);
}
