import { X509Certificate } from "node:crypto";
import https from "node:https";
import type { AddressInfo } from "node:net";
import { generate } from "selfsigned";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import type { CertificateTrust } from "../shell";
import { hostGet } from "./hostHttp";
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
