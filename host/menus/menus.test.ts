/*
 * Runs the menus, global shortcuts, tray, dock and directory dialog against a test host and checks
 * what reaches the user or the settings. Each host-based test gets its own host, triggers an entry
 * point through its shell, and reads the outcome from the host's record, the shell's state or the
 * stored settings. Actions started by a click or key press may finish later, so tests poll for a
 * visible effect before asserting on it. Files and folders are really created under the host's
 * `dir`, and the host is cleaned up when the test settles.
 */
import { mkdirSync, readFileSync, symlinkSync, writeFileSync } from "node:fs";
import path from "node:path";
import { describe, expect, it } from "vitest";
import type { MenuItem } from "../platform/shell";
import { ALWAYS_ON_TOP_UNAVAILABLE, extendApplicationMenu } from "./applicationMenu";
import { applyDockIconSetting, installDockMenu } from "./dock";
import { registerGlobalShortcuts } from "./globalShortcuts";
import { translateMenuLabel, usesSimplifiedChineseMenus } from "./menuLabels";
import { openDirectoryDialog } from "./openDirectoryDialog";
import { applyStoredSetting } from "./settingEffects";
import { migrateLegacyShortcutSetting, resolveKeyboardShortcuts } from "./shortcutResolver";
import { createTestMenuHost } from "./testMenuHost";
import { TrayIcon } from "./trayIcon";
import { showAllWindows } from "./windowActions";

/**
 * An item without a label is shown by its type, which is how "separator" gets into the expected
 * lists. A missing menu gives an empty list, the same as a menu without items.
 */
const labels = (items: MenuItem[] | undefined) => (items ?? []).map((item) => item.label ?? item.type);
/**
 * Descends one submenu per label and gives undefined as soon as a label is not found. Labels are
 * compared as displayed, so a translated menu has to be walked with its Chinese labels.
 */
const submenu = (menu: MenuItem[], ...path: string[]): MenuItem[] | undefined =>
  path.reduce<MenuItem[] | undefined>((items, label) => items?.find((item) => item.label === label)?.submenu, menu);

/** Menu actions run in the background; their file reads take a few turns. */
async function until(condition: () => boolean): Promise<void> {
  // Gives up after 200 waits of 5 ms, roughly a second, without throwing. The expectation after
  // the call is what reports a condition that was not met.
  for (let turn = 0; turn < 200 && !condition(); turn++) await new Promise((resolve) => setTimeout(resolve, 5));
}

/**
 * The promise has to be returned to the test runner, or the test would end before its checks.
 * Clean-up follows both success and rejection, but `run` must be async: an error thrown
 * synchronously would skip `finally`.
 */
function withTestHost<T>(options: Parameters<typeof createTestMenuHost>[0], run: (test: ReturnType<typeof createTestMenuHost>) => Promise<T>) {
  const test = createTestMenuHost(options);
  return run(test).finally(test.cleanUp);
}

