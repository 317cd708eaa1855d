// The two error renderings the shell needs until the agent client's error helpers land beside the wire
// records; they follow the same rules so callers switch over without change.

function dataText(value: unknown): string | undefined {
  if (typeof value !== "object" || value === null) return undefined;
  const inner = (value as { error?: unknown }).error;
  const holder = typeof inner === "object" && inner !== null ? inner : value;
  const data = (holder as { data?: unknown }).data;
  return typeof data === "string" ? data : undefined;
}

/** The text to show for a failure: the agent's `data` text first, then the message, then the fallback. */
export function getErrorMessage(value: unknown, fallback?: string): string {
  const data = dataText(value);
  if (data !== undefined) return data;
  if (value instanceof Error) return value.message;
  if (typeof value === "object" && value !== null && "message" in value) return String((value as { message: unknown }).message);
  if (fallback) return fallback;
  return String(value);
}

/** A failure as one log entry: name, message and stack for errors, indented JSON for other objects. */
export function formatErrorForLog(value: unknown): string {
  if (value instanceof Error) return `${value.name}: ${value.message}${value.stack ? `\n${value.stack}` : ""}`;
  if (typeof value === "object" && value !== null) {
    try {
      return JSON.stringify(value, null, 2);
    } catch {
      return String(value);
    }
  }
  return String(value);
}
