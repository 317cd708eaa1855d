import { mkdtempSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterAll, afterEach, describe, expect, it } from "vitest";
import { connectTestClient, INITIALIZE_PARAMS, streamedText, type TestClient } from "./acpTestClient";
import { get, killAllStandIns, startStandIn, type StandIn } from "./standInProcess";

afterAll(killAllStandIns);

/**
 * Sets no limit of its own: a condition that never comes true runs into the test's timeout.
 */
async function waitUntil(condition: () => boolean): Promise<void> {
  while (!condition()) await new Promise((resolve) => setTimeout(resolve, 20));
}

/**
 * Losing the race does not cancel `promise`. If it rejects within the time, that rejection is
 * passed on.
 */
function withinMs<T>(promise: Promise<T>, ms: number): Promise<T | "timed out"> {
  return Promise.race([promise, new Promise<"timed out">((resolve) => setTimeout(() => resolve("timed out"), ms))]);
}

describe("fault switches", () => {
  let standIn: StandIn | undefined;
  let client: TestClient | undefined;
  afterEach(async () => {
    // The client goes before its server. Both variables are cleared so that a test which sets
    // neither does not close the previous test's again.
    client?.close();
    client = undefined;
    await standIn?.stop();
    standIn = undefined;
  });

  async function startWith(faults: string, env: Record<string, string> = {}): Promise<StandIn> {
    // Faults such as `exit-on-start` end the process before it serves; the test still needs the
    // handle to read its exit code and standard error.
    standIn = await startStandIn({ env: { NALVO_STANDIN_FAULTS: faults, ...env }, allowEarlyExit: true });
    return standIn;
  }

  // Needs `startWith` to have finished. The client is kept in the suite's variable so that
  // `afterEach` closes it even when the prompt rejects.
  async function promptOnce(text: string) {
    client = connectTestClient(standIn!.acpUrl);
    const agent = client.connection.agent;
    await agent.request("initialize", INITIALIZE_PARAMS);
    const { sessionId } = await agent.request("session/new", { cwd: "/tmp", mcpServers: [] });
    return agent.request("session/prompt", { sessionId, prompt: [{ type: "text", text } ] });
  }

  it("no-fingerprint: serves TLS but prints no fingerprint line", async () => {
    const server = await startWith("no-fingerprint");
    expect(server.stdout()).not.toContain("NALVOD_CERT_FINGERPRINT=");
    expect((await get(`${server.baseUrl}/status`)).status).toBe(200);
  });

  it("wrong-fingerprint: the printed fingerprint is not the served certificate's", async () => {
    const server = await startWith("wrong-fingerprint");
    // The pattern asks for 31 pairs with a colon and a last one without, 32 bytes as in a SHA-256
    // digest. Without it, a missing fingerprint would also pass the inequality below.
    expect(server.fingerprint).toMatch(/^([0-9A-F]{2}:){31}[0-9A-F]{2}$/);
    expect((await get(`${server.baseUrl}/status`)).peerFingerprint).not.toBe(server.fingerprint);
  });

  it("slow readiness: /status answers 503 until the delay has passed", async () => {
    // The start must return before `/status` is ready, or the first poll could not see the 503.
    const server = await startWith("", { NALVO_STANDIN_READY_DELAY_MS: "3000" });
    const seen: number[] = [];
    while (seen.at(-1) !== 200) {
      seen.push((await get(`${server.baseUrl}/status`)).status);
      await new Promise((resolve) => setTimeout(resolve, 100));
    }
    expect(seen[0]).toBe(503);
    // Comparing sets ignores how often each status came: 503, 503, 200 passes, while any third
    // status fails.
    expect(new Set(seen)).toEqual(new Set([503, 200]));
    // The delay alone takes 3 s; a busy machine needs room for the start on top of it.
  }, 15_000);

  it("held readiness: /status answers 503 while the hold file exists, and 200 once it is gone", async () => {
    const dir = mkdtempSync(join(tmpdir(), "standin-hold-"));
    const hold = join(dir, "hold");
    writeFileSync(hold, "");
    try {
      const server = await startWith("", { NALVO_STANDIN_READY_HOLD_FILE: hold });
      // Nothing waits between removing the file and asking again, so the very next request has to
      // see the change.
      expect((await get(`${server.baseUrl}/status`)).status).toBe(503);
      rmSync(hold);
      expect((await get(`${server.baseUrl}/status`)).status).toBe(200);
    } finally {
      rmSync(dir, { recursive: true, force: true });
    }
  });

  it.each([
    ["never-ready", 503],
    ["status-500", 500],
  ])("%s: /status answers %i while /health stays 200", async (fault, status) => {
    const server = await startWith(fault);
    expect((await get(`${server.baseUrl}/status`)).status).toBe(status);
    expect((await get(`${server.baseUrl}/health`)).status).toBe(200);
  });

  it("fatal-stderr: prints a panic line on standard error", async () => {
    const server = await startWith("fatal-stderr");
    // Standard error arrives on its own schedule, so the line may come after the start has
    // returned.
    await waitUntil(() => server.stderr().includes("panicked at"));
    // A null exit code shows that the process has not exited despite its panic line.
    expect(server.child.exitCode).toBeNull();
  });

  it("exit-on-start: exits non-zero before listening", async () => {
    const server = await startWith("exit-on-start");
    expect(server.baseUrl).toBe("");
    // The exit codes tell the cases apart: 3 for this fault, 4 for ending within a turn, 1 for a
    // refused configuration.
    expect((await server.exited).code).toBe(3);
    expect(server.stderr()).toContain("exit-on-start");
  });

  it("exit-in-turn: the process ends in the middle of a turn and the prompt fails", async () => {
    await startWith("exit-in-turn");
    await expect(promptOnce("hello")).rejects.toThrow();
    expect((await standIn!.exited).code).toBe(4);
  });

  it("drop-in-turn: the socket is cut mid-turn while the server stays up", async () => {
    const server = await startWith("drop-in-turn");
    await expect(promptOnce("hello")).rejects.toThrow();
    // Waits for this side of the connection to end, so the status request below is made after the
    // cut.
    await client!.connection.closed;
    expect((await get(`${server.baseUrl}/status`)).status).toBe(200);
  });

  it("no-initialize: initialize is never answered", async () => {
    const server = await startWith("no-initialize");
    client = connectTestClient(server.acpUrl);
    // Silence cannot be awaited, so one second without an answer counts as none.
    expect(await withinMs(client.connection.agent.request("initialize", INITIALIZE_PARAMS), 1000)).toBe("timed out");
  });

  it("switches each feature key off", async () => {
    const server = await startWith("", { NALVO_STANDIN_DISABLE_FEATURES: "localInference" });
    client = connectTestClient(server.acpUrl);
    const answer = await client.connection.agent.request("initialize", INITIALIZE_PARAMS);
    // The disabled key is left out of the capabilities, not sent as false.
    expect(answer.agentCapabilities?._meta).toEqual({ nalvo: { recipeParameterScopes: true } });
  });

  it("rejects an unknown fault name at start-up", async () => {
    const server = await startWith("bogus");
    expect((await server.exited).code).toBe(1);
    expect(server.stderr()).toContain('unknown fault "bogus"');
  });
});

