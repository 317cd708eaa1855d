// The stand-in agent server as an external backend: the check, the pinned certificate and the derived ACP URL
// against the real thing.
import { type ChildProcess, spawn } from "node:child_process";
import { fileURLToPath } from "node:url";
import { WebSocket } from "ws";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { hostGet } from "../platform/node/hostHttp";
import { type TestHost, makeTempDir, startTestHost } from "../testing/hostHarness";
import { type ExternalStartDeps, startExternalBackend } from "./externalStart";

/**
 * Resolved from this module's own location, so the working directory of the test run does not
 * matter.
 */
const STAND_IN = fileURLToPath(new URL("../../dev-agent/bin/nalvo", import.meta.url));
const SECRET = "stand-in-secret";

let server: ChildProcess;
let baseUrl: string;
let fingerprint: string;
let test: TestHost;

beforeAll(async () => {
  // Port 0 lets the system pick a free port, so the address is known only once the server prints
  // it.
  const dir = makeTempDir();
  server = spawn(process.execPath, [STAND_IN, "serve", "--tls", "--host", "127.0.0.1", "--port", "0"], {
    env: { ...process.env, NALVO_SERVER__SECRET_KEY: SECRET, NALVO_PATH_ROOT: dir },
    stdio: ["ignore", "pipe", "inherit"],
  });
  // Waits for both printed values, since the tests need the address and the fingerprint together;
  // a failed spawn rejects at once.
  const lines = await new Promise<Map<string, string>>((resolve, reject) => {
    let output = "";
    server.on("error", reject);
    server.stdout?.on("data", (chunk: Buffer) => {
      output += chunk.toString("utf8");
      // A chunk may end anywhere, so the whole output so far is parsed again each time. The split
      // cuts at the first "=" only: "A=b=c" gives "A" and "b=c", which keeps a value that itself
      // contains "=".
      const found = new Map(output.split("\n").flatMap((line) => (line.includes("=") ? [line.split(/=(.*)/s).slice(0, 2) as [string, string]] : [])));
      if (found.has("NALVO_STANDIN_LISTENING") && found.has("NALVOD_CERT_FINGERPRINT")) resolve(found);
    });
  });
  baseUrl = lines.get("NALVO_STANDIN_LISTENING")!;
  fingerprint = lines.get("NALVOD_CERT_FINGERPRINT")!;
  test = startTestHost({ dir });
  await test.host.ready;
  // The twin's GET goes through the host's real network code, with the host's trust store.
  test.shell.httpResponder = (url, options) => hostGet(url, options, test.shell.certificateTrust);
}, 60_000);

// Either variable is still unset when the set-up failed early, hence the optional calls.
afterAll(() => {
  server?.kill();
  test?.dispose();
});

const deps = (): ExternalStartDeps => ({ host: test.host, registerExternalConnectOrigin: () => () => {}, timing: { retryWindowMs: 3_000 } });

describe("the stand-in as an external backend", () => {
  it("passes the check through its pinned certificate, and the page's URL opens the ACP socket", async () => {
    // The trailing slash is deliberate: the ACP URL expected below has a single slash before
    // "acp".
    const started = await startExternalBackend(deps(), { source: "settings", url: `${baseUrl}/`, secret: SECRET, certFingerprint: fingerprint }, {});
    if (started.kind !== "started") throw new Error(`the start ended with ${started.kind}`);
    const port = new URL(baseUrl).port;
    expect(started.lease.acpUrl).toBe(`wss://127.0.0.1:${port}/acp?token=${SECRET}`);
    // This socket is opened by Node directly, which does not consult the host's trust store, so
    // its own certificate verification is turned off.
    const socket = new WebSocket(started.lease.acpUrl, { rejectUnauthorized: false });
    await new Promise<void>((resolve, reject) => {
      socket.once("open", () => resolve());
      socket.once("error", reject);
    });
    socket.close();
    await started.lease.cleanup();
    // The pin lives as long as the lease, so the clean-up must have removed it.
    expect(test.host.trustStore.hasTrust("127.0.0.1")).toBe(false);
  });

  it("reports a wrong secret and a wrong fingerprint in the unreachable dialog", async () => {
    const details: string[] = [];
    // Answer 1 is "Quit" in the two-button dialog of a settings backend, so no window is opened
    // again between the two starts.
    test.shell.dialogScript.messageBox = (options) => {
      details.push(options.detail ?? "");
      return { response: 1, checkboxChecked: false };
    };
    await startExternalBackend(deps(), { source: "settings", url: baseUrl, secret: "wrong", certFingerprint: fingerprint }, {});
    // The secret is right this time, so the failure can only come from the pin, and it shows under
    // "Reachable" instead of "Secret key".
    await startExternalBackend(deps(), { source: "settings", url: baseUrl, secret: SECRET, certFingerprint: "AA:BB" }, {});
    expect(details[0]).toBe("Secret key: The backend rejected the secret key (HTTP 401). It must match NALVO_SERVER__SECRET_KEY on the backend.");
    expect(details[1]).toMatch(/^Reachable: .*fingerprint/);
  });
});
