import { X509Certificate } from "node:crypto";
import http from "node:http";
import https from "node:https";
import net, { type AddressInfo } from "node:net";
import { generate } from "selfsigned";
import { afterAll, afterEach, beforeAll, describe, expect, it } from "vitest";
import type { CertificateTrust } from "../shell";
import { describeHostProxy, hostGet, proxyAgentFor, setHostProxy } from "./hostHttp";
import { certificateFingerprint } from "./pinnedTls";

let server: https.Server;
let base: string;
let fingerprint: string;

const trustOf = (entries: Record<string, string>): CertificateTrust => ({
  hasTrust: (host) => host in entries,
  verify: (host, fp) => entries[host] === fp,
});

beforeAll(async () => {
  const pems = await generate([{ name: "commonName", value: "127.0.0.1" }], { keySize: 2048 });
  fingerprint = certificateFingerprint(new X509Certificate(pems.cert).raw);
  server = https.createServer({ key: pems.private, cert: pems.cert }, (req, res) => {
    if (req.url === "/redirect") res.writeHead(302, { location: "/elsewhere" }).end();
    else if (req.url === "/slow") setTimeout(() => res.end("late"), 5_000).unref();
    else res.end(JSON.stringify({ cookie: req.headers.cookie ?? null, authorization: req.headers.authorization ?? null }));
  });
  await new Promise<void>((resolve) => server.listen(0, "127.0.0.1", resolve));
  base = `https://127.0.0.1:${(server.address() as AddressInfo).port}`;
});

afterAll(() => {
  server.closeAllConnections();
  server.close();
});

describe("hostGet", () => {
  it("accepts a self-signed certificate only through its pinned fingerprint", async () => {
    const ok = await hostGet(`${base}/`, undefined, trustOf({ "127.0.0.1": fingerprint }));
    expect(JSON.parse(ok.body)).toEqual({ cookie: null, authorization: null });
    await expect(hostGet(`${base}/`, undefined, trustOf({ "127.0.0.1": "sha256/other" }))).rejects.toThrow("pinned fingerprint");
    // No entry for the host: the system's verification refuses the unknown issuer.
    await expect(hostGet(`${base}/`, undefined, trustOf({}))).rejects.toThrow(/self-signed|self signed/);
  });

  it("answers a redirect as it is", async () => {
    const response = await hostGet(`${base}/redirect`, undefined, trustOf({ "127.0.0.1": fingerprint }));
    expect(response.status).toBe(302);
    expect(response.headers.location).toBe("/elsewhere");
  });

  it("rejects when aborted", async () => {
    const controller = new AbortController();
    const pending = hostGet(`${base}/slow`, { signal: controller.signal }, trustOf({ "127.0.0.1": fingerprint }));
    setTimeout(() => controller.abort(), 50);
    await expect(pending).rejects.toThrow(/abort/i);
  });
});

describe("the host's proxy", () => {
  let proxy: http.Server;
  let proxyUrl: string;
  const tunnels: string[] = [];

  beforeAll(async () => {
    // A CONNECT proxy that reaches every named host at the test server, as if it were on another machine.
    proxy = http.createServer((_req, res) => res.writeHead(405).end());
    proxy.on("connect", (req: http.IncomingMessage, client: net.Socket) => {
      tunnels.push(`${req.url} ${req.headers["proxy-authorization"] ?? ""}`.trim());
      const upstream = net.connect(Number(new URL(base).port), "127.0.0.1", () => {
        client.write("HTTP/1.1 200 Connection Established\r\n\r\n");
        upstream.pipe(client);
        client.pipe(upstream);
      });
      upstream.on("error", () => client.destroy());
    });
    await new Promise<void>((resolve) => proxy.listen(0, "127.0.0.1", resolve));
    proxyUrl = `http://user:pa%20ss@127.0.0.1:${(proxy.address() as AddressInfo).port}`;
  });
  afterEach(() => {
    setHostProxy(null);
    tunnels.length = 0;
  });
  afterAll(() => proxy.close());

  it("carries requests to other machines through the proxy, still pinned, and sends loopback and bypassed hosts direct", async () => {
    setHostProxy({ proxyRules: proxyUrl, proxyBypassRules: "internal.example, .corp.example" });
    const port = new URL(base).port;
    const remote = await hostGet(`https://agent.example:${port}/`, undefined, trustOf({ "agent.example": fingerprint }));
    expect(remote.status).toBe(200);
    expect(tunnels).toEqual([`agent.example:${port} Basic ${Buffer.from("user:pa ss").toString("base64")}`]);
    await expect(hostGet(`https://agent.example:${port}/`, undefined, trustOf({ "agent.example": "sha256/other" }))).rejects.toThrow("pinned fingerprint");

    tunnels.length = 0;
    expect((await hostGet(`${base}/`, undefined, trustOf({ "127.0.0.1": fingerprint }))).status).toBe(200);
    await expect(hostGet(`https://internal.example:${port}/`, undefined, trustOf({ "internal.example": fingerprint }))).rejects.toThrow();
    await expect(hostGet(`https://build.corp.example:${port}/`, undefined, trustOf({ "build.corp.example": fingerprint }))).rejects.toThrow();
    expect(tunnels).toEqual([]);
  });

  it("gives Node's own clients the proxy's agent for other machines only", () => {
    setHostProxy({ proxyRules: proxyUrl, proxyBypassRules: "*.corp.example" });
    expect(proxyAgentFor("api.github.com")).toBeDefined();
    for (const direct of ["127.0.0.1", "localhost", "[::1]", "build.corp.example"]) expect(proxyAgentFor(direct)).toBeUndefined();
  });

  it("describes what it does without the proxy's password", () => {
    expect(describeHostProxy()).toBe("none: every request goes direct");
    setHostProxy({ proxyRules: proxyUrl, proxyBypassRules: "internal.example" });
    expect(describeHostProxy()).toBe(
      `${proxyUrl.replace("pa%20ss", "REDACTED")} for every host but loopback addresses and internal.example`,
    );
  });
});
