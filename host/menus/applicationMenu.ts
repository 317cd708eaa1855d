/*
 * Builds the application menu from a base that is either the shell's own menu or the default one
 * made here. The extension step works on a deep copy, finds the top-level menus by their English
 * labels, inserts the application's items with the resolved shortcuts, and only then translates
 * and installs the result. A click either sends a notice to the window it came from or starts an
 * asynchronous host action whose rejection is logged. The labels are therefore lookup keys as well
 * as text until translation has run.
 */
import type { MenuClickContext, MenuItem } from "../platform/shell";
import { translateMenu } from "./menuLabels";
import type { EntryPointNotice, MenuHost } from "./menuHost";
import { openDirectoryDialog } from "./openDirectoryDialog";
import type { ResolvedShortcuts } from "./shortcutResolver";
import { focusChatWindows } from "./windowActions";

/**
 * Makes a new object per call, so no two places in a menu share one item.
 */
const separator = (): MenuItem => ({ type: "separator" });

/**
 * Sent as a toast when the window answers a request to change its state with false.
 */
export const ALWAYS_ON_TOP_UNAVAILABLE =
  "Always on Top is not available here: it needs wmctrl and a window manager that supports EWMH (_NET_WM_STATE_ABOVE).";

/** The platform's standard menu, for shells that bring none of their own. Items act through their roles. */
export function defaultApplicationMenu(platform: NodeJS.Platform): MenuItem[] {
  const mac = platform === "darwin";
  const menu: MenuItem[] = [];
  if (mac) {
    // On macOS the first menu is the application menu. "About Nalvo" has to stay at index 0,
    // because the extension step inserts its items at index 1, right after it.
    menu.push({
      label: "Nalvo",
      submenu: [
        { label: "About Nalvo", role: "about" },
        separator(),
        { label: "Services", role: "services", submenu: [] },
        separator(),
        { label: "Hide Nalvo", role: "hide", accelerator: "Command+H" },
        { label: "Hide Others", role: "hideOthers", accelerator: "Command+Alt+H" },
        { label: "Show All", role: "unhide" },
        separator(),
        { label: "Quit", role: "quit", accelerator: "Command+Q" },
      ],
    });
  }
  // The extension step looks up "File", "Edit", "Select All", "View", "Window" and "Help" by these
  // exact labels; after a rename here it would no longer find the place for its additions. Closing
  // a window sits under File on macOS and under Window elsewhere, where File holds Quit instead.
  menu.push(
    { label: "File", submenu: [mac ? { label: "Close Window", role: "close", accelerator: "Command+W" } : { label: "Quit", role: "quit" }] },
    {
      label: "Edit",
      submenu: [
        { label: "Undo", role: "undo", accelerator: "CmdOrCtrl+Z" },
        { label: "Redo", role: "redo", accelerator: "Shift+CmdOrCtrl+Z" },
        separator(),
        { label: "Cut", role: "cut", accelerator: "CmdOrCtrl+X" },
        { label: "Copy", role: "copy", accelerator: "CmdOrCtrl+C" },
        { label: "Paste", role: "paste", accelerator: "CmdOrCtrl+V" },
        { label: "Delete", role: "delete" },
        separator(),
        { label: "Select All", role: "selectAll", accelerator: "CmdOrCtrl+A" },
        ...(mac ? [separator(), { label: "Speech", role: "speech", submenu: [] }] : []),
      ],
    },
    {
      label: "View",
      submenu: [
        { label: "Reload", role: "reload", accelerator: "CmdOrCtrl+R" },
        { label: "Force Reload", role: "forceReload", accelerator: "Shift+CmdOrCtrl+R" },
        { label: "Toggle Developer Tools", role: "toggleDevTools", accelerator: mac ? "Alt+Command+I" : "Ctrl+Shift+I" },
        separator(),
        { label: "Actual Size", role: "resetZoom", accelerator: "CmdOrCtrl+0" },
        { label: "Zoom In", role: "zoomIn", accelerator: "CmdOrCtrl+Plus" },
        { label: "Zoom Out", role: "zoomOut", accelerator: "CmdOrCtrl+-" },
        separator(),
        { label: "Toggle Full Screen", role: "togglefullscreen", accelerator: mac ? "Ctrl+Command+F" : "F11" },
      ],
    },
    {
      label: "Window",
      submenu: mac
        ? [{ label: "Minimize", role: "minimize", accelerator: "Command+M" }, separator(), { label: "Bring All to Front", role: "front" }]
        : [{ label: "Minimize", role: "minimize" }, { label: "Close", role: "close", accelerator: "Ctrl+W" }],
    },
    { label: "Help", role: "help", submenu: [] },
  );
  return menu;
}

