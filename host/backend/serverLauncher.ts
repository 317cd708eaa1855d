/*
 * Starts the agent server as a child process on a free loopback port and returns a handle once it
 * is usable. The launch validates the secret, program and directory first, then picks the port,
 * spawns the child and polls its status URL, while listeners on the child's streams and events
 * fill shared local state. With TLS it also waits for the fingerprint read from stdout. A failure
 * after the spawn terminates the child before the error is thrown, so the caller has a process to
 * clean up only when it receives a handle.
 */
import { type ChildProcess, spawn } from "node:child_process";
import { statSync } from "node:fs";
import type { Logger } from "../logging/logger";
import { redactSecrets } from "../logging/redact";
import { findFreePort } from "./freePort";
import { READINESS_TIMEOUT_MS, type ReadinessFetch, type ReadinessTiming, waitForServerReady } from "./readiness";
import { resolveServerBinary } from "./serverBinary";
import { buildServerEnvironment } from "./serverEnvironment";
import { appendErrorLog, collectErrorOutput, createFingerprintScanner, isFatalLine } from "./serverOutput";
import { buildServerUrls } from "./serverUrls";
import { type StartupDiagnostics, type StartupDiagnosticsRecord, createStartupDiagnostics } from "./startupDiagnostics";
import { errorText } from "../errorText";

export const FINGERPRINT_WAIT_MS = 5000;
export const TERMINATION_GRACE_MS = 5000;

/**
 * Joins the polling limits with the two that apply after or outside the polling, so one object can
 * shorten them all.
 */
export interface LaunchTiming extends ReadinessTiming {
  fingerprintWaitMs: number;
  terminationGraceMs: number;
}

export interface ServerLaunchOptions {
  dir?: string;
  serverSecret: string;
  tls?: boolean;
  env?: Record<string, string | undefined>;
  loginShellPath?: string | null;
  isPackaged?: boolean;
  resourcesPath?: string;
  logger?: Logger;
  diagnosticsDir?: string;
  readinessFetch?: ReadinessFetch;
  /** Called with the chosen port before the child starts, so a trust entry can be bound to it. */
  onPortSelected?: (port: number) => void;
  /** The host's environment and current directory; the process's own by default. */
  hostEnv?: NodeJS.ProcessEnv;
  cwd?: string;
  /** Shorter limits for tests; the documented constants by default. */
  timing?: Partial<LaunchTiming>;
  /** Cancels the start: the child is terminated and the launch fails with `LAUNCH_CANCELLED_MESSAGE`. */
  signal?: AbortSignal;
}

export const LAUNCH_CANCELLED_MESSAGE = "nalvo serve start was cancelled";

export interface ExitDetails {
  code: number | null;
  signal: string | null;
}

export interface ServerLaunchHandle {
  /** Carries the secret: never logged. */
  acpUrl: string;
  workingDir: string;
  process: ChildProcess;
  /**
   * The same array the stderr listener filled during the start; stderr lines arriving after the
   * launch are not added.
   */
  errorLog: string[];
  certFingerprint: string | null;
  /**
   * Terminates the child; calls made while that is under way share one promise, and after an exit
   * it does nothing.
   */
  cleanup: () => Promise<void>;
  hasExited: () => boolean;
  getExitDetails: () => ExitDetails;
  startupDiagnosticsPath: string | null;
  getStartupDiagnostics: () => StartupDiagnosticsRecord | null;
  recordStartupEvent: StartupDiagnostics["record"];
}

const prefixedConsoleLogger: Logger = {
  debug: (...args) => console.debug("[nalvo-serve]", ...args),
  info: (...args) => console.log("[nalvo-serve]", ...args),
  warn: (...args) => console.warn("[nalvo-serve]", ...args),
  error: (...args) => console.error("[nalvo-serve]", ...args),
};

/**
 * Uses the runtime's ordinary certificate checks, so a TLS server whose certificate the runtime
 * does not accept needs the caller's own `readinessFetch`.
 */
const plainFetch: ReadinessFetch = (url, init) => fetch(url, { signal: init.signal });

function isDirectory(dir: string): boolean {
  try {
    return statSync(dir).isDirectory();
  } catch {
    return false;
  }
}

/**
 * Sends the termination once: the whole process tree on Windows, SIGTERM elsewhere, then SIGKILL
 * when the child is still alive after the grace period. Finishes when the child has closed, or after
 * the grace period in any case.
 */
