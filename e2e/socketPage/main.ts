// Test-only page: the agent socket the page uses, opened and watched on the browser test's word.
import { prestartSocketWorker, WorkerSocket } from "../../page/agent/workerSocket";
import type { SocketTestWindow, SocketTrace } from "./testPageApi";

let socket: WorkerSocket | undefined;
const trace: SocketTrace = { events: [], messages: [] };
const workers = { made: 0, failed: 0 };

// Counts the workers the socket makes, and those whose script did not load.
window.SharedWorker = class CountedSharedWorker extends window.SharedWorker {
  constructor(...args: ConstructorParameters<typeof SharedWorker>) {
    super(...args);
    workers.made += 1;
    this.addEventListener("error", () => (workers.failed += 1));
  }
};

Object.assign(window, {
  socketTestPage: {
    prestart: prestartSocketWorker,
    workersMade: () => ({ ...workers }),
    open(url) {
      socket = new WorkerSocket(url);
      for (const type of ["open", "error", "close"]) {
        socket.addEventListener(type, (event) => {
          trace.events.push(event instanceof CloseEvent ? `close ${event.code} ${event.reason} ${socket?.readyState}` : type);
        });
      }
      socket.addEventListener("message", (event) => trace.messages.push((event as MessageEvent<string>).data));
      try {
        socket.send("too early");
      } catch (error) {
        trace.events.push(`send refused: ${(error as DOMException).name}`);
      }
    },
    send: (text) => socket?.send(text),
    close: () => socket?.close(),
    trace: () => trace,
  },
} satisfies SocketTestWindow);
