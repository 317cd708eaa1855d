import { isPlainJsonObject, parseJsonOrText } from "./jsonTree";

export interface ModelInteractionLog {
  path: unknown;
  truncated: unknown;
  entries: unknown[];
}

/** The model interaction logs of a full diagnostics report, one JSON value per non-blank line. */
export function readModelInteractions(report: unknown): ModelInteractionLog[] {
  const logs = isPlainJsonObject(report) ? report.logs : undefined;
  const files = isPlainJsonObject(logs) ? logs.llm : undefined;
  if (!Array.isArray(files)) throw new Error("The diagnostics report holds no model interaction logs");
  return files.map((file: unknown) => {
    const { path, truncated, content } = isPlainJsonObject(file) ? file : {};
    const lines = typeof content === "string" ? content.split("\n") : [];
    return { path, truncated, entries: lines.filter((line) => line.trim() !== "").map(parseJsonOrText) };
  });
}
