// The conversations the figures run against: stored sessions for the stand-in to replay, and the
// stream of updates of its long reply as the page receives them.
import type { SessionNotification, SessionUpdate } from "@agentclientprotocol/sdk";
import { mkdirSync, writeFileSync } from "node:fs";
import path from "node:path";
import { longReplyChunk } from "../dev-agent/src/turns/longReply";
import type { HistoryEntry, StoredSession } from "../dev-agent/src/sessionStore";

const CREATED = 1_760_000_000;

const meta = (messageId: string) => ({ nalvo: { messageId, created: CREATED } });

const text = (kind: "user_message_chunk" | "agent_message_chunk", body: string, messageId: string): SessionUpdate =>
  ({ sessionUpdate: kind, content: { type: "text", text: body }, _meta: meta(messageId) }) as SessionUpdate;

const ANSWER = [
  "Here is what I found in the file:",
  "",
  "- the loop stops one item early",
  "- the total is never reset",
  "",
  "```ts",
  "for (let index = 0; index <= items.length - 1; index += 1) total += items[index];",
  "```",
].join("\n");

/**
 * `count` messages in a repeating pattern of four: a question, an answer with code and a tool call,
 * the tool's result (a user message, as the agent stores it), and a closing answer.
 */
export function conversationHistory(count: number, prefix: string): HistoryEntry[] {
  const history: HistoryEntry[] = [];
  for (let index = 0; index < count; index += 1) {
    const messageId = `${prefix}-${index}`;
    const round = Math.floor(index / 4);
    const entry = (role: HistoryEntry["role"], updates: SessionUpdate[]): HistoryEntry => ({ messageId, role, created: CREATED, updates });
    const toolCallId = `${prefix}-call-${round}`;
    switch (index % 4) {
      case 0:
        history.push(entry("user", [text("user_message_chunk", `Please look at file number ${round} and fix the bug in it.`, messageId)]));
        break;
      case 1:
        history.push(
          entry("assistant", [
            text("agent_message_chunk", `I'll read file ${round} first.\n\n\`\`\`sh\ncat src/file${round}.ts\n\`\`\``, messageId),
            {
              sessionUpdate: "tool_call",
              toolCallId,
              title: "Run shell command",
              kind: "execute",
              status: "pending",
              rawInput: { command: `cat src/file${round}.ts` },
              _meta: { nalvo: { messageId, created: CREATED, toolCall: { toolName: "developer__shell", extensionName: "developer" } } },
            },
          ]),
        );
        break;
      case 2: {
        const output = `export function total(items: number[]) {\n  let total = 0;\n  for (const item of items) total += item;\n  return total;\n}\n`;
        history.push(
          entry("user", [
            {
              sessionUpdate: "tool_call_update",
              toolCallId,
              status: "completed",
              content: [{ type: "content", content: { type: "text", text: output } }],
              rawOutput: output,
              _meta: meta(messageId),
            },
          ]),
        );
        break;
      }
      default:
        history.push(entry("assistant", [text("agent_message_chunk", ANSWER, messageId)]));
    }
  }
  const last = history.at(-1)?.updates.find((update) => update.sessionUpdate === "agent_message_chunk" || update.sessionUpdate === "user_message_chunk");
  if (last && "content" in last && last.content.type === "text") last.content.text += `\n\n${historyEndMarker(prefix)}`;
  else history.at(-1)?.updates.push(text("agent_message_chunk", historyEndMarker(prefix), `${prefix}-${count - 1}`));
  return history;
}

/** The text the last message of a history ends with, so a reader can tell it was painted. */
export const historyEndMarker = (prefix: string): string => `End of ${prefix}.`;

/** Writes a session of `count` messages where the stand-in keeps its sessions; a restart reads it. */
export function seedStoredSession(dataDir: string, sessionId: string, count: number): void {
  const now = new Date().toISOString();
  const session: StoredSession = {
    sessionId,
    cwd: dataDir,
    title: `Benchmark session of ${count} messages`,
    userSetName: false,
    sessionType: "user",
    createdAt: now,
    updatedAt: now,
    recipeId: null,
    config: {},
    history: conversationHistory(count, sessionId),
  };
  const folder = path.join(dataDir, "sessions");
  mkdirSync(folder, { recursive: true });
  writeFileSync(path.join(folder, `${sessionId}.json`), JSON.stringify(session));
}

/** The replay of a stored history, as the page receives it on load. */
export function replayNotifications(sessionId: string, history: HistoryEntry[]): SessionNotification[] {
  return history.flatMap((entry) => entry.updates.map((update) => ({ sessionId, update })));
}

/**
 * The updates of the stand-in's long reply of `chunks` chunks, a tool call every `toolEvery`:
 * each call sends its request, four running notices and its result, and the reply goes on in a
 * new assistant message, as the stand-in streams it.
 */
export function longReplyNotifications(sessionId: string, chunks: number, toolEvery = 500): SessionNotification[] {
  const out: SessionNotification[] = [];
  let part = 0;
  let messageId = `reply-${part}`;
  const push = (update: SessionUpdate) => out.push({ sessionId, update });
  for (let index = 0; index < chunks; index += 1) {
    if (index > 0 && index % toolEvery === 0) {
      const toolCallId = `reply-call-${index}`;
      push({ sessionUpdate: "tool_call", toolCallId, title: "Run shell command", kind: "execute", status: "pending", rawInput: { command: "ls -1" }, _meta: meta(messageId) });
      for (let notice = 1; notice <= 4; notice += 1) {
        push({
          sessionUpdate: "tool_call_update",
          toolCallId,
          status: "in_progress",
          _meta: { toolNotification: { type: "progress", params: { progressToken: toolCallId, progress: notice, total: 4 } } },
        });
      }
      push({
        sessionUpdate: "tool_call_update",
        toolCallId,
        status: "completed",
        content: [{ type: "content", content: { type: "text", text: "README.md\nsrc\n" } }],
        rawOutput: "README.md\nsrc\n",
        _meta: meta(`reply-result-${index}`),
      });
      part += 1;
      messageId = `reply-${part}`;
    }
    push(text("agent_message_chunk", longReplyChunk(index, chunks), messageId));
  }
  return out;
}
