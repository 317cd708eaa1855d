import type { AnyMessage, Stream } from "@agentclientprotocol/sdk";
import type { WebSocket } from "ws";

/** ACP messages as WebSocket text frames, one JSON-RPC message per frame. */
export function acpSocketStream(socket: WebSocket): Stream {
  // The stream may end only once, yet ws reports an error and then the close, and the reader may cancel first.
  let ended = false;
  const readable = new ReadableStream<AnyMessage>({
    start(controller) {
      socket.on("message", (data) => {
        if (ended) return;
        let message: unknown;
        try {
          message = JSON.parse(data.toString());
        } catch {
          socket.send(JSON.stringify({ jsonrpc: "2.0", id: null, error: { code: -32700, message: "Parse error" } }));
          return;
        }
        controller.enqueue(message as AnyMessage);
      });
      socket.on("close", () => {
        if (!ended) controller.close();
        ended = true;
      });
      socket.on("error", (error) => {
        if (!ended) controller.error(error);
        ended = true;
      });
    },
    cancel() {
      ended = true;
      socket.close();
    },
  });
  const writable = new WritableStream<AnyMessage>({
    write(message) {
      if (socket.readyState === socket.OPEN) socket.send(JSON.stringify(message));
    },
    close() {
      socket.close();
    },
  });
  return { readable, writable };
}