/**
 * Copies items and submenu arrays at every depth, so that later splices leave the shell's own menu
 * untouched. Click handlers are shared by reference, and an item without a submenu does not gain
 * one.
 */
function cloneMenu(items: MenuItem[]): MenuItem[] {
  return items.map((item) => ({ ...item, ...(item.submenu ? { submenu: cloneMenu(item.submenu) } : {}) }));
}

/**
 * Gives an empty object for an empty shortcut, so an item that spreads it stays in the menu
 * without an accelerator.
 */
function withAccelerator(accelerator: string): Pick<MenuItem, "accelerator"> {
  return accelerator ? { accelerator } : {};
}

/**
 * Wider than what this code reads itself, since the same object is handed on to
 * `openDirectoryDialog` and `focusChatWindows`.
 */
type ApplicationMenuHost = Pick<
  MenuHost,
  | "shell"
  | "log"
  | "print"
  | "sendNotice"
  | "openChatWindow"
  | "createChatWindowRequest"
  | "openQuickLauncher"
  | "recentDirectories"
  | "pendingRecipeLaunch"
  | "interfaceLocale"
  | "displayVersion"
>;

/**
 * Adds the application's items to the platform's menu, translates it and installs it. Built once: accelerators
 * and recent directories that change later show at the next start.
 */
