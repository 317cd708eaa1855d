export const FINGERPRINT_MARKER = "NALVOD_CERT_FINGERPRINT=";
export const ERROR_LOG_LINES = 100;
export const STDERR_TAIL_LINES = 80;

/** "panicked at" and "RUST_BACKTRACE" in exact case, "fatal error" in any case. */
export function isFatalLine(line: string): boolean {
  return line.includes("panicked at") || line.includes("RUST_BACKTRACE") || /fatal error/i.test(line);
}

export interface FingerprintScanner {
  /** Gives the fingerprint once a complete marker line with a value has been seen. */
  push(chunk: string): string | null;
}

/**
 * Reads the server's standard output for its fingerprint line. Lines may be split across chunks
 * and end in CR LF. A marker line with an empty value is skipped and the rest of the chunk is
 * still scanned, so a valid marker right behind it is not lost.
 */
export function createFingerprintScanner(): FingerprintScanner {
  let buffer = "";
  return {
    push(chunk) {
      buffer += chunk;
      const lines = buffer.split(/\r?\n/);
      buffer = lines.pop() ?? "";
      for (const line of lines) {
        if (!line.startsWith(FINGERPRINT_MARKER)) continue;
        const value = line.slice(FINGERPRINT_MARKER.length).trim();
        if (value !== "") return value;
      }
      return null;
    },
  };
}

function keepLast(lines: string[], line: string, limit: number): void {
  lines.push(line);
  if (lines.length > limit) lines.splice(0, lines.length - limit);
}

/** Adds the chunk's non-blank lines to both retained lists and gives them. */
export function collectErrorOutput(chunk: string, errorLog: string[], stderrTail: string[]): string[] {
  const lines = chunk.split("\n").filter((line) => line.trim() !== "");
  for (const line of lines) {
    keepLast(errorLog, line, ERROR_LOG_LINES);
    keepLast(stderrTail, line, STDERR_TAIL_LINES);
  }
  return lines;
}

export function appendErrorLog(errorLog: string[], line: string): void {
  keepLast(errorLog, line, ERROR_LOG_LINES);
}
