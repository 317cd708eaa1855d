// A turn of the stand-in agent through the page's handler table, brokers and store.
import { RequestError } from "@agentclientprotocol/sdk";
import { afterAll, afterEach, describe, expect, it } from "vitest";
import { killAllStandIns, type StandIn } from "../../dev-agent/test/standInProcess";
import { ChatState } from "./chatSessionTypes";
import type { Message } from "./conversationRecords";
import { buildUserMessage } from "./messageHelpers";
import { standInPageRuntime, until } from "./testing/standInRuntime";

afterAll(() => killAllStandIns());

let server: StandIn | undefined;
// The variable is cleared so that a test failing before it starts a server does not stop the
// previous one again.
afterEach(async () => {
  await server?.stop();
  server = undefined;
});

/**
 * Starts a server with the page's runtime around it and opens a session by a direct request,
 * without the chat engine. The server is stored before the first request, so it is stopped even
 * when connecting or opening the session fails.
 */
async function runtime() {
  const started = await standInPageRuntime();
  server = started.server;
  const { store, brokers, connection } = started;
  const client = await connection.getAcpClient();
  const { sessionId } = await client.connection.request<{ sessionId: string }>("session/new", {
    cwd: "/tmp",
    mcpServers: [],
    _meta: { client: "nalvo-desktop" },
  });
  return { store, brokers, client, sessionId };
}

/**
 * Gives the data of the first tool confirmation card, or undefined when there is none. The
 * condition on return repeats the search's test because find does not narrow the item's type.
 */
function confirmationOf(messages: readonly Message[]): { id: string; generation?: string } | undefined {
  const card = messages
    .flatMap((message) => message.content)
    .find((item) => item.type === "actionRequired" && item.data.actionType === "toolConfirmation");
  return card?.type === "actionRequired" && card.data.actionType === "toolConfirmation" ? card.data : undefined;
}

