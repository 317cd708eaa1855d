/*
 * Opens sockets from a page in a real browser to a WebSocket server run inside the test process,
 * and compares what both ends saw. The page keeps a trace of its events and messages, which the
 * tests poll, while the server collects its sockets and the frames it heard. One server and one
 * browser context serve all the tests, so those lists grow from test to test, and the exact list
 * of heard frames holds because that test runs first. Each test closes its page at the end.
 */
import http from "node:http";
import type { AddressInfo } from "node:net";
import type { BrowserContext, Page } from "playwright-core";
import { afterAll, beforeAll, expect, it } from "vitest";
import { WebSocketServer, type WebSocket } from "ws";
import { launchTestBrowser } from "./browser";
import type { SocketTestWindow } from "./socketPage/testPageApi";
import type { StaticServer } from "./staticServer";
import { serveTestPage } from "./testPageBuild";

let pageServer: StaticServer;
let context: BrowserContext;
let agent: http.Server;
let agentUrl: string;
/**
 * Connections are added in the order they arrive, so at(-1) is the socket of the page opened last.
 */
const agentSockets: WebSocket[] = [];
const agentHeard: string[] = [];

beforeAll(async () => {
  pageServer = await serveTestPage(new URL("./socketPage/", import.meta.url));
  context = await launchTestBrowser();
  agent = http.createServer();
  new WebSocketServer({ server: agent }).on("connection", (socket) => {
    agentSockets.push(socket);
    socket.on("message", (data) => {
      const text = data.toString();
      agentHeard.push(text);
      // A replay's burst: written back to back, so most frames reach the worker together.
      if (text === "replay") for (let index = 0; index < 3_000; index++) socket.send(`m${index}`);
      if (text === "goodbye") socket.close(4001, "done");
    });
  });
  // Port 0 lets the system pick a free port, so the address can be read only after listen has
  // called back.
  await new Promise<void>((resolve) => agent.listen(0, "127.0.0.1", resolve));
  agentUrl = `ws://127.0.0.1:${(agent.address() as AddressInfo).port}/`;
});

afterAll(async () => {
  // The context goes first and takes the pages and their sockets with it, since the server's close
  // calls back only after its connections have ended.
  await context?.close();
  await pageServer?.close();
  agent?.closeAllConnections();
  await new Promise((resolve) => agent?.close(resolve));
});

async function socketPage(): Promise<Page> {
  const page = await context.newPage();
  await page.goto(`${pageServer.baseUrl}/`);
  // The tests call socketTestPage through evaluate, so the page is handed out only once its script
  // has set that global.
  await page.waitForFunction(() => "socketTestPage" in globalThis);
  return page;
}

/**
 * Opens the socket on the given page, or on a new one when none is passed. It returns without
 * waiting for the connection, so callers poll the trace for "open" or for the failure.
 */
async function openSocket(url: string, page?: Page): Promise<Page> {
  const opened = page ?? (await socketPage());
  await opened.evaluate((address) => (globalThis as unknown as SocketTestWindow).socketTestPage.open(address), url);
  return opened;
}

const workersMade = (page: Page) => page.evaluate(() => (globalThis as unknown as SocketTestWindow).socketTestPage.workersMade());

const traceOf = (page: Page) => page.evaluate(() => (globalThis as unknown as SocketTestWindow).socketTestPage.trace());

/**
 * Counts shared workers through the DevTools protocol. The target list covers the browser and not
 * this page alone, so a worker left running by an earlier page would be counted too.
 */
async function sharedWorkers(page: Page): Promise<number> {
  const session = await context.newCDPSession(page);
  const { targetInfos } = (await session.send("Target.getTargets")) as { targetInfos: { type: string }[] };
  await session.detach();
  return targetInfos.filter((target) => target.type === "shared_worker").length;
}

