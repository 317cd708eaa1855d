import { appendFileSync, mkdirSync } from "node:fs";
import path from "node:path";
import { formatWithOptions } from "node:util";
import { redactSecrets } from "./redact";
import { errorText } from "../errorText";

export type LogLevel = "debug" | "info" | "warn" | "error";

export interface Logger {
  debug(...args: unknown[]): void;
  info(...args: unknown[]): void;
  warn(...args: unknown[]): void;
  error(...args: unknown[]): void;
}

/** The host logger: also knows the run's secrets, so that no line can carry one in the clear. */
export interface HostLogger extends Logger {
  /** Every later line has this value replaced by "REDACTED": wherever it appears when long enough, else as a value. */
  addSecret(secret: string): void;
  readonly filePath: string;
}

export interface HostLoggerOptions {
  /** The `logs` folder of the per-user application data folder. */
  logsDir: string;
  isPackaged: boolean;
  /** Where console output of the logger goes; the process's own output by default. */
  console?: Pick<Console, "log" | "error">;
  now?: () => Date;
}

const LEVEL_ORDER: Record<LogLevel, number> = { debug: 0, info: 1, warn: 2, error: 3 };

export function logFilePath(logsDir: string): string {
  return path.join(logsDir, "main.log");
}

/**
 * The host's one logger: `main.log` at info (packaged) or debug (development), and in
 * development builds the same lines on the console. Lines are appended synchronously so that
 * the last lines before a crash are on disk.
 */
export function createHostLogger(options: HostLoggerOptions): HostLogger {
  const filePath = logFilePath(options.logsDir);
  const fileLevel: LogLevel = options.isPackaged ? "info" : "debug";
  const consoleLevel: LogLevel | null = options.isPackaged ? null : "debug";
  const out = options.console ?? console;
  const now = options.now ?? (() => new Date());
  const secrets = new Set<string>();
  let dirReady = false;

  function write(level: LogLevel, args: unknown[]): void {
    const text = redactSecrets(formatWithOptions({ colors: false, depth: 6 }, ...args), secrets);
    if (LEVEL_ORDER[level] >= LEVEL_ORDER[fileLevel]) {
      try {
        if (!dirReady) {
          mkdirSync(options.logsDir, { recursive: true });
          dirReady = true;
        }
        appendFileSync(filePath, `[${now().toISOString()}] [${level}] ${text}\n`);
      } catch (error) {
        // A full or read-only disk must not take the host down with it.
        out.error("Failed to write main.log:", errorText(error));
      }
    }
    if (consoleLevel !== null && LEVEL_ORDER[level] >= LEVEL_ORDER[consoleLevel]) {
      (level === "error" || level === "warn" ? out.error : out.log)(`[${level}] ${text}`);
    }
  }

  return {
    filePath,
    addSecret: (secret) => {
      if (secret.length > 0) secrets.add(secret);
    },
    debug: (...args) => write("debug", args),
    info: (...args) => write("info", args),
    warn: (...args) => write("warn", args),
    error: (...args) => write("error", args),
  };
}
