import type { SessionExportFormat } from "../agent/sessionsApi";

const MAX_NAME_LENGTH = 200;
const FALLBACK_NAME = "session";

/**
 * A file name made from a name that came from outside: path separators and characters the file systems refuse
 * become "-", control characters become blanks, and what is left stays as the user wrote it.
 */
export function safeFileName(name: string, suffix: string, fallback: string): string {
  const readable = name
    // eslint-disable-next-line no-control-regex -- control characters are exactly what must go
    .replace(/[\u0000-\u001f\u007f-\u009f]/g, " ")
    .replace(/[/\\<>:"|?*]/g, "-")
    .replace(/\s+/g, " ")
    .trim()
    // a name of dots only would name a folder; trailing dots and blanks vanish on some systems
    .replace(/^\.+$/, "")
    .replace(/[. ]+$/, "")
    .slice(0, MAX_NAME_LENGTH);
  return `${readable || fallback}${suffix}`;
}

/** A session export's file name, made from the session's name. */
export function exportFileName(sessionName: string, format: SessionExportFormat): string {
  return safeFileName(sessionName, format === "json" ? ".json" : ".md", FALLBACK_NAME);
}

/** Saves a text as a downloaded file through the web view. */
export function saveTextFile(fileName: string, text: string, type: string): void {
  const url = URL.createObjectURL(new Blob([text], { type }));
  const link = document.createElement("a");
  link.href = url;
  link.download = fileName;
  link.style.display = "none";
  document.body.appendChild(link);
  link.click();
  link.remove();
  // The download has taken the data once the click is handled.
  setTimeout(() => URL.revokeObjectURL(url), 0);
}