it("carries a burst of frames in order both ways, closes as the agent closed it and then ends its worker", async () => {
  const page = await openSocket(agentUrl);
  await expect.poll(async () => (await traceOf(page)).events).toContain("open");
  expect(await sharedWorkers(page)).toBe(1);
  await page.evaluate(() => (globalThis as unknown as SocketTestWindow).socketTestPage.send("replay"));
  await expect.poll(async () => (await traceOf(page)).messages.length).toBe(3_000);
  // The poll above settles only the number of frames; this compares the order, m0 up to m2999, so
  // a lost, doubled or swapped frame fails here.
  expect((await traceOf(page)).messages).toEqual(Array.from({ length: 3_000 }, (_, index) => `m${index}`));

  await page.evaluate(() => (globalThis as unknown as SocketTestWindow).socketTestPage.send("goodbye"));
  await expect.poll(async () => (await traceOf(page)).events.at(-1)).toBe("close 4001 done 3");
  // Nothing is sent before the socket opens, as a browser socket refuses it; the agent heard the page's two frames.
  expect((await traceOf(page)).events).toEqual(["send refused: InvalidStateError", "open", "close 4001 done 3"]);
  expect(agentHeard).toEqual(["replay", "goodbye"]);
  // Polled because the worker may end a little after the page has seen its close event.
  await expect.poll(() => sharedWorkers(page)).toBe(0);
  await page.close();
});

it("closes the agent's end when the page closes the socket, and reports a socket that cannot connect as failed", async () => {
  const page = await openSocket(agentUrl);
  await expect.poll(async () => (await traceOf(page)).events).toContain("open");
  const agentEnd = agentSockets.at(-1)!;
  // The listener is attached before the page closes its socket, so the close event cannot slip by
  // unseen.
  const agentClosed = new Promise<number>((resolve) => agentEnd.once("close", resolve));
  await page.evaluate(() => (globalThis as unknown as SocketTestWindow).socketTestPage.close());
  // The page closes without giving a code, and 1005 is what a WebSocket reports when the close
  // frame carried none.
  expect(await agentClosed).toBe(1005);
  // The two spaces stand around an empty reason: "close 1005", then nothing, then the 3.
  await expect.poll(async () => (await traceOf(page)).events.at(-1)).toMatch(/^close 1005 {2}3$/);
  await page.close();

  // A port nothing listens on: taken from a server that has just closed.
  const gone = http.createServer();
  await new Promise<void>((resolve) => gone.listen(0, "127.0.0.1", resolve));
  const { port } = gone.address() as AddressInfo;
  await new Promise((resolve) => gone.close(resolve));
  const failing = await openSocket(`ws://127.0.0.1:${port}/`);
  await expect.poll(async () => (await traceOf(failing)).events.at(-1)).toBe("close 1006  3");
  // No connection was made, so there is no close frame and the browser reports 1006, with the
  // error event ahead of the close.
  expect((await traceOf(failing)).events).toEqual(["send refused: InvalidStateError", "error", "close 1006  3"]);
  await failing.close();
});

// The page starts its socket's worker while it loads; the socket takes that worker, or a new one when the worker's
// script did not load meanwhile (a socket on a dead worker would never open).
it.each([
  ["takes the worker started ahead", false, { made: 1, failed: 0 }],
  ["starts a new worker when the one started ahead failed", true, { made: 2, failed: 1 }],
])("%s", async (_name, scriptFails, made) => {
  const page = await socketPage();
  const workerScript = /\/assets\/socketWorker-[^/]*\.js$/;
  // The route has to be in place before prestart asks for the script, or the worker would load
  // normally.
  if (scriptFails) await page.route(workerScript, (route) => route.fulfill({ status: 404 }));
  await page.evaluate(() => (globalThis as unknown as SocketTestWindow).socketTestPage.prestart());
  if (scriptFails) {
    // The failure must have been noticed before the route is lifted and the socket opened; lifting
    // it lets the second worker's script load.
    await expect.poll(async () => (await workersMade(page)).failed).toBe(1);
    await page.unroute(workerScript);
  }
  await openSocket(agentUrl, page);
  await expect.poll(async () => (await traceOf(page)).events).toContain("open");
  expect(await workersMade(page)).toEqual(made);
  // In both cases one worker is left: 1 made and 0 failed, or 2 made and 1 failed.
  expect(await sharedWorkers(page)).toBe(1);
  await page.close();
});
