// Short messages typed during a running turn that mean "stop what you are doing".

export interface InterruptionKeyword {
  keyword: string;
  variations: readonly string[];
  /**
   * Matters only for a word found inside a short text; exact and prefix matches interrupt whatever
   * the priority.
   */
  priority: "high" | "medium";
}

/**
 * Order decides, as the first variation that passes is reported. "hold on a moment" yields "hold",
 * which stands before "hold on"; the bare "hold on" is matched whole.
 */
export const interruptionKeywords: readonly InterruptionKeyword[] = [
  { keyword: "stop", variations: ["stop", "halt", "cease", "quit", "end", "abort", "cancel"], priority: "high" },
  { keyword: "wait", variations: ["wait", "hold", "pause", "hold on", "wait up", "hold up"], priority: "high" },
  { keyword: "no", variations: ["no", "nope", "nah", "wrong", "incorrect", "not right"], priority: "medium" },
  { keyword: "actually", variations: ["actually", "instead", "rather", "better idea", "change of plans"], priority: "medium" },
  { keyword: "nevermind", variations: ["nevermind", "never mind", "forget it", "ignore that", "disregard"], priority: "medium" },
];

export interface InterruptionMatch {
  matchedText: string;
  shouldInterrupt: boolean;
}

const SHORT_TEXT_LENGTH = 20;

/**
 * Returns the group too, because the priority is kept there.
 */
function firstVariation(test: (variation: string) => boolean): { variation: string; group: InterruptionKeyword } | undefined {
  for (const group of interruptionKeywords) {
    for (const variation of group.variations) if (test(variation)) return { variation, group };
  }
  return undefined;
}

/**
 * Tries the strictest test first: the whole text, then its beginning, then anywhere in a text of
 * at most 20 characters.
 */
export function detectInterruption(text: string | null | undefined): InterruptionMatch | undefined {
  if (!text || text.trim() === "") return undefined;
  const lowered = text.toLowerCase().trim();
  const exact = firstVariation((variation) => lowered === variation);
  if (exact) return { matchedText: exact.variation, shouldInterrupt: true };
  // The space or comma keeps longer words out: "no, thanks" passes with "no", "nothing" does not.
  const prefix = firstVariation((variation) => lowered.startsWith(`${variation} `) || lowered.startsWith(`${variation},`));
  if (prefix) return { matchedText: prefix.variation, shouldInterrupt: true };
  if (lowered.length > SHORT_TEXT_LENGTH) return undefined;
  const inside = firstVariation((variation) => lowered.includes(variation));
  return inside ? { matchedText: inside.variation, shouldInterrupt: inside.group.priority === "high" } : undefined;
}
