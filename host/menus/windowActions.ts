import type { MenuHost } from "./menuHost";

/** Offset of each window from where it was, per position in the platform's window order. */
const CASCADE_STEP = 30;

export async function openChatWindowInRecentDirectory(host: Pick<MenuHost, "openChatWindow" | "recentDirectories">): Promise<void> {
  const dir = await host.recentDirectories.mostRecent();
  await host.openChatWindow(dir === undefined ? {} : { dir });
}

/** The focus-window action: bring every window forward and put the cursor in the last one's input. */
export async function focusChatWindows(host: Pick<MenuHost, "shell" | "sendNotice" | "openChatWindow" | "recentDirectories">): Promise<void> {
  const windows = host.shell.windows.all().filter((window) => !window.isDestroyed());
  if (windows.length === 0) {
    await openChatWindowInRecentDirectory(host);
    return;
  }
  for (const window of windows) await window.show();
  const last = windows[windows.length - 1];
  if (last) host.sendNotice(last, { role: "focusInput" });
}

/**
 * The tray's Show Window: every window shown and focused, each moved 30 pixels further right and down than the
 * one before it so that none hides another; with no window, `openNew` makes one.
 */
export async function showAllWindows(host: Pick<MenuHost, "shell" | "log">, openNew: () => Promise<unknown>): Promise<void> {
  const windows = host.shell.windows.all().filter((window) => !window.isDestroyed());
  if (windows.length === 0) {
    host.log.info("No windows are open, creating a new one...");
    await openNew();
    return;
  }
  for (const [index, window] of windows.entries()) {
    const bounds = await window.getBounds();
    await window.setBounds({ ...bounds, x: bounds.x + CASCADE_STEP * index, y: bounds.y + CASCADE_STEP * index });
    if (!window.isVisible()) await window.show();
    await window.focus();
  }
}
