/*
 * Runs the desktop entry points on a test host's ready sequence and checks what they leave behind:
 * the translated menu, the registered shortcuts and the stored settings. `boot` creates the entry
 * points from inside the host's hooks and records both in `running`, from which the cleanup after
 * each test takes them.
 */
import { afterEach, describe, expect, it } from "vitest";
import type { Host, OpenChatWindowRequest } from "../app/host";
import { HostRequest } from "../../common/bridge/hostChannels";
import { type TestHost, startTestHost } from "../testing/hostHarness";
import { createUnpublishedUpdateFramework } from "../updater/updateFramework";
import { UPDATE_REQUEST_CHANNELS } from "../updater/updaterService";
import { createDesktopEntryPoints, type DesktopEntryPoints } from "./desktopEntryPoints";
import { EntryPointNoticeChannel } from "./noticeChannels";

const running: Array<{ test: TestHost; entryPoints: DesktopEntryPoints }> = [];
afterEach(() => {
  // `splice(0)` empties the list while handing out its entries, so none is torn down twice.
  // `onQuit` comes first because it clears the updater's pending timer.
  for (const { test, entryPoints } of running.splice(0)) {
    entryPoints.onQuit();
    test.dispose();
  }
});

/**
 * Registers the window with the host before its page loads, and ignores the request's options.
 */
async function openPlainWindow(host: Host, _request: OpenChatWindowRequest): Promise<void> {
  const window = await host.shell.windows.create({});
  host.registerChatWindow(window);
  await window.loadURL(host.shell.app.pageUrl("index.html", "/"));
}

async function boot(locale?: string) {
  let entryPoints: DesktopEntryPoints | undefined;
  // The host exists only once the hooks are called, so the first hook to run creates the entry
  // points and later ones get the same object.
  const points = (host: Host) =>
    (entryPoints ??= createDesktopEntryPoints(host, {
      repository: { owner: "nalvo", repo: "desktop", apiOrigin: "https://127.0.0.1:9" },
      framework: { ...createUnpublishedUpdateFramework("1.0.0"), checkForUpdates: async () => null },
      resourcesPath: "/nowhere/resources",
      hostCodeDir: "/nowhere/app/host",
      cwd: "/nowhere",
      env: {},
      print: { log: () => {}, warn: () => {}, error: () => {} },
      openQuickLauncher: async () => undefined,
      createChatWindowRequest: async () => undefined,
    }));
  const test = startTestHost({
    env: locale ? { NALVO_LOCALE: locale } : {},
    hooks: {
      openChatWindow: openPlainWindow,
      beforeFirstWindow: (host) => points(host).beforeFirstWindow(),
      afterFirstWindow: (host) => points(host).afterFirstWindow(),
      onSettingChanged: (host, key, value) => points(host).onSettingChanged(key, value),
      // This hook gets no host and may be asked before the entry points exist; the answer is then
      // false.
      isTrayShown: () => entryPoints?.isTrayShown() ?? false,
    },
  });
  await test.host.ready;
  // Fails clearly when no hook ran, and narrows the type for the lines below.
  if (!entryPoints) throw new Error("the ready sequence did not run");
  running.push({ test, entryPoints });
  return { ...test, entryPoints };
}

describe("desktop entry points on the host's ready sequence", () => {
  it("installs the translated menu, registers the shortcuts and re-registers them when a page stores keyboardShortcuts", async () => {
    const { shell, host } = await boot("zh-CN");
    const settings = host.settings;
    expect(shell.menus.getApplicationMenu()?.map((item) => item.label)).toEqual(["文件", "编辑", "视图", "窗口", "帮助"]);
    expect(shell.shortcuts.isRegistered("CommandOrControl+Alt+G")).toBe(true);
    // No tray image in this layout: the setting is turned off and the host runs on.
    expect(settings.readSettings().showMenuBarIcon).toBe(false);

    const [window] = shell.windowsCreated();
    const page = window?.page;
    // Only `focusWindow` changes; the spread keeps the other shortcuts as stored.
    await page?.invoke(HostRequest.setSetting, "keyboardShortcuts", { ...settings.readSettings().keyboardShortcuts, focusWindow: "Alt+F1" });
    expect(shell.shortcuts.isRegistered("Alt+F1")).toBe(true);
    expect(shell.shortcuts.isRegistered("CommandOrControl+Alt+G")).toBe(false);
    // A shortcut the change did not touch must still be registered afterwards.
    expect(shell.shortcuts.isRegistered("CommandOrControl+Alt+Shift+G")).toBe(true);

    // The item is found by its translated labels, and the notice shows that its click handler
    // survived translation.
    shell.clickMenuItem(shell.menus.getApplicationMenu(), "文件", "新建聊天");
    expect(page?.notices.at(-1)).toEqual({ channel: EntryPointNoticeChannel.newChat, args: [] });
    // The updater itself is set up two seconds after the first window; asked this early, the state
    // is null.
    expect(await page?.invoke(UPDATE_REQUEST_CHANNELS.getUpdateState)).toBeNull();
  });
});
