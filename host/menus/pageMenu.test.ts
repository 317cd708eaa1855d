/*
 * Drives the drawn menu from a page's side on the in-memory shell: the page requests the tree,
 * then sends item ids back, and the effects are read from the host's record and the window's
 * state. The handlers read the installed menu on each request, so they can be registered before it
 * is built. The expected labels depend on the zh-CN interface locale.
 */
import { mkdtempSync, rmSync } from "node:fs";
import os from "node:os";
import path from "node:path";
import { describe, expect, it } from "vitest";
import { HostRequest } from "../../common/bridge/hostChannels";
import type { PageMenuItem } from "../../common/bridge/desktopBridgeContract";
import type { MemoryWindow } from "../platform/memory";
import { extendApplicationMenu } from "./applicationMenu";
import { registerPageMenuRequests } from "./pageMenu";
import { resolveKeyboardShortcuts } from "./shortcutResolver";
import { createTestMenuHost } from "./testMenuHost";

/**
 * Goes one submenu deeper per label; a label that is not found leaves nothing to search, so the
 * result is undefined.
 */
const byLabel = (items: PageMenuItem[] | undefined, ...path: string[]): PageMenuItem | undefined => {
  let found: PageMenuItem | undefined;
  for (const label of path) {
    found = items?.find((item) => item.label === label);
    items = found?.submenu;
  }
  return found;
};

describe("the application menu drawn in a window", () => {
  it("gives the page the translated tree with every item, and runs the chosen one for the page's window", async () => {
    const test = createTestMenuHost({ interfaceLocale: "zh-CN" });
    // Recent directories must exist to be listed.
    const recent = mkdtempSync(path.join(os.tmpdir(), "nalvo-menu-recent-"));
    try {
      const { host, shell, settings, record } = test;
      await host.recentDirectories.add(recent);
      registerPageMenuRequests(host);
      // The empty newChat must follow the spread, or the resolved accelerator would replace it.
      await extendApplicationMenu(host, { ...resolveKeyboardShortcuts(settings.readSettings()), newChat: "" });
      const window = (await shell.windows.create()) as MemoryWindow;
      const tree = (await window.page.invoke(HostRequest.getApplicationMenu)) as PageMenuItem[];

      expect(tree.map((item) => item.label)).toEqual(["文件", "编辑", "视图", "窗口", "帮助"]);
      // Items without an accelerator, which no key reaches, are there too.
      expect(byLabel(tree, "文件", "最近的目录", recent)).toMatchObject({ type: "normal", enabled: true });
      expect(byLabel(tree, "帮助", "关于 Nalvo")?.submenu).toEqual([{ id: expect.any(String), type: "normal", label: "Version 1.4.2", enabled: false }]);
      expect(byLabel(tree, "编辑", "查找", "用所选内容查找")).toBeUndefined();
      expect(byLabel(tree, "窗口", "窗口置顶")).toMatchObject({ type: "checkbox", checked: false, accelerator: expect.any(String) });

      // A label that finds nothing sends undefined, which the handler rejects, so a wrong path
      // fails the test.
      const activate = (item: PageMenuItem | undefined) => window.page.invoke(HostRequest.activateApplicationMenuItem, item?.id);
      await activate(byLabel(tree, "视图", "切换导航"));
      expect(record.notices).toEqual([[window.id, { role: "toggleNavigation" }]]);
      await activate(byLabel(tree, "文件", "最近的目录", recent));
      // The handler does not await a click action, so its effect may come after the reply and has
      // to be polled for.
      await expect.poll(() => record.opened).toEqual([{ dir: recent }]);
      await activate(byLabel(tree, "窗口", "窗口置顶"));
      await expect.poll(() => window.isAlwaysOnTop()).toBe(true);
      // Check marks are computed when the tree is requested; the first tree would still say false.
      const again = (await window.page.invoke(HostRequest.getApplicationMenu)) as PageMenuItem[];
      expect(byLabel(again, "窗口", "窗口置顶")?.checked).toBe(true);

      await activate(byLabel(tree, "视图", "切换全屏"));
      expect(window.isFullScreen()).toBe(true);
      // In order: a disabled item, an item with a submenu, an index past the end, a part that is
      // not digits, and an id that is not a string.
      for (const id of [byLabel(tree, "帮助", "关于 Nalvo", "Version 1.4.2")?.id, byLabel(tree, "帮助")?.id, "9/9", "../0", 3]) {
        await expect(window.page.invoke(HostRequest.activateApplicationMenuItem, id), String(id)).rejects.toThrow("No such menu item");
      }
    } finally {
      test.cleanUp();
      rmSync(recent, { recursive: true, force: true });
    }
  });
});
