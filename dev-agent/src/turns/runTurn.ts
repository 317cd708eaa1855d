/*
 * Runs one scripted turn from the prompt to its stop reason. The turn is registered first so that
 * it can be cancelled, the prompt is recorded, and the steps chosen for its text then run one
 * after another. The steps share a recorder, an abort signal and a word count that ends up in the
 * usage figures. A cancel travels as TurnCancelled and becomes a normal "cancelled" response,
 * other errors reach the caller, and the cleanup runs in both cases.
 */
import { RequestError, type ContentBlock, type PromptResponse } from "@agentclientprotocol/sdk";
import { randomUUID } from "node:crypto";
import { setTimeout as sleep } from "node:timers/promises";
import type { AgentServices } from "../agentServices";
import type { TurnStep } from "../scenario";
import { contextUse } from "../sessionRecords";
import type { StoredSession } from "../sessionStore";
import type { StandInProvider } from "../vendor/standInProviders";
import { ConversationRecorder, type TurnListener } from "./conversationRecorder";
import { runAppTool, runBuildApp, runElicitation, runPermission, runTool, TurnCancelled } from "./interactiveSteps";
import { waitForRelease } from "./holds";
import { longReplyChunk } from "./longReply";
import type { RunningTurn } from "./runningTurns";
import { scriptForPrompt } from "./script";

const CREDITS_TOP_UP_URL = "https://nalvo.invalid/billing/top-up";

export type TurnContext = {
  services: AgentServices;
  /** The connection that sent the prompt; null when no client sent it (a scheduled run). */
  listener: TurnListener | null;
  /**
   * Changed in place during the turn, and compared by identity at the end to decide whether it is
   * saved.
   */
  session: StoredSession;
  prompt: ContentBlock[];
  /** Cuts the connection without a goodbye, for the drop-in-turn fault. */
  dropConnection: () => void;
};

/**
 * Items that are not text leave an empty line: "a", an image and "b" give "a\n\nb".
 */
function promptText(prompt: ContentBlock[]): string {
  return prompt.map((item) => (item.type === "text" ? item.text : "")).join("\n");
}

