/// <reference lib="dom" />
// The local model settings panel of the real page against the stand-in, read back from what the stand-in stored.
import { mkdirSync, mkdtempSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import path from "node:path";
import type { BrowserContext, Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import type { LocalModelSettings } from "../common/wire/localInferenceRecords";
import { connectTestClient, INITIALIZE_PARAMS, type TestClient } from "../dev-agent/test/acpTestClient";
import { killAllStandIns, startStandIn, type StandIn } from "../dev-agent/test/standInProcess";
import { launchTestBrowser } from "./browser";
import { serveGallery } from "./galleryBuild";
import type { StaticServer } from "./staticServer";

const screenshotDir = path.resolve("test-results/local-model-settings");
const SETTINGS = "_nalvo/unstable/local-inference/models/settings/";
const models = [
  { id: "tiny", state: "Downloaded" },
  { id: "vision", state: "Downloaded" },
];

interface Agent {
  standIn: StandIn;
  client: TestClient;
  read(modelId: string): Promise<LocalModelSettings>;
}

let server: StaticServer;
let context: BrowserContext;
let agent: Agent;
let failingAgent: Agent;

async function startAgent(scenario: Record<string, unknown>): Promise<Agent> {
  const scenarioPath = path.join(mkdtempSync(path.join(tmpdir(), "nalvo-model-settings-")), "scenario.json");
  writeFileSync(scenarioPath, JSON.stringify(scenario));
  const standIn = await startStandIn({ tls: false, env: { NALVO_STANDIN_SCENARIO: scenarioPath } });
  const client = connectTestClient(standIn.acpUrl);
  await client.connection.agent.request("initialize", INITIALIZE_PARAMS);
  const read = async (modelId: string) =>
    ((await client.connection.agent.request(`${SETTINGS}read`, { modelId })) as { settings: LocalModelSettings }).settings;
  return { standIn, client, read };
}

beforeAll(async () => {
  mkdirSync(screenshotDir, { recursive: true });
  [server, agent, failingAgent] = await Promise.all([
    serveGallery(),
    startAgent({ localModels: models }),
    startAgent({ localModels: models, localModelSettingsReadFailures: 4 }),
  ]);
  context = await launchTestBrowser();
  const stored = await agent.read("vision");
  await agent.client.connection.agent.request(`${SETTINGS}update`, {
    modelId: "vision",
    settings: { ...stored, contextSize: 8192, visionCapable: true, mmprojSizeBytes: 600_000_000, chatTemplate: { type: "custom_inline", template: "{% for m in messages %}{{ m.content }}{% endfor %}" } },
  });
});

afterAll(async () => {
  agent?.client.close();
  failingAgent?.client.close();
  await context?.close();
  await server?.close();
  await Promise.all([agent?.standIn.stop(), failingAgent?.standIn.stop()]);
  killAllStandIns();
});

async function openPanel(target: Agent, modelId: string, theme: string): Promise<Page> {
  const page = await context.newPage();
  await page.setViewportSize({ width: 720, height: 1400 });
  await page.addInitScript((acpUrl) => {
    Object.assign(window, { desktopBridge: { getAcpConnectionInfo: async () => ({ acpUrl, isManagedBackend: true }) } });
  }, target.standIn.acpUrl);
  await page.goto(`${server.baseUrl}/gallery.html?view=model-settings&theme=${theme}&modelId=${modelId}`);
  return page;
}

/** What the stand-in holds once the panel has sent its saves. */
async function storedOnce(page: Page, target: Agent, modelId: string): Promise<LocalModelSettings> {
  await page.getByText("Saving...").waitFor({ state: "detached" });
  return target.read(modelId);
}

describe("the local model settings panel", () => {
  it("saves its number fields as typed and Reset stores the defaults", async () => {
    const page = await openPanel(agent, "tiny", "light");
    const contextSize = page.getByLabel("Context size");
    await contextSize.fill("4096");
    await expect.poll(async () => (await agent.read("tiny")).contextSize).toBe(4096);
    await contextSize.fill("");
    expect((await storedOnce(page, agent, "tiny")).contextSize).toBeNull();

    const topK = page.getByLabel("Top K");
    await topK.fill("0.5");
    await expect.poll(async () => (await agent.read("tiny")).sampling).toMatchObject({ type: "Temperature", topK: 0 });
    await topK.blur();
    expect(await topK.inputValue()).toBe("0");

    // A letter the number field takes but cannot read changes nothing.
    const threads = page.getByLabel("Threads");
    await threads.fill("6");
    await expect.poll(async () => (await agent.read("tiny")).nThreads).toBe(6);
    await threads.press("End");
    await threads.pressSequentially("e");
    await threads.blur();
    expect((await storedOnce(page, agent, "tiny")).nThreads).toBe(6);
    expect(await threads.inputValue()).toBe("6");

    await page.getByLabel("Sampling Strategy").selectOption("MirostatV2");
    await page.getByLabel("Tau (target entropy)").waitFor();
    await page.getByText("Saving...").waitFor({ state: "detached" });
    await page.screenshot({ path: path.join(screenshotDir, "panel-light.png"), fullPage: true });

    await page.getByRole("button", { name: "Reset" }).click();
    expect(await storedOnce(page, agent, "tiny")).toEqual({
      backendId: null,
      contextSize: null,
      maxOutputTokens: null,
      draftModel: null,
      sampling: { type: "Temperature", temperature: 0.8, topK: 40, topP: 0.95, minP: 0.05, seed: null },
      repeatPenalty: 1,
      repeatLastN: 64,
      frequencyPenalty: 0,
      presencePenalty: 0,
      nBatch: null,
      nGpuLayers: null,
      useMlock: false,
      flashAttention: null,
      nThreads: null,
      toolCalling: "auto",
      chatTemplate: { type: "embedded" },
      enableThinking: true,
      visionCapable: false,
      imageTokenEstimate: 256,
      mmprojSizeBytes: 0,
    });
    expect(await page.getByLabel("Tau (target entropy)").count()).toBe(0);
    await page.close();
  });

  it("shows a stored custom template and keeps the model's other settings (dark)", async () => {
    const page = await openPanel(agent, "vision", "dark");
    expect(await page.getByLabel("Context size").inputValue()).toBe("8192");
    const template = page.getByLabel("Custom chat template");
    expect(await template.inputValue()).toContain("{% for m in messages %}");
    await page.getByLabel("Flash attention").selectOption("on");
    const stored = await storedOnce(page, agent, "vision");
    expect(stored).toMatchObject({ flashAttention: true, visionCapable: true, mmprojSizeBytes: 600_000_000, contextSize: 8192 });
    await page.screenshot({ path: path.join(screenshotDir, "panel-dark.png"), fullPage: true });
    await page.close();
  });

  it("after a failed read shows the error with Retry and fields that wait for a read", async () => {
    for (const theme of ["dark", "light"]) {
      const page = await openPanel(failingAgent, "tiny", theme);
      const alert = page.getByRole("alert");
      await alert.waitFor();
      expect(await alert.textContent()).toContain("The model's settings file could not be read");
      expect(await page.getByLabel("Context size").isDisabled()).toBe(true);
      expect(await page.getByRole("button", { name: "Reset" }).isDisabled()).toBe(true);
      await page.screenshot({ path: path.join(screenshotDir, `read-failed-${theme}.png`), fullPage: true });
      if (theme === "light") {
        // A development build reads twice on mounting; either way the scripted failures run out within a few retries.
        for (let retries = 0; (await alert.count()) > 0; retries++) {
          expect(retries).toBeLessThan(4);
          await page.getByRole("button", { name: "Retry" }).click();
          await page.getByText("Loading settings...").waitFor({ state: "detached" });
        }
        expect(await page.getByLabel("Context size").isEnabled()).toBe(true);
        await page.getByLabel("Chat template").selectOption("builtin");
        await page.getByLabel("Built-in template").waitFor();
        expect((await storedOnce(page, failingAgent, "tiny")).chatTemplate).toEqual({ type: "builtin", name: "chatml" });
      }
      await page.close();
    }
  });
});
