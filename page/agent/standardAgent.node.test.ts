// The page's main road against an agent that offers only the protocol's standard methods.
import { agent as agentApp, type AgentContext, type RequestPermissionResponse } from "@agentclientprotocol/sdk";
import { once } from "node:events";
import type { AddressInfo } from "node:net";
import { afterEach, describe, expect, it, vi } from "vitest";
import { WebSocketServer } from "ws";
import { acpSocketStream } from "../../dev-agent/test/connectToStandIn";
import { ChatState } from "./chatSessionTypes";
import { buildUserMessage } from "./messageHelpers";
import { pageRuntimeAt, until } from "./testing/standInRuntime";

/**
 * One fixed id for the session/new answer and the updates; the page files updates under the
 * session they name.
 */
const SESSION_ID = "standard-1";

async function say(client: AgentContext, text: string): Promise<void> {
  await client.notify("session/update", { sessionId: SESSION_ID, update: { sessionUpdate: "agent_message_chunk", content: { type: "text", text } } });
}

/** A plain ACP agent: initialize, session/new, session/prompt and session/cancel, nothing of the vendor's. */
async function startStandardAgent() {
  // Port 0 lets the system choose a free port, so parallel test runs do not collide. The number is
  // known once the server listens, hence the wait before address() is read below.
  const server = new WebSocketServer({ host: "127.0.0.1", port: 0 });
  await once(server, "listening");
  server.on("connection", (socket) => {
    // The empty capabilities announce nothing beyond the basics, and methods without a handler
    // here are refused by the library.
    const app = agentApp({ name: "standard-only" })
      .onRequest("initialize", () => ({ protocolVersion: 1, agentCapabilities: {} }))
      .onRequest("session/new", () => ({ sessionId: SESSION_ID }))
      .onRequest("session/prompt", async ({ client }) => {
        // The reply is split in the middle of a sentence so that the test can see whether the page
        // joins the chunks again.
        await say(client, "Let me write ");
        await say(client, "the file.");
        const toolCall = { toolCallId: "call-1", title: "Write notes.txt", kind: "edit" as const, status: "pending" as const };
        await client.notify("session/update", { sessionId: SESSION_ID, update: { sessionUpdate: "tool_call", ...toolCall } });
        // Holds the prompt open until the page answers, so the turn cannot finish before the
        // permission is given.
        const answer = await client.request<RequestPermissionResponse>("session/request_permission", {
          sessionId: SESSION_ID,
          toolCall,
          options: [{ optionId: "yes", name: "Allow", kind: "allow_once" }],
        });
        // A cancelled request has another outcome, and the tool call then ends as failed.
        const allowed = answer.outcome.outcome === "selected";
        await client.notify("session/update", {
          sessionId: SESSION_ID,
          update: { sessionUpdate: "tool_call_update", toolCallId: "call-1", status: allowed ? "completed" : "failed", rawOutput: "done" },
        });
        await say(client, allowed ? " Written." : " Not written.");
        return { stopReason: "end_turn" };
      })
      .onNotification("session/cancel", () => undefined);
    app.connect(acpSocketStream(socket));
  });
  const { port } = server.address() as AddressInfo;
  return {
    acpUrl: `ws://127.0.0.1:${port}/acp`,
    // Closing a ws server does not disconnect its clients, and the callback waits for them, so the
    // sockets are terminated first.
    close: () => {
      for (const socket of server.clients) socket.terminate();
      return new Promise((resolve) => server.close(resolve));
    },
  };
}

let stopAgent: (() => Promise<unknown>) | undefined;
// Runs after a failed test too, so a server left over from it does not keep the process busy.
afterEach(async () => {
  await stopAgent?.();
  stopAgent = undefined;
});

describe("an agent with only the standard methods", () => {
  it("creates a session, streams a reply, asks a permission and finishes the turn", async () => {
    const standard = await startStandardAgent();
    stopAgent = standard.close;
    // Keeps the expected warnings out of the test output and records them for the check below.
    const warn = vi.spyOn(console, "warn").mockImplementation(() => undefined);
    const { store, brokers, engine } = pageRuntimeAt(standard.acpUrl);

    const record = await engine.createSession("/work");
    expect(record).toMatchObject({ id: SESSION_ID, working_dir: "/work", name: "" });
    expect(store.getSnapshot(SESSION_ID)).toMatchObject({ session: { id: SESSION_ID }, chatState: ChatState.Idle });
    expect(warn).toHaveBeenCalled();

    const finishes: unknown[] = [];
    const message = buildUserMessage("write my notes");
    // The user's message is put in the store before the turn starts, as submitMessage is given the
    // message but reads the conversation through the snapshot.
    store.setMessages(SESSION_ID, [message]);
    // Not awaited yet: the turn waits for a permission that this test itself has to give further
    // down.
    const turn = engine.submitMessage(SESSION_ID, message, {
      getCurrentSnapshot: () => store.getSnapshot(SESSION_ID),
      onFinish: (result) => finishes.push(result),
    });
    await until(() => store.getSnapshot(SESSION_ID)?.chatState === ChatState.WaitingForUserInput, "the permission request");
    const [open] = brokers.openUserInputRequests(SESSION_ID).permissions;
    // The generation read from the open request goes back with the answer, and true means the
    // broker accepted it.
    expect(brokers.respondToPermission(SESSION_ID, "call-1", open!.generation, "allow_once")).toBe(true);
    await turn;

    expect(finishes).toEqual([{ status: "completed" }]);
    const content = store.getSnapshot(SESSION_ID)!.messages.flatMap((item) => item.content);
    // The bar between text items makes the next check strict: "Let me write |the file." would not
    // match, so both chunks must have landed in one item.
    const text = content.flatMap((item) => (item.type === "text" ? [item.text] : [])).join("|");
    expect(text).toContain("Let me write the file.");
    expect(text).toContain("Written.");
    expect(content.some((item) => item.type === "toolResponse")).toBe(true);
  });
});
