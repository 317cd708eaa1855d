// Dictation through the real host, a real Chromium window with a fake microphone that says "hello submit",
// the audio worklet beside the page, and the stand-in, which checks the WAV and answers the scenario's text.
import { readFileSync, writeFileSync } from "node:fs";
import path from "node:path";
import type { Page } from "playwright-core";
import { afterAll, beforeAll, expect, it } from "vitest";
import { readRequestLog } from "../dev-agent/src/requestLog";
import { describeWav } from "../dev-agent/src/vendor/dictationAnswers";
import type { ChromiumWindow } from "../host/platform/chromium/chromiumWindow";
import { homeComposerOf, homeViewGoneOf, passFirstStartOf } from "./chatScreen";
import { startTestHost, type TestHost } from "./hostHarness";

const screenshotDir = path.resolve("test-results/voice-dictation");
const utterance = path.resolve("e2e/fixtures/helloSubmit.wav");

let testHost: TestHost;
let page: Page;

const composer = () => page.getByRole("textbox", { name: "Message nalvo…" });
const transcriptionCalls = () =>
  readFileSync(path.join(testHost.dataDir, "calls.jsonl"), "utf8")
    .split("\n")
    .filter(Boolean)
    .map((line) => JSON.parse(line) as { method: string; params: { audio?: string; mimeType?: string; provider?: string } })
    .filter((call) => call.method === "_nalvo/unstable/dictation/transcribe");

beforeAll(async () => {
  testHost = await startTestHost({
    browserArgs: ["--use-fake-ui-for-media-stream", "--use-fake-device-for-media-stream", `--use-file-for-fake-audio-capture=${utterance}%noloop`],
    prepare: (dir) => {
      writeFileSync(
        path.join(dir, "config.json"),
        JSON.stringify({
          NALVO_PROVIDER: "standin",
          NALVO_MODEL: "standin-model",
          voice_dictation_provider: "standin",
          // A microphone that is no longer connected: the system default is taken instead.
          voice_dictation_preferred_mic: "unplugged-microphone",
        }),
      );
      writeFileSync(path.join(dir, "scenario.yaml"), "transcripts: ['(a cough) hello submit.']\n");
    },
    env: (dir) => ({
      NALVO_STANDIN_SCENARIO: path.join(dir, "scenario.yaml"),
      NALVO_STANDIN_CALL_LOG: path.join(dir, "calls.jsonl"),
      NALVO_STANDIN_REQUEST_LOG: path.join(dir, "requests.jsonl"),
      HOME: dir,
    }),
  });
  page = (testHost.first as ChromiumWindow).page;
  await page.setViewportSize({ width: 1100, height: 850 });
  await passFirstStartOf(page, screenshotDir);
}, 60_000);

afterAll(async () => {
  await testHost?.stop();
});

it("hears the fake microphone (the preferred one being gone), sends its speech as 16 kHz mono WAV and sends the draft on the spoken submit", async () => {
  const hub = homeComposerOf(page);
  await hub.fill("start");
  await hub.press("Enter");
  await composer().waitFor({ timeout: 20_000 });
  await homeViewGoneOf(page);
  const mic = page.getByRole("button", { name: 'Voice dictation • Say "submit" to send' });
  await mic.click({ timeout: 20_000 });
  await page.getByTestId("dictation-badge").getByText("Listening").waitFor({ timeout: 10_000 });
  await page.screenshot({ path: path.join(screenshotDir, "listening.png") });
  await expect.poll(() => transcriptionCalls().length, { timeout: 20_000 }).toBe(1);
  const [call] = transcriptionCalls();
  expect(call?.params).toMatchObject({ mimeType: "audio/wav", provider: "standin" });
  const format = describeWav(Buffer.from(call!.params.audio!, "base64"));
  expect(format).toMatchObject({ channels: 1, sampleRate: 16000, bitsPerSample: 16 });
  // The utterance is about a second long; the segment holds it and the pause that ended it.
  expect(format!.samples).toBeGreaterThan(16000 * 1);
  await expect
    .poll(() => readRequestLog(path.join(testHost.dataDir, "requests.jsonl")).map((entry) => entry.text), { timeout: 20_000 })
    .toEqual(["start", "hello"]);
  await page.screenshot({ path: path.join(screenshotDir, "sent.png") });
  await page.getByRole("button", { name: "Voice dictation" }).click();
  await expect.poll(() => page.getByTestId("dictation-badge").count()).toBe(0);
}, 90_000);
