import { readFileSync, writeFileSync } from "node:fs";
import path from "node:path";
import type { Rect, ShellWindow } from "../platform/shell";

export const DEFAULT_CHAT_WINDOW_SIZE = { width: 940, height: 800 };

export interface WindowStateKeeper {
  /** The remembered position and size, else the default size. */
  bounds(): Partial<Rect> & { width: number; height: number };
  /** Remembers the window's position and size when it closes. */
  follow(window: ShellWindow): void;
}

/** Keeps the chat windows' last position and size across runs in one small file of the user-data folder. */
export function createWindowStateKeeper(userDataDir: string): WindowStateKeeper {
  const file = path.join(userDataDir, "window-state.json");
  const read = (): Partial<Rect> => {
    try {
      const stored = JSON.parse(readFileSync(file, "utf8")) as Record<string, unknown>;
      const number = (value: unknown) => (typeof value === "number" && Number.isFinite(value) ? Math.round(value) : undefined);
      return { x: number(stored.x), y: number(stored.y), width: number(stored.width), height: number(stored.height) };
    } catch {
      return {};
    }
  };
  return {
    bounds() {
      const stored = read();
      return {
        ...stored,
        width: stored.width && stored.width > 0 ? stored.width : DEFAULT_CHAT_WINDOW_SIZE.width,
        height: stored.height && stored.height > 0 ? stored.height : DEFAULT_CHAT_WINDOW_SIZE.height,
      };
    },
    follow(window) {
      let last: Rect | undefined;
      const note = () => {
        if (window.isDestroyed() || window.isMinimized() || window.isFullScreen()) return;
        void window.getBounds().then((bounds) => {
          if (bounds.width > 0 && bounds.height > 0) last = bounds;
        }, () => {});
      };
      window.on("ready-to-show", note);
      window.on("blur", note);
      window.on("close", note);
      window.on("closed", () => {
        if (!last) return;
        try {
          writeFileSync(file, JSON.stringify(last));
        } catch {
          // Remembering the size is a convenience; a read-only folder only loses it.
        }
      });
    },
  };
}
