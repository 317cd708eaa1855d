/*
 * Tests that a window's load is told apart from the load of the empty page it opens on. A real
 * connection, page target and window run over two in-memory streams, and the test plays the
 * browser's part: it reads the commands sent, answers them by method name and writes events
 * itself. What matters is the order in which commits, load events and command answers arrive, so
 * each test spells that order out. Window events collect in one list, which shows both whether
 * they fired and in what order.
 */
import { PassThrough } from "node:stream";
import { describe, expect, it } from "vitest";
import { createChromiumWindow, type WindowHost } from "./chromiumWindow";
import { createDevtoolsConnection } from "./devtools/devtoolsConnection";
import { createPageTarget } from "./devtools/pageTarget";

const EMPTY_PAGE = "http://localhost/run/window-1/";
const APP_PAGE = "http://localhost/run/index.html";

/** A window on a page target over in-memory pipes, Chromium's end in the test's hands, on a new window's empty page. */
async function windowOnEmptyPage() {
  const fromBrowser = new PassThrough();
  const toBrowser = new PassThrough();
  const connection = createDevtoolsConnection(fromBrowser, toBrowser, (error) => {
    throw error;
  });
  const sent: { id: number; method: string }[] = [];
  // Messages end in a NUL and a chunk may stop in the middle of one. The piece after the last NUL
  // waits here for the next chunk, and is empty when the chunk ended on a boundary.
  let partial = "";
  toBrowser.on("data", (chunk: Buffer) => {
    const parts = (partial + chunk.toString("utf8")).split("\0");
    partial = parts.pop() ?? "";
    sent.push(...parts.map((part) => JSON.parse(part) as { id: number; method: string }));
  });
  const write = (message: unknown) => fromBrowser.write(`${JSON.stringify(message)}\0`);
  const sessionId = "page-1";
  const event = (method: string, params: unknown) => write({ method, params, sessionId });
  // Waits a turn of the event loop so that the command can reach the stream, then replies to the
  // first one sent with that method. Browser commands go out without a page session, so their
  // replies carry no sessionId.
  const answer = async (method: string, result: unknown) => {
    await tick();
    const call = sent.find((message) => message.method === method);
    if (!call) throw new Error(`${method} was not sent`);
    write({ id: call.id, result, ...(method.startsWith("Browser.") ? {} : { sessionId }) });
  };
  const committed = (url: string, loaderId: string) =>
    event("Page.frameNavigated", { frame: { id: "T", loaderId, url, domainAndRegistry: "", securityOrigin: "", mimeType: "text/html", secureContextType: "Secure", crossOriginIsolatedContextType: "NotIsolated", gatedAPIFeatures: [] }, type: "Navigation" });
  const page = createPageTarget(connection, { targetId: "T", sessionId, url: EMPTY_PAGE, frame: false });
  const host: WindowHost = {
    log: { info: () => {}, warn: () => {}, error: () => {} },
    menuChords: () => [],
    isAppPage: (url) => url.startsWith("http://localhost/run/"),
    isPlaceholder: (url) => url === EMPTY_PAGE,
    setFocused: () => {},
    onClosed: () => {},
    noOp: () => {},
    keepAbove: () => Promise.resolve(false),
  };
  // Not awaited yet: creation waits for the window id, which arrives only with the answer on the
  // next line.
  const made = createChromiumWindow(1, connection, page, {}, host);
  await answer("Browser.getWindowForTarget", { windowId: 7, bounds: {} });
  const window = await made;
  const shown: string[] = [];
  window.on("ready-to-show", () => shown.push(page.url()));
  window.on("did-finish-load", () => shown.push(`loaded ${page.url()}`));
  return { window, event, answer, committed, shown };
}

const tick = () => new Promise((resolve) => setImmediate(resolve));

describe("a new window's empty page", () => {
  it("passes neither for the window's load nor for its page's, whether it loads before or after the navigation is sent", async () => {
    const { window, event, answer, committed, shown } = await windowOnEmptyPage();
    committed(EMPTY_PAGE, "EMPTY");
    event("Page.loadEventFired", { timestamp: 1 });
    let done = false;
    const loading = window.loadURL(APP_PAGE).then(() => (done = true));
    // The empty page's load may come after the host has asked for its own page, before that page commits.
    event("Page.loadEventFired", { timestamp: 2 });
    await answer("Page.navigate", { frameId: "T", loaderId: "APP" });
    await tick();
    // Two loads of the empty page and the answer to the navigation have arrived by now, but the
    // app's page has not committed, so nothing may have fired.
    expect({ done, shown }).toEqual({ done: false, shown: [] });
    committed(APP_PAGE, "APP");
    event("Page.loadEventFired", { timestamp: 3 });
    await loading;
    // The window emits did-finish-load before ready-to-show, and this pins that order.
    expect(shown).toEqual([`loaded ${APP_PAGE}`, APP_PAGE]);
  });

  it("ends a navigation whose document loaded before Chromium answered it", async () => {
    const { window, event, answer, committed } = await windowOnEmptyPage();
    const loading = window.loadURL(APP_PAGE);
    // Commit and load are written before the answer, so the loader id "APP" is seen in an event
    // before the reply names it. A wait that began only at the reply would never end.
    committed(APP_PAGE, "APP");
    event("Page.loadEventFired", { timestamp: 1 });
    await answer("Page.navigate", { frameId: "T", loaderId: "APP" });
    await expect(loading).resolves.toBeUndefined();
  });
});