/** Runs one scripted turn: streams its updates, asks the client what it must, and says how it stopped. */
export async function runTurn(context: TurnContext): Promise<PromptResponse> {
  const { services, session, prompt } = context;
  const { config, turns, sessions } = services;
  const recorder = new ConversationRecorder(session, context.listener, () => sessions.saveSoon(session));
  const turn: RunningTurn = { sessionId: session.sessionId, runId: randomUUID(), controller: new AbortController(), recorder, steerAnswer: "accept" };
  // Registered before the first await, so a cancel that arrives while the turn waits finds its
  // controller.
  turns.start(turn);
  const signal = turn.controller.signal;
  const startedAt = Date.now();
  let outputWords = 0;

  recorder.begin("user");
  for (const item of prompt) {
    if (item.type === "text" || item.type === "image") {
      recorder.keep({ sessionUpdate: "user_message_chunk", content: item, _meta: recorder.meta("user") }, "user");
    }
  }
  // The first message names the session; the client hears it at once, as from the real agent.
  const named = !session.title;
  // A prompt without text, such as a lone image, leaves the title null, so a later prompt can
  // still name the session.
  if (named) session.title = promptText(prompt).trim().slice(0, 60) || null;

  // Every wait goes through here so that a cancel shows up as TurnCancelled instead of the timer's
  // own abort error.
  const pause = async (ms: number) => {
    if (signal.aborted) throw new TurnCancelled();
    try {
      await sleep(ms, undefined, { signal });
    } catch {
      throw new TurnCancelled();
    }
  };
  let faultArmed = true;
  // The mid-turn faults strike right after the first streamed chunk.
  const streamChunk = async (kind: "agent_message_chunk" | "agent_thought_chunk", text: string, words: number) => {
    // The delay comes before the chunk, so a cancel during it keeps the chunk from being sent and
    // counted.
    await pause(config.chunkDelayMs);
    await recorder.chunk(kind, text);
    outputWords += words;
    if (!faultArmed) return;
    faultArmed = false;
    if (config.faults.has("exit-in-turn")) {
      process.stderr.write("nalvo: exiting in the middle of a turn (fault switch exit-in-turn)\n");
      // Exiting here skips the `finally` block below, so the turn's last save does not happen.
      process.exit(4);
    }
    if (config.faults.has("drop-in-turn")) {
      recorder.detach();
      context.dropConnection();
    }
  };
  const streamWords = async (kind: "agent_message_chunk" | "agent_thought_chunk", text: string) => {
    // Each piece keeps the whitespace before its word, so "a list\n- b" goes out as "a", " list",
    // "\n-", " b" and joins up unchanged. Whitespace at the very end is dropped, and a blank text
    // sends nothing.
    for (const word of text.match(/\s*\S+/g) ?? []) await streamChunk(kind, word, 1);
  };

  // Sends its chunks directly and not through streamChunk, so the mid-turn faults do not strike in
  // a long reply.
  const streamReply = async (chunks: number, toolEvery: number | undefined) => {
    // Without a chunk delay the reply goes out as fast as the socket takes it; a yield now and
    // then still lets a cancel in.
    const breathe = async (index: number) => {
      if (config.chunkDelayMs > 0) return pause(config.chunkDelayMs);
      if (signal.aborted) throw new TurnCancelled();
      // Awaiting settled promises alone never lets socket events run; setImmediate does, here at
      // chunks 0, 50, 100 and so on.
      if (index % 50 === 0) await new Promise((resolve) => setImmediate(resolve));
    };
    for (let index = 0; index < chunks; index += 1) {
      // No tool call comes before the first chunk. With 5000 chunks and `toolEvery` 500 the calls
      // fall at 500 to 4500, nine in all.
      if (toolEvery !== undefined && index > 0 && index % toolEvery === 0) {
        // Passing 0 makes every pause inside the tool yield when there is no chunk delay; the
        // tool's own 5 ms are ignored.
        await runTool(recorder, () => breathe(0));
      }
      await breathe(index);
      await recorder.chunk("agent_message_chunk", longReplyChunk(index, chunks));
      outputWords += 1;
    }
  };

  // A step that returns lets the next one start; a step that throws ends the turn.
  const runStep = async (step: TurnStep): Promise<void> => {
    switch (step.type) {
      case "thought":
        return streamWords("agent_thought_chunk", step.text);
      case "message":
        return streamWords("agent_message_chunk", step.text);
      case "stream":
        // Each chunk, such as "chunk 7 ", counts as two words.
        for (let index = 1; index <= step.chunks; index += 1) await streamChunk("agent_message_chunk", `chunk ${index} `, 2);
        return;
      case "reply":
        return streamReply(step.chunks, step.toolEvery);
      case "pause":
        return pause(step.ms);
      case "title":
        session.title = step.title;
        return recorder.transient({ sessionUpdate: "session_info_update", title: step.title });
      case "notice":
        return recorder.nalvoUpdate({ sessionUpdate: "status_message", status: { type: "notice", message: step.text } });
      case "tool":
        return runTool(recorder, pause);
      case "app":
        return runAppTool(recorder);
      case "build-app":
        return runBuildApp(recorder, services.vendor, step.name);
      case "permission":
        return runPermission(recorder, session.sessionId, pause, signal, step.toolCallId);
      case "elicitation":
        return runElicitation(recorder, session.sessionId, signal, streamWords);
      case "fail":
        // The real agent writes a failed turn's reason into the conversation; the client stays silent for it.
        if (step.reason === "turn_failed") await streamWords("agent_message_chunk", TURN_FAILED_TEXT);
        // Thrown, not returned, so the steps after it do not run and the prompt is answered with
        // an error.
        throw failure(step.reason);
      case "drop":
        recorder.detach();
        context.dropConnection();
        return;
      case "hold":
        try {
          // The `await` is needed: a bare return would let the rejection slip past this catch.
          return await waitForRelease(config.dataDir, step.name, signal);
        } catch {
          throw new TurnCancelled();
        }
      case "steer":
        // Only changes how later steer messages are answered; until this step runs they are
        // accepted.
        turn.steerAnswer = step.answer;
        return;
    }
  };

  try {
    if (named && session.title) await recorder.transient({ sessionUpdate: "session_info_update", title: session.title });
    await recorder.transient({ sessionUpdate: "session_info_update", _meta: { nalvo: { activeRunId: turn.runId } } });
    for (const step of scriptForPrompt(promptText(prompt), config.scenario)) await runStep(step);
    // The last entry can belong to the user, in which case the usage names no message.
    const assistant = session.history.at(-1);
    // Tokens here are words split at whitespace: a prompt of 3 words and 7 streamed words give 3,
    // 7 and 10. An empty prompt still counts as 1.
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
    await recorder.nalvoUpdate(usageUpdate(session, services.vendor.providers));
    return { stopReason: "end_turn" };
  } catch (error) {
    // The signal is checked too, because a cancel can surface as some other error from a call that
    // was under way.
    if (error instanceof TurnCancelled || signal.aborted) return { stopReason: "cancelled" };
    throw error;
  } finally {
    turns.finish(turn);
    // A session deleted or replaced while the turn ran is no longer this object in the store, and
    // saving it would bring the old one back.
    if (sessions.get(session.sessionId) === session) sessions.save(session);
    // The run id only matters to a client still listening.
    await recorder.transient({ sessionUpdate: "session_info_update", _meta: { nalvo: { activeRunId: null } } }).catch(() => {});
  }
}

/**
 * The totals grow with the session's update count: 3 updates give 12 input and 18 output tokens.
 */
function usageUpdate(session: StoredSession, providers: ReadonlyMap<string, StandInProvider>) {
  const { used, contextLimit, updates } = contextUse(session, providers);
  return {
    sessionUpdate: "usage_update" as const,
    used,
    contextLimit,
    accumulatedInputTokens: updates * 4,
    accumulatedOutputTokens: updates * 6,
    accumulatedCost: 0,
  };
}

export const TURN_FAILED_TEXT = "This turn failed before it could finish: the model stopped answering. Please try again.";

/**
 * Two reasons share JSON-RPC's internal error code, so a client has to tell them apart by `reason`
 * in the data.
 */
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
