// A client of Chromium's DevTools protocol over its pipe: messages are JSON ended by a NUL byte, calls are answered
// by id, events carry the session (flat sessions) they belong to. A closed pipe fails every call waiting on it.
import type { Readable, Writable } from "node:stream";
import type { ProtocolMapping } from "devtools-protocol/types/protocol-mapping";

export type Method = keyof ProtocolMapping.Commands;
export type EventName = keyof ProtocolMapping.Events;
type ParamsList<M extends Method> = ProtocolMapping.Commands[M]["paramsType"];
export type ParamsOf<M extends Method> = ParamsList<M> extends [] ? Record<string, never> : ParamsList<M>[0];
export type ResultOf<M extends Method> = ProtocolMapping.Commands[M]["returnType"];
export type EventOf<E extends EventName> = ProtocolMapping.Events[E][0];

/** A call that Chromium left unanswered for this long fails: a hung renderer must not hang the host. */
export const CALL_TIMEOUT_MS = 30_000;

export interface DevtoolsConnection {
  /** Calls a method on the browser, or on a target's session; fails with Chromium's error or when the pipe closes. */
  send<M extends Method>(method: M, params: ParamsOf<M>, sessionId?: string): Promise<ResultOf<M>>;
  /** Listens to an event of every session (the browser's own has none); gives the unsubscribe action. */
  on<E extends EventName>(event: E, listener: (params: NonNullable<EventOf<E>>, sessionId: string | undefined) => void): () => void;
  /** Called once, when the pipe has closed. */
  onClose(listener: () => void): void;
  readonly closed: boolean;
}

interface Pending {
  method: string;
  resolve(value: unknown): void;
  reject(error: Error): void;
  timer: NodeJS.Timeout;
}

interface Incoming {
  id?: number;
  method?: string;
  params?: unknown;
  result?: unknown;
  error?: { message?: string; data?: string };
  sessionId?: string;
}

export function createDevtoolsConnection(
  input: Readable,
  output: Writable,
  onListenerError: (error: unknown) => void,
  timeoutMs = CALL_TIMEOUT_MS,
): DevtoolsConnection {
  const pending = new Map<number, Pending>();
  const listeners = new Map<string, Set<(params: never, sessionId: string | undefined) => void>>();
  const closeListeners: (() => void)[] = [];
  let nextId = 1;
  let closed = false;
  let buffered: Buffer[] = [];

  const close = () => {
    if (closed) return;
    closed = true;
    for (const [id, call] of pending) {
      pending.delete(id);
      clearTimeout(call.timer);
      call.reject(new Error(`Chromium closed before it answered ${call.method}`));
    }
    for (const listener of closeListeners.splice(0)) listener();
  };

  const dispatch = (text: string) => {
    let message: Incoming;
    try {
      message = JSON.parse(text) as Incoming;
    } catch {
      return;
    }
    if (message.id !== undefined) {
      const call = pending.get(message.id);
      if (!call) return;
      pending.delete(message.id);
      clearTimeout(call.timer);
      if (message.error) call.reject(new Error(`${call.method}: ${message.error.message ?? "failed"}${message.error.data ? ` (${message.error.data})` : ""}`));
      else call.resolve(message.result);
      return;
    }
    if (!message.method) return;
    for (const listener of [...(listeners.get(message.method) ?? [])]) {
      try {
        listener((message.params ?? {}) as never, message.sessionId);
      } catch (error) {
        onListenerError(error);
      }
    }
  };

  input.on("data", (chunk: Buffer) => {
    let start = 0;
    for (let end = chunk.indexOf(0); end !== -1; end = chunk.indexOf(0, start)) {
      buffered.push(chunk.subarray(start, end));
      const text = Buffer.concat(buffered).toString("utf8");
      buffered = [];
      start = end + 1;
      dispatch(text);
    }
    if (start < chunk.length) buffered.push(chunk.subarray(start));
  });
  input.on("close", close);
  input.on("end", close);
  input.on("error", close);
  output.on("error", close);
  output.on("close", close);

  return {
    get closed() {
      return closed;
    },
    send(method, params, sessionId) {
      if (closed) return Promise.reject(new Error(`Chromium has closed; ${method} was not sent`));
      const id = nextId++;
      return new Promise((resolve, reject) => {
        const timer = setTimeout(() => {
          pending.delete(id);
          reject(new Error(`Chromium did not answer ${method} within ${timeoutMs / 1000} s`));
        }, timeoutMs);
        timer.unref();
        pending.set(id, { method, resolve: resolve as (value: unknown) => void, reject, timer });
        output.write(`${JSON.stringify({ id, method, params: params ?? {}, ...(sessionId ? { sessionId } : {}) })}\0`);
      });
    },
    on(event, listener) {
      let set = listeners.get(event);
      if (!set) listeners.set(event, (set = new Set()));
      const entry = listener as (params: never, sessionId: string | undefined) => void;
      set.add(entry);
      return () => set.delete(entry);
    },
    onClose(listener) {
      if (closed) listener();
      else closeListeners.push(listener);
    },
  };
}
