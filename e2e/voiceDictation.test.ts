// Dictation through the real host, a real Chromium window with a fake microphone that says "hello submit",
// the audio worklet beside the page, and the stand-in, which checks the WAV and answers the scenario's text.
import { readFileSync, writeFileSync } from "node:fs";
import path from "node:path";
import type { Page } from "playwright-core";
import { afterAll, beforeAll, expect, it } from "vitest";
import { readRequestLog } from "../dev-agent/src/requestLog";
import { describeWav } from "../dev-agent/src/vendor/dictationAnswers";
import { pageOf } from "./shellHarness";
import { homeComposerOf, homeViewGoneOf, passFirstStartOf } from "./chatScreen";
import { startTestHost, type TestHost } from "./hostHarness";

const screenshotDir = path.resolve("test-results/voice-dictation");
const utterance = path.resolve("e2e/fixtures/helloSubmit.wav");

let testHost: TestHost;
let page: Page;

const composer = () => page.getByRole("textbox", { name: "Message nalvo…" });
/**
 * Reads the log anew at each call, so polling sees calls added since. It holds one JSON object per
 * line, and the filter drops the empty string after the last line break.
 */
const transcriptionCalls = () =>
  readFileSync(path.join(testHost.dataDir, "calls.jsonl"), "utf8")
    .split("\n")
    .filter(Boolean)
    .map((line) => JSON.parse(line) as { method: string; params: { audio?: string; mimeType?: string; provider?: string } })
    .filter((call) => call.method === "_nalvo/unstable/dictation/transcribe");

beforeAll(async () => {
  // `%noloop` plays the recording once; repeated speech would lead to more transcriptions than the
  // single one expected below.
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
      // The answer is the same whatever the audio holds. Its bracketed noise and its closing
      // "submit" are there to be removed, so that only "hello" is sent.
      writeFileSync(path.join(dir, "scenario.yaml"), "transcripts: ['(a cough) hello submit.']\n");
    },
    // Both logs lie in the host's data folder, from which the tests read them back.
    env: (dir) => ({
      NALVO_STANDIN_SCENARIO: path.join(dir, "scenario.yaml"),
      NALVO_STANDIN_CALL_LOG: path.join(dir, "calls.jsonl"),
      NALVO_STANDIN_REQUEST_LOG: path.join(dir, "requests.jsonl"),
      HOME: dir,
    }),
  });
  page = pageOf(testHost.first);
  await page.setViewportSize({ width: 1100, height: 850 });
  await passFirstStartOf(page, screenshotDir);
}, 60_000);

afterAll(async () => {
  await testHost?.stop();
});

it("hears the fake microphone (the preferred one being gone), sends its speech as 16 kHz mono WAV and sends the draft on the spoken submit", async () => {
  // A typed first message leads from the home view into a chat, and the dictation then goes into
  // that chat's composer.
  const hub = homeComposerOf(page);
  await hub.fill("start");
  await hub.press("Enter");
  await composer().waitFor({ timeout: 20_000 });
  // While the home view is still there, its controls could match the locators below as well.
  await homeViewGoneOf(page);
  const mic = page.getByRole("button", { name: 'Voice dictation • Say "submit" to send' });
  await mic.click({ timeout: 20_000 });
  await page.getByTestId("dictation-badge").getByText("Listening").waitFor({ timeout: 10_000 });
  await page.screenshot({ path: path.join(screenshotDir, "listening.png") });
  // One utterance has to make one call: speech cut into two segments would show up here as a count
  // of two.
  await expect.poll(() => transcriptionCalls().length, { timeout: 20_000 }).toBe(1);
  const [call] = transcriptionCalls();
  expect(call?.params).toMatchObject({ mimeType: "audio/wav", provider: "standin" });
  // The audio travels as base64 inside the JSON, so it is decoded before its WAV header is read.
  const format = describeWav(Buffer.from(call!.params.audio!, "base64"));
  expect(format).toMatchObject({ channels: 1, sampleRate: 16000, bitsPerSample: 16 });
  // The utterance is about a second long; the segment holds it and the pause that ended it.
  expect(format!.samples).toBeGreaterThan(16000 * 1);
  // "start" is the typed message and "hello" the dictated one, sent without a click or key.
  // Polling is needed because the message goes out only after the transcription has come back.
  await expect
    .poll(() => readRequestLog(path.join(testHost.dataDir, "requests.jsonl")).map((entry) => entry.text), { timeout: 20_000 })
    .toEqual(["start", "hello"]);
  await page.screenshot({ path: path.join(screenshotDir, "sent.png") });
  // Role names match by substring, so the short name finds the button whether or not it carries
  // the hint about "submit".
  await page.getByRole("button", { name: "Voice dictation" }).click();
  await expect.poll(() => page.getByTestId("dictation-badge").count()).toBe(0);
}, 90_000);

it("takes no paste and no typing elsewhere into the draft while it records", async () => {
  // This exact text is the reference for the checks below: any inserted paste, key or transcript
  // would change it.
  await composer().fill("keep this draft");
  await page.getByRole("button", { name: 'Voice dictation • Say "submit" to send' }).click();
  await page.getByTestId("dictation-badge").getByText("Listening").waitFor({ timeout: 10_000 });
  // An image and a page's links on the clipboard, pasted into the composer.
  await composer().evaluate(async (area) => {
    // A real PNG is drawn so that the clipboard holds a proper image file for the page's paste
    // handling.
    const canvas = document.createElement("canvas");
    canvas.width = 40;
    canvas.height = 30;
    canvas.getContext("2d")!.fillRect(0, 0, 40, 30);
    const blob = await new Promise<Blob>((resolve) => canvas.toBlob((made) => resolve(made!), "image/png"));
    const image = new DataTransfer();
    image.items.add(new File([blob], "shot.png", { type: "image/png" }));
    // A paste event made by script inserts nothing by itself, so a change could come only from the
    // page's own handlers. It bubbles so that handlers on outer elements see it too.
    area.dispatchEvent(new ClipboardEvent("paste", { clipboardData: image, bubbles: true, cancelable: true }));
    const html = new DataTransfer();
    html.setData("text/html", '<p>See <a href="https://example.invalid/docs">the docs</a></p>');
    area.dispatchEvent(new ClipboardEvent("paste", { clipboardData: html, bubbles: true, cancelable: true }));
    // Two animation frames give the page time to render a change before the checks look for one.
    await new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(resolve)));
  });
  expect(await page.getByTestId("attachment-image").count()).toBe(0);
  expect(await composer().inputValue()).toBe("keep this draft");
  // Typing with the focus elsewhere leaves it there.
  await composer().evaluate((area) => area.blur());
  await page.keyboard.press("k");
  // The key press must not pull the focus into the composer, as it would if the page passed stray
  // typing on to the draft.
  expect(await composer().evaluate((area) => document.activeElement === area)).toBe(false);
  await page.getByRole("button", { name: "Voice dictation" }).click();
  await expect.poll(() => page.getByTestId("dictation-badge").count()).toBe(0);
  // Compared again after the recording has stopped, so text added by the key press or by the stop
  // itself would be noticed.
  expect(await composer().inputValue()).toBe("keep this draft");
});