describe("application menu", () => {
  it("adds the items to the platform's menu and sends their notices to the focused window", () =>
    withTestHost({}, async ({ host, shell, settings, record, dir }) => {
      const a = path.join(dir, "a");
      const b = path.join(dir, "b");
      // Added in the order b, a, because the submenu is expected to list the latest directory
      // first: a, then b.
      for (const made of [b, a]) {
        mkdirSync(made);
        await host.recentDirectories.add(made);
      }
      // The notices go to the focused window, so one has to be open before the menu items are
      // clicked.
      const window = await shell.windows.create();
      const menu = await extendApplicationMenu(host, resolveKeyboardShortcuts(settings.readSettings()));

      // Identity, not equality: the tree returned is the very one installed, so the checks on
      // `menu` below hold for the application's menu.
      expect(shell.menus.getApplicationMenu()).toBe(menu);
      expect(labels(menu)).toEqual(["File", "Edit", "View", "Window", "Help"]);
      expect(labels(submenu(menu, "File"))).toEqual([
        "New Chat",
        "New Chat Window",
        "Open Directory...",
        "Recent Directories",
        "separator",
        "Quit",
        "Focus Nalvo Window",
        "Quick Launcher",
      ]);
      expect(labels(submenu(menu, "File", "Recent Directories"))).toEqual([a, b]);
      const edit = labels(submenu(menu, "Edit"));
      // Only the tail from "Select All" on is compared, which leaves the items before it free to
      // vary. Were "Select All" absent, `indexOf` would give -1 and the slice just the last item,
      // so the check would still fail.
      expect(edit.slice(edit.indexOf("Select All"))).toEqual(["Select All", "Find"]);
      // A partial match ignores further properties such as click handlers, yet the number and
      // order of the items must agree. The last item is present but hidden on this host's
      // platform.
      expect(submenu(menu, "Edit", "Find")).toMatchObject([
        { label: "Find…", accelerator: "CommandOrControl+F" },
        { label: "Find Next", accelerator: "CommandOrControl+G" },
        { label: "Find Previous", accelerator: "CommandOrControl+Shift+G" },
        { label: "Use Selection for Find", accelerator: "Command+E", visible: false },
      ]);
      expect(labels(submenu(menu, "View")).slice(-2)).toEqual(["separator", "Toggle Navigation"]);
      expect(labels(submenu(menu, "Help"))).toEqual(["About Nalvo"]);
      // The version line is informational, hence disabled, and exact equality means it carries
      // nothing besides these two properties.
      expect(submenu(menu, "Help", "About Nalvo")).toEqual([{ label: "Version 1.4.2", enabled: false }]);

      shell.clickMenuItem(menu, "Window", "Always on Top");
      // The item toggles, so the first click must have taken effect before the second one is made.
      await until(() => window.isAlwaysOnTop());
      shell.clickMenuItem(menu, "Window", "Always on Top");
      // The printed line marks the end of the second click's work; only then is the window's state
      // worth reading.
      await until(() => record.printed.includes(`log [Main] Set always-on-top to false for window ${window.id}`));
      expect(window.isAlwaysOnTop()).toBe(false);

      shell.clickMenuItem(menu, "File", "New Chat");
      shell.clickMenuItem(menu, "Edit", "Find", "Find Next");
      shell.clickMenuItem(menu, "View", "Toggle Navigation");
      shell.clickMenuItem(menu, "File", "New Chat Window");
      shell.clickMenuItem(menu, "File", "Recent Directories", b);
      // There is no wait here, so these three notices must be sent within the click itself. The
      // two other clicks send none.
      expect(record.notices).toEqual([
        [window.id, { role: "newChat" }],
        [window.id, { role: "findNext" }],
        [window.id, { role: "toggleNavigation" }],
      ]);
      // "New Chat Window" goes through the page-style create request, while a recent directory
      // uses the window factory. That is why `opened` ends up with a single entry, for b.
      expect(record.createRequests).toBe(1);
      await until(() => record.opened.length === 1);
      expect(record.opened).toEqual([{ dir: b }]);

    }));

  it("says so in the window, rather than reporting success, when the window manager cannot keep a window on top", () =>
    withTestHost({ keepsWindowsAbove: false }, async ({ host, shell, settings, record }) => {
      const window = await shell.windows.create();
      const menu = await extendApplicationMenu(host, resolveKeyboardShortcuts(settings.readSettings()));
      shell.clickMenuItem(menu, "Window", "Always on Top");
      // The notice is the last effect to wait for; the checks after it show that the state stayed
      // off and that no line about the change was printed.
      await until(() => record.notices.length > 0);
      expect(record.notices).toEqual([[window.id, { role: "toast", text: ALWAYS_ON_TOP_UNAVAILABLE }]]);
      expect(window.isAlwaysOnTop()).toBe(false);
      expect(record.printed.filter((line) => line.includes("always-on-top"))).toEqual([]);
    }));

  it("leaves out items without an accelerator, but keeps Find… without one", () =>
    withTestHost({}, async ({ host, settings }) => {
      // An empty string is a shortcut that is switched off. The spread keeps the remaining
      // shortcuts at their resolved values, so just these four differ from the first test.
      const shortcuts = { ...resolveKeyboardShortcuts(settings.readSettings()), newChat: "", find: "", alwaysOnTop: "", toggleNavigation: "" };
      const menu = await extendApplicationMenu(host, shortcuts);
      expect(labels(submenu(menu, "File"))).toEqual(["New Chat Window", "Open Directory...", "separator", "Quit", "Focus Nalvo Window", "Quick Launcher"]);
      // The property must be missing altogether, not merely empty.
      expect(submenu(menu, "Edit", "Find")?.[0]).not.toHaveProperty("accelerator");
      expect(submenu(menu, "Window")?.some((item) => item.label === "Always on Top")).toBe(false);
      expect(labels(submenu(menu, "View"))).not.toContain("Toggle Navigation");
    }));

  it("on macOS puts Settings into the application menu, and makes the Window and Help menus it lacks only where due", () =>
    withTestHost({ platform: "darwin" }, async ({ host, shell, settings, record }) => {
      // A deliberately small menu with neither Edit nor Window, to show which of the missing menus
      // get created.
      shell.menus.setApplicationMenu([
        { label: "Nalvo", submenu: [{ label: "About Nalvo", role: "about" }, { label: "Quit", role: "quit" }] },
        { label: "File", submenu: [] },
        { label: "Help", submenu: [] },
      ]);
      const window = await shell.windows.create();
      const menu = await extendApplicationMenu(host, resolveKeyboardShortcuts(settings.readSettings()));
      // Window is created and placed ahead of Help, whereas a missing Edit stays missing, and the
      // Find items with it.
      expect(labels(menu)).toEqual(["Nalvo", "File", "Window", "Help"]);
      expect(labels(submenu(menu, "Nalvo"))).toEqual(["About Nalvo", "separator", "Settings", "separator", "Quit"]);
      // Help stays empty here because About already sits in the application menu.
      expect(labels(submenu(menu, "Help"))).toEqual([]);
      expect(submenu(menu, "Edit")).toBeUndefined();
      shell.clickMenuItem(menu, "Nalvo", "Settings");
      expect(record.notices).toEqual([[window.id, { role: "showView", view: "settings" }]]);

      // Clearing the menu makes the next call build on the platform's default one instead of the
      // small one above. With the settings shortcut empty, no Settings item appears in it.
      shell.menus.setApplicationMenu(null);
      const withoutSettings = await extendApplicationMenu(host, { ...resolveKeyboardShortcuts(settings.readSettings()), settings: "" });
      expect(labels(submenu(withoutSettings, "Nalvo"))).toEqual([
        "About Nalvo",
        "separator",
        "separator",
        "separator",
        "Services",
        "separator",
        "Hide Nalvo",
        "Hide Others",
        "Show All",
        "separator",
        "Quit",
      ]);
    }));

  // The cases cover a bare language tag, underscores, upper case, and both script and region
  // subtags. `zhx` guards against a plain prefix test that would take any tag starting with "zh",
  // and undefined falls back to English.
  it.each([
    ["zh-Hans-CN", true],
    ["zh", true],
    ["zh_CN", true],
    ["ZH-sg", true],
    ["zh-TW", false],
    ["zh-Hant", false],
    ["zh_Hant_HK", false],
    ["zh-MO", false],
    ["zhx", false],
    ["en-US", false],
    [undefined, false],
  ])("locale %s shows Simplified Chinese: %s", (locale, chinese) => {
    expect(usesSimplifiedChineseMenus(locale)).toBe(chinese);
    expect(translateMenuLabel("Open Directory...", locale)).toBe(chinese ? "打开目录…" : "Open Directory...");
  });

  it("translates the whole menu, the platform's own items included, for a Simplified Chinese locale", () =>
    withTestHost({ interfaceLocale: "zh-Hans-CN" }, async ({ host, settings }) => {
      const menu = await extendApplicationMenu(host, resolveKeyboardShortcuts(settings.readSettings()));
      expect(labels(menu)).toEqual(["文件", "编辑", "视图", "窗口", "帮助"]);
      // "Recent Directories" is absent since none was added on this host.
      expect(labels(submenu(menu, "文件"))).toEqual(["新建聊天", "新建聊天窗口", "打开目录…", "separator", "退出", "聚焦 Nalvo 窗口", "快速启动器"]);
      expect(labels(submenu(menu, "编辑", "查找"))).toEqual(["查找…", "查找下一个", "查找上一个", "用所选内容查找"]);
      expect(labels(submenu(menu, "视图"))).toContain("切换开发者工具");
      expect(labels(submenu(menu, "窗口"))).toContain("窗口置顶");
      expect(labels(submenu(menu, "帮助"))).toEqual(["关于 Nalvo"]);
      // The version text has no entry in the label table and so comes through untranslated.
      expect(submenu(menu, "帮助", "关于 Nalvo")?.[0]?.label).toBe("Version 1.4.2");
    }));
});

