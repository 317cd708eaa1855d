// A turn of the stand-in agent through the page's handler table, brokers and store.
import { RequestError } from "@agentclientprotocol/sdk";
import { afterAll, afterEach, describe, expect, it } from "vitest";
import { killAllStandIns, type StandIn } from "../../dev-agent/test/standInProcess";
import { ChatState } from "./chatSessionTypes";
import { standInPageRuntime, until } from "./testing/standInRuntime";

afterAll(() => killAllStandIns());

let server: StandIn | undefined;
afterEach(async () => {
  await server?.stop();
  server = undefined;
});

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

describe("a stand-in turn through the page's brokers and store", () => {
  it("waits for the user's permission, then streams the tool's result in order", async () => {
    const { store, brokers, client, sessionId } = await runtime();
    store.startPromptAttempt(sessionId, "attempt-1");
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
    expect(brokers.respondToPermission(sessionId, confirmation.data.id, confirmation.data.generation, "allow_once")).toBe(true);

    await expect(prompt).resolves.toMatchObject({ stopReason: "end_turn" });
    const snapshot = store.getSnapshot(sessionId)!;
    const kinds = snapshot.messages.flatMap((message) => message.content.map((item) => item.type));
    expect(kinds).toContain("toolRequest");
    const response = snapshot.messages.flatMap((m) => m.content).find((item) => item.type === "toolResponse");
    expect(response).toMatchObject({ id: confirmation.data.id, toolResult: { value: { isError: false } } });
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
    if (form?.type !== "actionRequired" || form.data.actionType !== "elicitation") throw new Error("no form");
    expect(form.data.requester).toBe("Stand-in agent");
    expect(brokers.respondToElicitation(sessionId, form.data.id, { name: "Ada" })).toBe(true);
    await prompt;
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
    await client.connection.request("session/prompt", { sessionId, prompt: [{ type: "text", text: "[tool]" }] });
    const snapshot = store.getSnapshot(sessionId)!;
    expect(snapshot.notifications.map((notice) => notice.message.method)).toEqual([
      "notifications/message",
      "notifications/progress",
      "nalvo/live_output",
      "notifications/progress",
    ]);
    const items = snapshot.messages.flatMap((message) => message.content);
    const request = items.find((item) => item.type === "toolRequest");
    const response = items.find((item) => item.type === "toolResponse");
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

    store.startSessionLoad(sessionId);
    await client.connection.request("session/load", { sessionId, cwd: "/tmp", mcpServers: [] });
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
    expect(reloaded.chatState).toBe(ChatState.WaitingForUserInput);
    const card = reloaded.messages
      .flatMap((message) => message.content)
      .find((item) => item.type === "actionRequired" && item.data.actionType === "toolConfirmation");
    if (card?.type !== "actionRequired" || card.data.actionType !== "toolConfirmation") throw new Error("card lost on reload");
    expect(brokers.respondToPermission(sessionId, card.data.id, card.data.generation, "allow_once")).toBe(true);
    await expect(prompt).resolves.toMatchObject({ stopReason: "end_turn" });
  });

  it("passes an agent failure on unchanged, also where the library would call it success", async () => {
    const { client } = await runtime();
    const failure = await client.connection.request("session/delete", { sessionId: "no-such-session" }).catch((error: unknown) => error);
    expect(failure).toBeInstanceOf(RequestError);
    expect((failure as RequestError).code).toBe(-32002);
  });
});
