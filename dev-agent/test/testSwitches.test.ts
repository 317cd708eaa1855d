// The stand-in's switches for client tests: held turns, a slow cancel, steer answers and the request log.
import type { ContentBlock } from "@agentclientprotocol/sdk";
import { mkdtempSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterAll, afterEach, beforeEach, describe, expect, it } from "vitest";
import { imageSize, readRequestLog } from "../src/requestLog";
import { releaseHold } from "../src/turns/holds";
import { connectTestClient, INITIALIZE_PARAMS, type TestClient } from "./acpTestClient";
import { killAllStandIns, startStandIn, type StandIn } from "./standInProcess";

afterAll(killAllStandIns);

const STEER = "_nalvo/unstable/session/steer";

/** A JPEG's first segments: SOI, an APP0 of 16 bytes, then a baseline frame header of 300×200. */
const jpegHeader = Buffer.from("ffd8ffe000104a46494600010100000100010000ffc000110800c8012c03012200021101031101", "hex");

describe("test switches", () => {
  let standIn: StandIn;
  let client: TestClient;
  const logPath = () => join(standIn.dataDir, "requests.jsonl");
  // The folder is made before the start because the request log's path inside it has to be in the
  // server's environment. Each test gets its own folder, so log entries and released holds do not
  // carry over.
  beforeEach(async () => {
    const dataDir = mkdtempSync(join(tmpdir(), "nalvo-standin-"));
    standIn = await startStandIn({ dataDir, env: { NALVO_STANDIN_CANCEL_DELAY_MS: "400", NALVO_STANDIN_REQUEST_LOG: join(dataDir, "requests.jsonl") } });
    client = connectTestClient(standIn.acpUrl);
    await client.connection.agent.request("initialize", INITIALIZE_PARAMS);
  });
  afterEach(async () => {
    client.close();
    await standIn.stop();
  });

  const newSession = async () =>
    (await client.connection.agent.request("session/new", { cwd: "/tmp", mcpServers: [], _meta: { client: "nalvo-desktop" } })).sessionId;
  // Polls the updates the client has collected, every 10 ms, until the session's newest info
  // update names an active run. Going by the newest one means a run id from an earlier update does
  // not count once a later update lacks it. The loop has no limit of its own; the test's time-out
  // bounds it.
  const runIdOf = async (sessionId: string) => {
    for (;;) {
      const info = client.updates.findLast(({ sessionId: id, update }) => id === sessionId && update.sessionUpdate === "session_info_update")?.update;
      const runId = (info?._meta as { nalvo?: { activeRunId?: string } } | undefined)?.nalvo?.activeRunId;
      if (runId) return runId;
      await new Promise((resolve) => setTimeout(resolve, 10));
    }
  };

  it("holds a turn until its named hold is released and logs each prompt with its images' sizes", async () => {
    const sessionId = await newSession();
    const image: ContentBlock = { type: "image", mimeType: "image/jpeg", data: jpegHeader.toString("base64") };
    let ended = false;
    // Not awaited here, because the answer comes only after the hold is released further down.
    const turn = client.connection.agent.request("session/prompt", { sessionId, prompt: [{ type: "text", text: "[hold nightly-7] done" }, image] });
    void turn.finally(() => (ended = true));
    // Gives a turn that ignored its hold time to end, so that the flag would show it.
    await new Promise((resolve) => setTimeout(resolve, 300));
    expect(ended).toBe(false);
    releaseHold(standIn.dataDir, "nightly-7");
    expect((await turn).stopReason).toBe("end_turn");
    // Compares the whole list, so the `initialize` and `session/new` requests sent earlier must
    // not appear in the log.
    expect(readRequestLog(logPath())).toEqual([
      { method: "session/prompt", sessionId, text: "[hold nightly-7] done", images: [{ mimeType: "image/jpeg", bytes: jpegHeader.length, width: 300, height: 200 }] },
    ]);
  });

  it("answers steers as the turn says: taken, refused or failed", async () => {
    const sessionId = await newSession();
    const steer = (runId: string) => client.connection.agent.request(STEER, { sessionId, expectedRunId: runId, prompt: [{ type: "text", text: "left" }] });
    // Each round uses its own hold name, so a release from one round cannot let a later turn
    // through. The codes are JSON-RPC's invalid request and internal error.
    for (const [keyword, code, hold] of [["[steer-refuse]", -32600, "1"], ["[steer-fail]", -32603, "2"]] as const) {
      const turn = client.connection.agent.request("session/prompt", { sessionId, prompt: [{ type: "text", text: `${keyword} [hold ${hold}]` }] });
      const runId = await runIdOf(sessionId);
      // The steer must name the run in progress, and the hold keeps that run open until the answer
      // has come back.
      await expect(steer(runId)).rejects.toMatchObject({ code });
      releaseHold(standIn.dataDir, hold);
      await turn;
    }
    const turn = client.connection.agent.request("session/prompt", { sessionId, prompt: [{ type: "text", text: "[hold 3]" }] });
    await expect(steer(await runIdOf(sessionId))).resolves.toMatchObject({ messageId: expect.any(String) });
    releaseHold(standIn.dataDir, "3");
    await turn;
    // Refused and failed steers are logged too: two from the loop and one that was taken.
    expect(readRequestLog(logPath()).filter((entry) => entry.method === STEER)).toHaveLength(3);
  });

  it("stops a cancelled turn only after the cancel delay", async () => {
    const sessionId = await newSession();
    const started = Date.now();
    const turn = client.connection.agent.request("session/prompt", { sessionId, prompt: [{ type: "text", text: "[hold 9]" }] });
    // Waiting for the run id makes sure the cancel meets a running turn. Hold 9 is never released,
    // so the turn cannot end by finishing normally.
    await runIdOf(sessionId);
    await client.connection.agent.notify("session/cancel", { sessionId });
    expect((await turn).stopReason).toBe("cancelled");
    // The bound is the 400 ms cancel delay set in `beforeEach`.
    expect(Date.now() - started).toBeGreaterThanOrEqual(400);
  });

  it("reads the size of JPEG and PNG images", () => {
    // Room for the 8-byte PNG signature and one complete IHDR chunk of 4 + 4 + 13 + 4 bytes. Width
    // therefore starts at 8 + 4 + 4 = 16 and height at 20, both big-endian.
    const png = Buffer.alloc(33);
    png.writeUInt32BE(0x89504e47, 0);
    png.writeUInt32BE(1024, 16);
    png.writeUInt32BE(768, 20);
    // Bytes of neither format give null instead of an exception.
    expect([imageSize(jpegHeader), imageSize(png), imageSize(Buffer.from("not an image"))]).toEqual([
      { width: 300, height: 200 },
      { width: 1024, height: 768 },
      null,
    ]);
  });
});
