import path from "node:path";
import type { MenuItem, ShellTray } from "../platform/shell";

/** The tray as the updater decorates it; `setImage` where the shell can change the icon of a live tray. */
export type UpdaterTray = Pick<ShellTray, "setToolTip" | "setContextMenu" | "isDestroyed"> & { setImage?(icon: string): void };

export interface TrayUpdateActions {
  showUpdateSettings(): void;
  showWindows(): void;
  quit(): void;
}

/** Image, tooltip and menu of the tray for the update flag. */
export function decorateTray(tray: UpdaterTray, updateAvailable: boolean, imagesDir: string, actions: TrayUpdateActions): void {
  if (tray.isDestroyed()) return;
  tray.setImage?.(path.join(imagesDir, updateAvailable ? "iconTemplateUpdate.png" : "iconTemplate.png"));
  tray.setToolTip(updateAvailable ? "Nalvo - Update Available" : "Nalvo");
  const menu: MenuItem[] = [];
  if (updateAvailable) menu.push({ label: "Update Available...", click: () => actions.showUpdateSettings() });
  menu.push({ label: "Show Window", click: () => actions.showWindows() }, { type: "separator" }, { label: "Quit", click: () => actions.quit() });
  tray.setContextMenu(menu);
}
