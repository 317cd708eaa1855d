/*
 * Plays out the turn steps that show a tool call or put a question to the client. A tool step
 * announces its call as pending under the assistant role, may send progress, records the result
 * under the user role and then sets the assistant role again. The steps that ask wait for the
 * client's answer, and turn an aborted signal into TurnCancelled so that the turn can tell a
 * cancel from a failure. They share the turn's one recorder, so each step has to finish before the
 * next one starts.
 */
import type { RequestPermissionResponse } from "@agentclientprotocol/sdk";
import { randomUUID } from "node:crypto";
import { FIXTURE_APP_URI, FIXTURE_EXTENSION } from "../mcpApps/fixtureApp";
import { APPS_EXTENSION, builtApp } from "../mcpApps/savedApps";
import type { VendorState } from "../vendor/vendorState";
import type { ConversationRecorder } from "./conversationRecorder";

/** Thrown out of a step when the turn was cancelled, so the turn answers "cancelled". */
export class TurnCancelled extends Error {}

/**
 * The caller decides how long this really waits: runTurn's own pause honours `ms`, while its long
 * reply passes one that ignores it. Both throw TurnCancelled after a cancel, which is what stops a
 * tool step between two notices.
 */
export type Pause = (ms: number) => Promise<void>;

/**
 * Shows a shell call with fixed output; no command is run. When `pause` throws, the step ends
 * there and the completed update is not sent.
 */
export async function runTool(recorder: ConversationRecorder, pause: Pause): Promise<void> {
  // One id ties the announcement, the progress and the result together. It is random because a
  // long reply runs this step many times in one session.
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
  // The progress notices count 1 of 2, then 2 of 2, and reuse the call's id as their token.
  const notices = [
    { type: "message", params: { level: "info", logger: "developer", data: "Running ls -1" } },
    { type: "progress", params: { progressToken: toolCallId, progress: 1, total: 2, message: "Listing files" } },
    { type: "live_output", params: { sequence: 1, chunks: [{ stream: "stdout", output: "README.md\n" }], truncated: false } },
    { type: "progress", params: { progressToken: toolCallId, progress: 2, total: 2, message: "Done" } },
  ];
  await recorder.nalvoUpdate({ sessionUpdate: "status_message", status: { type: "progress", message: "Running shell command" } });
  for (const notice of notices) {
    // Waiting before each of the four notices spreads them over at least 20 ms when the pause
    // honours its argument.
    await pause(5);
    await recorder.transient({ sessionUpdate: "tool_call_update", toolCallId, status: "in_progress", _meta: { toolNotification: notice } });
  }
  // The result belongs to the user's side of the conversation, so the role changes before the
  // update, and the update names the same role.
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
  // Later steps stream chunks without naming a role, so the assistant role has to be back before
  // this returns.
  recorder.begin("assistant");
}

/** A call of the fixture extension's tool whose result names its MCP app. */
export async function runAppTool(recorder: ConversationRecorder): Promise<void> {
  const toolCallId = `call_${randomUUID()}`;
  // The announcement and the result's `mcpApp` entry both carry this name, so the two must stay
  // the same.
  const toolName = `${FIXTURE_EXTENSION}__show_counter`;
  await recorder.update({
    sessionUpdate: "tool_call",
    toolCallId,
    title: "Show the counter",
    kind: "other",
    status: "pending",
    rawInput: { count: 3, label: "clicks" },
    _meta: recorder.meta("assistant", { toolCall: { toolName, extensionName: FIXTURE_EXTENSION } }),
  });
  recorder.begin("user");
  await recorder.update(
    {
      sessionUpdate: "tool_call_update",
      toolCallId,
      status: "completed",
      content: [{ type: "content", content: { type: "text", text: "3" } }],
      rawOutput: { count: 3 },
      _meta: recorder.meta("user", { mcpApp: { resourceUri: FIXTURE_APP_URI, extensionName: FIXTURE_EXTENSION, toolName } }),
    },
    "user",
  );
  recorder.begin("assistant");
}

/**
 * A call of the apps extension's tool that saves an app; the tool tells the client through a platform event,
 * "app_created" for a new name and "app_updated" when the app is rebuilt.
 */
