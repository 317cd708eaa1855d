// The number fields of the agent loop card: their keys, ranges and defaults, and how a left field's text is stored.

export interface LoopNumberField {
  key: string;
  min: number;
  max: number;
  /** what the field shows while the key holds no number */
  fallback: number;
  step?: number;
  /** a percentage stored as a fraction, and not rounded */
  percent?: boolean;
}

export const loopNumberFields = {
  maxTurns: { key: "NALVO_MAX_TURNS", min: 1, max: 10000, fallback: 1000 },
  threshold: { key: "NALVO_AUTO_COMPACT_THRESHOLD", min: 1, max: 99, fallback: 80, step: 0.1, percent: true },
  tokenLimit: { key: "NALVO_AUTO_COMPACT_TOKEN_LIMIT", min: 1000, max: 10000000, fallback: 225000, step: 1000 },
  cutoff: { key: "NALVO_TOOL_CALL_CUTOFF", min: 1, max: 100000, fallback: 0 },
  retryTimeout: { key: "NALVO_RECIPE_RETRY_TIMEOUT_SECONDS", min: 1, max: 3600, fallback: 300 },
  failureTimeout: { key: "NALVO_RECIPE_ON_FAILURE_TIMEOUT_SECONDS", min: 1, max: 3600, fallback: 600 },
  blockLimit: { key: "NALVO_STOP_HOOK_BLOCK_CAP", min: 1, max: 100, fallback: 8 },
} satisfies Record<string, LoopNumberField>;

export type LoopNumberName = keyof typeof loopNumberFields;

const isFiniteNumber = (value: unknown): value is number => typeof value === "number" && Number.isFinite(value);

/** The text a field shows for the stored value; the threshold as a percentage to two decimals. */
export function storedFieldText(field: LoopNumberField, stored: unknown): string {
  if (field.key === loopNumberFields.cutoff.key) return isFiniteNumber(stored) ? String(stored) : "";
  if (!isFiniteNumber(stored)) return String(field.fallback);
  return field.percent ? String(Math.round(stored * 100 * 100) / 100) : String(stored);
}

/** A left field's text in range: empty reads as 0, a text that is no number as the minimum. */
export function settleFieldText(field: LoopNumberField, text: string): { shown: number; stored: number } {
  const read = text.trim() === "" ? 0 : Number(text);
  const inRange = Math.min(field.max, Math.max(field.min, Number.isNaN(read) ? field.min : read));
  const shown = field.percent ? inRange : Math.round(inRange);
  return { shown, stored: field.percent ? shown / 100 : shown };
}
