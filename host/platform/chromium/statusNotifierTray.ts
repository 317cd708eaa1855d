// The tray icon on Linux: a StatusNotifierItem with its menu exported over the session D-Bus, registered with the
// desktop's StatusNotifierWatcher.
import type { MessageBus } from "dbus-next";
import { Emitter } from "../emitter";
import type { MenuItem, ShellLogger, ShellTray, TrayEvents } from "../shell";
import type { DbusMenu, StatusNotifierItem } from "./statusNotifierObjects";

const ITEM_PATH = "/StatusNotifierItem";
const WATCHER = "org.kde.StatusNotifierWatcher";

/**
 * A tray icon on the session bus. It exists at once; registering it runs in the background, and a bus or watcher
 * that cannot be reached is reported through the tray's `failed` event.
 */
export function createStatusNotifierTray(options: { icon: string; toolTip?: string; log: ShellLogger; busAddress?: string }): ShellTray {
  const events = new Emitter<TrayEvents>((error) => options.log.error("[Shell] Tray listener failed:", error));
  // Kept here until the D-Bus objects exist, so the tray can be set up before its library has loaded.
  let toolTip = options.toolTip ?? "";
  let items: MenuItem[] | undefined;
  let objects: { menu: DbusMenu; item: StatusNotifierItem } | undefined;
  let destroyed = false;
  let bus: MessageBus | undefined;

  const fail = (error: unknown) => {
    if (destroyed) return;
    events.emit("failed", error);
  };

  const register = async () => {
    const address = options.busAddress ?? process.env.DBUS_SESSION_BUS_ADDRESS;
    if (!address) throw new Error("No session bus (DBUS_SESSION_BUS_ADDRESS is not set)");
    // The D-Bus library takes tens of milliseconds to load, so it is loaded here rather than at start.
    const { connectSessionBus, DbusMenu, MENU_PATH, StatusNotifierItem } = await import("./statusNotifierObjects");
    if (destroyed) return;
    const menu = new DbusMenu(options.log);
    const item = new StatusNotifierItem(options.icon, () => events.emit("click"));
    item.toolTip = toolTip;
    if (items) menu.setItems(items);
    objects = { menu, item };
    bus = connectSessionBus(address);
    bus.on("error", fail);
    bus.export(ITEM_PATH, item);
    bus.export(MENU_PATH, menu);
    const name = `org.kde.StatusNotifierItem-${process.pid}-1`;
    await bus.requestName(name, 0);
    const watcher = await bus.getProxyObject(WATCHER, "/StatusNotifierWatcher");
    const watcherInterface = watcher.getInterface(WATCHER);
    if (typeof watcherInterface.RegisterStatusNotifierItem !== "function") throw new Error("The StatusNotifierWatcher cannot register items");
    await watcherInterface.RegisterStatusNotifierItem(name);
  };
  register().catch(fail);

  return {
    setToolTip(next) {
      toolTip = next;
      if (!objects) return;
      objects.item.toolTip = next;
      if (!destroyed) objects.item.NewToolTip();
    },
    setContextMenu(next) {
      if (destroyed) return;
      items = next;
      objects?.menu.setItems(next);
    },
    destroy() {
      if (destroyed) return;
      destroyed = true;
      events.clear();
      bus?.disconnect();
    },
    isDestroyed: () => destroyed,
    on: (event, listener) => events.on(event, listener),
  };
}
