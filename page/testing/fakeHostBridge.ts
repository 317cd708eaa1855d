// Test support: a stand-in for the host's bridge that records what the page sends and delivers notices.
import { vi } from "vitest";
import { HostNotice, type HostNoticeArguments, type HostNoticeRole, type StartRecipeRequest } from "../agent/hostBridge";

type Callback = (event: unknown, ...args: unknown[]) => void;

export interface FakeHostBridgeOptions {
  platform?: string;
  /**
   * Read at each `getSetting` call. `setSetting` records its call and answers true without storing
   * anything, so a written value is not read back.
   */
  settings?: Record<string, unknown>;
  /** the window configuration that `getConfig` hands over */
  config?: Record<string, unknown>;
  /** the host's allow-list answer; none configured (null) by default */
  allowedExtensions?: () => Promise<string[] | null>;
}

/**
 * Puts a new fake on `window` and returns the handles a test drives it with. Listeners belong to
 * one installation, so a later one starts with none.
 */
export function installFakeHostBridge(options: FakeHostBridgeOptions = {}) {
  // Callbacks by channel. Being a set, it calls a callback registered twice once, and a single
  // `off` removes it.
  const listeners = new Map<string, Set<Callback>>();
  const recipeListeners = new Set<(request: StartRecipeRequest) => void>();
  const bridge = {
    platform: options.platform ?? "linux",
    logInfo: vi.fn(),
    reloadApp: vi.fn(),
    reactReady: vi.fn(),
    createChatWindow: vi.fn(),
    closeWindow: vi.fn(),
    getIsFullScreen: vi.fn(async () => false),
    getSetting: vi.fn(async (key: string) => options.settings?.[key]),
    setSetting: vi.fn(async (_key: string, _value: unknown) => true),
    broadcastThemeChange: vi.fn(),
    getConfig: vi.fn(() => options.config ?? {}),
    getAllowedExtensions: vi.fn(options.allowedExtensions ?? (async () => null)),
    on: vi.fn((channel: string, callback: Callback) => {
      if (!listeners.has(channel)) listeners.set(channel, new Set());
      listeners.get(channel)?.add(callback);
    }),
    off: vi.fn((channel: string, callback: Callback) => listeners.get(channel)?.delete(callback)),
    onStartRecipe: vi.fn((callback: (request: StartRecipeRequest) => void) => {
      recipeListeners.add(callback);
      // The returned function ends the subscription, like `off` does for channels.
      return () => recipeListeners.delete(callback);
    }),
  };
  // Takes the place of a bridge already there; `uninstall` deletes the property and does not bring
  // the earlier one back.
  window.desktopBridge = bridge;
  return {
    bridge,
    notify<R extends HostNoticeRole>(role: R, ...args: HostNoticeArguments[R]) {
      // The role is translated to its channel name, and an empty object stands in for the event.
      // Iterating over a copy keeps the round fixed when a callback subscribes or unsubscribes
      // while it runs.
      for (const callback of [...(listeners.get(HostNotice[role]) ?? [])]) callback({}, ...args);
    },
    startRecipe(request: StartRecipeRequest) {
      for (const callback of [...recipeListeners]) callback(request);
    },
    // Gives 0 both for a channel never subscribed to and for one whose listeners have gone, so a
    // test can check that unmounting cleaned up.
    listenerCount: (role: HostNoticeRole) => listeners.get(HostNotice[role])?.size ?? 0,
    uninstall() {
      delete window.desktopBridge;
    },
  };
}

export type FakeHostBridge = ReturnType<typeof installFakeHostBridge>;