export function createTermination(
  child: ChildProcess,
  hasExited: () => boolean,
  logger: Logger,
  graceMs: number,
): () => Promise<void> {
  // Holds the one termination under way, so repeated calls neither signal again nor restart the
  // grace period.
  let pending: Promise<void> | null = null;
  return () => {
    if (pending) return pending;
    if (hasExited()) return Promise.resolve();
    pending = new Promise<void>((resolve) => {
      // This timer also bounds the wait: it resolves even if `close` never comes, so a caller
      // cannot hang on a stuck child.
      const timer = setTimeout(() => {
        if (!hasExited() && process.platform !== "win32") child.kill("SIGKILL");
        resolve();
      }, graceMs);
      // Attached before any signal is sent, so the close cannot be missed.
      child.once("close", () => {
        clearTimeout(timer);
        resolve();
      });
      logger.info("Terminating nalvo serve");
      try {
        // `/t` includes the child's descendants and `/f` forces the end at once, which is why the
        // timer above sends no second signal on Windows.
        if (process.platform === "win32" && child.pid !== undefined) {
          spawn("taskkill", ["/pid", String(child.pid), "/f", "/t"], { windowsHide: true, stdio: "ignore" }).once(
            "error",
            (error) => logger.error("Error while terminating nalvo serve process:", error),
          );
        } else {
          child.kill("SIGTERM");
        }
      } catch (error) {
        // The error is only logged; the promise still settles through `close` or the timer.
        logger.error("Error while terminating nalvo serve process:", error);
      }
    });
    return pending;
  };
}

