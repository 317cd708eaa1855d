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
const trusted = new Map<string, string>();

beforeAll(async () => {
  const pems = await generate([{ name: "commonName", value: "127.0.0.1" }], { keySize: 2048 });
  pinned = certificateFingerprint(new X509Certificate(pems.cert).raw);
  server = https.createServer({ key: pems.private, cert: pems.cert }, (_req, res) => {
    res.writeHead(200, { "access-control-allow-origin": "*", "content-type": "text/plain" }).end("status ok");
  });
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

const exchange = (url: string) =>
  window.executeJavaScript<string>(`new Promise((resolve) => {
    const socket = new WebSocket(${JSON.stringify(url)});
    socket.onopen = () => socket.send("hello");
    socket.onmessage = (event) => { resolve(String(event.data)); socket.close(); };
    socket.onclose = () => resolve("closed");
  })`);

const fetchText = (url: string) =>
  window.executeJavaScript<string>(`fetch(${JSON.stringify(url)}).then((r) => r.text(), (e) => "failed: " + e.message)`);

it("relays a page's WebSocket and fetch to a pinned host that shows the pinned certificate", async () => {
  trusted.set("127.0.0.1", pinned);
  expect(await exchange(`wss://127.0.0.1:${port}/acp`)).toBe("echo:hello");
  expect(await fetchText(`https://127.0.0.1:${port}/status`)).toBe("status ok");
});

it("refuses the same host when its certificate does not match the pin", async () => {
  trusted.set("127.0.0.1", "sha256/AAAA");
  expect(await exchange(`wss://127.0.0.1:${port}/acp`)).toBe("closed");
  expect(await fetchText(`https://127.0.0.1:${port}/status`)).toMatch(/^failed/);
});

it("leaves hosts without trust entries to Chromium, which refuses the self-signed certificate", async () => {
  trusted.clear();
  expect(await exchange(`wss://127.0.0.1:${port}/acp`)).toBe("closed");
  expect(await fetchText(`https://127.0.0.1:${port}/status`)).toMatch(/^failed/);
});
