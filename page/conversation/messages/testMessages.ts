// Small builders of conversation records for the message view's tests.
import type { InferenceInfo, Message, MessageContent } from "../../agent/conversationRecords";

/**
 * Shared by every call in the module, so ids and times keep rising from one test to the next.
 */
let created = 1_700_000_000;

export function message(role: Message["role"], content: MessageContent[], extra: Partial<Message> = {}): Message {
  // Raised before use: the first record gets `created` 1700000001 and the id "m1700000001".
  created += 1;
  // `extra` is spread last and shallowly, so a `metadata` in it replaces both visibility flags
  // instead of merging with them.
  return { id: `m${created}`, role, created, content, metadata: { userVisible: true, agentVisible: true }, ...extra };
}

export const text = (value: string): MessageContent => ({ type: "text", text: value });

export const toolRequest = (id: string, name = "developer__shell"): MessageContent => ({
  type: "toolRequest",
  id,
  toolCall: { status: "success", value: { name, arguments: { command: "ls" } } },
});

export const toolResponse = (id: string, output = "done"): MessageContent => ({
  type: "toolResponse",
  id,
  toolResult: { status: "success", value: { content: [{ type: "text", text: output }], isError: false } },
});

export const confirmation = (id: string): MessageContent => ({
  type: "actionRequired",
  data: { actionType: "toolConfirmation", generation: "g1", id, toolName: "developer__shell", arguments: { command: "ls" } },
});

/**
 * Works on copies: `base` stays as it was, and its other metadata is kept beside the inference
 * info.
 */
export function withModel(base: Message, inference: InferenceInfo): Message {
  return { ...base, metadata: { ...base.metadata, inference } };
}
