// The functions behind the JSON tree: parsing, child paths and the abbreviation of long strings.

export const jsonStringAbbreviationLimit = 180;
const abbreviationHead = 96;
const abbreviationTail = 56;
/** Nodes at this depth or deeper start collapsed. */
export const jsonOpenDepthLimit = 3;

export type JsonValue = null | boolean | number | string | JsonValue[] | { [key: string]: JsonValue };

export function parseJsonPretty(text: string): { value: JsonValue; pretty: string } {
  const value = JSON.parse(text) as JsonValue;
  return { value, pretty: JSON.stringify(value, null, 2) };
}

export function parseJsonOrText(text: string): unknown {
  try {
    return JSON.parse(text) as unknown;
  } catch {
    return text;
  }
}

export function isPlainJsonObject(value: unknown): value is Record<string, unknown> {
  return typeof value === "object" && value !== null && !Array.isArray(value);
}

const identifierKey = /^[A-Za-z_$][A-Za-z0-9_$]*$/;

/** root[0] for a list element, root.name for an identifier key, root["a-b"] for any other key. */
export function jsonChildPath(parentPath: string, key: string | number, inList: boolean): string {
  if (inList) return `${parentPath}[${key}]`;
  const name = String(key);
  return identifierKey.test(name) ? `${parentPath}.${name}` : `${parentPath}[${JSON.stringify(name)}]`;
}

export function isAbbreviatedJsonString(text: string): boolean {
  return text.length > jsonStringAbbreviationLimit;
}

export function abbreviateJsonString(text: string): string {
  if (!isAbbreviatedJsonString(text)) return JSON.stringify(text);
  return `${JSON.stringify(text.slice(0, abbreviationHead))} ... ${JSON.stringify(text.slice(-abbreviationTail))}`;
}