describe("a stand-in turn through the page's brokers and store", () => {
  it("waits for the user's permission, then streams the tool's result in order", async () => {
    const { store, brokers, client, sessionId } = await runtime();
    // The prompt below goes straight over the connection and not through the engine, so the test
    // itself has to tell the store that an attempt has begun.
    store.startPromptAttempt(sessionId, "attempt-1");
    // Kept as a promise, since the turn cannot end until the question is answered further down;
    // awaiting it here would hang.
    const prompt = client.connection.request<{ stopReason: string }>("session/prompt", {
      sessionId,
      prompt: [{ type: "text", text: "[permission]" }],
    });

    await until(() => store.getSnapshot(sessionId)?.chatState === ChatState.WaitingForUserInput, "the turn to wait for the user");
    const confirmation = store
      .getSnapshot(sessionId)!
      .messages.flatMap((message) => message.content)
      .find((item) => item.type === "actionRequired" && item.data.actionType === "toolConfirmation");
    if (confirmation?.type !== "actionRequired" || confirmation.data.actionType !== "toolConfirmation") throw new Error("no card");
    // The answer names the request by id and by generation, both read from the card as the page
    // shows it. The result true says that an open request took the answer.
    expect(brokers.respondToPermission(sessionId, confirmation.data.id, confirmation.data.generation, "allow_once")).toBe(true);

    await expect(prompt).resolves.toMatchObject({ stopReason: "end_turn" });
    // Read again after the turn has ended; the state inspected earlier was taken while the card
    // was still waiting.
    const snapshot = store.getSnapshot(sessionId)!;
    const kinds = snapshot.messages.flatMap((message) => message.content.map((item) => item.type));
    expect(kinds).toContain("toolRequest");
    const response = snapshot.messages.flatMap((m) => m.content).find((item) => item.type === "toolResponse");
    // The result carries the id that the confirmation had, so the card, the request and the result
    // can be joined by that one id.
    expect(response).toMatchObject({ id: confirmation.data.id, toolResult: { value: { isError: false } } });
    // indexOf gives the first place of each kind in the flattened content, so this compares the
    // first request with the first result.
    expect(kinds.indexOf("toolRequest")).toBeLessThan(kinds.indexOf("toolResponse"));
  });

  it("fills a form with the managed backend's requester and hands the agent what was submitted", async () => {
    const { store, brokers, client, sessionId } = await runtime();
    store.startPromptAttempt(sessionId, "attempt-1");
    const prompt = client.connection.request("session/prompt", { sessionId, prompt: [{ type: "text", text: "[elicit]" }] });
    await until(() => store.getSnapshot(sessionId)?.chatState === ChatState.WaitingForUserInput, "the turn to wait for the user");
    const form = store
      .getSnapshot(sessionId)!
      .messages.flatMap((message) => message.content)
      .find((item) => item.type === "actionRequired" && item.data.actionType === "elicitation");
    // Narrows the item to an elicitation for the lines below, and ends the test with a clear
    // message if no form was shown.
    if (form?.type !== "actionRequired" || form.data.actionType !== "elicitation") throw new Error("no form");
    expect(form.data.requester).toBe("Stand-in agent");
    // The submitted name is expected back in the agent's text, which shows that the values reached
    // the agent and not just the store.
    expect(brokers.respondToElicitation(sessionId, form.data.id, { name: "Ada" })).toBe(true);
    await prompt;
    // The text items are joined before the search because a reply may be spread over several of
    // them.
    const texts = store
      .getSnapshot(sessionId)!
      .messages.flatMap((message) => message.content)
      .flatMap((item) => (item.type === "text" ? [item.text] : []))
      .join("");
    expect(texts).toContain("Ada");
  });

  it("keeps a running tool's notices in order and pairs its result with the request", async () => {
    const { store, client, sessionId } = await runtime();
    store.startPromptAttempt(sessionId, "attempt-1");
    // This turn asks the user nothing, so it can be awaited directly.
    await client.connection.request("session/prompt", { sessionId, prompt: [{ type: "text", text: "[tool]" }] });
    const snapshot = store.getSnapshot(sessionId)!;
    // Compares the whole list, so a lost, repeated or reordered notice fails. The two progress
    // notices stand on either side of the live output, which would show if notices were grouped by
    // kind.
    expect(snapshot.notifications.map((notice) => notice.message.method)).toEqual([
      "notifications/message",
      "notifications/progress",
      "nalvo/live_output",
      "notifications/progress",
    ]);
    const items = snapshot.messages.flatMap((message) => message.content);
    const request = items.find((item) => item.type === "toolRequest");
    const response = items.find((item) => item.type === "toolResponse");
    // The type checks come first to narrow both items. If either is missing the expression is
    // false and the test fails.
    expect(request?.type === "toolRequest" && response?.type === "toolResponse" && request.id === response.id).toBe(true);
  });

  it("shows an open permission card again after the session is reloaded, so the turn can finish", async () => {
    const { store, brokers, client, sessionId } = await runtime();
    store.startPromptAttempt(sessionId, "attempt-1");
    const prompt = client.connection.request<{ stopReason: string }>("session/prompt", {
      sessionId,
      prompt: [{ type: "text", text: "[permission]" }],
    });
    await until(() => store.getSnapshot(sessionId)?.chatState === ChatState.WaitingForUserInput, "the turn to wait for the user");

    // The load begins while the prompt is still open on the same connection, so the question is
    // unanswered when the messages are loaded again.
    store.startSessionLoad(sessionId);
    await client.connection.request("session/load", { sessionId, cwd: "/tmp", mcpServers: [] });
    // The session record is a minimal one made by the test, with a message count of 0; the card
    // has to come back although nothing in this record mentions it.
    const reloaded = store.finishSessionLoad(sessionId, {
      id: sessionId,
      name: "",
      working_dir: "/tmp",
      created_at: "",
      updated_at: "",
      message_count: 0,
      extension_data: {},
      model_config: null,
    });
    // The waiting state must return together with the card, otherwise the page would show a
    // question while treating the turn as something else.
    expect(reloaded.chatState).toBe(ChatState.WaitingForUserInput);
    const card = reloaded.messages
      .flatMap((message) => message.content)
      .find((item) => item.type === "actionRequired" && item.data.actionType === "toolConfirmation");
    if (card?.type !== "actionRequired" || card.data.actionType !== "toolConfirmation") throw new Error("card lost on reload");
    // Uses the id and generation of the card shown after the reload, so the answer goes the way a
    // user's click on that card would.
    expect(brokers.respondToPermission(sessionId, card.data.id, card.data.generation, "allow_once")).toBe(true);
    await expect(prompt).resolves.toMatchObject({ stopReason: "end_turn" });
  });

  it("ends the requests of a closed connection; after the restore the agent's repeated question is answered", async () => {
    // Takes the whole runtime rather than the helper above, because the session has to be created,
    // prompted and restored by the engine.
    const started = await standInPageRuntime();
    server = started.server;
    const { store, brokers, connection, engine } = started;
    const { id: sessionId } = await engine.createSession("/tmp");
    const options = { getCurrentSnapshot: () => store.getSnapshot(sessionId), onFinish: () => undefined };
    // The prompt asks for two questions in turn. The form that follows the permission later proves
    // that the agent received the answer. The promise is not awaited because the connection is cut
    // while the turn is open.
    void engine.submitMessage(sessionId, buildUserMessage("[permission] [elicit]"), options);
    await until(() => store.getSnapshot(sessionId)?.chatState === ChatState.WaitingForUserInput, "the turn to wait for the user");
    // Kept so that the old card's id and generation can be tried after the connection is gone and
    // compared with the repeated question.
    const before = confirmationOf(store.getSnapshot(sessionId)!.messages)!;

    connection.forceReconnect();
    // The old connection's question is over: no card, no record to answer, no waiting state.
    await until(() => brokers.openUserInputRequests(sessionId).permissions.length === 0, "the closed connection's request to end");
    expect(confirmationOf(store.getSnapshot(sessionId)!.messages)).toBeUndefined();
    expect(store.getSnapshot(sessionId)!.chatState).not.toBe(ChatState.WaitingForUserInput);
    // The card's request ended with its connection, so a late answer finds nothing open and is
    // turned down with false.
    expect(brokers.respondToPermission(sessionId, before.id, before.generation, "allow_once")).toBe(false);

    // The restore needs a working connection, so the test first waits for the reconnecting flag to
    // fall.
    await until(() => !connection.isReconnecting(), "the reconnect");
    await engine.restoreSession(sessionId);
    await until(() => confirmationOf(store.getSnapshot(sessionId)!.messages) !== undefined, "the agent to ask again");
    const asked = confirmationOf(store.getSnapshot(sessionId)!.messages)!;
    // A new generation keeps an answer meant for the earlier card from being taken for the
    // repeated question.
    expect(asked.generation).not.toBe(before.generation);
    expect(store.getSnapshot(sessionId)!.chatState).toBe(ChatState.WaitingForUserInput);
    expect(brokers.respondToPermission(sessionId, asked.id, asked.generation, "allow_once")).toBe(true);

    // The answer reached the agent: the turn goes on to its form, on the new connection.
    await until(() => brokers.openUserInputRequests(sessionId).elicitations.length === 1, "the turn's next question");
    const result = store
      .getSnapshot(sessionId)!
      .messages.flatMap((message) => message.content)
      .find((item) => item.type === "toolResponse");
    // The result has the id of the repeated question and no error, so it was the answer given on
    // the new connection that let the tool run.
    expect(result).toMatchObject({ id: asked.id, toolResult: { value: { isError: false } } });
  });

  it("passes an agent failure on unchanged, also where the library would call it success", async () => {
    const { client } = await runtime();
    // The catch turns the rejection into a value. Had the request resolved instead, its result
    // would land in failure and the instance check would fail.
    const failure = await client.connection.request("session/delete", { sessionId: "no-such-session" }).catch((error: unknown) => error);
    expect(failure).toBeInstanceOf(RequestError);
    expect((failure as RequestError).code).toBe(-32002);
  });
});
