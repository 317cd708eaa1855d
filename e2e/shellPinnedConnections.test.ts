// Pages reach a host with a pinned certificate only through that certificate's fingerprint.
import { X509Certificate } from "node:crypto";
import https from "node:https";
import type { AddressInfo } from "node:net";
import { generate } from "selfsigned";
import { afterAll, beforeAll, expect, it } from "vitest";
import { WebSocketServer } from "ws";
import { certificateFingerprint } from "../host/platform/node/pinnedTls";
import type { ShellWindow } from "../host/platform/shell";
import { startTestShell, type TestShell } from "./shellHarness";

let harness: TestShell;
let server: https.Server;
let wss: WebSocketServer;
let port: number;
let window: ShellWindow;
let pinned: string;
/**
 * Host name to accepted fingerprint. The trust hooks read this map on every call, so a test
 * changes the pin just by editing the map. The tests share it and run in order, and each sets the
 * state it needs first.
 */
const trusted = new Map<string, string>();

beforeAll(async () => {
  const pems = await generate([{ name: "commonName", value: "127.0.0.1" }], { keySize: 2048 });
  // The fingerprint is taken from the raw DER bytes of the very certificate the server below
  // presents, so this value is the one pin that matches it.
  pinned = certificateFingerprint(new X509Certificate(pems.cert).raw);
  // The page comes from another origin than this server, so without the allow-origin header
  // `fetch` would reject even over an accepted connection, and the test could not tell that from a
  // refused certificate.
  server = https.createServer({ key: pems.private, cert: pems.cert }, (_req, res) => {
    res.writeHead(200, { "access-control-allow-origin": "*", "content-type": "text/plain" }).end("status ok");
  });
  // Shares the HTTPS server and its certificate. Upgrades are taken on `/acp`, while ordinary
  // requests such as `/status` get the plain handler above.
  wss = new WebSocketServer({ server, path: "/acp" });
  wss.on("connection", (socket) => socket.on("message", (data) => socket.send(`echo:${String(data)}`)));
  await new Promise<void>((resolve) => server.listen(0, "127.0.0.1", resolve));
  port = (server.address() as AddressInfo).port;

  harness = await startTestShell();
  harness.shell.setCertificateTrust({
    hasTrust: (host) => trusted.has(host),
    verify: (host, fingerprint) => trusted.get(host) === fingerprint,
  });
  window = await harness.shell.windows.create();
  await window.loadURL(harness.shell.app.pageUrl("index.html", "/"));
});

afterAll(async () => {
  await harness?.shell.app.quit();
  for (const client of wss?.clients ?? []) client.terminate();
  wss?.close();
  server?.closeAllConnections();
  server?.close();
});

/**
 * Settles in every outcome instead of hanging: an echoed message resolves first, and the later
 * close then changes nothing, while a connection that fails fires `close` without a message and
 * yields "closed".
 */
const exchange = (url: string) =>
  window.executeJavaScript<string>(`new Promise((resolve) => {
    const socket = new WebSocket(${JSON.stringify(url)});
    socket.onopen = () => socket.send("hello");
    socket.onmessage = (event) => { resolve(String(event.data)); socket.close(); };
    socket.onclose = () => resolve("closed");
  })`);

const fetchText = (url: string) =>
  window.executeJavaScript<string>(`fetch(${JSON.stringify(url)}).then((r) => r.text(), (e) => "failed: " + e.message)`);

// The page is given the relay's address for a pinned host; the relay holds the only key Chromium trusts.
const viaShell = async (url: string) => {
  const pageUrl = await harness.shell.net.pageUrl(url);
  return { pageUrl, exchanged: await exchange(pageUrl), fetched: await fetchText(pageUrl.replace(/^wss:/, "https:").replace(/\/acp$/, "/status")) };
};

it("relays a page's WebSocket and fetch to a pinned host that shows the pinned certificate", async () => {
  trusted.set("127.0.0.1", pinned);
  const { pageUrl, exchanged, fetched } = await viaShell(`wss://127.0.0.1:${port}/acp`);
  // A port other than the server's own shows that the page was given a relay and not the direct
  // address.
  expect(new URL(pageUrl).port).not.toBe(String(port));
  expect(new URL(pageUrl).hostname).toBe("127.0.0.1");
  expect(exchanged).toBe("echo:hello");
  expect(fetched).toBe("status ok");
  // Query and path pass unchanged; the same target reuses its relay.
  expect(await harness.shell.net.pageUrl(`wss://127.0.0.1:${port}/acp?token=t%20x`)).toBe(`${pageUrl}?token=t%20x`);
});

it("refuses the same host when its certificate does not match the pin", async () => {
  // The host keeps an entry, so `hasTrust` still says yes and the relay route is taken, but
  // `verify` compares unequal strings and says no.
  trusted.set("127.0.0.1", "sha256/AAAA");
  // A connection checked under the old pin would stay open; only new ones meet the new pin.
  server.closeAllConnections();
  const { exchanged, fetched } = await viaShell(`wss://127.0.0.1:${port}/acp`);
  expect(exchanged).toBe("closed");
  expect(fetched).toMatch(/^failed/);
});

it("leaves hosts without trust entries to Chromium, which refuses a self-signed certificate of another key", async () => {
  // With the map empty `hasTrust` is false, so the address must come back unchanged and Chromium
  // judges the certificate itself.
  trusted.clear();
  const { pageUrl, exchanged, fetched } = await viaShell(`wss://127.0.0.1:${port}/acp`);
  expect(pageUrl).toBe(`wss://127.0.0.1:${port}/acp`);
  expect(exchanged).toBe("closed");
  expect(fetched).toMatch(/^failed/);
});