export async function runBuildApp(recorder: ConversationRecorder, vendor: VendorState, name: string): Promise<void> {
  const toolCallId = `call_${randomUUID()}`;
  // Read before the new app is stored: it decides both the version and the event type, and a later
  // read would find every app already there.
  const previous = vendor.apps.get(name);
  // The version is kept only in the saved description: "version 2" there gives 3, a description
  // without a number counts as 1 and gives 2, and a new name starts at 1.
  const version = previous ? Number(/version (\d+)/.exec(previous.description)?.[1] ?? 1) + 1 : 1;
  await recorder.update({
    sessionUpdate: "tool_call",
    toolCallId,
    title: "Build an app",
    kind: "other",
    status: "pending",
    rawInput: { name },
    _meta: recorder.meta("assistant", { toolCall: { toolName: `${APPS_EXTENSION}__create_app`, extensionName: APPS_EXTENSION } }),
  });
  // Stored before the event goes out, so a client that reacts by asking for the apps can find this
  // one.
  vendor.apps.set(name, builtApp(name, version));
  const event = { extension: APPS_EXTENSION, event_type: previous ? "app_updated" : "app_created", app_name: name };
  await recorder.transient({
    sessionUpdate: "tool_call_update",
    toolCallId,
    status: "in_progress",
    _meta: { toolNotification: { type: "platform_event", params: event } },
  });
  recorder.begin("user");
  await recorder.update(
    {
      sessionUpdate: "tool_call_update",
      toolCallId,
      status: "completed",
      content: [{ type: "content", content: { type: "text", text: `Saved the app ${name}` } }],
      rawOutput: `Saved the app ${name}`,
      _meta: recorder.meta("user"),
    },
    "user",
  );
  recorder.begin("assistant");
}

/**
 * The prefix of each id matters: runPermission reads "allow" at its start as consent.
 */
const PERMISSION_OPTIONS = [
  { optionId: "allow_once", name: "Allow once", kind: "allow_once" },
  { optionId: "allow_always", name: "Always allow", kind: "allow_always" },
  { optionId: "reject_once", name: "Reject", kind: "reject_once" },
  { optionId: "reject_always", name: "Always reject", kind: "reject_always" },
] as const;

/**
 * Asks before a file write that is only shown, not done. A scenario may fix `toolCallId`; when it
 * is undefined a random one is used.
 */
export async function runPermission(
  recorder: ConversationRecorder,
  sessionId: string,
  pause: Pause,
  signal: AbortSignal,
  toolCallId = `call_${randomUUID()}`,
): Promise<void> {
  // The same object is announced and then sent with the request, so the client sees one id in
  // both.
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
    answer = await recorder.request(
      (client) =>
        client.request(
          "session/request_permission",
          { sessionId, toolCall, options: [...PERMISSION_OPTIONS] },
          { cancellationSignal: signal, stopWaitingOnCancel: true },
        ),
      signal,
    );
  } catch (error) {
    // After an abort any error from the request counts as the cancel; without an abort the error
    // goes on and fails the turn.
    if (signal.aborted) throw new TurnCancelled();
    throw error;
  }
  // A client may also answer "cancelled" itself, which ends the whole turn. Past this check the
  // outcome has an `optionId`.
  if (answer.outcome.outcome === "cancelled") throw new TurnCancelled();
  // "allow_always" gives a completed call with "Wrote notes.txt (allow_always)"; "reject_once"
  // gives a failed one. A rejection does not end the turn.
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

const ELICITATION_REQUESTER = "Stand-in agent";

/**
 * Sends a form and streams back what the user did with it. `say` is runTurn's word streamer, so
 * the reply keeps the chunk delay and can be cancelled between words.
 */
export async function runElicitation(
  recorder: ConversationRecorder,
  sessionId: string,
  signal: AbortSignal,
  say: (kind: "agent_message_chunk", text: string) => Promise<void>,
): Promise<void> {
  let answer: { action: string; content?: Record<string, unknown> | null };
  try {
    answer = await recorder.request(
      (client) =>
        client.request<{ action: string; content?: Record<string, unknown> | null }>(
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
        ),
      signal,
    );
  } catch (error) {
    // Same rule as in runPermission: the signal, not the kind of error, decides whether this was a
    // cancel.
    if (signal.aborted) throw new TurnCancelled();
    throw error;
  }
  // An accepted form without content reads "You entered: {}". Any other action is only reported,
  // so dismissing the form lets the turn go on, unlike a cancelled permission.
  if (answer.action === "accept") await say("agent_message_chunk", `You entered: ${JSON.stringify(answer.content ?? {})}`);
  else await say("agent_message_chunk", `You chose ${answer.action} on the form.`);
}
