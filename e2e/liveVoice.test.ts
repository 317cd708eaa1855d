// Live voice through the real host, a real Chromium window with a fake microphone, and the stand-in's own
// WebRTC peer on loopback, which answers the offer and says on "oai-events" how the live session started.
import { readFileSync, writeFileSync } from "node:fs";
import path from "node:path";
import type { Page } from "playwright-core";
import { afterEach, describe, expect, it } from "vitest";
import { pageOf } from "./shellHarness";
import { homeComposerOf, passFirstStartOf } from "./chatScreen";
import { startTestHost, type TestHost } from "./hostHarness";

const screenshotDir = path.resolve("test-results/live-voice");
const utterance = path.resolve("e2e/fixtures/helloSubmit.wav");

let testHost: TestHost | undefined;

afterEach(async () => {
  await testHost?.stop();
  testHost = undefined;
});

const callsOf = (host: TestHost, method: string) =>
  readFileSync(path.join(host.dataDir, "calls.jsonl"), "utf8")
    .split("\n")
    .filter(Boolean)
    .map((line) => JSON.parse(line) as { method: string; params: Record<string, unknown> })
    .filter((call) => call.method === `_nalvo/unstable/session/live-voice/${method}`);

/** A host whose stand-in offers live voice as the scenario says, on its home view. */
async function openHome(scenario: string): Promise<{ host: TestHost; page: Page }> {
  const host = await startTestHost({
    browserArgs: [
      "--use-fake-ui-for-media-stream",
      "--use-fake-device-for-media-stream",
      `--use-file-for-fake-audio-capture=${utterance}`,
      "--allow-loopback-in-peer-connection",
      "--autoplay-policy=no-user-gesture-required",
    ],
    prepare: (dir) => writeFileSync(path.join(dir, "scenario.yaml"), scenario),
    env: (dir) => ({ NALVO_STANDIN_SCENARIO: path.join(dir, "scenario.yaml"), NALVO_STANDIN_CALL_LOG: path.join(dir, "calls.jsonl"), HOME: dir }),
  });
  testHost = host;
  const page = pageOf(host.first);
  await page.setViewportSize({ width: 1100, height: 850 });
  await passFirstStartOf(page, screenshotDir);
  return { host, page };
}

/** The same, with a chat open. */
async function openChat(scenario: string): Promise<{ host: TestHost; page: Page }> {
  const { host, page } = await openHome(scenario);
  const hub = homeComposerOf(page);
  await hub.fill("start");
  await hub.press("Enter");
  await page.getByRole("textbox", { name: "Message nalvo…" }).waitFor({ timeout: 20_000 });
  return { host, page };
}

describe("live voice", () => {
  it("starts, goes live with the stand-in's peer, mutes, and stops", async () => {
    const { host, page } = await openChat("liveVoice: { startup: started }\n");
    // Keeps the microphone streams the page opens, to look at their tracks.
    await page.evaluate(() => {
      const streams: MediaStream[] = [];
      (window as unknown as { openedStreams: MediaStream[] }).openedStreams = streams;
      const open = navigator.mediaDevices.getUserMedia.bind(navigator.mediaDevices);
      navigator.mediaDevices.getUserMedia = async (constraints) => {
        const stream = await open(constraints);
        streams.push(stream);
        return stream;
      };
    });
    const microphoneEnabled = () =>
      page.evaluate(() => (window as unknown as { openedStreams: MediaStream[] }).openedStreams.flatMap((stream) => stream.getAudioTracks().map((track) => track.enabled)));
    await page.getByRole("button", { name: "Start Live voice" }).click({ timeout: 20_000 });
    await page.getByRole("button", { name: "Stop Live voice" }).waitFor({ timeout: 20_000 });
    expect(callsOf(host, "start")[0]?.params.offerSdp).toContain("m=audio");
    expect(await microphoneEnabled()).toEqual([true]);
    await page.getByRole("button", { name: "Mute microphone" }).click();
    await expect.poll(() => page.getByRole("button", { name: "Unmute microphone" }).getAttribute("aria-pressed")).toBe("true");
    expect(await microphoneEnabled()).toEqual([false]);
    await page.screenshot({ path: path.join(screenshotDir, "live.png") });
    await page.getByRole("button", { name: "Stop Live voice" }).click();
    await page.getByRole("button", { name: "Start Live voice" }).waitFor({ timeout: 10_000 });
    expect(callsOf(host, "stop")).toHaveLength(1);
  }, 90_000);

  it("starts from home in a new chat, which hands the greeting to the live session as commentary", async () => {
    const { page } = await openHome("liveVoice: { startup: started }\n");
    await page.evaluate(() => {
      const sent: string[] = [];
      (window as unknown as { sentOnChannels: string[] }).sentOnChannels = sent;
      const send = RTCDataChannel.prototype.send as (this: RTCDataChannel, data: string) => void;
      RTCDataChannel.prototype.send = function (this: RTCDataChannel, data: string) {
        sent.push(data);
        send.call(this, data);
      } as RTCDataChannel["send"];
    });
    await page.getByRole("button", { name: "Start Live voice" }).click({ timeout: 20_000 });
    await page.getByRole("button", { name: "Stop Live voice" }).waitFor({ timeout: 20_000 });
    const sent = await page.evaluate(() => (window as unknown as { sentOnChannels: string[] }).sentOnChannels.map((text) => JSON.parse(text) as unknown));
    expect(sent).toEqual([
      { type: "session.commentary.append", event_id: expect.stringMatching(/^event_[0-9a-f-]{36}$/), delegation_id: null, content: "Hello! What can I help you with?" },
    ]);
    // The start from navigation is taken once: it is gone from the chat's navigation state.
    expect(await page.evaluate(() => (window.history.state as { usr?: { startLiveVoice?: boolean } } | null)?.usr?.startLiveVoice)).toBeUndefined();
  }, 90_000);

  it("ends in the error phase with a stop request when the live session never says it started", async () => {
    const { host, page } = await openChat("liveVoice: { startup: silent }\n");
    await page.getByRole("button", { name: "Start Live voice" }).click({ timeout: 20_000 });
    await page.getByRole("button", { name: "Connecting Live voice" }).waitFor();
    await page.getByRole("button", { name: "Live voice failed. Try again" }).waitFor({ timeout: 25_000 });
    expect(callsOf(host, "start")).toHaveLength(1);
    expect(callsOf(host, "stop")).toHaveLength(1);
    await page.screenshot({ path: path.join(screenshotDir, "failed.png") });
  }, 90_000);

  it("ends the interaction when the agent's ended notice overtakes its start answer", async () => {
    const { host, page } = await openChat("liveVoice: { endBeforeAnswer: stopped }\n");
    await page.getByRole("button", { name: "Start Live voice" }).click({ timeout: 20_000 });
    await expect.poll(() => callsOf(host, "start").length, { timeout: 10_000 }).toBe(1);
    await page.getByRole("button", { name: "Start Live voice" }).waitFor({ timeout: 10_000 });
    expect(callsOf(host, "stop")).toHaveLength(0);
  }, 60_000);
});
