// The built app's tray icon on a desktop with a StatusNotifierWatcher: the host loads its D-Bus objects lazily, and
// the panel's menu that they serve acts on the app.
import type { ProxyObject } from "dbus-next";
import dbus from "dbus-next";
import path from "node:path";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { startAppWindow, type AppWindow } from "../bench/appWindow";
import { hasDbusDaemon, startPrivateSessionBus, type PrivateSessionBus } from "../host/testing/privateSessionBus";

/**
 * An entry is its id, its properties and its children. D-Bus variants wrap each property and each
 * child, hence the `value` on the way: `layout[2][0].value[1].label.value` is the first child's
 * label.
 */
type Layout = [number, Record<string, { value: unknown }>, { value: Layout }[]];

describe.skipIf(!hasDbusDaemon)("the built app's tray", () => {
  let bus: PrivateSessionBus;
  let app: AppWindow | undefined;

  beforeAll(async () => {
    // The bus has to run before the app, which gets its address through the environment.
    bus = await startPrivateSessionBus(true);
    app = await startAppWindow(path.resolve("dist/host/main.js"), { env: { DBUS_SESSION_BUS_ADDRESS: bus.address } });
  }, 90_000);

  afterAll(async () => {
    // The app leaves the bus before the bus itself stops.
    await app?.stop();
    bus?.stop();
  });

  it("registers with the watcher and quits the app from its menu", async () => {
    // Registration may come after the window is up, so the count is polled. Exactly one is
    // expected: a second registration would fail here too.
    await expect.poll(() => bus.watcher!.registered.length, { timeout: 20_000 }).toBe(1);
    const service = bus.watcher!.registered[0]!;
    const item: ProxyObject = await bus.desktop!.getProxyObject(service, "/StatusNotifierItem");
    const properties = item.getInterface("org.freedesktop.DBus.Properties");
    // The item itself tells where its menu lives, so the test fixes no menu path.
    const menuPath = ((await properties.Get!("org.kde.StatusNotifierItem", "Menu")) as { value: string }).value;
    const menu = (await bus.desktop!.getProxyObject(service, menuPath)).getInterface("com.canonical.dbusmenu");
    // The arguments ask for the tree from the root entry 0, at unlimited depth (-1), with all
    // properties. The skipped first result is the layout's revision.
    const [, layout] = (await menu.GetLayout!(0, -1, [])) as [number, Layout];
    // Entries without a label, such as separators, are passed over by `?.`. Only the menu's top
    // level is searched.
    const quit = layout[2].find(({ value }) => value[1].label?.value === "Quit");
    expect(quit).toBeDefined();

    await menu.Event!(quit!.value[0], "clicked", new dbus.Variant("s", ""), 0);
    await expect.poll(() => app!.page.isClosed(), { timeout: 20_000 }).toBe(true);
  });
});
