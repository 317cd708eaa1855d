/*
 * Routes a page's messages to host code by channel name. Requests go through one shared runner
 * that turns every outcome into a reply object, while one-way messages fan out to a set of
 * listeners and return nothing. Request handlers, synchronous handlers and listeners live in
 * separate maps, so one channel name can be used in each.
 */
import type { BridgeReply } from "../../common/bridge/bridgeTransport";
import type { IpcHandler, IpcSender, ShellIpc, Unsubscribe } from "./shell";

/** The host's registered handlers, and the one place where a page's message meets them. */
export interface IpcRouter extends ShellIpc {
  invoke(sender: IpcSender, channel: string, args: unknown[]): Promise<BridgeReply>;
  invokeSync(sender: IpcSender, channel: string, args: unknown[]): Promise<BridgeReply>;
  deliver(sender: IpcSender, channel: string, args: unknown[]): void;
  /** The message of a request the shell refuses before its handler. */
  refusalFor(channel: string): string;
}

const DEFAULT_REFUSAL = "This frame may not reach the host";

export function createIpcRouter(onListenerError: (channel: string, error: unknown) => void): IpcRouter {
  const handlers = new Map<string, IpcHandler>();
  const refusals = new Map<string, string>();
  const syncHandlers = new Map<string, IpcHandler>();
  const listeners = new Map<string, Set<(sender: IpcSender, ...args: unknown[]) => void>>();

  // Does not reject for a missing or failing handler: both become `ok: false` replies, and
  // awaiting inside the try catches synchronous throws and rejections alike. Only the error's
  // message crosses over, not its class or stack.
  const run = async (handler: IpcHandler | undefined, channel: string, sender: IpcSender, args: unknown[]): Promise<BridgeReply> => {
    if (!handler) return { ok: false, message: `No handler registered for '${channel}'` };
    try {
      return { ok: true, value: await handler(sender, ...args) };
    } catch (error) {
      return { ok: false, message: error instanceof Error ? error.message : String(error) };
    }
  };

  return {
    handle(channel, handler, options) {
      // A second registration throws rather than replacing the first; call `removeHandler` before
      // registering again.
      if (handlers.has(channel)) throw new Error(`A handler for '${channel}' is already registered`);
      handlers.set(channel, handler);
      if (options?.refusal) refusals.set(channel, options.refusal);
    },
    handleSync(channel, handler) {
      if (syncHandlers.has(channel)) throw new Error(`A synchronous handler for '${channel}' is already registered`);
      syncHandlers.set(channel, handler);
    },
    // Clears the refusal too, so a later handler on the channel does not inherit it. Listeners
    // added with `on` stay.
    removeHandler(channel) {
      handlers.delete(channel);
      refusals.delete(channel);
      syncHandlers.delete(channel);
    },
    on(channel, listener): Unsubscribe {
      let set = listeners.get(channel);
      if (!set) {
        set = new Set();
        listeners.set(channel, set);
      }
      set.add(listener);
      return () => {
        set.delete(listener);
      };
    },
    refusalFor: (channel) => refusals.get(channel) ?? DEFAULT_REFUSAL,
    invoke: (sender, channel, args) => run(handlers.get(channel), channel, sender, args),
    invokeSync: (sender, channel, args) => run(syncHandlers.get(channel), channel, sender, args),
    deliver(sender, channel, args) {
      // The copy keeps the round stable when a listener unsubscribes itself; a throwing listener
      // is reported and the rest still run.
      for (const listener of [...(listeners.get(channel) ?? [])]) {
        try {
          listener(sender, ...args);
        } catch (error) {
          onListenerError(channel, error);
        }
      }
    },
  };
}
