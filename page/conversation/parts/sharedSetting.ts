// A setting that many views of the conversation follow (every tool card, every reasoning block of every mounted
// session): one read from the host for all of them while any is mounted, read again when the settings view
// announces a change. Once the last one unmounts the value is forgotten, so the next one reads it afresh.
import { useEffect, useSyncExternalStore } from "react";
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

interface Follower<T> {
  subscribe: (listener: () => void) => () => void;
  current: () => T;
}

// One pair of store functions per setting and way of reading it, shared by every view that follows it: a
// conversation has a tool card per call, and functions of their own made per card were most of what one held.
const followers = new Map<string, Map<unknown, Follower<unknown>>>();

function followerOf<T>(key: string, changedEvent: SessionEventName, way: unknown, pick: (reading: SettingReading) => T): Follower<T> {
  const name = `${key}\n${changedEvent}`;
  let ways = followers.get(name);
  if (!ways) followers.set(name, (ways = new Map()));
  let follower = ways.get(way) as Follower<T> | undefined;
  if (!follower) {
    follower = {
      subscribe: (listener) => follow(key, changedEvent, listener),
      current: () => pick(followed.get(key)?.reading ?? unknownReading),
    };
    ways.set(way, follower);
  }
  return follower;
}

/** Read whole, as the host answered: a way of its own beside every fallback. */
const wholeReading: unique symbol = Symbol("whole reading");

/**
 * Keeps the setting followed without drawing anything from it: rows built again (a session shown again)
 * then draw at once with the value they had, instead of the fallback until the host answers anew.
 */
export function useKeepSettingFollowed(key: string, changedEvent: SessionEventName): void {
  useEffect(() => follow(key, changedEvent, () => undefined), [key, changedEvent]);
}

/** The host setting `key`, shared by every view that follows it, and read again on `changedEvent`. */
export function useSharedSetting(key: string, changedEvent: SessionEventName): SettingReading {
  const { subscribe, current } = followerOf(key, changedEvent, wholeReading, (reading) => reading);
  return useSyncExternalStore(subscribe, current);
}

/**
 * The setting's value, `fallback` until the host has answered and without a host. A view whose value the
 * answer confirms is not rendered again (which would give each of its fibres a second copy).
 */
export function useSharedSettingValue(key: string, changedEvent: SessionEventName, fallback: unknown): unknown {
  const { subscribe, current } = followerOf(key, changedEvent, fallback, (reading) => (reading.value === undefined ? fallback : reading.value));
  return useSyncExternalStore(subscribe, current);
}