describe("global shortcuts", () => {
  it("registers the two global shortcuts and registers them again when keyboardShortcuts is stored", () =>
    withTestHost({}, async ({ host, shell, settings, record }) => {
      // Storing shortcuts has no bearing on automatic downloads, so that effect can be a no-op.
      const effects = { registerGlobalShortcuts: () => registerGlobalShortcuts(host), setAutoDownloadDisabled: () => {} };
      registerGlobalShortcuts(host);
      expect(shell.shortcuts.isRegistered("CommandOrControl+Alt+G")).toBe(true);
      expect(shell.shortcuts.isRegistered("CommandOrControl+Alt+Shift+G")).toBe(true);
      // Built before the shortcuts change, so that its accelerator can be compared afterwards.
      const menu = await extendApplicationMenu(host, resolveKeyboardShortcuts(settings.readSettings()));

      // `null` switches the launcher shortcut off, `focusWindow` moves to another key, and
      // `newChat` concerns the menu alone.
      const stored = { ...resolveKeyboardShortcuts(settings.readSettings()), focusWindow: "Alt+Space", quickLauncher: null, newChat: "Alt+N" };
      // Storing has to come before applying: registration reads the settings again through the
      // host and is not given the new value.
      expect(settings.setSettingFromPage("keyboardShortcuts", stored)).toBe(true);
      applyStoredSetting("keyboardShortcuts", stored, effects);
      expect(shell.shortcuts.isRegistered("Alt+Space")).toBe(true);
      // Both old keys are gone because registration first drops everything registered. The
      // launcher has no replacement, as its shortcut is now disabled.
      expect(shell.shortcuts.isRegistered("CommandOrControl+Alt+G")).toBe(false);
      expect(shell.shortcuts.isRegistered("CommandOrControl+Alt+Shift+G")).toBe(false);
      // The menu keeps the accelerators it was built with until the next start.
      expect(submenu(menu, "File")?.find((item) => item.label === "New Chat")?.accelerator).toBe("CommandOrControl+T");

      // The same key has two outcomes. With no window open it opens one, without a directory as
      // there is no recent one; the second press finds that window and asks it to focus its input.
      shell.pressGlobalShortcut("Alt+Space");
      await until(() => shell.windows.all().length === 1);
      expect(record.opened).toEqual([{}]);
      const [window] = shell.windows.all();
      shell.pressGlobalShortcut("Alt+Space");
      await until(() => record.notices.length === 1);
      expect(record.notices).toEqual([[window?.id, { role: "focusInput" }]]);
    }));

  it("prints a shortcut the system refuses with an error and still registers the other", () =>
    withTestHost({}, async ({ host, shell, record }) => {
      // Bound to its object so the replacement can still call the original for accelerators it
      // does not reject.
      const register = shell.shortcuts.register.bind(shell.shortcuts);
      shell.shortcuts.register = (accelerator, callback) => {
        // Throws for the focus shortcut, which is registered first, so the launcher shortcut
        // proves that a failure does not stop the ones after it.
        if (accelerator === "CommandOrControl+Alt+G") throw new Error("bad accelerator");
        return register(accelerator, callback);
      };
      registerGlobalShortcuts(host);
      expect(record.printed).toContain("error Error registering focus window hotkey: Error: bad accelerator");
      expect(shell.shortcuts.isRegistered("CommandOrControl+Alt+Shift+G")).toBe(true);
    }));

  it.each([
    ["globalShortcut without keyboardShortcuts is migrated", { globalShortcut: "Alt+Shift+N", theme: "dark" }, true],
    ["a disabled legacy shortcut is migrated as disabled", { globalShortcut: null }, true],
    ["a file holding both is left alone", { globalShortcut: "Alt+Shift+N", keyboardShortcuts: { newChat: null } }, false],
  ])("%s", (_case, stored, migrated) =>
    withTestHost({}, async ({ settings }) => {
      // Written straight to the file, because the old setting is a file format that the migration
      // has to find on disk.
      writeFileSync(settings.filePath, JSON.stringify(stored));
      const before = readFileSync(settings.filePath, "utf8");
      expect(migrateLegacyShortcutSetting(settings)).toBe(migrated);
      if (!migrated) {
        // Compares the raw text, so even rewriting the same values with different formatting would
        // fail.
        expect(readFileSync(settings.filePath, "utf8")).toBe(before);
        return;
      }
      const after = JSON.parse(readFileSync(settings.filePath, "utf8")) as Record<string, unknown>;
      expect(after).not.toHaveProperty("globalShortcut");
      // The old single shortcut becomes `focusWindow`, with `null` turning into an empty string;
      // the others get their defaults.
      expect(after.keyboardShortcuts).toMatchObject({
        focusWindow: typeof stored.globalShortcut === "string" ? stored.globalShortcut : "",
        quickLauncher: "CommandOrControl+Alt+Shift+G",
        newChat: "CommandOrControl+T",
      });
    }),
  );
});

