import { RequestError, type AgentContext, type ContentBlock, type PromptResponse, type RequestPermissionResponse } from "@agentclientprotocol/sdk";
import { randomUUID } from "node:crypto";
import { setTimeout as sleep } from "node:timers/promises";
import type { AgentServices } from "../agentServices";
import type { TurnStep } from "../scenario";
import type { StoredSession } from "../sessionStore";
import { ConversationRecorder } from "./conversationRecorder";
import { scriptForPrompt } from "./script";

export const CREDITS_TOP_UP_URL = "https://nalvo.invalid/billing/top-up";

class TurnCancelled extends Error {}

export type TurnContext = {
  services: AgentServices;
  client: AgentContext;
  session: StoredSession;
  prompt: ContentBlock[];
  /** Cuts the connection without a goodbye, for the drop-in-turn fault. */
  dropConnection: () => void;
};

function promptText(prompt: ContentBlock[]): string {
  return prompt.map((item) => (item.type === "text" ? item.text : "")).join("\n");
}

/** Runs one scripted turn: streams its updates, asks the client what it must, and says how it stopped. */
export async function runTurn(context: TurnContext): Promise<PromptResponse> {
  const { services, client, session, prompt } = context;
  const { config, turns, sessions } = services;
  const recorder = new ConversationRecorder(session, client);
  const turn = { sessionId: session.sessionId, runId: randomUUID(), controller: new AbortController(), recorder };
  turns.start(turn);
  const signal = turn.controller.signal;
  const startedAt = Date.now();
  let outputWords = 0;

  const userEntry = recorder.begin("user");
  for (const item of prompt) {
    if (item.type === "text" || item.type === "image") {
      userEntry.updates.push({ sessionUpdate: "user_message_chunk", content: item, _meta: recorder.meta("user") });
    }
  }
  if (!session.title) session.title = promptText(prompt).trim().slice(0, 60) || null;

  const pause = async (ms: number) => {
    if (signal.aborted) throw new TurnCancelled();
    try {
      await sleep(ms, undefined, { signal });
    } catch {
      throw new TurnCancelled();
    }
  };
  let faultArmed = true;
  const streamWords = async (kind: "agent_message_chunk" | "agent_thought_chunk", text: string) => {
    for (const word of text.match(/\s*\S+/g) ?? []) {
      await pause(config.chunkDelayMs);
      await recorder.chunk(kind, word);
      outputWords += 1;
      if (faultArmed) {
        faultArmed = false;
        if (config.faults.has("exit-in-turn")) {
          process.stderr.write("nalvo: exiting in the middle of a turn (fault switch exit-in-turn)\n");
          process.exit(4);
        }
        if (config.faults.has("drop-in-turn")) context.dropConnection();
      }
    }
  };

  const runStep = async (step: TurnStep): Promise<void> => {
    switch (step.type) {
      case "thought":
        return streamWords("agent_thought_chunk", step.text);
      case "message":
        return streamWords("agent_message_chunk", step.text);
      case "stream":
        for (let index = 1; index <= step.chunks; index += 1) {
          await pause(config.chunkDelayMs);
          await recorder.chunk("agent_message_chunk", `chunk ${index} `);
          outputWords += 2;
        }
        return;
      case "pause":
        return pause(step.ms);
      case "title":
        session.title = step.title;
        return recorder.transient({ sessionUpdate: "session_info_update", title: step.title });
      case "notice":
        return recorder.nalvoUpdate({ sessionUpdate: "status_message", status: { type: "notice", message: step.text } });
      case "tool":
        return runTool(recorder, pause);
      case "permission":
        return runPermission(recorder, client, session.sessionId, pause, signal);
      case "elicitation":
        return runElicitation(recorder, client, session.sessionId, signal, streamWords);
      case "fail":
        throw failure(step.reason);
      case "drop":
        recorder.detach();
        context.dropConnection();
        return;
    }
  };

  try {
    await recorder.transient({ sessionUpdate: "session_info_update", _meta: { nalvo: { activeRunId: turn.runId } } });
    for (const step of scriptForPrompt(promptText(prompt), config.scenario)) await runStep(step);
    const assistant = session.history.at(-1);
    await recorder.nalvoUpdate({
      sessionUpdate: "message_usage",
      messageId: assistant?.role === "assistant" ? assistant.messageId : null,
      usage: {
        inputTokens: promptText(prompt).split(/\s+/).length,
        outputTokens: outputWords,
        totalTokens: promptText(prompt).split(/\s+/).length + outputWords,
        cost: 0,
        costSource: "estimated",
        elapsedMs: Date.now() - startedAt,
        isCompaction: false,
      },
    });
    await recorder.nalvoUpdate(usageUpdate(session));
    return { stopReason: "end_turn" };
  } catch (error) {
    if (error instanceof TurnCancelled || signal.aborted) return { stopReason: "cancelled" };
    throw error;
  } finally {
    turns.finish(turn);
    if (sessions.get(session.sessionId) === session) sessions.save(session);
    // The connection may be gone already; the run id only matters to a client still listening.
    await recorder.transient({ sessionUpdate: "session_info_update", _meta: { nalvo: { activeRunId: null } } }).catch(() => {});
  }
}

function usageUpdate(session: StoredSession) {
  const words = session.history.reduce((sum, entry) => sum + entry.updates.length, 0);
  return {
    sessionUpdate: "usage_update" as const,
    used: words * 10,
    contextLimit: 128_000,
    accumulatedInputTokens: words * 4,
    accumulatedOutputTokens: words * 6,
    accumulatedCost: 0,
  };
}

