/*
 * Keeps a set of listeners per event name and calls them synchronously when the event is emitted,
 * plus a small event object whose flag the emitting code reads afterwards to learn whether a
 * listener vetoed the action.
 */
import type { Preventable, Unsubscribe } from "./shell";

type AnyListener = (...args: never[]) => void;

/** Typed listeners of one object; a throwing listener is reported and does not stop the others. */
export class Emitter<E extends { [K in keyof E]: unknown[] }> {
  private readonly listeners = new Map<keyof E, Set<AnyListener>>();

  constructor(private readonly onListenerError: (error: unknown) => void = (error) => console.error(error)) {}

  on<K extends keyof E>(event: K, listener: (...args: E[K]) => void): Unsubscribe {
    let set = this.listeners.get(event);
    if (!set) {
      set = new Set();
      this.listeners.set(event, set);
    }
    // The set holds one entry per function, so registering the same listener twice runs it once
    // and one unsubscribe removes it.
    set.add(listener as unknown as AnyListener);
    return () => {
      set.delete(listener as unknown as AnyListener);
    };
  }

  emit<K extends keyof E>(event: K, ...args: E[K]): void {
    // Iterates over a copy, so a listener that subscribes or unsubscribes during the emit changes
    // the next round, not this one.
    for (const listener of [...(this.listeners.get(event) ?? [])]) {
      try {
        (listener as unknown as (...args: E[K]) => void)(...args);
      } catch (error) {
        this.onListenerError(error);
      }
    }
  }

  clear(): void {
    this.listeners.clear();
  }
}

export function preventable(): Preventable {
  let prevented = false;
  return {
    preventDefault: () => {
      prevented = true;
    },
    get defaultPrevented() {
      return prevented;
    },
  };
}
