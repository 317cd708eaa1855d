// The D-Bus objects of the Linux tray icon: a StatusNotifierItem (org.kde.StatusNotifierItem) and its menu
// (com.canonical.dbusmenu). Loaded with its D-Bus library when a tray is first shown.
import path from "node:path";
import dbus from "dbus-next";
import type { MenuItem, ShellLogger } from "../shell";

const { Interface } = dbus.interface;
export const MENU_PATH = "/MenuBar";
/**
 * One menu node on the wire: id, properties by name, children. The children are variants because a
 * D-Bus signature cannot refer to itself.
 */
const LAYOUT_SIGNATURE = "(ia{sv}av)";

type Properties = Record<string, InstanceType<typeof dbus.Variant>>;
type Layout = [id: number, properties: Properties, children: InstanceType<typeof dbus.Variant>[]];

const text = (value: string) => new dbus.Variant("s", value);

/** The dbusmenu items of a menu, numbered from 1 in the order they are shown; 0 is the root. */
export function numberMenu(items: MenuItem[]): Map<number, MenuItem> {
  const byId = new Map<number, MenuItem>();
  const walk = (list: MenuItem[]) => {
    for (const item of list) {
      if (item.visible === false) continue;
      // A parent is numbered before its submenu: Open, Recent (a, b), Quit become 1, 2, 3, 4, 5. A
      // hidden item takes no number, and its submenu is skipped with it.
      byId.set(byId.size + 1, item);
      if (item.submenu) walk(item.submenu);
    }
  };
  walk(items);
  return byId;
}

/**
 * Only what differs from a plain item is sent. An item counts as enabled unless `enabled` is
 * exactly false, and a separator has no label.
 */
function itemProperties(item: MenuItem): Properties {
  if (item.type === "separator") return { type: text("separator") };
  const properties: Properties = { label: text(item.label ?? ""), enabled: new dbus.Variant("b", item.enabled !== false) };
  if (item.type === "checkbox") {
    properties["toggle-type"] = text("checkmark");
    properties["toggle-state"] = new dbus.Variant("i", item.checked ? 1 : 0);
  }
  if (item.submenu) properties["children-display"] = text("submenu");
  return properties;
}

/**
 * Keeps the tray's menu for the panel, which reads it with `GetLayout` and sends clicks back by
 * number through `Event`. The numbers hold only until the next `setItems`, which replaces items
 * and numbering together.
 */
export class DbusMenu extends Interface {
  revision = 1;
  items: MenuItem[] = [];
  byId = new Map<number, MenuItem>();

  constructor(private readonly log: ShellLogger) {
    super("com.canonical.dbusmenu");
  }

  setItems(items: MenuItem[]): void {
    this.items = items;
    this.byId = numberMenu(items);
    // The revision has to rise before the signal goes out, since the panel compares it with the
    // layout it already has. Parent 0 stands for the whole menu.
    this.revision++;
    this.LayoutUpdated(this.revision, 0);
  }

  private layoutOf(id: number): Layout {
    const item = id === 0 ? undefined : this.byId.get(id);
    const children = id === 0 ? this.items : (item?.submenu ?? []);
    // Children are found by object identity in the numbered map, which gives them in shown order
    // and leaves out hidden ones, as those have no number.
    const ids = [...this.byId].filter(([, candidate]) => children.includes(candidate)).map(([childId]) => childId);
    const properties = item ? itemProperties(item) : { "children-display": text("submenu") };
    return [id, properties, ids.map((childId) => new dbus.Variant(LAYOUT_SIGNATURE, this.layoutOf(childId)))];
  }

  get Version() {
    return 3;
  }
  get TextDirection() {
    return "ltr";
  }
  get Status() {
    return "normal";
  }
  get IconThemePath() {
    return [];
  }
  GetLayout(parentId: number) {
    return [this.revision, this.layoutOf(parentId)];
  }
  GetGroupProperties(ids: number[]) {
    // An empty list asks for all items. Unknown ids are left out of the answer, and so is the root
    // 0, which is not in the map.
    const wanted = ids.length > 0 ? ids : [...this.byId.keys()];
    return wanted.filter((id) => this.byId.has(id)).map((id) => [id, itemProperties(this.byId.get(id)!)]);
  }
  GetProperty(id: number, name: string) {
    const item = this.byId.get(id);
    const value = item ? itemProperties(item)[name] : undefined;
    if (!value) throw new dbus.DBusError("com.canonical.dbusmenu.Error", `No property ${name} on item ${id}`);
    return value;
  }
  Event(id: number, eventId: string) {
    if (eventId !== "clicked") return;
    const item = this.byId.get(id);
    // A click can name an item that a newer menu no longer has, and a disabled item must not act
    // even if the panel sends the click.
    if (!item || item.enabled === false) return;
    // A throwing handler is logged here, so the panel still gets a normal reply and the remaining
    // events of an `EventGroup` still run.
    try {
      item.click?.({ window: undefined });
    } catch (error) {
      this.log.error("[Shell] A tray menu item failed:", error);
    }
  }
  EventGroup(events: [number, string, unknown, number][]) {
    for (const [id, eventId] of events) this.Event(id, eventId);
    return [];
  }
  /**
   * False tells the panel that its layout needs no refresh before opening; changes are announced
   * by `LayoutUpdated` instead.
   */
  AboutToShow() {
    return false;
  }
  AboutToShowGroup() {
    return [[], []];
  }
  LayoutUpdated(revision: number, parent: number) {
    return [revision, parent];
  }
}