function failure(reason: "credits_exhausted" | "turn_failed" | "auth"): RequestError {
  switch (reason) {
    case "credits_exhausted":
      return new RequestError(-32603, "You have run out of credits.", { reason: "credits_exhausted", url: CREDITS_TOP_UP_URL });
    case "turn_failed":
      return new RequestError(-32603, "The turn failed.", { reason: "turn_failed" });
    case "auth":
      return new RequestError(-32000, "Authentication required");
  }
}

type Pause = (ms: number) => Promise<void>;

async function runTool(recorder: ConversationRecorder, pause: Pause): Promise<void> {
  const toolCallId = `call_${randomUUID()}`;
  await recorder.update({
    sessionUpdate: "tool_call",
    toolCallId,
    title: "Run shell command",
    kind: "execute",
    status: "pending",
    rawInput: { command: "ls -1" },
    _meta: recorder.meta("assistant", { toolCall: { toolName: "developer__shell", extensionName: "developer" } }),
  });
  const notices = [
    { type: "message", params: { level: "info", logger: "developer", data: "Running ls -1" } },
    { type: "progress", params: { progressToken: toolCallId, progress: 1, total: 2, message: "Listing files" } },
    { type: "live_output", params: { sequence: 1, chunks: [{ stream: "stdout", output: "README.md\n" }], truncated: false } },
    { type: "progress", params: { progressToken: toolCallId, progress: 2, total: 2, message: "Done" } },
  ];
  await recorder.nalvoUpdate({ sessionUpdate: "status_message", status: { type: "progress", message: "Running shell command" } });
  for (const notice of notices) {
    await pause(5);
    await recorder.transient({ sessionUpdate: "tool_call_update", toolCallId, status: "in_progress", _meta: { toolNotification: notice } });
  }
  recorder.begin("user");
  await recorder.update(
    {
      sessionUpdate: "tool_call_update",
      toolCallId,
      status: "completed",
      content: [{ type: "content", content: { type: "text", text: "README.md\nsrc\n" } }],
      rawOutput: "README.md\nsrc\n",
      _meta: recorder.meta("user"),
    },
    "user",
  );
  recorder.begin("assistant");
}

const PERMISSION_OPTIONS = [
  { optionId: "allow_once", name: "Allow once", kind: "allow_once" },
  { optionId: "allow_always", name: "Always allow", kind: "allow_always" },
  { optionId: "reject_once", name: "Reject", kind: "reject_once" },
  { optionId: "reject_always", name: "Always reject", kind: "reject_always" },
] as const;

async function runPermission(
  recorder: ConversationRecorder,
  client: AgentContext,
  sessionId: string,
  pause: Pause,
  signal: AbortSignal,
): Promise<void> {
  const toolCallId = `call_${randomUUID()}`;
  const toolCall = {
    toolCallId,
    title: "Write file notes.txt",
    kind: "edit" as const,
    status: "pending" as const,
    rawInput: { path: "notes.txt", content: "hello" },
    content: [{ type: "content" as const, content: { type: "text" as const, text: "Allow writing notes.txt?" } }],
    _meta: recorder.meta("assistant", { toolCall: { toolName: "developer__write_file", extensionName: "developer" } }),
  };
  await recorder.update({ sessionUpdate: "tool_call", ...toolCall });
  let answer: RequestPermissionResponse;
  try {
    answer = await client.request(
      "session/request_permission",
      { sessionId, toolCall, options: [...PERMISSION_OPTIONS] },
      { cancellationSignal: signal, stopWaitingOnCancel: true },
    );
  } catch (error) {
    if (signal.aborted) throw new TurnCancelled();
    throw error;
  }
  if (answer.outcome.outcome === "cancelled") throw new TurnCancelled();
  const allowed = answer.outcome.optionId.startsWith("allow");
  recorder.begin("user");
  await pause(5);
  await recorder.update(
    {
      sessionUpdate: "tool_call_update",
      toolCallId,
      status: allowed ? "completed" : "failed",
      rawOutput: allowed ? `Wrote notes.txt (${answer.outcome.optionId})` : `Rejected by the user (${answer.outcome.optionId})`,
      _meta: recorder.meta("user"),
    },
    "user",
  );
  recorder.begin("assistant");
}

export const ELICITATION_REQUESTER = "Stand-in agent";

async function runElicitation(
  recorder: ConversationRecorder,
  client: AgentContext,
  sessionId: string,
  signal: AbortSignal,
  say: (kind: "agent_message_chunk", text: string) => Promise<void>,
): Promise<void> {
  let answer: { action: string; content?: Record<string, unknown> | null };
  try {
    answer = await client.request(
      "elicitation/create",
      {
        mode: "form",
        sessionId,
        message: "Please tell me about your project.",
        requestedSchema: {
          type: "object",
          properties: {
            name: { type: "string", title: "Project name" },
            stars: { type: "integer", title: "How many stars?", minimum: 0 },
          },
          required: ["name"],
        },
        _meta: { nalvo: { elicitationRequester: ELICITATION_REQUESTER } },
      },
      { cancellationSignal: signal, stopWaitingOnCancel: true },
    );
  } catch (error) {
    if (signal.aborted) throw new TurnCancelled();
    throw error;
  }
  recorder.entry("assistant");
  if (answer.action === "accept") await say("agent_message_chunk", `You entered: ${JSON.stringify(answer.content ?? {})}`);
  else await say("agent_message_chunk", `You chose ${answer.action} on the form.`);
}
