// Test-only page: boots like the real page with a stand-in bridge whose notices the browser test sends.
import { startPage } from "../../page/shell/startPage";

type Listener = (event: unknown) => void;
const listeners = new Map<string, Set<Listener>>();

Object.assign(window, {
  desktopBridge: {
    platform: "linux",
    on: (channel: string, listener: Listener) => {
      if (!listeners.has(channel)) listeners.set(channel, new Set());
      listeners.get(channel)!.add(listener);
    },
    off: (channel: string, listener: Listener) => listeners.get(channel)?.delete(listener),
  },
  findTestEmit: (channel: string) => {
    for (const listener of listeners.get(channel) ?? []) listener({});
  },
});

startPage(() => import("./FindCases"));
