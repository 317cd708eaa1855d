/*
 * Spawns the `nalvo` binary as a child process for tests and sends it HTTP or HTTPS requests. A
 * start gathers the child's output into two growing strings, waits for the listening line in
 * stdout, and takes the server's address and certificate fingerprint from that text. The WebSocket
 * address is built from the same address plus the shared secret. A spawned child stays in a
 * module-wide set until its exit event, so a final sweep can kill what a test did not stop.
 */
import { spawn, type ChildProcess } from "node:child_process";
import { mkdtempSync, rmSync } from "node:fs";
import { request as httpsRequest } from "node:https";
import { request as httpRequest, type IncomingHttpHeaders } from "node:http";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { fileURLToPath, URL as NodeURL } from "node:url";

// Node's own URL: page tests run under a browser-like environment that replaces the global one.
export const BINARY = fileURLToPath(new NodeURL("../bin/nalvo", import.meta.url));
export const SECRET = "0123456789abcdef0123456789abcdef0123456789abcdef0123456789abcdef";

export type StandIn = {
  child: ChildProcess;
  baseUrl: string;
  acpUrl: string;
  fingerprint: string | null;
  dataDir: string;
  stdout: () => string;
  stderr: () => string;
  /**
   * Resolves on the exit event and never rejects; a process ended by a signal has a null code.
   */
  exited: Promise<{ code: number | null; signal: NodeJS.Signals | null }>;
  stop: () => Promise<void>;
};

export type StartOptions = {
  env?: Record<string, string>;
  tls?: boolean;
  /**
   * A folder given here belongs to the caller: `stop` removes only a folder that the start made
   * itself.
   */
  dataDir?: string;
  /** Resolve as soon as the process ends or prints its listening line, whichever first. */
  allowEarlyExit?: boolean;
};

const running = new Set<ChildProcess>();

/** Starts `nalvo serve` the way the host does and waits for its listening line. */
export async function startStandIn(options: StartOptions = {}): Promise<StandIn> {
  const dataDir = options.dataDir ?? mkdtempSync(join(tmpdir(), "nalvo-standin-"));
  const tls = options.tls ?? true;
  // Port 0 lets the system choose a free port, so several servers can run at once; the real port
  // comes from the listening line.
  const args = ["serve", ...(tls ? ["--tls"] : []), "--platform", "desktop", "--enable-scheduler", "--host", "127.0.0.1", "--port", "0"];
  const child = spawn(BINARY, args, {
    env: { ...process.env, NALVO_SERVER__SECRET_KEY: SECRET, NALVO_PATH_ROOT: dataDir, NALVO_STANDIN_CHUNK_DELAY_MS: "1", ...options.env },
    stdio: ["ignore", "pipe", "pipe"],
  });
  running.add(child);
  let out = "";
  let err = "";
  child.stdout?.on("data", (chunk: Buffer) => (out += chunk.toString()));
  child.stderr?.on("data", (chunk: Buffer) => (err += chunk.toString()));
  const exited = new Promise<{ code: number | null; signal: NodeJS.Signals | null }>((resolve) =>
    child.once("exit", (code, signal) => {
      running.delete(child);
      resolve({ code, signal });
    }),
  );
  // Output arrives in pieces cut anywhere, so the whole text is searched after each piece. The
  // newline in the pattern keeps a half-received address from matching: "…:54" waits until "321\n"
  // follows.
  const listening = await new Promise<string | null>((resolve) => {
    const check = () => {
      const match = /NALVO_STANDIN_LISTENING=(\S+)\n/.exec(out);
      if (match?.[1]) resolve(match[1]);
    };
    child.stdout?.on("data", check);
    void exited.then(() => resolve(null));
  });
  if (listening === null && !options.allowEarlyExit) throw new Error(`stand-in exited before listening: ${err}`);
  // The fingerprint line follows the listening line in the same write.
  const fingerprint = /NALVOD_CERT_FINGERPRINT=(\S*)/.exec(out)?.[1] ?? null;
  const baseUrl = listening ?? "";
  const stop = async () => {
    // Both fields are null only while the process runs, so stopping an ended one sends no signal.
    // The folder goes after the exit, when the process can no longer write to it.
    if (child.exitCode === null && child.signalCode === null) child.kill("SIGTERM");
    await exited;
    if (!options.dataDir) rmSync(dataDir, { recursive: true, force: true });
  };
  return {
    child,
    baseUrl,
    acpUrl: `${baseUrl.replace(/^http/, "ws")}/acp?token=${SECRET}`,
    fingerprint,
    dataDir,
    stdout: () => out,
    stderr: () => err,
    exited,
    stop,
  };
}

/** Kills whatever a failed test left running. */
export function killAllStandIns(): void {
  for (const child of running) child.kill("SIGKILL");
}

export type HttpAnswer = { status: number; headers: IncomingHttpHeaders; body: string; peerFingerprint: string | null };

/** A GET that accepts the self-signed certificate and reports its fingerprint. */
export function get(url: string, headers: Record<string, string> = {}): Promise<HttpAnswer> {
  const request = url.startsWith("https:") ? httpsRequest : httpRequest;
  return new Promise((resolve, reject) => {
    const req = request(url, { method: "GET", headers, rejectUnauthorized: false, agent: false }, (response) => {
      // A plain HTTP socket has no such method, and the optional call then gives null.
      const socket = response.socket as { getPeerCertificate?: () => { fingerprint256?: string } };
      const peerFingerprint = socket.getPeerCertificate?.().fingerprint256 ?? null;
      let body = "";
      response.on("data", (chunk: Buffer) => (body += chunk.toString()));
      response.on("end", () => resolve({ status: response.statusCode ?? 0, headers: response.headers, body, peerFingerprint }));
    });
    req.on("error", reject);
    req.end();
  });
}
