// The protocol library takes one message per event-loop task and checks every session update against
// its full schema, a union it tries member by member. A replayed session sends thousands of updates at
// once, and most of the time went into those tasks and checks. Updates of the common shapes (text
// chunks, tool calls and their updates, the session's info) are checked here by the few fields the schema requires of them
// and handed to the page as they come off the queue; every other message, and every update not plainly
// valid, still goes through the library in its place in the stream, so its schema decides those.
import type { AnyMessage, SessionNotification } from "@agentclientprotocol/sdk";
import { nextTask } from "./nextTask";

type Fields = Record<string, unknown>;

const isFields = (value: unknown): value is Fields => typeof value === "object" && value !== null && !Array.isArray(value);

const TEXT_CHUNKS: readonly unknown[] = ["user_message_chunk", "agent_message_chunk", "agent_thought_chunk"];

/**
 * True when `params` is a session update of a common shape that the protocol's schema accepts. The schema
 * requires only these fields of these shapes (every other field falls back to a default when it is wrong),
 * so within them this check and the schema agree; anything else answers false and is left to the schema.
 */
export function isPlainlyValidSessionUpdate(params: unknown): params is SessionNotification {
  if (!isFields(params) || typeof params.sessionId !== "string" || !isFields(params.update)) return false;
  const update = params.update;
  if (TEXT_CHUNKS.includes(update.sessionUpdate)) {
    const content = update.content;
    return isFields(content) && content.type === "text" && typeof content.text === "string";
  }
  if (update.sessionUpdate === "tool_call") return typeof update.toolCallId === "string" && typeof update.title === "string";
  if (update.sessionUpdate === "tool_call_update") return typeof update.toolCallId === "string";
  // Every field of a session's info falls back to a default; a replay ends with one (its title).
  if (update.sessionUpdate === "session_info_update") return true;
  return false;
}

/** The params of a well-formed `session/update` notification that is plainly valid, or undefined for any other message. */
export function plainSessionUpdateOf(message: AnyMessage): SessionNotification | undefined {
  // The socket hands over whatever JSON arrived; the library answers anything but a JSON-RPC 2.0 envelope.
  const fields: unknown = message;
  if (!isFields(fields) || fields.jsonrpc !== "2.0" || fields.method !== "session/update" || "id" in fields) return undefined;
  return isPlainlyValidSessionUpdate(fields.params) ? fields.params : undefined;
}

/** How long the updates taken in one go may run before the page gets a turn (to paint, to take input). */
const SLICE_MS = 8;

/**
 * The messages of `source` as the library should read them, with every message that `take` accepts taken out:
 * `take` is offered each message in order when the library asks for the next, and one it takes is not handed
 * over. Messages before a taken one have reached the library first, and the library reads the next only after
 * the last took effect, so the stream's order holds across both paths. Once the library cancels (the
 * connection closed), nothing more is taken.
 */
export function takeMessagesDirectly(source: ReadableStream<AnyMessage>, take: (message: AnyMessage) => boolean): ReadableStream<AnyMessage> {
  const reader = source.getReader();
  let cancelled = false;
  return new ReadableStream<AnyMessage>(
    {
      async pull(controller) {
        let sliceStart = performance.now();
        for (;;) {
          const { value, done } = await reader.read();
          if (cancelled) return;
          if (done) return controller.close();
          if (!take(value)) return controller.enqueue(value);
          if (performance.now() - sliceStart > SLICE_MS) {
            await nextTask();
            if (cancelled) return;
            sliceStart = performance.now();
          }
        }
      },
      cancel: (reason) => {
        cancelled = true;
        return reader.cancel(reason);
      },
    },
    { highWaterMark: 0 },
  );
}
