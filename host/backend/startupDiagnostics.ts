/*
 * Keeps a JSON file per server start that shows how far the start got, even if the process dies
 * midway. Creating a record makes the folder, prunes older files, picks an unused name and writes
 * the first version. After that the in-memory record is the source of truth: recording an event
 * appends to it and rewrites the whole file synchronously. The file therefore matches the record
 * as of the last flush.
 */
import { existsSync, mkdirSync, readdirSync, rmSync, statSync, writeFileSync } from "node:fs";
import path from "node:path";

export const DIAGNOSTICS_PREFIX = "nalvo-serve-startup-";
export const DIAGNOSTICS_FILES_KEPT = 20;

export type StartupEventName =
  | "configuration_error"
  | "binary_resolve_error"
  | "spawn_start"
  | "spawn_success"
  | "fingerprint_received"
  | "healthcheck_start"
  | "healthcheck_fatal_error"
  | "healthcheck_success"
  | "healthcheck_timeout"
  | "fingerprint_wait_start"
  | "fingerprint_missing"
  | "child_exit"
  | "spawn_error";

export type StartupEventDetails = Record<string, unknown>;

export interface StartupEvent {
  name: StartupEventName;
  at: string;
  elapsedMs: number;
  details?: StartupEventDetails;
}

/** One managed server start, as written to its diagnostics file (field order is the file's order). */
export interface StartupDiagnosticsRecord {
  /**
   * The file's name within the folder, ".json" included.
   */
  attemptId: string;
  startedAt: string;
  binaryPath: string | null;
  workingDir: string;
  httpBaseUrl: string | null;
  readinessUrl: string | null;
  statusUrl: string | null;
  healthUrl: string | null;
  /** Only ever the redacted form. */
  acpUrl: string | null;
  pid: number | null;
  healthCheckSucceeded: boolean;
  childExitCode: number | null;
  childExitSignal: string | null;
  stderrTail: string[];
  events: StartupEvent[];
}

/**
 * The diagnostics object is live: a field set on it directly reaches the file at the next flush or
 * record call.
 */
export interface StartupDiagnostics {
  diagnosticsPath: string;
  diagnostics: StartupDiagnosticsRecord;
  record(name: StartupEventName, details?: StartupEventDetails): void;
  flush(): void;
}

export interface StartupDiagnosticsClock {
  now?: () => Date;
  pid?: number;
}

/** Deletes all but the newest files of earlier starts, so that the folder cannot grow without bound. */
export function pruneStartupDiagnostics(folder: string, keep = DIAGNOSTICS_FILES_KEPT): void {
  const files = readdirSync(folder, { withFileTypes: true })
    .filter((entry) => entry.isFile() && entry.name.startsWith(DIAGNOSTICS_PREFIX) && entry.name.endsWith(".json"))
    .map((entry) => {
      const file = path.join(folder, entry.name);
      return { file, mtime: statSync(file).mtimeMs };
    })
    .sort((a, b) => b.mtime - a.mtime);
  // The list is sorted newest first, so slice(keep) holds the surplus oldest: with 25 files and
  // keep at 20, the last five go. With force, a file that is already gone raises no error.
  for (const { file } of files.slice(keep)) rmSync(file, { force: true });
}

/** Creates the folder, prunes it and writes the new record; none without a folder. Write failures reach the caller. */
export function createStartupDiagnostics(
  folder: string | undefined,
  workingDir: string,
  clock: StartupDiagnosticsClock = {},
): StartupDiagnostics | undefined {
  if (!folder) return undefined;
  const now = clock.now ?? (() => new Date());
  mkdirSync(folder, { recursive: true });
  // Runs before the new file exists, so the folder can hold 20 earlier records plus this one.
  pruneStartupDiagnostics(folder);
  const started = now();
  // Colons are not allowed in Windows file names, so 03:04:05.678Z becomes 03-04-05.678Z.
  const baseName = `${DIAGNOSTICS_PREFIX}${started.toISOString().replaceAll(":", "-")}-${clock.pid ?? process.pid}`;
  // Two windows starting in the same millisecond must not overwrite each other's record.
  let attemptId = `${baseName}.json`;
  // Tries the plain name first, then the suffixes -1, -2 and so on until a name is free.
  for (let n = 1; existsSync(path.join(folder, attemptId)); n++) attemptId = `${baseName}-${n}.json`;
  const diagnosticsPath = path.join(folder, attemptId);
  const diagnostics: StartupDiagnosticsRecord = {
    attemptId,
    startedAt: started.toISOString(),
    binaryPath: null,
    workingDir,
    httpBaseUrl: null,
    readinessUrl: null,
    statusUrl: null,
    healthUrl: null,
    acpUrl: null,
    pid: null,
    healthCheckSucceeded: false,
    childExitCode: null,
    childExitSignal: null,
    stderrTail: [],
    events: [],
  };
  const flush = () => writeFileSync(diagnosticsPath, `${JSON.stringify(diagnostics, null, 2)}\n`);
  // Writing at once also claims the name, which the existsSync check of a later start relies on.
  flush();
  return {
    diagnosticsPath,
    diagnostics,
    flush,
    record(name, details) {
      const at = now();
      // Both times come from the same now function, so a fixed clock gives an elapsedMs of 0.
      const event: StartupEvent = { name, at: at.toISOString(), elapsedMs: at.getTime() - started.getTime() };
      // Leaves the key out altogether when there are no details, in memory as well as in the file.
      if (details !== undefined) event.details = details;
      diagnostics.events.push(event);
      flush();
    },
  };
}
