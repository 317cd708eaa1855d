import type { RequestError} from "@agentclientprotocol/sdk";
import { type ClientContext } from "@agentclientprotocol/sdk";
import { afterAll, afterEach, beforeEach, describe, expect, it } from "vitest";
import WebSocket from "ws";
import { connectTestClient, INITIALIZE_PARAMS, streamedText, type ClientAnswers, type TestClient } from "./acpTestClient";
import { LONG_REPLY_END } from "../src/turns/longReply";
import { TURN_FAILED_TEXT } from "../src/turns/runTurn";
import { killAllStandIns, startStandIn, type StandIn } from "./standInProcess";

afterAll(killAllStandIns);

/**
 * Goes before each vendor method's own name: `session/info` is sent as
 * `_nalvo/unstable/session/info`.
 */
const VENDOR = "_nalvo/unstable/";

describe("a client built with the SDK", () => {
  // The restart tests assign a second process here, so that `connect` and the cleanup both turn to
  // the new one.
  let standIn: StandIn;
  const clients: TestClient[] = [];
  beforeEach(async () => {
    standIn = await startStandIn();
  });
  afterEach(async () => {
    // `splice(0)` empties the list while handing the clients over, so the next test starts with
    // none. A client that a test closed itself is closed once more here.
    for (const client of clients.splice(0)) client.close();
    await standIn.stop();
  });

  async function connect(answers: ClientAnswers = {}): Promise<{ client: TestClient; agent: ClientContext }> {
    const client = connectTestClient(standIn.acpUrl, answers);
    // Registered before the handshake, so a client whose `initialize` fails is still closed
    // afterwards.
    clients.push(client);
    await client.connection.agent.request("initialize", INITIALIZE_PARAMS);
    return { client, agent: client.connection.agent };
  }

  async function newSession(agent: ClientContext): Promise<string> {
    return (await agent.request("session/new", { cwd: "/tmp", mcpServers: [], _meta: { client: "nalvo-desktop" } })).sessionId;
  }

  // The promise stays pending for the whole turn. Tests that cancel, steer or kill keep it aside
  // instead of awaiting it at once.
  function prompt(agent: ClientContext, sessionId: string, text: string) {
    return agent.request("session/prompt", { sessionId, prompt: [{ type: "text", text }] });
  }

  it("initializes with the announced capabilities", async () => {
    // `connect` discards the answer to `initialize`, so this test makes its client by hand.
    const client = connectTestClient(standIn.acpUrl);
    clients.push(client);
    const answer = await client.connection.agent.request("initialize", INITIALIZE_PARAMS);
    expect(answer.protocolVersion).toBe(1);
    expect(answer.agentCapabilities?.loadSession).toBe(true);
    expect(answer.agentCapabilities?.promptCapabilities?.image).toBe(true);
    expect(answer.agentCapabilities?._meta).toEqual({ nalvo: { localInference: true, recipeParameterScopes: true } });
  });

  it("creates a session with extension results and streams a reply with reasoning and usage", async () => {
    const { client, agent } = await connect();
    const created = await agent.request("session/new", {
      cwd: "/tmp",
      mcpServers: [],
      _meta: {
        client: "nalvo-desktop",
        enabledExtensions: [
          { type: "builtin", name: "developer" },
          { type: "builtin", name: "broken-one" },
        ],
      },
    });
    // An extension that fails is reported beside the others, in the order requested, and the
    // session is created all the same.
    expect(created._meta?.extensionResults).toEqual([
      { name: "developer", success: true },
      { name: "broken-one", success: false, error: "Extension broken-one failed to start" },
    ]);
    expect(created.configOptions?.map((option) => option.id)).toEqual(["provider", "model", "thinking_effort"]);
    expect((await prompt(agent, created.sessionId, "hello")).stopReason).toBe("end_turn");
    expect(streamedText(client.updates, "agent_thought_chunk")).toContain("The user wants a reply");
    expect(streamedText(client.updates, "agent_message_chunk")).toContain("Here is a **scripted** answer");
    // The whole list is compared, so a plain turn sends exactly these two vendor updates, in this
    // order.
    expect(client.nalvoUpdates.map(({ update }) => update.sessionUpdate)).toEqual(["message_usage", "usage_update"]);
  });

  it("runs a new session on the saved default model, whose context report counts what its usage updates count", async () => {
    const { client, agent } = await connect();
    // Gives the provider and the model in that order, whatever the order of the options. A missing
    // option, or no options at all, yields undefined in its place.
    const modelOf = (options: { id: string; currentValue?: unknown }[] | null | undefined) =>
      ["provider", "model"].map((id) => options?.find((option) => option.id === id)?.currentValue);
    for (const [providerId, modelId, contextLimit] of [
      ["standin", "standin-model", 128_000],
      ["standin-cloud", "standin-large", 200_000],
    ] as const) {
      if (providerId !== "standin") await agent.request(`${VENDOR}defaults/save`, { providerId, modelId });
      expect(await agent.request(`${VENDOR}defaults/read`, {})).toEqual({ providerId, modelId });
      const created = await agent.request("session/new", { cwd: "/tmp", mcpServers: [], _meta: { client: "nalvo-desktop" } });
      expect(modelOf(created.configOptions)).toEqual([providerId, modelId]);
      await prompt(agent, created.sessionId, "hello");
      // One client serves both rounds, so its updates are narrowed to this round's session before
      // the latest is taken.
      const usage = client.nalvoUpdates.filter((entry) => entry.sessionId === created.sessionId && entry.update.sessionUpdate === "usage_update").at(-1)?.update;
      expect(usage).toMatchObject({ contextLimit });
      const report = await agent.request(`${VENDOR}context/report`, { sessionId: created.sessionId });
      expect(report).toMatchObject({ model: { provider: providerId, modelName: modelId, contextLimit }, totalTokens: usage?.used });
      // Two zero counts would also agree in the check above; this one rules that out.
      expect(usage?.used).toBeGreaterThan(0);
    }
  });

  it("streams the long reply's chunks with a tool call every 500, ending with its marker", async () => {
    const { client, agent } = await connect();
    const sessionId = await newSession(agent);
    expect((await prompt(agent, sessionId, "[reply 1001]")).stopReason).toBe("end_turn");
    const chunks = client.updates.filter(({ update }) => update.sessionUpdate === "agent_message_chunk");
    expect(chunks).toHaveLength(1001);
    // 1001 chunks pass two multiples of 500, at 500 and 1000, hence two tool calls.
    expect(client.updates.filter(({ update }) => update.sessionUpdate === "tool_call")).toHaveLength(2);
    const text = streamedText(client.updates, "agent_message_chunk");
    expect(text).toContain("```ts");
    expect(text).toContain("| Name | Kind | Size |");
    expect(text.endsWith(`${LONG_REPLY_END}\n`)).toBe(true);
  });

  it("streams a tool call with its notices and result", async () => {
    const { client, agent } = await connect();
    const sessionId = await newSession(agent);
    await prompt(agent, sessionId, "please [tool]");
    // The prefix takes in both `tool_call` and `tool_call_update`, so the first entry is the call
    // itself and the last is its result.
    const tool = client.updates.map(({ update }) => update).filter((update) => update.sessionUpdate.startsWith("tool_call"));
    expect(tool[0]).toMatchObject({ sessionUpdate: "tool_call", title: "Run shell command", status: "pending", rawInput: { command: "ls -1" } });
    // Updates without a notice, such as the opening call, give undefined and are dropped, which
    // leaves the notices in the order they were sent.
    const notices = tool.map((update) => (update._meta as { toolNotification?: { type: string } } | undefined)?.toolNotification?.type).filter(Boolean);
    expect(notices).toEqual(["message", "progress", "live_output", "progress"]);
    expect(tool.at(-1)).toMatchObject({ sessionUpdate: "tool_call_update", status: "completed", rawOutput: "README.md\nsrc\n" });
    expect(client.nalvoUpdates[0]?.update).toEqual({ sessionUpdate: "status_message", status: { type: "progress", message: "Running shell command" } });
  });

  it.each([
    ["allow_once", "completed"],
    ["reject_always", "failed"],
  ])("asks permission with the four options and follows the answer %s", async (optionId, status) => {
    // The answer arrives at once and names one of the offered options by its id; allowing should
    // complete the tool call and rejecting should fail it. Either way the turn goes on to
    // `end_turn`.
    const { client, agent } = await connect({ permission: () => ({ outcome: { outcome: "selected", optionId } }) });
    const sessionId = await newSession(agent);
    expect((await prompt(agent, sessionId, "[permission]")).stopReason).toBe("end_turn");
    expect(client.permissionRequests[0]?.options.map((option) => option.kind)).toEqual(["allow_once", "allow_always", "reject_once", "reject_always"]);
    // The tool's result is the last update but one, as one more update follows it before the turn
    // is over.
    expect(client.updates.at(-1 - 1)?.update).toMatchObject({ sessionUpdate: "tool_call_update", status });
    // Prompt, tool request, tool response: no empty message is left after the last step.
    const info = await agent.request<{ session: { _meta: { messageCount: number } } }>(`${VENDOR}session/info`, { sessionId });
    expect(info.session._meta.messageCount).toBe(3);
  });

  it("asks for a form with a requester and echoes the answer", async () => {
    const { client, agent } = await connect({ elicitation: () => ({ action: "accept", content: { name: "Nalvo" } }) });
    const sessionId = await newSession(agent);
    await prompt(agent, sessionId, "[elicit]");
    const request = client.elicitationRequests[0];
    expect(request).toMatchObject({ mode: "form", sessionId, _meta: { nalvo: { elicitationRequester: "Stand-in agent" } } });
    // The form's content comes back as compact JSON inside the reply, which shows that the answer
    // reached the turn.
    expect(streamedText(client.updates, "agent_message_chunk")).toContain('You entered: {"name":"Nalvo"}');
  });

  it("cancels a turn waiting on permission: the request is withdrawn and the turn stops cancelled", async () => {
    let seen: () => void = () => {};
    // The promise's executor runs at once, so `seen` is the real resolver before any permission
    // request can call it.
    const asked = new Promise<void>((resolve) => (seen = resolve));
    // Never answers by itself: only the agent's cancellation ends the request.
    const { agent } = await connect({ permission: () => (seen(), new Promise(() => {})) });
    const sessionId = await newSession(agent);
    const running = prompt(agent, sessionId, "[permission]");
    // Cancelling earlier could hit the turn before it asks, and the withdrawal of an open request
    // would go untested.
    await asked;
    await agent.notify("session/cancel", { sessionId });
    expect((await running).stopReason).toBe("cancelled");
    // The session takes a new turn at once.
    expect((await prompt(agent, sessionId, "again")).stopReason).toBe("end_turn");
  });

  it("cancels a streaming turn", async () => {
    const { client, agent } = await connect();
    const sessionId = await newSession(agent);
    const running = prompt(agent, sessionId, "[wait 30]");
    // The session update shows that the turn has begun; a cancel sent before that might find
    // nothing to stop.
    while (!client.updates.some(({ update }) => update.sessionUpdate === "session_info_update")) await new Promise((r) => setTimeout(r, 10));
    await agent.notify("session/cancel", { sessionId });
    expect((await running).stopReason).toBe("cancelled");
  });

  it("updates the title, and fails turns with each reason", async () => {
    const { client, agent } = await connect();
    const sessionId = await newSession(agent);
    await prompt(agent, sessionId, "[title]");
    expect(client.updates.map(({ update }) => update)).toContainEqual({ sessionUpdate: "session_info_update", title: "Scripted title" });
    // The three failing prompts run side by side, each in a session of its own. `Promise.all`
    // keeps the order of the input, so the results line up with the expected list whichever turn
    // fails first.
    const failures = await Promise.all(
      ["[credits]", "[turn-failed]", "[auth-error]"].map(async (text) => {
        const id = await newSession(agent);
        return prompt(agent, id, text).then(
          () => null,
          (error: RequestError) => ({ code: error.code, data: error.data }),
        );
      }),
    );
    expect(failures).toEqual([
      { code: -32603, data: { reason: "credits_exhausted", url: "https://nalvo.invalid/billing/top-up" } },
      { code: -32603, data: { reason: "turn_failed" } },
      { code: -32000, data: undefined },
    ]);
    // A failed turn leaves its reason in the conversation, written by the agent before the error.
    expect(streamedText(client.updates, "agent_message_chunk")).toContain(TURN_FAILED_TEXT);
  });

  it("streams N chunks for a long turn", async () => {
    const { client, agent } = await connect();
    const sessionId = await newSession(agent);
    await prompt(agent, sessionId, "[stream 250]");
    const chunks = client.updates.filter(({ update }) => update.sessionUpdate === "agent_message_chunk");
    // The number in the prompt is the exact number of message chunks, with no extra one at the
    // start or the end.
    expect(chunks).toHaveLength(250);
  });

  it("lists with paging, types and query; loads with replay; forks; deletes", async () => {
    const { client, agent } = await connect();
    const ids: string[] = [];
    // Two more than a page holds: the first list returns 20 sessions and the second the remaining
    // 2.
    for (let index = 0; index < 22; index += 1) ids.push(await newSession(agent));
    // The prompt goes to the oldest session, which must then lead the list: order follows the
    // latest activity, not creation.
    await prompt(agent, ids[0]!, "find the zebra");
    // Created last, yet it must stay out of the lists of type `user`, whose pages add up to 22 and
    // not 23.
    const scheduled = await agent.request("session/new", { cwd: "/tmp", mcpServers: [], _meta: { scheduledJobId: "job-1" } });

    const first = await agent.request("session/list", { _meta: { types: ["user"] } });
    expect(first.sessions).toHaveLength(20);
    expect(first.sessions[0]?.sessionId).toBe(ids[0]);
    const second = await agent.request("session/list", { cursor: first.nextCursor!, _meta: { types: ["user"] } });
    expect(second.sessions).toHaveLength(2);
    // The end of the list may be told by a null cursor or by none at all.
    expect(second.nextCursor ?? null).toBeNull();
    const withScheduled = await agent.request("session/list", { _meta: { types: ["scheduled"] } });
    expect(withScheduled.sessions.map((session) => session.sessionId)).toEqual([scheduled.sessionId]);
    // The stored text is in lower case, so a hit shows that the search ignores case.
    const found = await agent.request("session/list", { _meta: { types: ["user"], query: "ZEBRA" } });
    expect(found.sessions.map((session) => session.sessionId)).toEqual([ids[0]]);
    expect(found.sessions[0]?._meta).toMatchObject({ messageCount: 2, sessionType: "user", userSetName: false });
    // The query searches what the user sees, not the stored wire records.
    expect((await agent.request("session/list", { _meta: { types: ["user"], query: "sessionUpdate" } })).sessions).toEqual([]);

    const live = client.updates.filter(({ sessionId }) => sessionId === ids[0]).map(({ update }) => update.sessionUpdate);
    const reader = await connect();
    await reader.agent.request("session/load", { sessionId: ids[0]!, cwd: "/tmp", mcpServers: [] });
    const replayed = reader.client.updates.map(({ update }) => update);
    expect(replayed[0]).toMatchObject({ sessionUpdate: "user_message_chunk", content: { type: "text", text: "find the zebra" } });
    // The whole of `client.updates` can be compared because `ids[0]` is the only session this
    // client has prompted.
    expect(streamedText(reader.client.updates, "agent_message_chunk")).toBe(streamedText(client.updates, "agent_message_chunk"));
    expect(live).toContain("agent_thought_chunk");

    const forked = await agent.request<{ sessionId: string }>("session/fork", { sessionId: ids[0], cwd: "/tmp" });
    const forkReader = await connect();
    await forkReader.agent.request("session/load", { sessionId: forked.sessionId, cwd: "/tmp", mcpServers: [] });
    expect(streamedText(forkReader.client.updates, "agent_message_chunk")).toBe(streamedText(reader.client.updates, "agent_message_chunk"));
    // A cut at 0 leaves no message before it, so this fork starts empty, while the one above
    // without a cut carries the full conversation.
    const emptyFork = await agent.request<{ sessionId: string }>("session/fork", { sessionId: ids[0], cwd: "/tmp", _meta: { conversationBefore: 0 } });
    const info = await agent.request<{ session: { _meta: { messageCount: number } } }>(`${VENDOR}session/info`, { sessionId: emptyFork.sessionId });
    expect(info.session._meta.messageCount).toBe(0);

    await agent.request("session/delete", { sessionId: ids[0]! });
    // Deleting must also make the session impossible to load, not just drop it from the list.
    await expect(agent.request("session/load", { sessionId: ids[0]!, cwd: "/tmp", mcpServers: [] })).rejects.toMatchObject({ code: -32002 });
  });

  it("keeps sessions, configuration values and customised prompts across a restart", async () => {
    const { agent } = await connect();
    const sessionId = await newSession(agent);
    await prompt(agent, sessionId, "remember me");
    await agent.request("_nalvo/unstable/config/upsert", { key: "NALVO_TELEMETRY_ENABLED", value: false, isSecret: false });
    await agent.request("_nalvo/unstable/config/upsert", { key: "NALVO_MODEL", value: "other-model", isSecret: false });
    // The three configuration calls cover an added value, a changed value and a removed one, since
    // each of them has to outlast the restart.
    await agent.request("_nalvo/unstable/config/remove", { key: "NALVO_PROVIDER", isSecret: false });
    await agent.request("_nalvo/unstable/config/prompts/save", { name: "system.md", content: "Answer in haiku." });
    await agent.request("_nalvo/unstable/config/prompts/save", { name: "compaction.md", content: "Keep it short." });
    // Saved and then reset, so after the restart this prompt must read as not customised, while
    // `system.md` keeps its text.
    await agent.request("_nalvo/unstable/config/prompts/reset", { name: "compaction.md" });
    const dataDir = standIn.dataDir;
    standIn.child.kill("SIGTERM");
    // The old process must be gone before a new one opens the same data folder, or the two would
    // work on it at once.
    await standIn.exited;
    standIn = await startStandIn({ dataDir });
    const again = await connect();
    await again.agent.request("session/load", { sessionId, cwd: "/tmp", mcpServers: [] });
    expect(streamedText(again.client.updates, "user_message_chunk")).toBe("remember me");
    const { config } = (await again.agent.request("_nalvo/unstable/config/read-all", {})) as { config: Record<string, unknown> };
    // The comparison covers the whole configuration, so a removed `NALVO_PROVIDER` that came back
    // on restart would fail it.
    expect(config).toEqual({ NALVO_MODEL: "other-model", NALVO_TELEMETRY_ENABLED: false });
    const { prompts } = (await again.agent.request("_nalvo/unstable/config/prompts/list", {})) as {
      prompts: { name: string; userContent: string | null; isCustomized: boolean }[];
    };
    expect(prompts.map(({ name, userContent, isCustomized }) => ({ name, userContent, isCustomized }))).toEqual([
      { name: "system.md", userContent: "Answer in haiku.", isCustomized: true },
      { name: "compaction.md", userContent: null, isCustomized: false },
      { name: "recipe.md", userContent: null, isCustomized: false },
    ]);
  });

  it.each([
    ["after a finished turn and SIGTERM", "remember me", "SIGTERM"],
    // The turn is written as it streams, so a killed server keeps what it had sent.
    ["in the middle of a turn on SIGKILL", "[wait 30]", "SIGKILL"],
  ] as const)("keeps sessions across a restart %s", async (_when, text, signal) => {
    const { client, agent } = await connect();
    const sessionId = await newSession(agent);
    // The killed server takes the connection with it and the prompt rejects. Catching that here
    // keeps it from becoming an unhandled rejection, which would fail the test run.
    const turn = prompt(agent, sessionId, text).catch(() => {});
    if (signal === "SIGTERM") await turn;
    else {
      while (client.updates.length === 0) await new Promise((r) => setTimeout(r, 10));
      // Lets the turn run on for a while after its first update, so that the kill lands in the
      // middle of it.
      await new Promise((r) => setTimeout(r, 300));
    }
    const dataDir = standIn.dataDir;
    standIn.child.kill(signal);
    await standIn.exited;
    standIn = await startStandIn({ dataDir });
    const again = await connect();
    await again.agent.request("session/load", { sessionId, cwd: "/tmp", mcpServers: [] });
    // The prompt's text is what must survive in both cases; how much of the reply was kept is not
    // checked.
    expect(streamedText(again.client.updates, "user_message_chunk")).toBe(text);
  });

  it("hands a turn that runs on to the client that loads its session, asking its open permission again", async () => {
    // This first client never answers, which holds the turn at its permission request until the
    // second client takes over.
    const { client, agent } = await connect({ permission: () => new Promise(() => {}) });
    const sessionId = await newSession(agent);
    // The three parts run in the order written: three chunks, the permission, two more chunks. The
    // first client therefore leaves after chunk 3, with the request open.
    void prompt(agent, sessionId, "[stream 3] [permission] [stream 2]").catch(() => {});
    while (client.permissionRequests.length === 0) await new Promise((r) => setTimeout(r, 10));
    client.close();

    const next = await connect({ permission: () => ({ outcome: { outcome: "selected", optionId: "allow_once" } }) });
    await next.agent.request("session/load", { sessionId, cwd: "/tmp", mcpServers: [] });
    // Reads the list afresh on each call. An update without `nalvo` data, such as a title change,
    // is left out, while a null run id is kept because it marks the end of the turn.
    const runIds = () =>
      next.client.updates
        .map(({ update }) => update)
        .filter((update) => update.sessionUpdate === "session_info_update" && update._meta?.nalvo !== undefined)
        .map((update) => (update._meta?.nalvo as { activeRunId: string | null }).activeRunId);
    // The replay ends saying the turn still runs; its run id is cleared once the turn is over.
    expect(runIds()).toEqual([expect.any(String)]);
    // Two entries are due: the run id sent with the replay and the null that follows when the turn
    // ends.
    while (runIds().length < 2) await new Promise((r) => setTimeout(r, 10));
    expect(runIds().at(-1)).toBeNull();
    expect(next.client.permissionRequests).toHaveLength(1);
    const updates = next.client.updates.map(({ update }) => update);
    // Matching against an array also fixes its length, so the tool call completes once and not
    // again for the new client.
    expect(updates.filter((update) => update.sessionUpdate === "tool_call_update")).toMatchObject([{ status: "completed" }]);
    // Numbering starts anew for each `[stream N]`: chunks 1 to 3 come from the replay, and the
    // next 1 and 2 arrive live after the permission. A repeated or lost chunk would change the
    // joined text.
    expect(streamedText(next.client.updates, "agent_message_chunk")).toBe("chunk 1 chunk 2 chunk 3 chunk 1 chunk 2 ");
  });

  it("replays a long history to a client that loads the session while its turn streams, then the rest of the turn, each text once", async () => {
    const { client, agent } = await connect();
    // Thousands of replayed updates take several slices of writing, while the turn goes on adding to its reply.
    const history = Array.from({ length: 3000 }, (_, index) => ({
      messageId: `old-${index}`,
      role: "user",
      created: 1_760_000_000,
      updates: [{ sessionUpdate: "user_message_chunk", content: { type: "text", text: `old ${index} ` } }],
    }));
    // Importing builds the long session in one request; creating it through 3000 prompts would
    // need as many turns.
    const input = JSON.stringify({ nalvoStandInExport: 1, session: { title: null, cwd: "/tmp", sessionType: "user", config: {}, history } });
    const { sessionId } = await agent.request<{ sessionId: string }>(`${VENDOR}session/import`, { input });
    const turn = prompt(agent, sessionId, "[stream 400]");
    // The load has to fall within the streaming reply, so it waits for the first chunk. Otherwise
    // there would be no seam between stored and live text to check.
    while (!client.updates.some(({ update }) => update.sessionUpdate === "agent_message_chunk")) await new Promise((r) => setTimeout(r, 5));

    const next = await connect();
    await next.agent.request("session/load", { sessionId, cwd: "/tmp", mcpServers: [] });
    await turn;
    // Looks for a run id of exactly null. A session update that carries no run id gives undefined
    // and does not count as the end.
    const ended = () =>
      next.client.updates.some(
        ({ update }) => update.sessionUpdate === "session_info_update" && (update._meta?.nalvo as { activeRunId?: string | null } | undefined)?.activeRunId === null,
      );
    // `turn` settles on the first connection. The second has its own stream of updates, which may
    // still be on the way, so its own end mark is awaited.
    while (!ended()) await new Promise((r) => setTimeout(r, 10));
    // The stored messages come back whole and in order, the prompt after them.
    expect(streamedText(next.client.updates, "user_message_chunk")).toBe(`${history.map((entry) => entry.updates[0]!.content.text).join("")}[stream 400]`);
    // Joining in order of arrival checks three things at once: a chunk sent twice, one left out or
    // one out of place each give a different string.
    expect(streamedText(next.client.updates, "agent_message_chunk")).toBe(Array.from({ length: 400 }, (_, index) => `chunk ${index + 1} `).join(""));
  });

  it("answers the session-area vendor methods", async () => {
    const { agent } = await connect();
    const sessionId = await newSession(agent);
    await prompt(agent, sessionId, "first words");
    await agent.request(`${VENDOR}session/rename`, { sessionId, title: "Renamed" });
    await agent.request(`${VENDOR}session/working-dir/update`, { sessionId, workingDir: "/srv" });
    const info = await agent.request<{ session: Record<string, unknown> }>(`${VENDOR}session/info`, { sessionId });
    expect(info.session).toMatchObject({ sessionId, cwd: "/srv", title: "Renamed", _meta: { userSetName: true, messageCount: 2 } });

    const markdown = await agent.request<{ data: string }>(`${VENDOR}session/export`, { sessionId, format: "markdown" });
    expect(markdown.data).toMatch(/^# Renamed\n\n## User\n\nfirst words\n\n## Assistant\n\n/);
    // Without a format the export is the JSON that `session/import` reads back; the Markdown above
    // is only compared as text.
    const json = await agent.request<{ data: string }>(`${VENDOR}session/export`, { sessionId });
    const imported = await agent.request<Record<string, unknown>>(`${VENDOR}session/import`, { input: json.data });
    expect(imported).toMatchObject({ title: "Renamed", messageCount: 2 });
    // `{}` is valid JSON but not a session export, so it is refused as invalid params.
    await expect(agent.request(`${VENDOR}session/import`, { input: "{}" })).rejects.toMatchObject({ code: -32602 });

    // Truncating from 0 takes the first message and those after it, which empties the conversation
    // but keeps the session.
    await agent.request(`${VENDOR}session/conversation/truncate`, { sessionId, truncateFrom: 0 });
    const truncated = await agent.request<{ session: { _meta: { messageCount: number } } }>(`${VENDOR}session/info`, { sessionId });
    expect(truncated.session._meta.messageCount).toBe(0);

    const set = await agent.request("session/set_config_option", { sessionId, configId: "model", value: "standin-large" });
    expect(set.configOptions.find((option) => option.id === "model")).toMatchObject({ currentValue: "standin-large" });
    // An unknown model is refused instead of stored; the calls below then set values that are
    // listed.
    await expect(agent.request("session/set_config_option", { sessionId, configId: "model", value: "nope" })).rejects.toMatchObject({ code: -32602 });
    // Any provider of the inventory and any model one of them lists, as the model picker offers them.
    await agent.request("session/set_config_option", { sessionId, configId: "provider", value: "openai" });
    const listed = await agent.request("session/set_config_option", { sessionId, configId: "model", value: "gpt-4o" });
    // Leaving out `thinking_effort` reduces the options to provider and model, whose values must
    // both have taken the change.
    expect(listed.configOptions.filter((option) => option.id !== "thinking_effort").map((option) => option.currentValue)).toEqual(["openai", "gpt-4o"]);
  });

  it("survives a client that leaves mid-turn, and answers a malformed frame with a parse error", async () => {
    const { client, agent } = await connect();
    const sessionId = await newSession(agent);
    void prompt(agent, sessionId, "[wait 30]").catch(() => {});
    // The first update proves that the turn is running, so the client really leaves in the middle
    // of it.
    while (client.updates.length === 0) await new Promise((r) => setTimeout(r, 10));
    client.close();

    // A bare socket is used because the SDK's client sends well-formed messages only.
    const socket = new WebSocket(standIn.acpUrl, { rejectUnauthorized: false });
    const reply = await new Promise<string>((resolve) => {
      socket.once("open", () => socket.send("{not json"));
      socket.once("message", (data) => resolve(data.toString()));
    });
    socket.close();
    // The request's id cannot be read from a broken frame, so the error carries a null id, as
    // JSON-RPC lays down for parse errors.
    expect(JSON.parse(reply)).toMatchObject({ id: null, error: { code: -32700 } });
    const next = await connect();
    // A full turn on a new connection shows that neither the abandoned turn nor the bad frame
    // stopped the server.
    expect((await prompt(next.agent, await newSession(next.agent), "hi")).stopReason).toBe("end_turn");
  });

  it("steers a running turn and checks the run id", async () => {
    const { client, agent } = await connect();
    const sessionId = await newSession(agent);
    const running = prompt(agent, sessionId, "[wait 30]");
    let runId: string | undefined;
    // The run id is known to the client only through an update, so the loop reads the recorded
    // updates until one carries it.
    while (!runId) {
      await new Promise((r) => setTimeout(r, 10));
      // The first turn names the session before it announces its run.
      runId = client.updates
        .map(({ update }) => (update.sessionUpdate === "session_info_update" ? (update._meta as { nalvo?: { activeRunId?: string } } | undefined) : undefined))
        .find((meta) => meta?.nalvo?.activeRunId)?.nalvo?.activeRunId;
    }
    // A steer names the run it is meant for. With another id it is refused, and the running turn
    // goes on, as the accepted steer below shows.
    await expect(agent.request(`${VENDOR}session/steer`, { sessionId, expectedRunId: "other", prompt: [] })).rejects.toMatchObject({ code: -32600 });
    const steer = await agent.request<{ runId: string; messageId: string }>(`${VENDOR}session/steer`, {
      sessionId,
      expectedRunId: runId,
      prompt: [{ type: "text", text: "go left" }],
    });
    // An accepted steer joins the current run and does not start a new one, so the id stays the
    // same.
    expect(steer.runId).toBe(runId);
    // The steering text is shown to the client as a user message. Its `messageId` is the one the
    // request returned, which lets a client match the two.
    expect(client.updates.map(({ update }) => update)).toContainEqual({
      sessionUpdate: "user_message_chunk",
      content: { type: "text", text: "go left" },
      _meta: { nalvo: { messageId: steer.messageId, created: expect.any(Number), steer: true } },
    });
    // Ends the waiting turn early; awaiting it afterwards keeps it from running on into the
    // cleanup.
    await agent.notify("session/cancel", { sessionId });
    await running;
  });
});
