import type { ChatWindowOptions } from "../windows/chatWindowOptions";
import type { DeepLinkHost } from "./deepLinkHandlers";
import { WindowDeliveries, type WindowNotice } from "./windowDeliveries";

/** An in-memory host for the link handlers: windows are ids, every effect is recorded. */
export function createTestHost(setup: { windows?: number[]; focused?: number; recentDir?: string } = {}) {
  const windows = [...(setup.windows ?? [])];
  const record = {
    opened: [] as ChatWindowOptions[],
    notices: [] as Array<[number, WindowNotice]>,
    logs: [] as string[],
    printed: [] as string[],
    broughtForward: [] as number[],
    raised: [] as number[],
    recentAdded: [] as string[],
    notifications: [] as Array<[string, string]>,
    launchHandledByLink: false,
  };
  const line = (level: string) => (...parts: unknown[]) => record.logs.push(`${level} ${parts.map(String).join(" ")}`);
  const log = { info: line("info"), warn: line("warn"), error: line("error") };
  const deliveries = new WindowDeliveries((id, notice) => record.notices.push([id, notice]), log);
  let nextId = 100;
  const loading = new Set<number>();
  const host: DeepLinkHost = {
    log,
    print: (...parts) => record.printed.push(parts.map(String).join(" ")),
    chatWindowIds: () => [...windows],
    focusedWindowId: () => setup.focused,
    bringForward: (id) => record.broughtForward.push(id),
    showAndRaise: (id) => record.raised.push(id),
    isLoadingMainFrame: (id) => loading.has(id),
    openChatWindow: async (options) => {
      record.opened.push(options);
      const id = nextId++;
      windows.push(id);
      return id;
    },
    mostRecentDirectory: async () => setup.recentDir,
    startupDirectory: () => "/start",
    addRecentDir: async (dir) => {
      record.recentAdded.push(dir);
    },
    markLaunchHandledByLink: () => {
      record.launchHandledByLink = true;
    },
    whenReady: async () => undefined,
    showNotification: (title, body) => record.notifications.push([title, body]),
    deliveries,
  };
  return { host, record, deliveries, windows, loading };
}
