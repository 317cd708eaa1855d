// The application menu drawn inside each window, for shells without a menu bar: the page asks for the tree
// (labels already translated) and names the chosen item back; the host runs it for the page's window.
import type { PageMenuItem } from "../../common/bridge/desktopBridgeContract";
import { HostRequest } from "../../common/bridge/hostChannels";
import type { MenuItem, ShellWindow } from "../platform/shell";
import type { MenuHost } from "./menuHost";

const ID_SEPARATOR = "/";

/** The tree a page draws: hidden items left out, each item named by its index path, check marks for `window`. */
export function pageMenuTree(items: MenuItem[], window: ShellWindow | undefined, parent = ""): PageMenuItem[] {
  const tree: PageMenuItem[] = [];
  items.forEach((item, index) => {
    if (item.visible === false) return;
    const id = parent ? `${parent}${ID_SEPARATOR}${index}` : String(index);
    const type = item.type ?? (item.submenu ? "submenu" : "normal");
    const entry: PageMenuItem = { id, type, label: item.label ?? "", enabled: item.enabled !== false };
    if (item.accelerator) entry.accelerator = item.accelerator;
    if (type === "checkbox") entry.checked = item.checkedFor ? item.checkedFor(window) : item.checked === true;
    if (item.submenu) entry.submenu = pageMenuTree(item.submenu, window, id);
    tree.push(entry);
  });
  return tree;
}

export function findMenuItem(items: MenuItem[], id: string): MenuItem | undefined {
  let level: MenuItem[] | undefined = items;
  let found: MenuItem | undefined;
  for (const part of id.split(ID_SEPARATOR)) {
    if (!/^\d+$/.test(part) || !level) return undefined;
    found = level[Number(part)];
    level = found?.submenu;
  }
  return found;
}

// Fixed scripts only: a role never carries text of its own into the page.
const pageEditScripts: Record<string, string> = {
  undo: 'document.execCommand("undo")',
  redo: 'document.execCommand("redo")',
  selectAll: 'document.execCommand("selectAll")',
  delete: 'document.execCommand("delete")',
};

const zoomScript = (step: number | null) =>
  `(() => { const root = document.documentElement; const now = Number(root.style.zoom || 1); ` +
  `root.style.zoom = String(${step === null ? "1" : `Math.min(3, Math.max(0.5, Math.round((now + ${step}) * 10) / 10))`}); })()`;

/** What a platform role does when it is chosen from the drawn menu. */
export async function runMenuRole(host: Pick<MenuHost, "shell" | "log">, role: string, window: ShellWindow): Promise<void> {
  const script = pageEditScripts[role];
  if (script) {
    await window.executeJavaScript(script);
    return;
  }
  switch (role) {
    case "cut":
    case "copy":
    case "paste":
      return window.editCommand(role);
    case "reload":
    case "forceReload":
      return window.reload();
    case "toggleDevTools":
      return window.openDevTools();
    case "togglefullscreen":
      return window.setFullScreen(!window.isFullScreen());
    case "resetZoom":
      await window.executeJavaScript(zoomScript(null));
      return;
    case "zoomIn":
      await window.executeJavaScript(zoomScript(0.1));
      return;
    case "zoomOut":
      await window.executeJavaScript(zoomScript(-0.1));
      return;
    case "minimize":
      return window.minimize();
    case "close":
      return window.close();
    case "quit":
      return host.shell.app.quit();
    default:
      host.log.warn(`[Main] The menu role ${role} is not available in this window`);
  }
}

/** Registers the two requests of the drawn menu. The menu itself is the one the shell has installed. */
export function registerPageMenuRequests(host: Pick<MenuHost, "shell" | "log">): void {
  const { shell } = host;
  shell.ipc.handle(HostRequest.getApplicationMenu, (sender) => pageMenuTree(shell.menus.getApplicationMenu() ?? [], shell.windows.fromId(sender.windowId)));
  shell.ipc.handle(HostRequest.activateApplicationMenuItem, async (sender, id) => {
    const window = shell.windows.fromId(sender.windowId);
    const item = typeof id === "string" ? findMenuItem(shell.menus.getApplicationMenu() ?? [], id) : undefined;
    if (!window || !item || item.enabled === false || item.visible === false || item.submenu) throw new Error("No such menu item");
    if (item.click) item.click({ window });
    else if (item.role) await runMenuRole(host, item.role, window);
  });
}
