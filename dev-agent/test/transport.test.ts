/*
 * Checks the binary from outside: what it prints, how it answers HTTP requests and WebSocket
 * upgrades, and how it exits. The first group starts a listening server per test through
 * `startStandIn` and keeps it in a shared variable that `afterEach` stops. The second group spawns
 * the binary directly, since those runs should end before they listen, and looks at the exit code
 * and stderr.
 */
import { spawn } from "node:child_process";
import { afterAll, afterEach, describe, expect, it } from "vitest";
import WebSocket from "ws";
import { BINARY, SECRET, get, killAllStandIns, startStandIn, type StandIn } from "./standInProcess";

afterAll(killAllStandIns);

/**
 * Never rejects: whichever event comes first settles the result. The status is null when the
 * socket opened or when it failed without an HTTP answer.
 */
function openSocket(url: string): Promise<{ opened: boolean; status: number | null }> {
  return new Promise((resolve) => {
    const socket = new WebSocket(url, { rejectUnauthorized: false });
    socket.once("open", () => {
      socket.close();
      resolve({ opened: true, status: null });
    });
    // With a listener for this event, `ws` leaves closing the request to the listener. The result
    // is settled before `terminate`, because ending a socket that is still connecting emits an
    // error, and that handler would otherwise report a null status.
    socket.once("unexpected-response", (_request, response) => {
      resolve({ opened: false, status: response.statusCode ?? null });
      socket.terminate();
    });
    socket.once("error", () => resolve({ opened: false, status: null }));
  });
}

describe("process and transport over TLS", () => {
  let standIn: StandIn;
  // The variable is still unset if the first start fails, hence the optional call.
  afterEach(async () => standIn?.stop());

  it("prints the fingerprint of the certificate it serves, and answers /status and /health without a secret", async () => {
    standIn = await startStandIn();
    expect(standIn.baseUrl).toMatch(/^https:\/\/127\.0\.0\.1:\d+$/);
    // 31 pairs with a colon and a last one without make 32 bytes, the length of a SHA-256 digest
    // and the form Node reports for the peer.
    expect(standIn.fingerprint).toMatch(/^([0-9A-F]{2}:){31}[0-9A-F]{2}$/);
    const status = await get(`${standIn.baseUrl}/status`);
    expect(status.status).toBe(200);
    expect(status.peerFingerprint).toBe(standIn.fingerprint);
    expect((await get(`${standIn.baseUrl}/health`)).status).toBe(200);
  });

  it("makes a new certificate at every start", async () => {
    standIn = await startStandIn();
    // The shared variable holds one server, so this second one is stopped in the `finally` block.
    const other = await startStandIn();
    try {
      expect(other.fingerprint).not.toBe(standIn.fingerprint);
    } finally {
      await other.stop();
    }
  });

  it("checks the secret on GET /acp and the token on the upgrade", async () => {
    standIn = await startStandIn();
    const acp = `${standIn.baseUrl}/acp`;
    // 406 rather than 401 shows that the secret was accepted and the request was turned down for
    // something else.
    expect((await get(acp, { "X-Secret-Key": SECRET })).status).toBe(406);
    // The right secret with one more character must fail, so a match on the beginning is not
    // enough.
    expect((await get(acp, { "X-Secret-Key": `${SECRET}0` })).status).toBe(401);
    expect((await get(acp)).status).toBe(401);

    const wsBase = `${standIn.baseUrl.replace("https", "wss")}/acp`;
    expect(await openSocket(`${wsBase}?token=${SECRET}`)).toEqual({ opened: true, status: null });
    expect(await openSocket(`${wsBase}?token=wrong`)).toEqual({ opened: false, status: 401 });
    expect(await openSocket(wsBase)).toEqual({ opened: false, status: 401 });
  });

  it("ends within a second of SIGTERM", async () => {
    standIn = await startStandIn();
    const sent = Date.now();
    standIn.child.kill("SIGTERM");
    const exit = await standIn.exited;
    expect(Date.now() - sent).toBeLessThan(1000);
    // A process that the signal itself had killed would have a null code; 0 means it handled
    // SIGTERM and exited on its own.
    expect(exit.code).toBe(0);
  });

  it("serves plain HTTP without --tls and prints no fingerprint", async () => {
    standIn = await startStandIn({ tls: false });
    expect(standIn.baseUrl).toMatch(/^http:\/\//);
    expect(standIn.fingerprint).toBeNull();
    expect((await get(`${standIn.baseUrl}/status`)).status).toBe(200);
    expect(await openSocket(`${standIn.baseUrl.replace("http", "ws")}/acp?token=${SECRET}`)).toEqual({ opened: true, status: null });
  });
});

describe("start-up refusals", () => {
  function run(args: string[], env: Record<string, string>): Promise<{ code: number | null; stderr: string }> {
    return new Promise((resolve) => {
      // Takes out a secret set in the surrounding environment, which would otherwise reach the "no
      // secret" case and let the server start.
      const { NALVO_SERVER__SECRET_KEY: _dropped, ...inherited } = process.env;
      const child = spawn(BINARY, args, { env: { ...inherited, ...env }, stdio: ["ignore", "ignore", "pipe"] });
      let stderr = "";
      child.stderr.on("data", (chunk: Buffer) => (stderr += chunk.toString()));
      child.once("exit", (code) => resolve({ code, stderr }));
    });
  }

  it.each([
    ["no secret", {}],
    ["a secret of blanks", { NALVO_SERVER__SECRET_KEY: "   " }],
  ])("refuses to start with %s", async (_case, env) => {
    const result = await run(["serve", "--tls", "--port", "0"], env);
    expect(result.code).not.toBe(0);
    expect(result.stderr).toContain("NALVO_SERVER__SECRET_KEY is required");
  });

  it("refuses an unknown command with a usage line", async () => {
    const result = await run(["serve", "--bogus"], { NALVO_SERVER__SECRET_KEY: SECRET });
    expect(result.code).toBe(2);
    expect(result.stderr).toContain("usage: nalvo serve");
  });
});
