/*
 * Keeps at most one tray icon and tells the updater which one is current. Showing looks for an
 * image, creates the tray through the shell and connects its events; a missing image or a failure
 * ends with showMenuBarIcon stored as false. Hiding leaves that setting alone.
 */
import { existsSync } from "node:fs";
import path from "node:path";
import type { ShellTray } from "../platform/shell";
import type { MenuHost } from "./menuHost";
import { openChatWindowInRecentDirectory, showAllWindows } from "./windowActions";

export const TRAY_IMAGE = "iconTemplate.png";

type TrayHost = Pick<MenuHost, "shell" | "log" | "print" | "settings" | "paths" | "attachTrayToUpdater" | "openChatWindow" | "recentDirectories">;

/** Packaged builds, then the development layouts, in that order. */
export function trayImageCandidates(paths: MenuHost["paths"]): string[] {
  // The first existing file wins, so order matters. With hostCode "/a/app/host" the third
  // candidate lies in "/a/app/images".
  return [
    path.join(paths.resources, "images", TRAY_IMAGE),
    path.join(paths.cwd, "src", "images", TRAY_IMAGE),
    path.join(path.dirname(paths.hostCode), "images", TRAY_IMAGE),
    path.join(paths.hostCode, "images", TRAY_IMAGE),
    path.join(paths.cwd, "images", TRAY_IMAGE),
  ];
}

/** The one tray icon; without an image or a tray the setting is switched off and the application runs on. */
export class TrayIcon {
  private tray: ShellTray | undefined;

  constructor(
    private readonly host: TrayHost,
    private readonly exists: (file: string) => boolean = existsSync,
  ) {}

  current(): ShellTray | undefined {
    return this.tray;
  }

  show(): void {
    // Showing twice replaces the icon: the old one is destroyed and detached first.
    this.hide();
    const image = trayImageCandidates(this.host.paths).find((candidate) => this.exists(candidate));
    if (!image) {
      this.host.print.warn("[Main] Tray icon not found. App will continue without system tray.");
      this.turnSettingOff();
      return;
    }
    try {
      const tray = this.host.shell.createTray({ icon: image });
      // Stored before the steps below, so that if one of them throws, the failure path can still
      // destroy the tray.
      this.tray = tray;
      // A tray registered in the background may still fail; that counts as failing to create it.
      tray.on("failed", (error) => {
        // A tray already hidden or replaced can report late; without this check its failure would
        // destroy the current one.
        if (this.tray !== tray) return;
        this.failed(error);
      });
      if (this.host.shell.platform === "win32") {
        tray.on("click", () => {
          showAllWindows(this.host, () => openChatWindowInRecentDirectory(this.host)).catch((error: unknown) =>
            this.host.log.error("Error showing windows:", error),
          );
        });
      }
      this.host.attachTrayToUpdater(tray);
    } catch (error) {
      // If createTray itself threw, the field is still empty from hide and there is nothing to
      // destroy.
      this.failed(error);
    }
  }

  private failed(error: unknown): void {
    this.host.print.error("[Main] Tray creation failed. App will continue without system tray.", error);
    this.tray?.destroy();
    this.tray = undefined;
    this.host.attachTrayToUpdater(undefined);
    this.turnSettingOff();
  }

  hide(): void {
    if (!this.tray) return;
    this.tray.destroy();
    this.tray = undefined;
    this.host.attachTrayToUpdater(undefined);
  }

  /**
   * A failed settings write is only logged, so showing the tray does not throw because of it.
   */
  private turnSettingOff(): void {
    try {
      this.host.settings.updateSettings((settings) => {
        settings.showMenuBarIcon = false;
      });
    } catch (error) {
      this.host.log.error("Failed to turn off the tray icon setting:", error);
    }
  }
}
