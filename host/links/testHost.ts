/*
 * Builds the host that the link handler tests run against. Its methods only write to a shared
 * record, except that opening a window also adds an id to the live window list. Deliveries run
 * through the page-ready registries of windowRegistries, so a notice enters the record either at
 * once or when the test calls pageReady, depending on the state of the page.
 */
import { createWindowRegistries, deliverOnPageReady, registryDeliveries, type DeliveryWindow } from "../app/windowRegistries";
import type { ChatWindowOptions } from "../windows/chatWindowOptions";
import type { DeepLinkHost } from "./deepLinkHandlers";

/** A notice a window's page received: the window id, the channel and what came with it. */
export type SentNotice = [number, string, ...unknown[]];

/** An in-memory host for the link handlers on the host's own page-ready registries: windows are ids, every effect is recorded. */
export function createTestHost(setup: { windows?: number[]; focused?: number; recentDir?: string } = {}) {
  // Copied, because openChatWindow adds to it and the caller's array should stay as it was.
  const windows = [...(setup.windows ?? [])];
  const record = {
    opened: [] as ChatWindowOptions[],
    notices: [] as SentNotice[],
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
  const loading = new Set<number>();
  const registries = createWindowRegistries();
  // Looks the id up in the live list at the time of the call, so a window opened later is found
  // and an unknown id gives undefined.
  const windowOf = (id: number): DeliveryWindow | undefined =>
    windows.includes(id)
      ? { id, send: (channel, ...args) => record.notices.push([id, channel, ...args]), isLoadingMainFrame: () => loading.has(id) }
      : undefined;
  /** The page of a window reports ready. */
  const pageReady = (id: number) => {
    const window = windowOf(id);
    if (window) deliverOnPageReady(registries, window, log);
  };
  // Starts well above the small ids the tests pass in, so an opened window is easy to tell from a
  // given one.
  let nextId = 100;
  const host: DeepLinkHost = {
    log,
    print: (...parts) => record.printed.push(parts.map(String).join(" ")),
    chatWindowIds: () => [...windows],
    focusedWindowId: () => setup.focused,
    bringForward: (id) => record.broughtForward.push(id),
    showAndRaise: (id) => record.raised.push(id),
    openChatWindow: async (options) => {
      // Recorded as passed, so a missing dir key stays visible to the tests.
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
    deliveries: registryDeliveries(registries, windowOf),
  };
  // windows and loading are the live objects: a test can add an id to loading to make that
  // window's main frame count as loading.
  return { host, record, pageReady, windows, loading };
}
