/*
 * Runs the agent server: it builds one set of shared services, serves HTTP or HTTPS, and answers
 * each ACP socket with its own agent app. Sessions, running turns, vendor state and the scheduler
 * live in a single services object handed to every connection, so a session outlives the socket
 * that used it. Startup runs in a fixed order: services, optional certificate, HTTP server,
 * listening, and only then the marker lines on standard output. Fault switches in the config alter
 * the readiness answer and the printed lines.
 */
import { agent } from "@agentclientprotocol/sdk";
import { randomBytes } from "node:crypto";
import { existsSync } from "node:fs";
import type { AddressInfo } from "node:net";
import { join } from "node:path";
import { acpSocketStream } from "./acpSocketStream";
import type { AgentServices } from "./agentServices";
import { createServerCertificate } from "./certificate";
import type { ServeArgs } from "./cli";
import type { StandInConfig } from "./config";
import { createAgentHttpServer, type Readiness } from "./httpServer";
import { buildRegistry, type MethodArea } from "./methodAreas";
import { StandInScheduler } from "./scheduler/scheduler";
import { SessionStore } from "./sessionStore";
import { runTurn } from "./turns/runTurn";
import { RunningTurns } from "./turns/runningTurns";
import { storedConfigFile, storedPromptsFile } from "./vendor/storedConfig";
import { appUri, builtAppHtml } from "./mcpApps/savedApps";
import { createVendorState } from "./vendor/vendorState";

const FINGERPRINT_MARKER = "NALVOD_CERT_FINGERPRINT=";
const LISTENING_MARKER = "NALVO_STANDIN_LISTENING=";

function randomFingerprint(): string {
  // Spreading into a plain array matters: mapping the Buffer itself would turn the strings back
  // into bytes. Padding keeps two digits per byte, so 10 becomes "0A", and 32 bytes give 95
  // characters with the colons.
  return [...randomBytes(32)].map((byte) => byte.toString(16).padStart(2, "0").toUpperCase()).join(":");
}

function readinessOf(config: StandInConfig, startedAt: number): Readiness {
  // Evaluated on every call, so deleting the hold file or passing the delay changes the answer
  // without a restart.
  return () => {
    if (config.faults.has("status-500")) return { status: 500, body: "internal error (fault switch)" };
    const held = config.readyHoldFile !== null && existsSync(config.readyHoldFile);
    // The delay's end is exclusive: with readyDelayMs 500, a call at 499 ms gets 503 and one at
    // 500 ms gets 200, unless a fault or the hold file still applies.
    if (config.faults.has("never-ready") || held || Date.now() - startedAt < config.readyDelayMs) {
      return { status: 503, body: "starting" };
    }
    return { status: 200, body: "ok" };
  };
}

/** Starts listening and prints the lines the launcher and tests read from standard output. */
export async function serve(args: ServeArgs, config: StandInConfig, areas: readonly MethodArea[]): Promise<void> {
  const registry = buildRegistry(areas);
  const sessions = new SessionStore(config.dataDir);
  const turns = new RunningTurns();
  const vendor = createVendorState({
    recipesDir: join(config.dataDir, "recipes"),
    configFile: storedConfigFile(config.dataDir),
    promptsFile: storedPromptsFile(config.dataDir),
    extensions: config.scenario?.extensions,
    extensionWarnings: config.scenario?.extensionWarnings,
    localModels: config.scenario?.localModels,
    localModelSettingsReadFailures: config.scenario?.localModelSettingsReadFailures,
    localDownloadSteps: config.scenario?.localDownloadSteps,
    unconfigured: config.scenario?.unconfigured,
    appResourceFailures: config.scenario?.appResourceFailures,
    apps: config.scenario?.apps?.map(({ uri, html, ...app }) => ({ ...app, uri: uri ?? appUri(app.name), html: html ?? builtAppHtml(app.name, 1) })),
    transcripts: config.scenario?.transcripts,
    dictation: { ...config.scenario?.dictation, offersLocal: config.features.includes("localInference") },
    liveVoice: config.scenario?.liveVoice,
  });
  const scheduler = new StandInScheduler({
    dir: join(config.dataDir, "schedules"),
    enabled: args.enableScheduler,
    sessions,
    turns,
    vendor,
    cwd: process.cwd(),
    // The closure reads `services`, which is declared below because it contains this scheduler; it
    // must not be called before that assignment. A scheduled run has no client, hence the null
    // listener and the empty dropConnection.
    runTurn: (session, text) =>
      runTurn({ services, listener: null, session, prompt: [{ type: "text", text }], dropConnection: () => {} }),
  });
  const services: AgentServices = { config, sessions, turns, vendor, scheduler };
  const certificate = args.tls ? await createServerCertificate() : null;

  const server = createAgentHttpServer({
    secret: config.secret,
    certificate,
    readiness: readinessOf(config, Date.now()),
    onAcpSocket: (socket) => {
      const app = agent({ name: "nalvo" });
      // One controller per socket: its signal tells the installed methods that this client is
      // gone, while other connections carry on.
      const ended = new AbortController();
      registry.install(app, services, { drop: () => socket.terminate(), ended: ended.signal });
      const connection = app.connect(acpSocketStream(socket));
      // Aborted in the same tick as the connection's own signal, before its pending requests fail.
      connection.signal.addEventListener("abort", () => ended.abort(), { once: true });
      void connection.closed.then(() => socket.terminate());
    },
  });

  // A failure to bind, such as a port in use, rejects here, so serve fails before anything is
  // printed.
  await new Promise<void>((resolve, reject) => {
    server.once("error", reject);
    server.listen(args.port, args.host, () => resolve());
  });
  // Read back from the socket because a requested port of 0 lets the system choose one.
  const { port } = server.address() as AddressInfo;
  const lines = [`${LISTENING_MARKER}${args.tls ? "https" : "http"}://${args.host}:${port}`];
  if (certificate && !config.faults.has("no-fingerprint")) {
    // The wrong-fingerprint fault changes only the printed value; the server still presents its
    // real certificate.
    lines.push(`${FINGERPRINT_MARKER}${config.faults.has("wrong-fingerprint") ? randomFingerprint() : certificate.fingerprint}`);
  }
  process.stdout.write(`${lines.join("\n")}\n`);
  if (config.faults.has("fatal-stderr")) {
    process.stderr.write("thread 'main' panicked at src/serve.rs:42:9:\nstand-in fault switch: fatal-stderr\n");
  }
}
