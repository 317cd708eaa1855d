/** A tool argument's value as shown: texts as they are, records and lists as indented JSON, the rest as text. */
export function argumentValueText(value: unknown): string {
  if (typeof value === "string") return value.trim();
  if (value !== null && typeof value === "object") return JSON.stringify(value, null, 2).trim();
  return String(value).trim();
}

const longValueChars = 60;

/** A value too long for one line: it folds to its first line and can be unfolded. */
export function isLongArgumentValue(text: string): boolean {
  return text.length > longValueChars || text.includes("\n");
}
