import { afterAll, afterEach, beforeEach, describe, expect, it } from "vitest";
import { connectTestClient, INITIALIZE_PARAMS, streamedText, type TestClient } from "./acpTestClient";
import { killAllStandIns, startStandIn, type StandIn } from "./standInProcess";

afterAll(killAllStandIns);

describe("a client built with the SDK", () => {
  let standIn: StandIn;
  let client: TestClient;
  beforeEach(async () => {
    standIn = await startStandIn();
  });
  afterEach(async () => {
    client?.close();
    await standIn.stop();
  });

  it("initializes with the announced capabilities", async () => {
    client = connectTestClient(standIn.acpUrl);
    const answer = await client.connection.agent.request("initialize", INITIALIZE_PARAMS);
    expect(answer.protocolVersion).toBe(1);
    expect(answer.agentCapabilities?.loadSession).toBe(true);
    expect(answer.agentCapabilities?.promptCapabilities?.image).toBe(true);
    expect(answer.agentCapabilities?._meta).toEqual({ nalvo: { localInference: true, recipeParameterScopes: true } });
  });

  it("creates a session and streams a reply with reasoning", async () => {
    client = connectTestClient(standIn.acpUrl);
    const agent = client.connection.agent;
    await agent.request("initialize", INITIALIZE_PARAMS);
    const created = await agent.request("session/new", { cwd: "/tmp", mcpServers: [], _meta: { client: "nalvo-desktop", enabledExtensions: ["developer", "broken-one"] } });
    expect(created._meta?.extensionResults).toEqual([
      { name: "developer", success: true },
      { name: "broken-one", success: false, error: "Extension broken-one failed to start" },
    ]);
    const answer = await agent.request("session/prompt", { sessionId: created.sessionId, prompt: [{ type: "text", text: "hello" }] });
    expect(answer.stopReason).toBe("end_turn");
    expect(streamedText(client.updates, "agent_thought_chunk")).toContain("The user wants a reply");
    expect(streamedText(client.updates, "agent_message_chunk")).toContain("Here is a **scripted** answer");
    expect(client.nalvoUpdates.map(({ update }) => update.sessionUpdate)).toEqual(["message_usage", "usage_update"]);
  });
});