describe("windows, tray and dock", () => {
  it("Show Window cascades the windows by 30 pixels and opens one when none is open", () =>
    withTestHost({}, async ({ host, shell, record }) => {
      // Nothing is open yet, so the callback supplies the first window, which the later cascade
      // counts as window 0.
      await showAllWindows(host, () => host.openChatWindow({}));
      expect(record.logs).toContain("info No windows are open, creating a new one...");
      await shell.windows.create({ x: 100, y: 50, width: 640, height: 480 });
      // Created hidden, to show that the call also reveals windows and does not merely move them.
      await shell.windows.create({ x: 100, y: 50, width: 640, height: 480, show: false });
      const [first, second, third] = shell.windows.all();
      await first?.setBounds({ x: 10, y: 20 });
      await showAllWindows(host, () => host.openChatWindow({}));
      // Each window moves from its own position by its index times 30: the first by 0, the second
      // from 100, 50 to 130, 80, and the third by 60 to 160, 110. Sizes are unchanged.
      expect(await Promise.all(shell.windows.all().map((window) => window.getBounds()))).toEqual([
        { x: 10, y: 20, width: 800, height: 600 },
        { x: 130, y: 80, width: 640, height: 480 },
        { x: 160, y: 110, width: 640, height: 480 },
      ]);
      expect(third?.isVisible()).toBe(true);
      // The last window in the list ends up with the focus.
      expect(third?.isFocused()).toBe(true);
      expect(second?.isVisible()).toBe(true);
    }));

  it("without a tray image, turns the tray setting off and runs on", () =>
    withTestHost({}, async ({ host, shell, settings, record }) => {
      // No image file was written under the host's folders, so the search comes up empty.
      new TrayIcon(host).show();
      expect(shell.tray).toBeUndefined();
      expect(record.printed).toContain("warn [Main] Tray icon not found. App will continue without system tray.");
      // The setting is written back, so what is stored agrees with there being no tray.
      expect(settings.readSettings().showMenuBarIcon).toBe(false);
    }));

  it("makes the tray from the first image found, hands it to the updater, and removes it again", () =>
    withTestHost({ platform: "win32" }, async ({ host, shell, record, dir }) => {
      // One of the places searched; the file's content does not matter to this test, just its
      // existence.
      const image = path.join(dir, "app", "images", "iconTemplate.png");
      mkdirSync(path.dirname(image), { recursive: true });
      writeFileSync(image, "png");
      const tray = new TrayIcon(host);
      tray.show();
      expect(shell.tray?.icon).toBe(image);
      expect(record.trays).toEqual([shell.tray]);
      // With no window open, a click on the tray opens one, again without a directory.
      shell.tray?.click();
      await until(() => record.opened.length === 1);
      expect(record.opened).toEqual([{}]);
      tray.hide();
      expect(shell.tray).toBeUndefined();
      // The updater is told of the removal too: the last value handed to it is undefined.
      expect(record.trays.at(-1)).toBeUndefined();
    }));

  it("treats a tray that fails after it was made as a failed creation: setting off, no tray", () =>
    withTestHost({}, async ({ host, shell, settings, record, dir }) => {
      const image = path.join(dir, "app", "images", "iconTemplate.png");
      mkdirSync(path.dirname(image), { recursive: true });
      writeFileSync(image, "png");
      // Switched on beforehand, so the `false` checked at the end can only come from handling the
      // failure.
      settings.updateSettings((stored) => {
        stored.showMenuBarIcon = true;
      });
      const tray = new TrayIcon(host);
      tray.show();
      // The error arrives after `show` has returned, so a try block around the creation alone
      // could not catch it.
      shell.tray?.fail(new Error("No session bus"));
      expect(tray.current()).toBeUndefined();
      expect(shell.tray).toBeUndefined();
      expect(record.trays.at(-1)).toBeUndefined();
      expect(settings.readSettings().showMenuBarIcon).toBe(false);
      expect(record.printed).toContain("error [Main] Tray creation failed. App will continue without system tray. Error: No session bus");
    }));

  it("on macOS hides the dock icon only with the tray on, and gives the dock its translated New Window", () =>
    withTestHost({ platform: "darwin", interfaceLocale: "zh-CN" }, async ({ host, shell, record, dir }) => {
      applyDockIconSetting(host, { showDockIcon: false, showMenuBarIcon: false });
      // Checked before the second call, since that one does add an entry to the same list.
      expect(shell.callsOf("menu").map((call) => call.action)).toEqual([]);
      applyDockIconSetting(host, { showDockIcon: false, showMenuBarIcon: true });
      installDockMenu(host);
      const dockCall = shell.callsOf("menu").find((call) => call.action === "dock");
      // The first argument of the recorded call is the item list passed to `setDockMenu`.
      const dockMenu = dockCall?.args[0] as MenuItem[];
      expect(shell.callsOf("menu").map((call) => call.action)).toEqual(["dock-hide", "dock"]);
      expect(labels(dockMenu)).toEqual(["新建窗口"]);
      const recent = path.join(dir, "recent");
      mkdirSync(recent);
      // Added after the dock menu was installed: the directory is looked up at the click, so the
      // menu need not be rebuilt when the recent list changes.
      await host.recentDirectories.add(recent);
      shell.clickMenuItem(dockMenu, "新建窗口");
      await until(() => record.opened.length === 1);
      expect(record.opened).toEqual([{ dir: recent }]);
    }));
});

