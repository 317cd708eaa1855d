// The agent socket as the protocol library takes it (the browser WebSocket's events and methods), held by a shared
// worker of its own (socketWorker.ts), which hands frames that arrived together on in one message.
import type { WebSocketLike } from "@agentclientprotocol/sdk/experimental/ws-client";
import { nextTask } from "./nextTask";
import type { PageToSocketWorker, SocketWorkerToPage } from "./socketRelayMessages";

const CONNECTING = 0;
const OPEN = 1;
const CLOSING = 2;
const CLOSED = 3;

/** The abnormal closure a browser reports for a socket that went without a close frame. */
const ABNORMAL_CLOSURE = 1006;

/** How long handing frames to the listeners may run before the page gets a turn (to paint, to take input). */
const SLICE_MS = 8;

type Listener = (event: unknown) => void;

/** A socket worker started before its socket, and whether its script failed to load meanwhile. */
interface StartedWorker {
  worker: SharedWorker;
  failed: boolean;
}

let prestarted: StartedWorker | undefined;

function startSocketWorker(): SharedWorker {
  // Shared workers of one name are one worker: each socket gets a name no other has.
  return new SharedWorker(new URL("./socketWorker.ts", import.meta.url), { type: "module", name: `agent-socket-${crypto.randomUUID()}` });
}

/**
 * Starts the next socket's worker now (its script loads and its thread starts while the page is busy elsewhere),
 * for the next `WorkerSocket` to take.
 */
export function prestartSocketWorker(): void {
  if (prestarted) return;
  const started: StartedWorker = { worker: startSocketWorker(), failed: false };
  started.worker.onerror = () => (started.failed = true);
  prestarted = started;
}

/** The worker started ahead, unless its script failed to load; else a new one. */
function takeSocketWorker(): SharedWorker {
  const started = prestarted;
  prestarted = undefined;
  return started && !started.failed ? started.worker : startSocketWorker();
}

export class WorkerSocket implements WebSocketLike {
  readyState = CONNECTING;
  private readonly port: MessagePort;
  /** What the worker said and the listeners have not heard yet, in order; frames of the first batch from `heard` on. */
  private readonly waiting: SocketWorkerToPage[] = [];
  private heard = 0;
  private draining = false;
  // Kept here rather than on an EventTarget: a replay's frames are many, and each would cost an event object and a dispatch.
  private readonly listeners = new Map<string, Set<Listener>>();

  constructor(url: string) {
    const worker = takeSocketWorker();
    // The worker never started (its script did not load): the socket failed as one that could not connect does.
    worker.onerror = () => this.closed({ type: "close", code: ABNORMAL_CLOSURE, reason: "", wasClean: false }, true);
    this.port = worker.port;
    this.port.onmessage = ({ data }: MessageEvent<SocketWorkerToPage>) => this.receive(data);
    this.post({ type: "connect", url });
  }

  addEventListener(type: string, listener: Listener): void {
    const set = this.listeners.get(type) ?? new Set<Listener>();
    set.add(listener);
    this.listeners.set(type, set);
  }

  removeEventListener(type: string, listener: Listener): void {
    this.listeners.get(type)?.delete(listener);
  }

  send(data: string): void {
    if (this.readyState === CONNECTING) throw new DOMException("Still in CONNECTING state.", "InvalidStateError");
    // As a browser socket does, a closing or closed one drops what it is given.
    if (this.readyState === OPEN) this.post({ type: "send", data });
  }

  close(code?: number, reason?: string): void {
    if (this.readyState >= CLOSING) return;
    this.readyState = CLOSING;
    this.post({ type: "close", code, reason });
  }

  private post(message: PageToSocketWorker): void {
    this.port.postMessage(message);
  }

  private receive(message: SocketWorkerToPage): void {
    this.waiting.push(message);
    if (!this.draining) void this.drain();
  }

  /** Hands on what waits, in slices: a batch of a replay may hold thousands of frames. */
  private async drain(): Promise<void> {
    this.draining = true;
    let sliceStart = performance.now();
    for (let next = this.waiting[0]; next !== undefined && this.readyState !== CLOSED; next = this.waiting[0]) {
      if (next.type !== "messages") {
        this.waiting.shift();
        this.dispatch(next);
        continue;
      }
      // As on a browser socket, nothing that arrives after the page closed it is heard (a listener may close it).
      while (this.heard < next.data.length && this.readyState === OPEN) {
        this.emit("message", { type: "message", data: next.data[this.heard++] });
        if (performance.now() - sliceStart > SLICE_MS) {
          await nextTask();
          sliceStart = performance.now();
        }
      }
      this.waiting.shift();
      this.heard = 0;
    }
    this.draining = false;
  }

  private dispatch(message: Exclude<SocketWorkerToPage, { type: "messages" }>): void {
    switch (message.type) {
      case "open":
        this.readyState = OPEN;
        this.emit("open", new Event("open"));
        return;
      case "error":
        this.emit("error", new Event("error"));
        return;
      case "close":
        this.closed(message, false);
    }
  }

  private closed({ code, reason, wasClean }: Extract<SocketWorkerToPage, { type: "close" }>, withError: boolean): void {
    if (this.readyState === CLOSED) return;
    this.readyState = CLOSED;
    this.port.close();
    if (withError) this.emit("error", new Event("error"));
    this.emit("close", new CloseEvent("close", { code, reason, wasClean }));
  }

  private emit(type: string, event: unknown): void {
    const set = this.listeners.get(type);
    if (!set) return;
    for (const listener of set) {
      try {
        listener(event);
      } catch (error) {
        // As an event dispatch does: a failing listener is reported and the others still hear the event.
        reportError(error);
      }
    }
  }
}
