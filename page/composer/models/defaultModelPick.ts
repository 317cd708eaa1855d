/** Model ids preferred as a provider's default, best first; each matches anywhere in the id. */
export const preferredModelPatterns: readonly RegExp[] = [
  /claude-sonnet-4/i,
  /claude-4/i,
  /gpt-4o(?!-mini)/i,
  /claude-3-5-sonnet/i,
  /claude-3\.5-sonnet/i,
  /gpt-4-turbo/i,
  /gpt-4(?!-|o)/i,
  /claude-3-opus/i,
  /claude-3-sonnet/i,
  /gemini-pro/i,
  /llama-3/i,
  /gpt-4o-mini/i,
  /claude-3-haiku/i,
  /gemini/i,
];

function isPlaceholder(value: string): boolean {
  return value === "custom" || value.startsWith("__");
}

/** The entry to start with: the first match of the best pattern, else the first real entry. */
export function pickDefaultModel<Entry extends { value: string }>(entries: readonly Entry[]): Entry | undefined {
  const real = entries.filter((entry) => !isPlaceholder(entry.value));
  for (const pattern of preferredModelPatterns) {
    const match = real.find((entry) => pattern.test(entry.value));
    if (match) return match;
  }
  return real[0];
}
