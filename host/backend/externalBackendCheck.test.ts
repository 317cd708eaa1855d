/*
 * Runs the external backend check end to end against real HTTP and HTTPS servers on loopback,
 * using the real request function and certificate pinning. A test sets routes by path, calls
 * check, and then reads the result together with the requests the servers noted, which shows how
 * often a probe was retried and whether the secret was sent. The three servers live for the whole
 * run, and their routes and notes are emptied after each test. Short timings keep the retry loops
 * brief.
 */
import { X509Certificate } from "node:crypto";
import http from "node:http";
import https from "node:https";
import type { AddressInfo } from "node:net";
import { generate } from "selfsigned";
import { afterAll, afterEach, beforeAll, describe, expect, it } from "vitest";
import { hostGet } from "../platform/node/hostHttp";
import { certificateFingerprint } from "../platform/node/pinnedTls";
import { type CheckOptions, MISSING_SECRET_DETAIL, checkExternalBackend } from "./externalBackendCheck";
import { normalizeExternalBackendUrl } from "../../common/bridge/externalBackendUrl";
import { externalHttpGet } from "./externalHttpGet";
import { CertificateTrustStore } from "./trustStore";

type Route = (req: http.IncomingMessage, res: http.ServerResponse) => void;

/** A loopback server whose answers each test sets by path; it notes every request it was sent. */
interface TestServer {
  base: string;
  routes: Map<string, Route>;
  /**
   * Requests in order of arrival, with the path exactly as requested; secret is undefined when the
   * header was absent, which differs from a wrong secret.
   */
  seen: Array<{ path: string; secret: string | undefined }>;
  hits(path: string): number;
  /** Requests that carried a secret. */
  secretHits(path: string): number;
  close(): void;
}

/**
 * Attaches the request handler, starts the server and returns its controls. Works for both schemes
 * because the servers are created without a handler of their own.
 */
async function listen(server: http.Server | https.Server, scheme: "http" | "https"): Promise<TestServer> {
  const routes = new Map<string, Route>();
  const seen: TestServer["seen"] = [];
  server.on("request", (req: http.IncomingMessage, res: http.ServerResponse) => {
    const path = req.url ?? "/";
    // Noted before the route runs, so a route that calls hits() counts the request it is
    // answering.
    seen.push({ path, secret: req.headers["x-secret-key"] as string | undefined });
    const route = routes.get(path);
    if (route) route(req, res);
    else res.writeHead(404).end();
  });
  // Port 0 lets the system pick a free port. address() gives the port only once listening, so this
  // wait must come first.
  await new Promise<void>((resolve) => server.listen(0, "127.0.0.1", resolve));
  return {
    base: `${scheme}://127.0.0.1:${(server.address() as AddressInfo).port}`,
    routes,
    seen,
    hits: (path) => seen.filter((entry) => entry.path === path).length,
    secretHits: (path) => seen.filter((entry) => entry.path === path && entry.secret !== undefined).length,
    close: () => {
      // Ends open connections too, such as one whose route never answered; close() alone would
      // wait for them.
      server.closeAllConnections();
      server.close();
    },
  };
}

const SECRET = "server-secret";
const status = (code: number, headers: http.OutgoingHttpHeaders = {}): Route => (_req, res) => void res.writeHead(code, headers).end();
/**
 * The location may be relative: the check resolves it against the URL that sent the redirect.
 */
const redirect = (location: string, code = 302): Route => status(code, { location });
/** The ACP endpoint of a healthy server: 406 to a plain GET with the right secret, 401 with a wrong one. */
const acp: Route = (req, res) => void res.writeHead(req.headers["x-secret-key"] === SECRET ? 406 : 401).end();

let plain: TestServer;
let other: TestServer;
let secure: TestServer;
const trustStore = new CertificateTrustStore();
/**
 * The trust store is asked at request time, so the certificate added later in beforeAll is already
 * known when the tests run.
 */
