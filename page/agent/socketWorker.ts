// The shared worker that holds one agent socket for a page. Frames that arrive together are handed on in one
// message, so the page takes a replay of thousands of messages in a few tasks instead of one each; and a DevTools
// client with network reporting on (an automation tool attached to the window) copies every frame of a page's own
// socket, payload and all, while a shared worker's socket is not reported.
import type { PageToSocketWorker, SocketWorkerToPage } from "./socketRelayMessages";

interface SharedWorkerScope {
  onconnect: ((event: MessageEvent) => void) | null;
  close(): void;
}

const scope = self as unknown as SharedWorkerScope;

scope.onconnect = (event) => {
  const port = event.ports[0];
  if (!port) return;
  // Each socket has a worker of its own (a name no other has), so one page port is all there is.
  scope.onconnect = null;
  let socket: WebSocket | undefined;
  let waiting: string[] = [];
  let flushQueued = false;
  const post = (message: SocketWorkerToPage) => port.postMessage(message);
  const flush = () => {
    flushQueued = false;
    if (waiting.length === 0) return;
    const data = waiting;
    waiting = [];
    post({ type: "messages", data });
  };
  port.onmessage = ({ data }: MessageEvent<PageToSocketWorker>) => {
    if (data.type === "connect") {
      if (socket) return;
      socket = new WebSocket(data.url);
      socket.onopen = () => post({ type: "open" });
      socket.onmessage = (message) => {
        // Binary frames are not the protocol's; the page ignores them as it would on its own socket.
        if (typeof message.data !== "string") return;
        waiting.push(message.data);
        if (flushQueued) return;
        flushQueued = true;
        setTimeout(flush, 0);
      };
      socket.onerror = () => {
        flush();
        post({ type: "error" });
      };
      socket.onclose = ({ code, reason, wasClean }) => {
        flush();
        post({ type: "close", code, reason, wasClean });
        scope.close();
      };
    } else if (data.type === "send") socket?.send(data.data);
    else socket?.close(data.code, data.reason);
  };
};
