// The rules of the custom provider form, apart from its view.
import type { CustomProviderEngine } from "../agent/api/providerRecord";

export interface CustomHeaderRow {
  key: string;
  value: string;
}

const ENGINES: Record<string, CustomProviderEngine> = {
  openai: "openai_compatible",
  openai_compatible: "openai_compatible",
  anthropic: "anthropic_compatible",
  anthropic_compatible: "anthropic_compatible",
  ollama: "ollama_compatible",
  ollama_compatible: "ollama_compatible",
};

export function normalizeProviderEngine(engine: string): CustomProviderEngine {
  return ENGINES[engine.trim().toLowerCase()] ?? "openai_compatible";
}

/** "a, , b ," gives [a, b]. */
export function parseModelList(text: string): string[] {
  return text
    .split(",")
    .map((piece) => piece.trim())
    .filter((piece) => piece !== "");
}

const sameName = (a: string, b: string) => a.trim().toLowerCase() === b.trim().toLowerCase();

export type HeaderProblem = { error: "both"; blankName: boolean; blankValue: boolean } | { error: "spaces" } | { error: "duplicate" };

/** Why a new header cannot be added, or null when it can. */
export function newHeaderProblem(rows: CustomHeaderRow[], name: string, value: string): HeaderProblem | null {
  const blankName = name.trim() === "";
  const blankValue = value.trim() === "";
  if (blankName || blankValue) return { error: "both", blankName, blankValue };
  if (name.includes(" ")) return { error: "spaces" };
  if (rows.some((row) => sameName(row.key, name))) return { error: "duplicate" };
  return null;
}

/** Whether a row may be renamed to `name`: no space, and no other row of that name. */
export function canRenameHeader(rows: CustomHeaderRow[], index: number, name: string): boolean {
  if (name.includes(" ")) return false;
  return name === "" || !rows.some((row, other) => other !== index && sameName(row.key, name));
}

/** The headers sent: the rows plus a valid pending one, each non-blank pair trimmed. */
export function collectHeaders(rows: CustomHeaderRow[], pending: CustomHeaderRow): Record<string, string> {
  const all = newHeaderProblem(rows, pending.key, pending.value) === null ? [...rows, pending] : rows;
  const headers: Record<string, string> = {};
  for (const row of all) {
    const key = row.key.trim();
    const value = row.value.trim();
    if (key !== "" && value !== "") headers[key] = value;
  }
  return headers;
}