const request = externalHttpGet({
  get: (url, options) =>
    hostGet(url, options, { hasTrust: (host) => trustStore.hasTrust(host), verify: (host, fp) => trustStore.verifyCertificate(host, fp) }),
});
/**
 * About ten retries fit at most: 400 ms of window with 40 ms pauses. maxRedirects is not set here,
 * so the default of 5 applies.
 */
const fast = { probeTimeLimitMs: 1_000, retryWindowMs: 400, retryPauseMs: 40 };
/**
 * Options are spread last, so a test can override the secret or the timing. An override replaces
 * timing as a whole, which is why tests that change one limit spread fast into it first.
 */
const check = (options: Partial<CheckOptions> & { baseUrl: string }) =>
  checkExternalBackend({ serverSecret: SECRET, request, timing: fast, ...options });

beforeAll(async () => {
  const pems = await generate([{ name: "commonName", value: "127.0.0.1" }], { keySize: 2048 });
  // Pins the fingerprint of the same self-signed certificate that the secure server presents
  // below; without it the https tests would have no trusted certificate to connect with.
  trustStore.addTrust("127.0.0.1", certificateFingerprint(new X509Certificate(pems.cert).raw));
  plain = await listen(http.createServer(), "http");
  other = await listen(http.createServer(), "http");
  secure = await listen(https.createServer({ key: pems.private, cert: pems.cert }), "https");
});

afterEach(() => {
  for (const server of [plain, other, secure]) {
    server.routes.clear();
    // Emptied in place, because hits() and secretHits() close over this very array; a new array
    // would leave them counting the old one.
    server.seen.length = 0;
  }
});

afterAll(() => {
  for (const server of [plain, other, secure]) server.close();
});

describe("normalizeExternalBackendUrl", () => {
  it.each([
    ["  http://127.0.0.1:3000  ", "http://127.0.0.1:3000"],
    ["https://host.example/base/", "https://host.example/base"],
    ["https://host.example/base//", "https://host.example/base"],
    ["http://127.0.0.1:3000/", "http://127.0.0.1:3000"],
  ])("%j becomes %j", (text, base) => expect(normalizeExternalBackendUrl(text)).toBe(base));

  it.each([
    ["  ", "External ACP backend URL is required"],
    ["ftp://host/", "External ACP backend URL must use http: or https:, got ftp:"],
    ["http://host/?a=1", "External ACP backend URL must not include query parameters or fragments"],
    ["http://host/#top", "External ACP backend URL must not include query parameters or fragments"],
    ["http://host/acp", "External ACP backend URL must be the base URL before /acp"],
    ["http://host/base/acp//", "External ACP backend URL must be the base URL before /acp"],
    ["not a url", "Invalid URL"],
  ])("refuses %j", (text, message) => expect(() => normalizeExternalBackendUrl(text)).toThrow(message));
});

