// The Chat tab's voice dictation settings through the real host, a Chromium window with a fake microphone that
// speaks, and the stand-in with its dictation providers and scripted model downloads.
import { writeFileSync } from "node:fs";
import path from "node:path";
import type { Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { pageOf } from "./shellHarness";
import { passFirstStartOf } from "./chatScreen";
import { inPage, routeOf, startTestHost, type TestHost } from "./hostHarness";

const shots = "test-results/dictation-settings";
const utterance = path.resolve("e2e/fixtures/helloSubmit.wav");

let testHost: TestHost;
let page: Page;

const voiceCard = () => page.locator("[data-slot=card]").filter({ has: page.locator("[data-slot=dictation-settings]") });
const providerButton = () => page.getByRole("button", { name: "Voice Dictation Provider" });
const modelRow = (id: string) => page.locator(`[data-slot=dictation-model][data-model=${id}]`);

async function openChatTab() {
  await inPage(testHost.first, "location.hash = '#/'; true");
  await expect.poll(() => routeOf(testHost.first)).toBe("/");
  await inPage(testHost.first, "location.hash = '#/settings?section=chat'; true");
  await providerButton().waitFor({ timeout: 15_000 });
}

async function chooseProvider(label: string) {
  await providerButton().click();
  await page.getByRole("menuitemradio", { name: label, exact: true }).click();
  await page.getByRole("menu").waitFor({ state: "detached" });
}

async function shoot(name: string) {
  // Fades and the bar's transition settle first.
  await page.waitForTimeout(250);
  await voiceCard().screenshot({ path: `${shots}/${name}.png` });
}

/**
 * Shoots the voice card while a microphone test shows a high level. Speech comes and goes faster than a shot
 * is taken on a busy machine, so for the shot the page's audio analysis keeps answering with the loudest frame
 * it has heard, which holds the bar at its peak. A test ends by itself after 5 s: each try reads the bar
 * without waiting for it and starts a test again when the last one has ended.
 */
async function shootWhileTheBarIsUp(name: string) {
  await page.evaluate(() => {
    const analyser = AnalyserNode.prototype;
    const live = analyser.getByteTimeDomainData;
    const energy = (samples: Uint8Array) => samples.reduce((sum, sample) => sum + (sample - 128) ** 2, 0);
    let loudest = new Uint8Array(0);
    analyser.getByteTimeDomainData = function (this: AnalyserNode, samples) {
      live.call(this, samples);
      if (energy(samples) > energy(loudest)) loudest = samples.slice();
      else samples.set(loudest.subarray(0, samples.length));
    };
    Object.assign(window, { releaseAudioPeak: () => (analyser.getByteTimeDomainData = live) });
  });
  const test = page.getByRole("button", { name: "Test", exact: true });
  const meter = page.getByRole("meter", { name: "Microphone" });
  const level = () => meter.evaluateAll((found) => (found.length === 0 ? null : Number(found[0]!.getAttribute("aria-valuenow"))));
  let shotHigh = false;
  try {
    for (let attempt = 0; attempt < 5 && !shotHigh; attempt++) {
      if (await test.isVisible()) await test.click();
      // Ends on a high bar, or on the test's own end within 5 s.
      await expect.poll(async () => ((await level()) ?? Infinity) > 30, { timeout: 10_000, interval: 10 }).toBe(true);
      if ((await level()) === null) continue;
      await voiceCard().screenshot({ path: `${shots}/${name}.png`, animations: "disabled" });
      shotHigh = ((await level()) ?? 0) > 30;
    }
  } finally {
    await page.evaluate(() => (window as unknown as { releaseAudioPeak: () => void }).releaseAudioPeak());
  }
  expect(shotHigh).toBe(true);
  // The last test ends by itself; the Stop button has a test of its own.
  await meter.waitFor({ state: "detached" });
}

/** Lists the microphones, asking for access once when the platform names none yet. */
async function microphonesListed() {
  const grant = page.getByRole("button", { name: "Grant Access" });
  const choose = page.getByRole("button", { name: "Microphone", exact: true });
  await expect
    .poll(
      async () => {
        if (await choose.isVisible()) return true;
        // The button leaves by itself when the list arrives meanwhile, so a click may find it gone.
        if (await grant.isVisible()) await grant.click({ timeout: 1_000 }).catch(() => {});
        return choose.isVisible();
      },
      { timeout: 20_000 },
    )
    .toBe(true);
}

beforeAll(async () => {
  testHost = await startTestHost({
    browserArgs: ["--use-fake-ui-for-media-stream", "--use-fake-device-for-media-stream", `--use-file-for-fake-audio-capture=${utterance}`],
    prepare: (dir) => {
      writeFileSync(
        path.join(dir, "config.json"),
        JSON.stringify({ NALVO_PROVIDER: "standin", NALVO_MODEL: "standin-model", voice_dictation_provider: "local" }),
      );
      writeFileSync(path.join(dir, "scenario.yaml"), "dictation:\n  downloaded: [tiny]\n  downloadStepMs: 700\n  failures: { medium: No space left on the disk }\n");
    },
    env: (dir) => ({ NALVO_STANDIN_SCENARIO: path.join(dir, "scenario.yaml"), HOME: dir }),
  });
  page = pageOf(testHost.first);
  await page.setViewportSize({ width: 1100, height: 900 });
  await passFirstStartOf(page, shots);
}, 60_000);

afterAll(async () => {
  await testHost?.stop();
});

describe("voice dictation settings", () => {
  it("tests the fake microphone: the level bar rises and the test ends by itself after 5 s", async () => {
    await openChatTab();
    await expect.poll(() => providerButton().textContent()).toBe("Local");
    await microphonesListed();
    const meter = page.getByRole("meter", { name: "Microphone" });
    const started = Date.now();
    await page.getByRole("button", { name: "Test", exact: true }).click();
    await page.getByText("Speak to test your microphone (5s)").waitFor();
    let highest = 0;
    await expect
      .poll(
        async () => {
          highest = Math.max(highest, Number((await meter.getAttribute("aria-valuenow")) ?? 0));
          return highest;
        },
        { timeout: 4_000, interval: 50 },
      )
      .toBeGreaterThan(10);
    expect(await page.getByRole("button", { name: "Stop", exact: true }).isVisible()).toBe(true);
    await page.getByRole("button", { name: "Test", exact: true }).waitFor({ timeout: 8_000 });
    const ran = Date.now() - started;
    expect(ran).toBeGreaterThanOrEqual(5_000);
    expect(ran).toBeLessThan(7_500);
    expect(await meter.count()).toBe(0);
  });

  it("stops a test on Stop", async () => {
    await page.getByRole("button", { name: "Test", exact: true }).click();
    await page.getByRole("meter", { name: "Microphone" }).waitFor();
    await page.getByRole("button", { name: "Stop", exact: true }).click();
    await page.getByRole("button", { name: "Test", exact: true }).waitFor({ timeout: 1_000 });
    expect(await page.getByRole("meter").count()).toBe(0);
  });

  // Each theme downloads a model of its own: a reload ends the page's poll, not the agent's download.
  for (const [theme, model] of [
    ["light", "base"],
    ["dark", "small"],
  ] as const) {
    it(`shows each provider's state and a download in progress (${theme}, screenshots)`, async () => {
      await inPage(testHost.first, `desktopBridge.setSetting('useSystemTheme', false).then(() => desktopBridge.setSetting('theme', '${theme}'))`);
      await page.reload();
      await openChatTab();

      await chooseProvider("Disabled");
      await shoot(`${theme}-disabled`);
      await providerButton().click();
      await page.getByRole("menuitemradio", { name: "Cloud (not configured)" }).waitFor();
      await page.waitForTimeout(250);
      await page.screenshot({ path: `${shots}/${theme}-menu.png` });
      await page.keyboard.press("Escape");
      await page.getByRole("menu").waitFor({ state: "detached" });
      await chooseProvider("Standin");
      await page.getByText("✓ Configured in Settings > Models > Stand-in").waitFor();
      await shoot(`${theme}-standin`);
      await chooseProvider("Model (Native Audio) (not configured)");
      await page.getByText(/Configure the API key in/).waitFor();
      await shoot(`${theme}-model`);

      await chooseProvider("Cloud (not configured)");
      await page.getByRole("button", { name: "Add API Key" }).click();
      await page.getByPlaceholder("Enter your API key").pressSequentially("sk-cloud");
      await shoot(`${theme}-cloud-editing`);
      await page.getByPlaceholder("Enter your API key").press("Enter");
      await page.getByText("(Configured)").waitFor();
      await shoot(`${theme}-cloud-configured`);
      await page.getByRole("button", { name: "Remove API Key" }).click();
      await page.getByRole("button", { name: "Add API Key" }).waitFor();

      await chooseProvider("Local (not configured)");
      await modelRow("tiny").waitFor();
      if (model === "small") await page.getByRole("button", { name: "Show all models (2 more)" }).click();
      await shoot(`${theme}-local`);
      await modelRow(model).getByRole("button", { name: "Download" }).click();
      await modelRow(model).getByText(/^\d+%$/).waitFor({ timeout: 5_000 });
      await modelRow(model).getByRole("progressbar").waitFor();
      await shoot(`${theme}-local-downloading`);
      await modelRow(model).getByText("Downloaded").waitFor({ timeout: 15_000 });
      await modelRow(model).getByRole("radio").click();
      await modelRow(model).getByText("Active").waitFor();
      await microphonesListed();
      await shootWhileTheBarIsUp(`${theme}-local-active-testing`);
      if (model === "small") {
        await modelRow("medium").getByRole("button", { name: "Download" }).click();
        await modelRow("medium").getByText("No space left on the disk").waitFor({ timeout: 10_000 });
        await shoot(`${theme}-local-failed`);
      }

      // Deleting the selected model leaves no model selected.
      await modelRow(model).getByRole("button", { name: /^Delete model/ }).click();
      await page.getByRole("dialog").getByRole("button", { name: "Yes" }).click();
      await modelRow(model).getByRole("button", { name: "Download" }).waitFor();
      expect(await page.getByText("Active", { exact: true }).count()).toBe(0);
      await openChatTab();
      await modelRow("tiny").waitFor();
      expect(await page.getByText("Active", { exact: true }).count()).toBe(0);
    });
  }
});