/** Starts `nalvo serve`, waits until it answers and (with TLS) has printed its fingerprint, and hands it back. */
export async function launchAgentServer(options: ServerLaunchOptions): Promise<ServerLaunchHandle> {
  const logger = options.logger ?? prefixedConsoleLogger;
  const hostEnv = options.hostEnv ?? process.env;
  const cwd = options.cwd ?? process.cwd();
  const tls = options.tls ?? false;
  // Only the two limits of this module get defaults here; absent polling limits are filled in by
  // `waitForServerReady`.
  const timing = { fingerprintWaitMs: FINGERPRINT_WAIT_MS, terminationGraceMs: TERMINATION_GRACE_MS, ...options.timing };
  const workingDir = options.dir || cwd;

  const diagnostics = createStartupDiagnostics(options.diagnosticsDir, workingDir);
  const suffix = diagnostics ? ` Startup diagnostics: ${diagnostics.diagnosticsPath}` : "";
  // Diagnostics are an extra: a failed write becomes a warning and does not break the launch.
  const record: StartupDiagnostics["record"] = (name, details) => {
    try {
      diagnostics?.record(name, details);
    } catch (error) {
      logger.warn("Failed to write startup diagnostics:", errorText(error));
    }
  };

  // The trimmed value is used from here on, so the URL and the child's environment carry the same
  // secret.
  const secret = options.serverSecret.trim();
  if (secret === "") {
    const message = "NALVO_SERVER__SECRET_KEY is required for nalvo serve";
    record("configuration_error", { message });
    throw new Error(message + suffix);
  }

  let binaryPath: string;
  try {
    binaryPath = resolveServerBinary({
      isPackaged: options.isPackaged ?? false,
      resourcesPath: options.resourcesPath,
      env: hostEnv,
      cwd,
    });
  } catch (error) {
    // Recorded before the throw so that the diagnostics named in the message already explain the
    // failure.
    record("binary_resolve_error", { message: errorText(error) });
    throw new Error(errorText(error) + suffix, { cause: error });
  }

  // A missing directory would fail the spawn with ENOENT, which reads as if the program were missing.
  if (!isDirectory(workingDir)) {
    const message = `The working directory ${workingDir} does not exist.`;
    record("configuration_error", { message });
    throw new Error(message + suffix);
  }

  // The callback runs before the spawn, so whatever the caller binds to the port exists before the
  // first probe.
  const port = await findFreePort();
  options.onPortSelected?.(port);
  const urls = buildServerUrls(port, secret, tls ? "https" : "http");
  const args = [
    "serve",
    ...(tls ? ["--tls"] : []),
    "--platform",
    "desktop",
    "--enable-scheduler",
    "--host",
    "127.0.0.1",
    "--port",
    String(port),
  ];

  logger.info(`Starting nalvo serve from: ${binaryPath} on port ${port} in dir ${workingDir}`);
  if (diagnostics) {
    // The URL stored here is the redacted one, because `acpUrl` itself contains the secret.
    Object.assign(diagnostics.diagnostics, {
      binaryPath,
      httpBaseUrl: urls.httpBaseUrl,
      readinessUrl: urls.statusUrl,
      statusUrl: urls.statusUrl,
      healthUrl: urls.healthUrl,
      acpUrl: urls.redactedAcpUrl,
    });
  }
  record("spawn_start", { binaryPath, port, tls, workingDir, args });

  // The secret travels in the environment and not in `args`, which are written to the diagnostics.
  // With no shell involved, the arguments reach the program unparsed.
  const child = spawn(binaryPath, args, {
    cwd: workingDir,
    env: buildServerEnvironment({
      hostEnv,
      loginShellPath: options.loginShellPath,
      binaryPath,
      env: options.env,
      secret,
    }),
    shell: false,
    windowsHide: true,
    stdio: ["ignore", "pipe", "pipe"],
  });

  const errorLog: string[] = [];
  // Without diagnostics a throwaway array takes the lines, so the stderr listener needs no
  // separate case.
  const stderrTail = diagnostics?.diagnostics.stderrTail ?? [];
  const exit: ExitDetails = { code: null, signal: null };
  let exited = false;
  let spawnFailed = false;
  let watching = true;
  let certFingerprint: string | null = null;
  let endFingerprintWait: () => void = () => {};
  // Resolves on the fingerprint, but also on an exit or a failed spawn, so a waiter must still
  // check `certFingerprint`.
  const fingerprintKnown = new Promise<void>((resolve) => (endFingerprintWait = resolve));

  // A failed spawn leaves `pid` undefined and reports its error later through the `error` event.
  if (child.pid !== undefined) {
    if (diagnostics) diagnostics.diagnostics.pid = child.pid;
    record("spawn_success", { pid: child.pid });
  }

  // The streams are always read to the end so that the child never blocks on a full pipe;
  // once the launch is over what they carry is dropped.
  const scanner = createFingerprintScanner();
  child.stdout?.setEncoding("utf8");
  child.stdout?.on("data", (chunk: string) => {
    // The first fingerprint is final; later output is read and dropped.
    if (!watching || certFingerprint !== null) return;
    const fingerprint = scanner.push(chunk);
    if (fingerprint === null) return;
    certFingerprint = fingerprint;
    logger.info(`Pinned cert fingerprint: ${fingerprint}`);
    record("fingerprint_received", { certFingerprint: fingerprint });
    endFingerprintWait();
  });
  child.stderr?.setEncoding("utf8");
  child.stderr?.on("data", (chunk: string) => {
    if (!watching) return;
    // The lines reach the diagnostics file and the failure dialog, so a secret the child prints is masked.
    for (const line of collectErrorOutput(redactSecrets(chunk, [secret]), errorLog, stderrTail)) {
      // Ordinary lines are only collected; fatal ones are logged here and also end the readiness
      // polling, which searches `errorLog`.
      if (isFatalLine(line)) logger.error(`nalvo serve stderr for port ${port} and dir ${workingDir}: ${line}`);
    }
  });
  child.once("exit", (code, signal) => {
    exited = true;
    exit.code = code;
    exit.signal = signal;
    logger.info(
      `nalvo serve process exited with code ${code} and signal ${signal} for port ${port} and dir ${workingDir}`,
    );
    if (diagnostics) {
      diagnostics.diagnostics.childExitCode = code;
      diagnostics.diagnostics.childExitSignal = signal;
    }
    record("child_exit", { code, signal });
    endFingerprintWait();
  });
  // Stays attached for the child's whole life, because an `error` event without a listener would
  // be thrown.
  child.on("error", (error: NodeJS.ErrnoException) => {
    // Only a failed start matters here; a failed kill is reported by the termination itself.
    if (child.pid !== undefined) return;
    spawnFailed = true;
    appendErrorLog(errorLog, error.message);
    logger.error(`Failed to start nalvo serve on port ${port} and dir ${workingDir}`, error);
    record("spawn_error", { message: error.message, name: error.name });
    endFingerprintWait();
  });

  const hasExited = () => exited;
  // A failed spawn counts as exited here: no `exit` event would follow it, and the termination
  // would otherwise sit out the whole grace period.
  const terminate = createTermination(child, () => exited || spawnFailed, logger, timing.terminationGraceMs);
  // Taken before the host's own termination, whose exit is not the server's failure.
  const failureParts = () =>
    (exited ? ` Process exited with code ${exit.code} and signal ${exit.signal}.` : "") +
    (errorLog.length > 0 ? ` Stderr: ${errorLog.join("\n")}` : "");
  // `Number` drops a trailing zero: 30000 gives `30 s` and 1500 gives `1.5 s`.
  const seconds = (ms: number) => `${Number((ms / 1000).toFixed(1))} s`;
  // An object rather than a plain variable, since TypeScript would narrow a variable assigned only
  // inside the callback to null at the later check.
  const readiness: { timedOut: { answered: boolean; lastAnswer: string | null } | null } = { timedOut: null };

  // `fingerprintKnown` doubles as the sign of listening. As an exit or failed spawn resolves it
  // too, the pause between probes ends early then as well, and the loss of the child is noticed
  // without delay.
  const ready = await waitForServerReady(urls.statusUrl, errorLog, () => exited || spawnFailed, {
    healthUrl: urls.healthUrl,
    readinessFetch: options.readinessFetch ?? plainFetch,
    onEvent: (name, details) => {
      if (name === "healthcheck_success" && diagnostics) diagnostics.diagnostics.healthCheckSucceeded = true;
      if (name === "healthcheck_timeout") {
        readiness.timedOut = { answered: details.answered === true, lastAnswer: typeof details.lastAnswer === "string" ? details.lastAnswer : null };
      }
      record(name, details);
    },
    timing,
    signal: options.signal,
    listening: fingerprintKnown,
  });
  // Gives the error only after the termination has finished, so the launch does not reject while
  // the child is still being stopped.
  const cancelled = async () => {
    watching = false;
    await terminate();
    return new Error(LAUNCH_CANCELLED_MESSAGE);
  };
  // Checked before `ready`, because an aborted wait also returns false and would otherwise be
  // reported as a server that failed to start.
  if (options.signal?.aborted) throw await cancelled();
  if (!ready) {
    watching = false;
    // Stays null when the polling ended early, on a lost child or a fatal line; the message then
    // names no time limit.
    const waited = readiness.timedOut;
    // A server that kept answering 503 gives ` within 30 s. /status last answered HTTP 503.`,
    // while one that never replied shows the last attempt's error.
    const answer = waited
      ? ` within ${seconds(timing.timeoutMs ?? READINESS_TIMEOUT_MS)}. ` +
        (waited.answered ? `/status last answered ${waited.lastAnswer}.` : `/status never answered (last attempt: ${waited.lastAnswer ?? "none"}).`)
      : ".";
    // Must come before `terminate()`, or the text could report the exit caused by the host's own
    // signal.
    const parts = failureParts();
    await terminate();
    throw new Error(`nalvo serve did not become ready on ${urls.statusUrl}${answer}${parts}${suffix}`);
  }

  // The status URL can answer before the fingerprint has been read from stdout, so being ready is
  // not enough with TLS.
  if (tls) {
    record("fingerprint_wait_start", { timeoutMs: timing.fingerprintWaitMs });
    let timer: NodeJS.Timeout | undefined;
    // Whichever comes first ends the wait: the fingerprint or the child's end, the time limit, or
    // a cancelled start. The checks below find out which it was.
    await Promise.race([
      fingerprintKnown,
      new Promise<void>((resolve) => (timer = setTimeout(resolve, timing.fingerprintWaitMs))),
      new Promise<void>((resolve) => options.signal?.addEventListener("abort", () => resolve(), { once: true })),
    ]);
    // Without this the unused timer would keep running for the rest of its limit after an early
    // fingerprint.
    clearTimeout(timer);
    if (options.signal?.aborted) throw await cancelled();
    if (certFingerprint === null) {
      watching = false;
      const parts = failureParts();
      await terminate();
      record("fingerprint_missing", {
        timeoutMs: timing.fingerprintWaitMs,
        exited,
        exitCode: exit.code,
        exitSignal: exit.signal,
      });
      throw new Error(
        `nalvo serve did not emit TLS certificate fingerprint on ${urls.statusUrl} within ${seconds(timing.fingerprintWaitMs)}.${parts}${suffix}`,
      );
    }
  }

  // The listeners remain and keep draining the pipes, but from now on they discard what they read.
  watching = false;
  return {
    acpUrl: urls.acpUrl,
    workingDir,
    process: child,
    errorLog,
    certFingerprint,
    cleanup: terminate,
    hasExited,
    // A copy, so the caller cannot alter the launcher's state; each call reflects the exit as
    // known at that moment.
    getExitDetails: () => ({ ...exit }),
    startupDiagnosticsPath: diagnostics?.diagnosticsPath ?? null,
    // The live record and not a copy: the exit listener still writes the exit code and signal into
    // it later.
    getStartupDiagnostics: () => diagnostics?.diagnostics ?? null,
    recordStartupEvent: record,
  };
}
