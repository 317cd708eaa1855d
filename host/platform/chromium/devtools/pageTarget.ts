// One page of Chromium's (a window's or a popup's) through its flat DevTools session: its address, its loads and
// its scripts' evaluations.
import type { DevtoolsConnection, EventName, EventOf, Method, ParamsOf, ResultOf } from "./devtoolsConnection";

export interface PageTarget {
  readonly targetId: string;
  readonly sessionId: string;
  /** The page that opened this one, if a page did. */
  readonly openerId: string | undefined;
  /** A frame of another site's inside a page (its own target), not a page. */
  readonly frame: boolean;
  /** The main frame's address, fragment included. */
  url(): string;
  /** The frame of a script context of the page's, and whether it is the frame's own page world (not an isolated one). */
  contextFrame(contextId: number): { frameId: string; pageWorld: boolean } | undefined;
  isClosed(): boolean;
  send<M extends Method>(method: M, params: ParamsOf<M>): Promise<ResultOf<M>>;
  /** Listens to an event of this page's session; gives the unsubscribe action. */
  on<E extends EventName>(event: E, listener: (params: NonNullable<EventOf<E>>) => void): () => void;
  /** The expression's value (a promise's once settled) in the main frame's page world, or in the context named. */
  evaluate<T>(expression: string, contextId?: number): Promise<T>;
  /** Loads the address in the main frame and waits for its document's load (not for a move within the document). */
  navigate(url: string): Promise<void>;
  reload(): Promise<void>;
  close(): Promise<void>;
  /** Gives the unsubscribe action. */
  onClose(listener: () => void): () => void;
  /** Called by the shell when Chromium has detached the page. */
  markClosed(): void;
}

export function createPageTarget(
  connection: DevtoolsConnection,
  info: { targetId: string; sessionId: string; openerId?: string; url: string; frame: boolean },
): PageTarget {
  const { targetId, sessionId } = info;
  let url = info.url;
  let closed = false;
  const unsubscribes = new Set<() => void>();
  const closeListeners = new Set<() => void>();

  const on: PageTarget["on"] = (event, listener) => {
    const off = connection.on(event, (params, from) => {
      if (from === sessionId) listener(params);
    });
    const remove = () => {
      off();
      unsubscribes.delete(remove);
    };
    unsubscribes.add(remove);
    return remove;
  };
  const send: PageTarget["send"] = (method, params) => connection.send(method, params, sessionId);

  // Chromium reports every script context of the page as it is made and gone (the Runtime domain is on).
  const contexts = new Map<number, { frameId: string; pageWorld: boolean }>();
  on("Runtime.executionContextCreated", ({ context }) => {
    const aux = context.auxData as { frameId?: unknown; isDefault?: unknown } | undefined;
    if (typeof aux?.frameId === "string") contexts.set(context.id, { frameId: aux.frameId, pageWorld: aux.isDefault === true });
  });
  on("Runtime.executionContextDestroyed", ({ executionContextId }) => contexts.delete(executionContextId));
  on("Runtime.executionContextsCleared", () => contexts.clear());
  // The main frame's document, by the loader that made it: a load event belongs to the document last committed.
  let loaderId: string | undefined;
  on("Page.frameNavigated", ({ frame }) => {
    if (frame.parentId !== undefined) return;
    url = frame.url + (frame.urlFragment ?? "");
    loaderId = frame.loaderId;
  });
  on("Page.navigatedWithinDocument", (event) => {
    if (event.frameId === targetId) url = event.url;
  });

  /**
   * Settles on the main frame's next load event, or, `byLoader`, on the load of the document `expect` names (by its
   * loader), even one that came before it was named; fails when the page closes first, and `stop` ends the wait.
   */
  const nextLoad = (byLoader: boolean) => {
    const loaded = new Set<string>();
    let wanted: string | undefined;
    let settle = (_force: boolean) => {};
    const done = new Promise<void>((resolve, reject) => {
      if (closed) {
        reject(new Error("The page is closed"));
        return;
      }
      const offClose = target.onClose(() => {
        off();
        offClose();
        reject(new Error("The page closed before it loaded"));
      });
      const off = on("Page.loadEventFired", () => {
        if (loaderId !== undefined) loaded.add(loaderId);
        settle(false);
      });
      settle = (force) => {
        if (!force && byLoader && (wanted === undefined || !loaded.has(wanted))) return;
        off();
        offClose();
        resolve();
      };
    });
    return {
      done,
      expect(loader: string) {
        wanted = loader;
        settle(false);
      },
      stop: () => settle(true),
    };
  };

  const target: PageTarget = {
    targetId,
    sessionId,
    openerId: info.openerId,
    frame: info.frame,
    url: () => url,
    contextFrame: (contextId) => contexts.get(contextId),
    isClosed: () => closed,
    send,
    on,
    async evaluate<T>(expression: string, contextId?: number): Promise<T> {
      const { result, exceptionDetails } = await send("Runtime.evaluate", {
        expression,
        awaitPromise: true,
        returnByValue: true,
        ...(contextId === undefined ? {} : { contextId }),
      });
      if (exceptionDetails) {
        const thrown = exceptionDetails.exception?.description ?? exceptionDetails.text;
        throw new Error(thrown.split("\n")[0] ?? thrown);
      }
      return result.value as T;
    },
    async navigate(address) {
      // Only the new document's load counts: the one it replaces (a new window's empty page) may still fire its own.
      const loaded = nextLoad(true);
      loaded.done.catch(() => {});
      const { errorText, loaderId: made } = await send("Page.navigate", { url: address });
      // A move within the document has no loader of its own and fires no load.
      if (errorText || !made) loaded.stop();
      if (errorText) throw new Error(`Could not load ${address.split(/[?#]/)[0]}: ${errorText}`);
      if (!made) return;
      loaded.expect(made);
      await loaded.done;
    },
    async reload() {
      const loaded = nextLoad(false);
      loaded.done.catch(() => {});
      await send("Page.reload", {});
      await loaded.done;
    },
    async close() {
      if (closed) return;
      await connection.send("Target.closeTarget", { targetId }).catch(() => {});
    },
    onClose(listener) {
      if (closed) {
        listener();
        return () => {};
      }
      closeListeners.add(listener);
      return () => closeListeners.delete(listener);
    },
    markClosed() {
      if (closed) return;
      closed = true;
      for (const off of [...unsubscribes]) off();
      const listeners = [...closeListeners];
      closeListeners.clear();
      for (const listener of listeners) listener();
    },
  };
  return target;
}