export async function extendApplicationMenu(host: ApplicationMenuHost, shortcuts: ResolvedShortcuts): Promise<MenuItem[]> {
  const platform = host.shell.platform;
  const mac = platform === "darwin";
  const menu = cloneMenu(host.shell.menus.getApplicationMenu() ?? defaultApplicationMenu(platform));
  // Returns the item itself, not a copy, so splicing its submenu changes the menu being built. A
  // base without that label gives undefined.
  const top = (label: string) => menu.find((item) => item.label === label);
  // The notice is fixed when the menu is built, the window only at the click. A click without a
  // window does nothing.
  const toFocused = (notice: EntryPointNotice) => (context: MenuClickContext) => {
    if (context.window) host.sendNotice(context.window, notice);
  };
  // A click handler cannot be awaited, so the rejection is caught here and would otherwise go
  // unhandled.
  const act = (action: () => Promise<unknown>, failure: string) => () => {
    action().catch((error: unknown) => host.log.error(failure, error));
  };

  const appMenu = top("Nalvo")?.submenu;
  if (mac && appMenu) {
    // Everything goes in at index 1, so the last insertion ends up first. With a settings shortcut
    // the order becomes About, separator, Settings, separator, then whatever followed About.
    appMenu.splice(1, 0, separator());
    if (shortcuts.settings) {
      appMenu.splice(1, 0, { label: "Settings", accelerator: shortcuts.settings, click: toFocused({ role: "showView", view: "settings" }) });
    }
    appMenu.splice(1, 0, separator());
  }

  const editMenu = top("Edit")?.submenu;
  if (editMenu) {
    // In the default macOS menu "Select All" is at index 8, so Find lands at 9, ahead of the
    // Speech group. If the label is missing, the index is -1 and Find goes to the top of the menu.
    const selectAll = editMenu.findIndex((item) => item.label === "Select All");
    editMenu.splice(selectAll + 1, 0, {
      label: "Find",
      submenu: [
        { label: "Find…", ...withAccelerator(shortcuts.find), click: toFocused({ role: "find" }) },
        { label: "Find Next", ...withAccelerator(shortcuts.findNext), click: toFocused({ role: "findNext" }) },
        { label: "Find Previous", ...withAccelerator(shortcuts.findPrevious), click: toFocused({ role: "findPrevious" }) },
        { label: "Use Selection for Find", accelerator: "Command+E", visible: mac, click: toFocused({ role: "useSelectionForFind" }) },
      ],
    });
  }

  const fileMenu = top("File")?.submenu;
  if (fileMenu) {
    // Collected first and inserted with one splice, which keeps the items in the order they are
    // pushed.
    const head: MenuItem[] = [];
    // Unlike the Find items, an item whose shortcut is empty is left out of the menu altogether.
    if (shortcuts.newChat) head.push({ label: "New Chat", accelerator: shortcuts.newChat, click: toFocused({ role: "newChat" }) });
    if (shortcuts.newChatWindow) {
      head.push({ label: "New Chat Window", accelerator: shortcuts.newChatWindow, click: act(() => host.createChatWindowRequest(), "Error opening a chat window:") });
    }
    if (shortcuts.openDirectory) {
      head.push({ label: "Open Directory...", accelerator: shortcuts.openDirectory, click: act(() => openDirectoryDialog(host), "Error opening a directory:") });
    }
    // Installation waits for this list; a rejection leaves the function before
    // `setApplicationMenu` and reaches the caller.
    const recent = await host.recentDirectories.list();
    if (recent.length > 0) {
      head.push({
        label: "Recent Directories",
        submenu: recent.map((dir) => ({ label: dir, click: act(() => host.openChatWindow({ dir }), "Error opening a recent directory:") })),
      });
    }
    head.push(separator());
    fileMenu.splice(0, 0, ...head);
    // These two are appended, so they follow the platform's own File items, while the collected
    // ones precede them.
    if (shortcuts.focusWindow) {
      fileMenu.push({ label: "Focus Nalvo Window", accelerator: shortcuts.focusWindow, click: act(() => focusChatWindows(host), "Error focusing chat windows:") });
    }
    if (shortcuts.quickLauncher) {
      fileMenu.push({ label: "Quick Launcher", accelerator: shortcuts.quickLauncher, click: act(() => host.openQuickLauncher(), "Error opening the quick launcher:") });
    }
  }

  let windowMenu = top("Window");
  if (!windowMenu) {
    windowMenu = { label: "Window", submenu: [] };
    const help = menu.findIndex((item) => item.label === "Help");
    // A new Window menu goes directly before Help, or to the end when there is no Help. With File,
    // Edit, View, Help it takes index 3 and Help moves to 4.
    menu.splice(help < 0 ? menu.length : help, 0, windowMenu);
  }
  if (shortcuts.alwaysOnTop) {
    const item: MenuItem = {
      label: "Always on Top",
      type: "checkbox",
      accelerator: shortcuts.alwaysOnTop,
      // Asked per window, so the check mark follows the window the menu is shown for; without a
      // window it is unchecked.
      checkedFor: (window) => window?.isAlwaysOnTop() ?? false,
      click: (context) => {
        const window = context.window;
        if (!window) return;
        // The window's own state decides, so a check mark shared by all windows cannot put one in the wrong state.
        const state = !window.isAlwaysOnTop();
        // Three outcomes: true is printed, false means the desktop did not apply the change and
        // the user gets a toast, and a rejection is logged.
        window.setAlwaysOnTop(state).then(
          (applied) => {
            if (applied) host.print.log(`[Main] Set always-on-top to ${state} for window ${window.id}`);
            else host.sendNotice(window, { role: "toast", text: ALWAYS_ON_TOP_UNAVAILABLE });
          },
          (error: unknown) => host.log.error("Error setting always-on-top:", error),
        );
      },
    };
    (windowMenu.submenu ??= []).push(item);
  }

  const viewMenu = top("View")?.submenu;
  if (viewMenu && shortcuts.toggleNavigation) {
    viewMenu.push(separator(), { label: "Toggle Navigation", accelerator: shortcuts.toggleNavigation, click: toFocused({ role: "toggleNavigation" }) });
  }

  // On macOS About belongs to the application menu, so only the other platforms get it under Help.
  if (!mac) {
    let helpMenu = top("Help");
    if (!helpMenu) {
      helpMenu = { label: "Help", submenu: [] };
      // A newly made Help goes in before the last menu: with File, Edit, View, Window that is
      // index 3.
      menu.splice(Math.max(menu.length - 1, 0), 0, helpMenu);
    }
    const helpItems = (helpMenu.submenu ??= []);
    // The default Help menu is empty, and a separator must not be its first entry.
    if (helpItems.length > 0) helpItems.push(separator());
    helpItems.push({ label: "About Nalvo", submenu: [{ label: `Version ${host.displayVersion()}`, enabled: false }] });
  }

  // Must come after every lookup above, since those compare English labels. The installed menu and
  // the returned one are the same object.
  const translated = translateMenu(menu, host.interfaceLocale());
  host.shell.menus.setApplicationMenu(translated);
  return translated;
}
