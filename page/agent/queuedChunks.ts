// The protocol library takes one message per event-loop task. A fast reply can arrive far quicker
// than that, and every chunk then waits its turn while the view renders each one. Text chunks that
// still wait together are joined into one: the same session, message and metadata, the text of both
// in order, so the page applies them at once and the reply lands as it would have chunk by chunk.
import type { AnyMessage } from "@agentclientprotocol/sdk";

const TEXT_CHUNKS: readonly unknown[] = ["agent_message_chunk", "agent_thought_chunk", "user_message_chunk"];

type Fields = Record<string, unknown>;

const isFields = (value: unknown): value is Fields => typeof value === "object" && value !== null && !Array.isArray(value);

interface TextChunk {
  message: AnyMessage;
  /**
   * What the chunk says besides its text: two chunks with the same key differ only in their text. Worked out
   * only when another text chunk waits before it, which a reader that keeps up never lets happen.
   */
  key?: string;
  text: string;
}

/** The parts of a `session/update` notification that carries a text chunk, or undefined for any other message. */
function textChunkOf(message: AnyMessage): TextChunk | undefined {
  if (!isFields(message) || !("method" in message) || message.method !== "session/update" || "id" in message) return undefined;
  const params = message.params;
  if (!isFields(params) || !isFields(params.update)) return undefined;
  const update = params.update;
  const content = update.content;
  if (!TEXT_CHUNKS.includes(update.sessionUpdate) || !isFields(content) || content.type !== "text" || typeof content.text !== "string") return undefined;
  // A chunk that marks a reply cut short by its token limit decides what the text before it becomes.
  const nalvo = isFields(update._meta) ? update._meta.nalvo : undefined;
  if (isFields(nalvo) && (nalvo.fallbackContent !== undefined || nalvo.outputTokenLimitReached !== undefined)) return undefined;
  return { message, text: content.text };
}

function keyOf(chunk: TextChunk): string {
  chunk.key ??= JSON.stringify(withText(chunk, ""));
  return chunk.key;
}

function withText(chunk: TextChunk, text: string): AnyMessage {
  const message = chunk.message as Fields;
  const params = message.params as Fields;
  const update = params.update as Fields;
  return { ...message, params: { ...params, update: { ...update, content: { ...(update.content as Fields), text } } } } as AnyMessage;
}

/**
 * The messages of `source` as its reader takes them, with text chunks that arrived while the reader was
 * still busy joined. A message never waits for another: whatever has arrived is handed over when asked for.
 */
export function joinWaitingChunks(source: ReadableStream<AnyMessage>): ReadableStream<AnyMessage> {
  const reader = source.getReader();
  const waiting: { message: AnyMessage; chunk: TextChunk | undefined }[] = [];
  let ended: { error?: unknown } | undefined;
  let wake: (() => void) | undefined;

  const take = async () => {
    try {
      for (;;) {
        const { value, done } = await reader.read();
        if (done) break;
        const chunk = textChunkOf(value);
        const last = waiting.at(-1);
        if (chunk && last?.chunk && keyOf(last.chunk) === keyOf(chunk)) {
          const text = last.chunk.text + chunk.text;
          last.message = withText(last.chunk, text);
          last.chunk = { ...last.chunk, message: last.message, text };
        } else waiting.push({ message: value, chunk });
        wake?.();
      }
      ended = {};
    } catch (error) {
      ended = { error };
    }
    wake?.();
  };
  void take();

  return new ReadableStream<AnyMessage>(
    {
      async pull(controller) {
        while (waiting.length === 0 && !ended) await new Promise<void>((resolve) => (wake = resolve));
        wake = undefined;
        const next = waiting.shift();
        if (next) controller.enqueue(next.message);
        else if (ended && "error" in ended) controller.error(ended.error);
        else controller.close();
      },
      cancel: (reason) => reader.cancel(reason),
    },
    { highWaterMark: 0 },
  );
}
