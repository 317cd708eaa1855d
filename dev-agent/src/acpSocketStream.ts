import type { AnyMessage, Stream } from "@agentclientprotocol/sdk";
import type { WebSocket } from "ws";

/** How long writes may go on before the socket gets to send what they queued. */
const WRITE_SLICE_MS = 4;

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
  // Messages written back to back (a replay sends thousands in one go) are written in slices with a turn of the
  // event loop between them: a TLS socket sends the next write only once it has heard on a later turn that the one
  // before it went out, so without the turns a client would get the second message only after the last was written.
  let sliceStart: number | null = null;
  const writable = new WritableStream<AnyMessage>({
    write(message) {
      if (socket.readyState === socket.OPEN) socket.send(JSON.stringify(message));
      if (sliceStart === null) {
        sliceStart = performance.now();
        setImmediate(() => (sliceStart = null));
      } else if (performance.now() - sliceStart > WRITE_SLICE_MS) {
        // The immediate above ends the slice before this one resolves.
        return new Promise<void>((resolve) => setImmediate(resolve));
      }
    },
    close() {
      socket.close();
    },
  });
  return { readable, writable };
}
