// A setting that many views of the conversation follow (every tool card, every reasoning block of every mounted
// session): one read from the host for all of them while any is mounted, read again when the settings view
// announces a change. Once the last one unmounts the value is forgotten, so the next one reads it afresh.
import { useCallback, useEffect, useSyncExternalStore } from "react";
import { getSetting } from "../../agent/hostBridge";
import type { SessionEventName } from "../../agent/sessionEvents";

/** `known` once the host has answered (its value is `undefined` without a host). */
export interface SettingReading {
  known: boolean;
  value: unknown;
}

const unknownReading: SettingReading = { known: false, value: undefined };

interface Followed {
  reading: SettingReading;
  listeners: Set<() => void>;
  latestRead: number;
  read: () => void;
}

const followed = new Map<string, Followed>();

function startFollowing(key: string, changedEvent: SessionEventName): Followed {
  const entry: Followed = {
    reading: unknownReading,
    listeners: new Set(),
    latestRead: 0,
    read: () => {
      const thisRead = ++entry.latestRead;
      const settle = (reading: SettingReading) => {
        // An answer to a read that a newer one overtook, or to a following that has ended, is dropped.
        if (followed.get(key) !== entry || thisRead !== entry.latestRead) return;
        entry.reading = reading;
        for (const listener of entry.listeners) listener();
      };
      getSetting(key).then(
        (value) => settle({ known: true, value }),
        (error: unknown) => {
          console.error(`Failed to read the setting ${key}:`, error);
          settle({ known: true, value: entry.reading.value });
        },
      );
    },
  };
  followed.set(key, entry);
  window.addEventListener(changedEvent, entry.read);
  entry.read();
  return entry;
}

function follow(key: string, changedEvent: SessionEventName, listener: () => void): () => void {
  const entry = followed.get(key) ?? startFollowing(key, changedEvent);
  entry.listeners.add(listener);
  return () => {
    entry.listeners.delete(listener);
    if (entry.listeners.size > 0) return;
    window.removeEventListener(changedEvent, entry.read);
    followed.delete(key);
  };
}

const wholeReading = (reading: SettingReading): SettingReading => reading;

function useFollowed<T>(key: string, changedEvent: SessionEventName, pick: (reading: SettingReading) => T): T {
  const subscribe = useCallback((listener: () => void) => follow(key, changedEvent, listener), [key, changedEvent]);
  const current = useCallback(() => pick(followed.get(key)?.reading ?? unknownReading), [key, pick]);
  return useSyncExternalStore(subscribe, current);
}

/**
 * Keeps the setting followed without drawing anything from it: rows built again (a session shown again)
 * then draw at once with the value they had, instead of the fallback until the host answers anew.
 */
export function useKeepSettingFollowed(key: string, changedEvent: SessionEventName): void {
  useEffect(() => follow(key, changedEvent, () => undefined), [key, changedEvent]);
}

/** The host setting `key`, shared by every view that follows it, and read again on `changedEvent`. */
export function useSharedSetting(key: string, changedEvent: SessionEventName): SettingReading {
  return useFollowed(key, changedEvent, wholeReading);
}

/**
 * The setting's value, `fallback` until the host has answered and without a host. A view whose value the
 * answer confirms is not rendered again (which would give each of its fibres a second copy).
 */
export function useSharedSettingValue(key: string, changedEvent: SessionEventName, fallback: unknown): unknown {
  const pick = useCallback((reading: SettingReading) => (reading.value === undefined ? fallback : reading.value), [fallback]);
  return useFollowed(key, changedEvent, pick);
}