// Members reach the bus through this table, and what they return has to fit its signatures.
// `GetLayout` has two results, `u` and the node, hence its array of two. For a signal, the
// method's return value becomes the body that is sent.
DbusMenu.configureMembers({
  properties: {
    Version: { signature: "u", access: "read" },
    TextDirection: { signature: "s", access: "read" },
    Status: { signature: "s", access: "read" },
    IconThemePath: { signature: "as", access: "read" },
  },
  methods: {
    GetLayout: { inSignature: "iias", outSignature: `u${LAYOUT_SIGNATURE}` },
    GetGroupProperties: { inSignature: "aias", outSignature: "a(ia{sv})" },
    GetProperty: { inSignature: "is", outSignature: "v" },
    Event: { inSignature: "isvu", outSignature: "" },
    EventGroup: { inSignature: "a(isvu)", outSignature: "ai" },
    AboutToShow: { inSignature: "i", outSignature: "b" },
    AboutToShowGroup: { inSignature: "ai", outSignature: "aiai" },
  },
  signals: { LayoutUpdated: { signature: "ui" } },
});

/**
 * The icon's side of the tray. `toolTip` is read when the panel asks for `ToolTip`, so it has to
 * be set before `NewToolTip` is sent.
 */
export class StatusNotifierItem extends Interface {
  toolTip = "";

  constructor(
    private readonly icon: string,
    private readonly activate: () => void,
  ) {
    super("org.kde.StatusNotifierItem");
  }

  get Category() {
    return "ApplicationStatus";
  }
  get Id() {
    return "nalvo";
  }
  get Title() {
    return "Nalvo";
  }
  get Status() {
    return "Active";
  }
  get WindowId() {
    return 0;
  }
  // The image is named by file: the theme path is its folder, the name its file name without ".png".
  get IconThemePath() {
    return path.dirname(this.icon);
  }
  get IconName() {
    return path.basename(this.icon, path.extname(this.icon));
  }
  /**
   * Empty, so that the panel takes the image from the icon's name and theme path.
   */
  get IconPixmap() {
    return [];
  }
  /**
   * The fields are icon name, icon pixmaps, title and text; the first two stay empty.
   */
  get ToolTip() {
    return ["", [], "Nalvo", this.toolTip];
  }
  get ItemIsMenu() {
    // False makes a primary click arrive as `Activate` instead of opening the menu.
    return false;
  }
  get Menu() {
    // Has to be the path the menu object is exported under, so both sides use the same constant.
    return MENU_PATH;
  }
  Activate() {
    this.activate();
  }
  /**
   * These three calls are part of the declared interface, so a panel may send them; they are
   * accepted and do nothing.
   */
  SecondaryActivate() {}
  ContextMenu() {}
  Scroll() {}
  NewToolTip() {
    return [];
  }
}

StatusNotifierItem.configureMembers({
  properties: {
    Category: { signature: "s", access: "read" },
    Id: { signature: "s", access: "read" },
    Title: { signature: "s", access: "read" },
    Status: { signature: "s", access: "read" },
    WindowId: { signature: "i", access: "read" },
    IconThemePath: { signature: "s", access: "read" },
    IconName: { signature: "s", access: "read" },
    IconPixmap: { signature: "a(iiay)", access: "read" },
    ToolTip: { signature: "(sa(iiay)ss)", access: "read" },
    ItemIsMenu: { signature: "b", access: "read" },
    Menu: { signature: "o", access: "read" },
  },
  methods: {
    Activate: { inSignature: "ii" },
    SecondaryActivate: { inSignature: "ii" },
    ContextMenu: { inSignature: "ii" },
    Scroll: { inSignature: "is" },
  },
  signals: { NewToolTip: { signature: "" } },
});

/** A connection to the session bus at `address`. */
export const connectSessionBus = (address: string) => dbus.sessionBus({ busAddress: address });