describe("scenario files", () => {
  // One folder serves the whole suite, so each test writes a file name of its own.
  const folder = mkdtempSync(join(tmpdir(), "nalvo-scenario-"));
  let standIn: StandIn | undefined;
  afterEach(async () => standIn?.stop());
  afterAll(() => rmSync(folder, { recursive: true, force: true }));

  it("scripts turns and switches faults from one YAML file", async () => {
    const path = join(folder, "scenario.yaml");
    writeFileSync(
      path,
      [
        "faults: [no-fingerprint]",
        "disabledFeatures: [recipeParameterScopes]",
        "turns:",
        "  - match: weather",
        "    steps:",
        "      - { type: thought, text: 'Checking the sky.' }",
        "      - { type: message, text: 'Sunny all day.' }",
      ].join("\n"),
    );
    standIn = await startStandIn({ env: { NALVO_STANDIN_SCENARIO: path } });
    // The fingerprint is missing because of the file's `faults` list; no fault variable is set
    // here.
    expect(standIn.fingerprint).toBeNull();
    const client = connectTestClient(standIn.acpUrl);
    try {
      const agent = client.connection.agent;
      const answer = await agent.request("initialize", INITIALIZE_PARAMS);
      expect(answer.agentCapabilities?._meta).toEqual({ nalvo: { localInference: true } });
      const { sessionId } = await agent.request("session/new", { cwd: "/tmp", mcpServers: [] });
      // `match: weather` applies although the prompt holds more than that word.
      await agent.request("session/prompt", { sessionId, prompt: [{ type: "text", text: "how is the weather?" }] });
      expect(streamedText(client.updates, "agent_thought_chunk")).toBe("Checking the sky.");
      expect(streamedText(client.updates, "agent_message_chunk")).toBe("Sunny all day.");
    } finally {
      // This suite's `afterEach` stops only the server, so the client is closed here, also after a
      // failed check.
      client.close();
    }
  });

  it("refuses an invalid scenario file with its path in the error", async () => {
    const path = join(folder, "broken.yaml");
    // This parses as YAML, so the refusal has to come from checking its contents.
    writeFileSync(path, "turns: [{ match: '', steps: [] }]");
    standIn = await startStandIn({ env: { NALVO_STANDIN_SCENARIO: path }, allowEarlyExit: true });
    expect((await standIn.exited).code).toBe(1);
    expect(standIn.stderr()).toContain(`invalid scenario file ${path}`);
  });
});
