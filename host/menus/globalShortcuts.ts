import { resolveKeyboardShortcuts } from "./shortcutResolver";
import type { MenuHost } from "./menuHost";
import { focusChatWindows } from "./windowActions";

type ShortcutHost = Pick<MenuHost, "shell" | "settings" | "print" | "sendNotice" | "openChatWindow" | "recentDirectories" | "openQuickLauncher" | "log">;

/**
 * Replaces every global shortcut of the application with the two of the current settings. A shortcut that
 * another application already holds is refused by the system without an error and is not reported.
 */
export function registerGlobalShortcuts(host: ShortcutHost): void {
  host.shell.shortcuts.unregisterAll();
  const shortcuts = resolveKeyboardShortcuts(host.settings.readSettings());
  const run = (action: () => Promise<unknown>, failure: string) => () => {
    action().catch((error: unknown) => host.log.error(failure, error));
  };
  if (shortcuts.focusWindow) {
    try {
      host.shell.shortcuts.register(shortcuts.focusWindow, run(() => focusChatWindows(host), "Error focusing chat windows:"));
    } catch (error) {
      host.print.error("Error registering focus window hotkey:", error);
    }
  }
  if (shortcuts.quickLauncher) {
    try {
      host.shell.shortcuts.register(shortcuts.quickLauncher, run(() => host.openQuickLauncher(), "Error opening the quick launcher:"));
    } catch (error) {
      host.print.error("Error registering launcher hotkey:", error);
    }
  }
}
