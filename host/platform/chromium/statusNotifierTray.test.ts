// The tray against a private session bus (dbus-daemon) with a stub of the desktop's StatusNotifierWatcher.
import dbus from "dbus-next";
import { afterAll, beforeAll, describe, expect, it, vi } from "vitest";
import { hasDbusDaemon, startPrivateSessionBus, type PrivateSessionBus } from "../../testing/privateSessionBus";
import { decorateTray } from "../../updater/trayUpdateMenu";
import { createStatusNotifierTray } from "./statusNotifierTray";

/**
 * A menu node as the D-Bus client hands it over: id, properties and children, with each property
 * and child still wrapped in a variant.
 */
type Layout = [number, Record<string, { value: unknown }>, { value: Layout }[]];
/**
 * A separator has no label, so its type stands in for it in the list.
 */
const labelsOf = (layout: Layout): unknown[] => layout[2].map(({ value }) => value[1].label?.value ?? value[1].type?.value);

describe.skipIf(!hasDbusDaemon)("the tray over D-Bus", () => {
  let bus: PrivateSessionBus;
  let address: string;
  const log = { info: vi.fn(), warn: vi.fn(), error: vi.fn() };
  // The desktop's side: the watcher, and the panel that reads and clicks the menu.
  const watcher = () => bus.watcher!;
  // Read through a function because `bus` is assigned only in `beforeAll`, after this body has
  // run.
  const host = () => bus.desktop!;

  beforeAll(async () => {
    bus = await startPrivateSessionBus(true);
    address = bus.address;
  });

  // `bus` is still undefined when starting it failed, and the cleanup must not hide that error
  // behind its own.
  afterAll(() => bus?.stop());

  it("registers with the watcher and offers the tray's menu, whose items act", async () => {
    const actions = { showUpdateSettings: vi.fn(), showWindows: vi.fn(), quit: vi.fn() };
    const tray = createStatusNotifierTray({ icon: "/opt/nalvo/images/iconTemplate.png", log, busAddress: address });
    decorateTray(tray, false, "/opt/nalvo/images", actions);
    // Registration runs in the background after the tray is returned, so the test has to wait for
    // the name to show up at the watcher.
    await vi.waitFor(() => expect(watcher().registered).toEqual([`org.kde.StatusNotifierItem-${process.pid}-1`]));

    const service = watcher().registered[0]!;
    const item = await host().getProxyObject(service, "/StatusNotifierItem");
    const properties = item.getInterface("org.freedesktop.DBus.Properties");
    const read = async (name: string) => ((await properties.Get!("org.kde.StatusNotifierItem", name)) as { value: unknown }).value;
    expect(await read("IconThemePath")).toBe("/opt/nalvo/images");
    expect(await read("IconName")).toBe("iconTemplate");
    expect(await read("ToolTip")).toEqual(["", [], "Nalvo", "Nalvo"]);
    const menuPath = (await read("Menu")) as string;

    const menu = (await host().getProxyObject(service, menuPath)).getInterface("com.canonical.dbusmenu");
    // Asks for the root (0), all levels (-1) and all properties (an empty list).
    const [, layout] = (await menu.GetLayout!(0, -1, [])) as [number, Layout];
    expect(labelsOf(layout)).toEqual(["Show Window", "separator", "Quit"]);

    // Ids depend on the order of the menu, so they are looked up by label rather than written
    // down.
    const idOf = (label: string) => layout[2].find(({ value }) => value[1].label?.value === label)!.value[0];
    await menu.Event!(idOf("Show Window"), "clicked", new dbus.Variant("s", ""), 0);
    await menu.Event!(idOf("Quit"), "clicked", new dbus.Variant("s", ""), 0);
    // No waiting is needed: `Event` runs the click handler before its reply is sent, and the
    // replies were awaited above.
    expect(actions.showWindows).toHaveBeenCalledOnce();
    expect(actions.quit).toHaveBeenCalledOnce();

    // An update puts its item first; the panel hears that the layout changed.
    const changed = vi.fn();
    // Listens before the menu changes, or the signal could pass unheard.
    menu.on("LayoutUpdated", changed);
    decorateTray(tray, true, "/opt/nalvo/images", actions);
    await vi.waitFor(() => expect(changed).toHaveBeenCalled());
    const [, updated] = (await menu.GetLayout!(0, -1, [])) as [number, Layout];
    expect(labelsOf(updated)).toEqual(["Update Available...", "Show Window", "separator", "Quit"]);
    // The new first item shifts the others, with "Show Window" going from 1 to 2, so the id has to
    // come from the updated layout.
    const update = updated[2][0]!.value[0];
    await menu.Event!(update, "clicked", new dbus.Variant("s", ""), 0);
    expect(actions.showUpdateSettings).toHaveBeenCalledOnce();
    tray.destroy();
  });

  // `destroy` runs in the same tick as the creation, while the D-Bus objects are still being
  // imported; the registration then finds the tray destroyed and stops before it connects.
  it("leaves the bus alone for a tray destroyed before its D-Bus objects were made", async () => {
    const before = watcher().registered.length;
    const failed = vi.fn();
    const gone = createStatusNotifierTray({ icon: "/x/iconTemplate.png", log, busAddress: address });
    gone.on("failed", failed);
    gone.destroy();
    const shown = createStatusNotifierTray({ icon: "/x/iconTemplate.png", log, busAddress: address });
    await vi.waitFor(() => expect(watcher().registered.length).toBeGreaterThan(before));
    // The second tray serves as the marker: it started later, so once it is registered the first
    // has had its chance. Exactly one new entry means that the first stayed away.
    expect(watcher().registered.length).toBe(before + 1);
    expect(gone.isDestroyed()).toBe(true);
    expect(failed).not.toHaveBeenCalled();
    shown.destroy();
  });

  it("reports a bus without a watcher as a failed tray", async () => {
    const failed = vi.fn();
    const lonely = await startPrivateSessionBus(false);
    try {
      const tray = createStatusNotifierTray({ icon: "/x/iconTemplate.png", log, busAddress: lonely.address });
      // Attaching the listener after the creation is early enough, because the registration first
      // awaits an import and can fail only in a later tick.
      tray.on("failed", failed);
      await vi.waitFor(() => expect(failed).toHaveBeenCalledOnce());
      tray.destroy();
    } finally {
      // In `finally`, so that the extra bus is stopped even when the expectation fails.
      lonely.stop();
    }
  });
});
