// What ships, started as a user starts it: the built host (dist/host/main.js) with the built page in a real Chromium
// window, on a machine without a system bus, with an administrator's allow-list served over HTTP.
import { spawn } from "node:child_process";
import { mkdirSync, readFileSync } from "node:fs";
import http from "node:http";
import type { AddressInfo } from "node:net";
import path from "node:path";
import type { Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { startAppWindow, type AppWindow } from "../bench/appWindow";
import { homeComposerOf, passFirstStartOf, screenshotFailuresOf, waitForIdleOf } from "./chatScreen";

const screenshotDir = path.resolve("test-results/built-app");
const entry = path.resolve("dist/host/main.js");
/**
 * An entry allows a command together with its argument: uvx with mcp-fetch matches, while the npx
 * command used below is not listed.
 */
const allowListYaml = "extensions:\n  - id: fetch\n    command: uvx mcp-fetch\n";

let app: AppWindow;
let page: Page;
let allowListServer: http.Server;
/** Answers for the allow-list's next requests, then 200 with the list. */
const allowListStatus: number[] = [];

/**
 * Reads the whole file at each call, so polls see new lines. Because linesOf returns one item per
 * matching line, comparing with a one-element array also proves that the message was logged just
 * once.
 */
const mainLog = () => readFileSync(path.join(app.home, "config", "Nalvo", "logs", "main.log"), "utf8");
const linesOf = (text: string) => mainLog().split("\n").filter((line) => line.includes(text));

/** The host's own message box, a window of its own. */
async function messageBox(): Promise<Page> {
  // The polled function stores the page it finds, so the value can be returned once the poll
  // passes. The first match wins, which means a test has to be done with one box before it asks
  // for the next.
  let found: Page | undefined;
  await expect
    .poll(
      () => (found = app.browser.contexts().flatMap((context) => context.pages()).find((candidate) => candidate.url().includes("/dialog-"))),
      { timeout: 10_000 },
    )
    .toBeDefined();
  return found!;
}

/** Hands a link to the running app as a second start does, the way a browser opens a nalvo:// link. */
function openLink(link: string): Promise<void> {
  // The second process gets the same config and data directories as the running app; with other
  // directories it would not be a second start of the same installation.
  const second = spawn(process.execPath, [entry, link], {
    env: { ...process.env, XDG_CONFIG_HOME: path.join(app.home, "config"), XDG_DATA_HOME: path.join(app.home, "data") },
    stdio: "ignore",
  });
  // Settles when the second process exits: code 0 means that it is done, and anything else,
  // including null after a signal, rejects. The dialog appears in the first app's window, so
  // callers still have to wait for it.
  return new Promise((resolve, reject) => second.once("exit", (code) => (code === 0 ? resolve() : reject(new Error(`the second start exited with ${code}`)))));
}

beforeAll(async () => {
  mkdirSync(screenshotDir, { recursive: true });
  allowListServer = http.createServer((_req, res) => {
    // Takes the oldest queued status, or 200 when the queue is empty. After push(500), the next
    // request gets 500 with an empty body and the one after it gets the list again.
    const status = allowListStatus.shift() ?? 200;
    res.writeHead(status, { "content-type": "application/yaml" });
    res.end(status === 200 ? allowListYaml : "");
  });
  // Port 0 lets the system choose a free port. The app is given the address in its environment, so
  // the server must be listening before the app starts.
  await new Promise<void>((resolve) => allowListServer.listen(0, "127.0.0.1", resolve));
  app = await startAppWindow(entry, {
    env: {
      NALVO_ALLOWLIST: `http://127.0.0.1:${(allowListServer.address() as AddressInfo).port}/allow-list.yaml`,
      NALVO_STANDIN_SCENARIO: path.resolve("e2e/fixtures/builtAppScenario.yaml"),
      DBUS_SYSTEM_BUS_ADDRESS: "unix:path=/nonexistent/system_bus_socket",
    },
  });
  page = app.page;
  await passFirstStartOf(page, screenshotDir);
}, 90_000);

// The list is built when it is needed, and is empty if the start failed before a page existed.
screenshotFailuresOf(screenshotDir, () => (page ? [page] : []));

afterAll(async () => {
  // The app goes first, so the list's server outlives the client that asks it.
  await app?.stop();
  allowListServer?.close();
});

describe("the administrator's allow-list in the built app", () => {
  it("trusts a listed command, blocks another, and logs a list it could not fetch", async () => {
    const dialog = page.getByRole("dialog");
    // The link's cmd and arg together form uvx mcp-fetch, the listed command, so the ordinary
    // confirmation is expected. Answering No leaves nothing installed for the later links.
    await openLink("nalvo://extension?cmd=uvx&arg=mcp-fetch&name=Fetch");
    await dialog.getByText("Confirm Extension Installation").waitFor({ timeout: 20_000 });
    await dialog.getByRole("button", { name: "No" }).click();
    // The locator matches whichever dialog is open, so each one must be gone before the next link
    // is sent; otherwise the old dialog could be mistaken for the new one.
    await dialog.waitFor({ state: "detached" });

    await openLink("nalvo://extension?cmd=npx&arg=-y&arg=other-tool&name=Other");
    await dialog.getByText("Extension Installation Blocked").waitFor({ timeout: 20_000 });
    await page.keyboard.press("Escape");
    await dialog.waitFor({ state: "detached" });

    // Queued before the link is opened, because the host asks for the list while handling it. The
    // link is the one that was accepted above, so only the failed request can explain the
    // different dialog.
    allowListStatus.push(500);
    await openLink("nalvo://extension?cmd=uvx&arg=mcp-fetch&name=Fetch");
    await dialog.getByText("Extension Policy Unavailable").waitFor({ timeout: 20_000 });
    await page.keyboard.press("Escape");
    // A single line also means that the two earlier links, whose requests succeeded, logged no
    // fetch error.
    expect(linesOf("Error fetching the extension allow-list")).toEqual([expect.stringContaining("The allow-list request returned 500")]);
  });
});

describe("dialogs in the built app", () => {
  it("deletes a local model only after the host's message box says so", async () => {
    await page.evaluate(() => (window.location.hash = "#/settings?section=local-inference"));
    const downloaded = page.getByRole("region", { name: "Downloaded Models" });
    // A row is recognised by the radio button inside it, whose accessible name is the model's id.
    const row = (id: string) => downloaded.locator("[data-slot=local-model-row]", { has: page.getByRole("radio", { name: id }) });
    await row("tiny").waitFor({ timeout: 20_000 });

    await row("tiny").getByRole("button", { name: "Delete model" }).click();
    let box = await messageBox();
    expect(await box.locator("body").textContent()).toContain("Delete this model? You can re-download it later.");
    await box.getByRole("button", { name: "Cancel" }).click();
    // Nothing should change after Cancel, and that cannot be polled for, so the test allows half a
    // second for a wrong deletion to show.
    await page.waitForTimeout(500);
    expect(await row("tiny").count()).toBe(1);

    await row("tiny").getByRole("button", { name: "Delete model" }).click();
    box = await messageBox();
    await box.getByRole("button", { name: "Delete model" }).click();
    await row("tiny").waitFor({ state: "detached", timeout: 10_000 });
    // The other model must remain, so the deletion hit the chosen row alone.
    expect(await row("spare").count()).toBe(1);
  });

  it("logs a page's own confirm, and lets a page that asks before it leaves reload", async () => {
    // This test's own driver would answer the dialogs itself; with a listener it leaves them to the app's.
    page.on("dialog", () => {});
    // The evaluation returns only once the dialog has been answered, and false means that it was
    // dismissed, not accepted.
    expect(await page.evaluate(() => window.confirm("Really go on?"))).toBe(false);
    await expect.poll(() => linesOf("opened a confirm dialog")).toEqual([expect.stringContaining('"Really go on?"')]);

    await page.evaluate(() => {
      // Preventing the event's default asks the browser for a leave prompt. The flag set next
      // lives on this document's window, so its disappearance below proves that the page really
      // reloaded and was not held back by the prompt.
      window.addEventListener("beforeunload", (event) => event.preventDefault());
      (window as unknown as { beforeReload: boolean }).beforeReload = true;
    });
    // A page may only ask once the user has touched it.
    await page.mouse.click(600, 20);
    await page.evaluate(() => window.desktopBridge?.reloadApp?.());
    await expect.poll(() => page.evaluate(() => "beforeReload" in window), { timeout: 15_000 }).toBe(false);
    await page.locator("[data-testid=app-root]").waitFor({ timeout: 20_000 });
  });
});

describe("keeping the computer awake without a system bus", () => {
  it("logs once that it cannot, and the App tab says so", async () => {
    await page.evaluate(() => (window.location.hash = "#/"));
    // The setting is accepted even without a bus. The failure is looked for after a chat has run,
    // and the log must then hold it once.
    expect(await page.evaluate(() => window.desktopBridge?.setWakelock?.(true))).toBe(true);
    const composer = homeComposerOf(page);
    await composer.fill("keep me awake");
    await composer.press("Enter");
    // The reply's code and math load the page's highlighter and typesetter.
    await page.locator("code .token").first().waitFor({ timeout: 20_000 });
    await page.locator(".katex").first().waitFor();
    await waitForIdleOf(page);
    const failure = "Keeping the computer awake is not available on this system";
    await expect.poll(() => linesOf(failure), { timeout: 10_000 }).toEqual([expect.stringContaining("Failed to connect to bus")]);

    await page.evaluate(() => (window.location.hash = "#/settings?section=app"));
    await page.getByText(failure).waitFor({ timeout: 10_000 });
    expect(await page.getByRole("switch", { name: "Prevent Sleep" }).isDisabled()).toBe(true);
    await page.screenshot({ path: path.join(screenshotDir, "app-tab-keep-awake-unavailable.png") });
    // Counted again after the settings tab was opened, so showing the notice there must not log
    // the failure a second time.
    expect(linesOf(failure)).toHaveLength(1);
  });
});