describe("Open Directory dialog", () => {
  it("starts in the focused window's directory and opens a chat window in a chosen file's folder", () =>
    withTestHost({ recipe: { recipeDeeplink: "abc", recipeParameters: { a: "1" } } }, async ({ host, shell, record, dir }) => {
      const project = path.join(dir, "project");
      mkdirSync(project);
      writeFileSync(path.join(project, "notes.md"), "");
      const window = await shell.windows.create();
      const page = shell.memoryWindow(window.id)?.page;
      // Stands in for the page's answer about its working directory, from which the dialog's
      // starting folder is taken.
      if (page) page.evaluate = () => project;
      shell.dialogScript.open = () => ({ canceled: false, filePaths: [path.join(project, "notes.md")] });

      // The caller gets the dialog's result unaltered, with the file's own path, although the
      // window opens in the folder containing it.
      expect(await openDirectoryDialog(host)).toEqual({ canceled: false, filePaths: [path.join(project, "notes.md")] });
      expect(shell.callsOf("dialog")[0]?.args[1]).toEqual({ defaultPath: project, properties: ["openFile", "openDirectory", "createDirectory"] });
      // The recipe of the launch in progress travels along with the chosen directory.
      expect(record.opened).toEqual([{ recipeDeeplink: "abc", recipeParameters: { a: "1" }, dir: project }]);
      // The folder is remembered, not the file that was picked.
      expect(await host.recentDirectories.list()).toEqual([project]);
    }));

  it("falls back to the home folder and never follows a symbolic link", () =>
    withTestHost({}, async ({ host, shell, record, dir }) => {
      const real = path.join(dir, "real");
      mkdirSync(real);
      const link = path.join(dir, "link");
      symlinkSync(real, link);
      const window = await shell.windows.create();
      const page = shell.memoryWindow(window.id)?.page;
      // This path was not created, so checking it gives ENOENT and the dialog starts in the home
      // folder.
      if (page) page.evaluate = () => path.join(dir, "gone");
      shell.dialogScript.open = () => ({ canceled: false, filePaths: [link] });

      await openDirectoryDialog(host);
      expect(shell.callsOf("dialog")[0]?.args[1]).toMatchObject({ defaultPath: shell.app.getPath("home") });
      expect(record.printed).toContain(`warn Current working directory not accessible (ENOENT): ${path.join(dir, "gone")}, falling back to home directory`);
      expect(record.printed).toContain("warn Selected path is a symlink, using parent directory for security");
      // For the link `dir/link` the window opens in `dir`, the folder holding the link, and not in
      // its target `dir/real`.
      expect(record.opened).toEqual([{ dir }]);

      shell.dialogScript.open = () => ({ canceled: true, filePaths: [] });
      expect(await openDirectoryDialog(host)).toEqual({ canceled: true, filePaths: [] });
      // Still the one window from the first dialog; cancelling opens none.
      expect(record.opened).toHaveLength(1);
    }));
});
