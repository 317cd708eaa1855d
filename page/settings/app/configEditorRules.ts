// What the configuration editor lists and how a field's text goes back into the agent's configuration.
import { providerConfigKeyPrefixes } from "../../providers/providerConfigKeys";

// Secrets are never listed, whatever case their key is written in.
const secretMarks = ["_KEY", "_TOKEN", "SECRET", "PASSWORD"];

const allPrefixes = [...new Set(Object.values(providerConfigKeyPrefixes).flat())];

const isListOrRecord = (value: unknown) => typeof value === "object" && value !== null;

/** Whether a key is a row of the editor for the current provider. */
export function isEditableConfigKey(key: string, value: unknown, provider: string): boolean {
  if (key === "extensions" || isListOrRecord(value)) return false;
  const upper = key.toUpperCase();
  if (secretMarks.some((mark) => upper.includes(mark))) return false;
  const own = providerConfigKeyPrefixes[provider] ?? [];
  return !allPrefixes.some((prefix) => key.startsWith(prefix)) || own.some((prefix) => key.startsWith(prefix));
}

/** A stored value as its field shows it: absent, null, false, 0 and empty show as an empty field. */
export function configDisplayText(value: unknown): string {
  if (value === undefined || value === null || value === false || value === 0 || value === "") return "";
  return String(value);
}

/**
 * A field's text as a value of the stored value's own type, so that a number stays a number; undefined when the
 * text is no value of that type. An empty field is the type's empty value, as the field shows it.
 */
export function configValueFromText(text: string, stored: unknown): unknown {
  if (typeof stored === "number") {
    if (text.trim() === "") return 0;
    const value = Number(text);
    return Number.isFinite(value) ? value : undefined;
  }
  if (typeof stored === "boolean") {
    const word = text.trim().toLowerCase();
    if (word === "" || word === "false") return false;
    return word === "true" ? true : undefined;
  }
  return text;
}

/** The display order: the old order, then the keys new to the configuration in its order; nothing is dropped. */
export function nextKeyOrder(order: string[], config: Record<string, unknown>): string[] {
  const known = new Set(order);
  return [...order, ...Object.keys(config).filter((key) => !known.has(key))];
}