describe("checkExternalBackend", () => {
  it("passes a healthy server and derives the ws: ACP URL with the secret as token", async () => {
    plain.routes.set("/status", status(200));
    plain.routes.set("/acp", acp);
    const result = await check({ baseUrl: `${plain.base}/` });
    expect(result).toEqual({
      ok: true,
      steps: [
        { name: "URL", ok: true, detail: plain.base },
        { name: "Reachable", ok: true, detail: "GET /status returned 200." },
        { name: "Secret key", ok: true, detail: "The backend accepted the secret key." },
      ],
      failure: null,
      acpUrl: `${plain.base.replace("http:", "ws:")}/acp?token=${SECRET}`,
    });
    // Only the last request, to the resolved ACP URL, carries the secret.
    expect(plain.seen).toEqual([
      { path: "/status", secret: undefined },
      { path: "/acp", secret: undefined },
      { path: "/acp", secret: SECRET },
    ]);
  });

  it("reaches an https server through its pinned certificate and derives a wss: URL", async () => {
    secure.routes.set("/status", status(204));
    secure.routes.set("/acp", acp);
    const result = await check({ baseUrl: secure.base, pinnedHostname: "127.0.0.1" });
    expect(result.acpUrl).toBe(`${secure.base.replace("https:", "wss:")}/acp?token=${SECRET}`);
  });

  it("follows /status one folder deeper on the same origin and probes /acp there", async () => {
    // The resolved path /v2/status loses its /status ending, which leaves /v2 as the new base and
    // /v2/acp as the next URL to probe.
    plain.routes.set("/status", redirect("/v2/status", 308));
    plain.routes.set("/v2/status", status(200));
    plain.routes.set("/v2/acp", acp);
    const result = await check({ baseUrl: plain.base });
    expect(result.steps.map((step) => step.name)).toEqual(["URL", "Reachable", "Redirect", "Secret key"]);
    expect(result.steps[2]).toEqual({ name: "Redirect", ok: true, detail: `Followed to ${plain.base}/v2.` });
    expect(result.acpUrl).toBe(`${plain.base.replace("http:", "ws:")}/v2/acp?token=${SECRET}`);
  });

  it("refuses each redirect the rules forbid, without retrying and before any secret is sent", async () => {
    const cases: Array<[string, () => void, () => string]> = [
      [
        "a status path that does not end in /status",
        () => {
          plain.routes.set("/status", redirect("/health"));
          plain.routes.set("/health", status(200));
        },
        () => `Redirect: /status resolved to ${plain.base}/health, so the ACP path cannot be derived from it.`,
      ],
      ["a loop", () => plain.routes.set("/status", redirect("/status")), () => `Reachable: Exceeded 5 redirects starting at ${plain.base}/status.`],
      ["no Location", () => plain.routes.set("/status", status(302)), () => `Reachable: Redirect from ${plain.base}/status has no Location header.`],
      ["another scheme", () => plain.routes.set("/status", redirect("ftp://127.0.0.1/status")), () => "Reachable: Redirect to ftp: is not allowed, only http: and https:."],
      [
        "/acp sent to another origin",
        () => {
          plain.routes.set("/status", status(200));
          // The secretless probe ends at the other server, the origins differ, and the check stops
          // there. The failure is therefore named Redirect and not Secret key.
          plain.routes.set("/acp", redirect(`${other.base}/acp`, 307));
          other.routes.set("/acp", acp);
        },
        () => `Redirect: /status and /acp resolved to different origins (${plain.base} and ${other.base}).`,
      ],
    ];
    // The cases share one test, so afterEach does not run between them and the routes and notes
    // are cleared by hand.
    for (const [, arrange, failure] of cases) {
      plain.routes.clear();
      plain.seen.length = 0;
      arrange();
      const result = await check({ baseUrl: plain.base });
      expect(result.failure).toBe(failure());
      expect(result.acpUrl).toBeNull();
      // Six is one request plus five followed redirects, the full length of the loop case. A
      // single retry of that loop would make twelve.
      expect(plain.seen.filter((entry) => entry.path === "/status").length).toBeLessThanOrEqual(6);
      expect([...plain.seen, ...other.seen].every((entry) => entry.secret === undefined)).toBe(true);
    }
    expect(other.secretHits("/acp")).toBe(0);
  });

  it("refuses a step from https down to http at once", async () => {
    secure.routes.set("/status", redirect(`${plain.base}/status`));
    plain.routes.set("/status", status(200));
    const result = await check({ baseUrl: secure.base });
    expect(result.failure).toBe(`Reachable: Redirect from HTTPS to HTTP is not allowed (${secure.base} to ${plain.base}).`);
    expect(secure.hits("/status")).toBe(1);
    // The target's scheme is checked before it is requested, so the http server hears nothing even
    // though it would answer 200.
    expect(plain.seen).toEqual([]);
  });

  it("keeps a pinned host from redirecting to another host", async () => {
    // Same server and port under another name, so the hostname is all that can trigger the
    // refusal.
    const elsewhere = secure.base.replace("127.0.0.1", "localhost");
    secure.routes.set("/status", redirect(`${elsewhere}/status`));
    const result = await check({ baseUrl: secure.base, pinnedHostname: "127.0.0.1" });
    expect(result.failure).toBe(
      "Reachable: Redirect to localhost is not allowed because a certificate fingerprint is configured for 127.0.0.1.",
    );
    expect(secure.hits("/status")).toBe(1);
  });

  it.each([401, 403])("never retries a secret refused with %i", async (code) => {
    plain.routes.set("/status", status(200));
    // A header value of "none" means no proxy error, so the expected message carries no proxy
    // note.
    plain.routes.set("/acp", status(code, { "x-kx-cf-wardel-error": "none" }));
    const result = await check({ baseUrl: plain.base });
    expect(result.failure).toBe(`Secret key: The backend rejected the secret key (HTTP ${code}). It must match NALVO_SERVER__SECRET_KEY on the backend.`);
    // /acp is hit twice, first without the secret and then with it, hence the count of secret
    // requests alone.
    expect(plain.secretHits("/acp")).toBe(1);
  });

  it("does not retry an ACP answer other than 406 below 500", async () => {
    plain.routes.set("/status", status(200));
    plain.routes.set("/acp", status(200));
    const result = await check({ baseUrl: plain.base });
    expect(result.failure).toBe("Secret key: GET /acp returned 200 OK, expected 406.");
    expect(plain.secretHits("/acp")).toBe(1);
  });

  it("retries 5xx until the retry window closes, and names the proxy that reported it", async () => {
    // The mixed case of the header name shows that its lookup ignores case.
    plain.routes.set("/status", status(503, { "X-Kx-Cf-Wardel-Error": "origin_down" }));
    const result = await check({ baseUrl: plain.base });
    expect(result.failure).toBe('Reachable: GET /status returned 503 Service Unavailable. A proxy in front of the backend reported "origin_down".');
    // 503 is retryable, so requests go on until the 400 ms window has passed; the last answer
    // supplies the failure text.
    expect(plain.hits("/status")).toBeGreaterThan(2);
  });

  it("retries until a starting server comes up", async () => {
    // The count includes the current request: the first and second get 502, the third gets 200.
    // The wider window below leaves ample time for two pauses.
    plain.routes.set("/status", (req, res) => void res.writeHead(plain.hits("/status") < 3 ? 502 : 200).end());
    plain.routes.set("/acp", acp);
    const result = await check({ baseUrl: plain.base, timing: { ...fast, retryWindowMs: 5_000 } });
    expect(result.ok).toBe(true);
    expect(plain.hits("/status")).toBe(3);
  });

  it("stops retrying once the server's output says it will not come up", async () => {
    plain.routes.set("/status", status(500));
    // A 500 would normally be retried, but "panicked" in the output ends the loop before its first
    // retry.
    const result = await check({ baseUrl: plain.base, errorLog: ["thread 'main' panicked at src/main.rs"] });
    expect(result.failure).toBe("Reachable: GET /status returned 500 Internal Server Error.");
    expect(plain.hits("/status")).toBe(1);
  });

  it("gives up on a server that does not answer within the probe's time limit", async () => {
    plain.routes.set("/status", () => {});
    // With a window of 0 the deadline has passed when the first probe ends, so the timeout is
    // reported after one attempt.
    const result = await check({ baseUrl: plain.base, timing: { ...fast, probeTimeLimitMs: 100, retryWindowMs: 0 } });
    expect(result.failure).toBe("Reachable: Request aborted (no answer within 100 ms)");
  });

  it("asks for the server's own secret instead of sending an empty one", async () => {
    plain.routes.set("/status", status(200));
    plain.routes.set("/acp", acp);
    const result = await check({ baseUrl: plain.base, serverSecret: "" });
    expect(result.failure).toBe(`Secret key: ${MISSING_SECRET_DETAIL}`);
    // The missing secret is noticed after /status has passed and before /acp is contacted, even
    // for the secretless redirect probe.
    expect(plain.hits("/acp")).toBe(0);
  });

  // A failed URL step ends the check at once, so it is the sole step and no request goes out.
  it("stops after a URL that does not normalise", async () => {
    const result = await check({ baseUrl: `${plain.base}/acp` });
    expect(result.steps).toEqual([{ name: "URL", ok: false, detail: "External ACP backend URL must be the base URL before /acp" }]);
    expect(plain.seen).toEqual([]);
  });
});
