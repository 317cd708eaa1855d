/// <reference lib="dom" />
// The navigation panel and the session actions header of the real page, against the stand-in agent.
import { mkdirSync } from "node:fs";
import path from "node:path";
import type { BrowserContext, Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { connectTestClient, INITIALIZE_PARAMS, type TestClient } from "../dev-agent/test/acpTestClient";
import { killAllStandIns, startStandIn, type StandIn } from "../dev-agent/test/standInProcess";
import { launchTestBrowser } from "./browser";
import { serveGallery } from "./galleryBuild";
import type { StaticServer } from "./staticServer";

let server: StaticServer;
let context: BrowserContext;
let agent: StandIn;
let client: TestClient;
/**
 * Filled in the order of the directories in beforeAll: index 0 is the session in /home/a/proj, 1
 * and 2 are the two in /home/b/proj.
 */
const sessionIds: string[] = [];
const screenshotDir = path.resolve("test-results/launch");
/**
 * 23 characters of introduction and five times 44 give 243, long enough for the JSON view to
 * abbreviate. The trailing space belongs to the value and is compared too.
 */
const longText = `Please summarise this: ${"the quick brown fox jumps over the lazy dog ".repeat(5)}`;

beforeAll(async () => {
  // If either start fails, neither variable is set, and of the clean-up in afterAll only
  // killAllStandIns() still has something to call.
  [server, agent] = await Promise.all([serveGallery(), startStandIn({ tls: false })]);
  context = await launchTestBrowser();
  mkdirSync(screenshotDir, { recursive: true });
  client = connectTestClient(agent.acpUrl);
  // The protocol wants initialize to be answered before any session request.
  await client.connection.agent.request("initialize", INITIALIZE_PARAMS);
  // All three end in the same folder name, so a group label needs the parent to tell them apart.
  // The last differs from the second only by its slash and must fall into the same group, which
  // makes two groups out of three sessions.
  for (const cwd of ["/home/a/proj", "/home/b/proj", "/home/b/proj/"]) {
    const { sessionId } = await client.connection.agent.request("session/new", { cwd, mcpServers: [] });
    sessionIds.push(sessionId);
  }
  // Gives the first session a history, whose text the JSON test later opens. Waiting for the
  // answer means the turn is over before the rename.
  await client.connection.agent.request("session/prompt", { sessionId: sessionIds[0]!, prompt: [{ type: "text", text: longText }] });
  await client.connection.agent.request("_nalvo/unstable/session/rename", { sessionId: sessionIds[0]!, title: "Release planning" });
  await client.connection.agent.request("_nalvo/unstable/session/rename", { sessionId: sessionIds[1]!, title: "Bug triage" });
});

afterAll(async () => {
  client?.close();
  await context?.close();
  await server?.close();
  await agent?.stop();
  killAllStandIns();
});

/** A gallery view whose page reaches the stand-in through a bridge that names its address. */
async function openWithAgent(view: string, viewport = { width: 1000, height: 640 }): Promise<Page> {
  const page = await context.newPage();
  await page.setViewportSize(viewport);
  // Has to be registered before goto, so that the bridge exists when the page's own scripts look
  // for it. The address is passed as an argument because the function runs in the page and cannot
  // see variables from here.
  await page.addInitScript((acpUrl) => {
    Object.assign(window, { desktopBridge: { getAcpConnectionInfo: async () => ({ acpUrl, isManagedBackend: true }) } });
  }, agent.acpUrl);
  await page.goto(`${server.baseUrl}/gallery.html?${view}`);
  return page;
}

describe("against the stand-in", () => {
  it.each(["light", "dark"])("lists the recent sessions grouped by working directory (%s)", async (theme) => {
    const page = await openWithAgent(`view=layout&theme=${theme}`);
    await page.getByRole("group", { name: "a/proj" }).waitFor();
    const groups = await page.getByRole("group").evaluateAll((nodes) => nodes.map((node) => node.getAttribute("aria-label")));
    // Sorted first, so the test checks which groups exist and not the order in which they are
    // shown.
    expect(groups.sort()).toEqual(["a/proj", "b/proj"]);
    // Two entries, from the path with the closing slash and the one without. Polled, because the
    // group can appear before both of its sessions do.
    await expect.poll(() => page.getByRole("group", { name: "b/proj" }).locator("[data-slot=navigation-session]").count()).toBe(2);
    await page.getByText("Release planning").hover();
    await page.getByRole("tooltip").waitFor();
    await page.waitForTimeout(300);
    await page.screenshot({ path: path.join(screenshotDir, `navigation-panel-${theme}.png`) });
    await page.close();
  });

  it("shows the session JSON with its long strings abbreviated and opens one in the text dialog", async () => {
    const page = await openWithAgent(`view=session-actions&theme=light&sessionId=${sessionIds[0]}`, { width: 1000, height: 800 });
    await page.getByRole("button", { name: "Session actions" }).click();
    await page.getByRole("menuitem", { name: "View session JSON" }).click();
    const dialog = page.getByRole("dialog", { name: "Session JSON" });
    await dialog.getByTestId("json-tree").waitFor();
    // Nodes three levels down start closed: open the first message down to its text.
    for (let level = 0; level < 4; level++) {
      const closed = dialog.locator("button[aria-expanded=false]").first();
      if ((await closed.count()) === 0) break;
      await closed.click();
    }
    // An abbreviated string is recognised by the dots between two quoted pieces. Its title holds
    // the path of the value, which proves that this is the text of the first message.
    const link = dialog.getByRole("button", { name: /" \.\.\. "/ }).first();
    expect(await link.getAttribute("title")).toMatch(/^root\.session\.history\[0\]\.updates\[0\]\.content\.text$/);
    await page.waitForTimeout(300);
    await page.screenshot({ path: path.join(screenshotDir, "session-json.png") });
    await link.click();
    const text = page.getByRole("dialog", { name: "Text value" });
    // Compares the whole string, so a dialog that showed only the abbreviated form would fail.
    expect(await text.getByTestId("text-value").textContent()).toBe(longText);
    await page.waitForTimeout(300);
    await page.screenshot({ path: path.join(screenshotDir, "session-json-text.png") });
    await page.close();
  });
});
