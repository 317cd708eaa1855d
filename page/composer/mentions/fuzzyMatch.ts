// Ranks the popover's offers against what the user typed after the trigger.
import { kindRank, type MentionItem } from "./mentionItems";

const BOUNDARIES = new Set(["/", "_", "-", "."]);

/** Higher is better; -1 when the query's characters do not all occur in order. */
export function fuzzyMatchScore(query: string, text: string): number {
  if (query === "") return 0;
  const q = Array.from(query.toLowerCase());
  const t = Array.from(text.toLowerCase());
  let position = 0;
  let run = 0;
  let score = 0;
  for (let index = 0; index < t.length && position < q.length; index += 1) {
    if (t[index] !== q[position]) {
      run = 0;
      continue;
    }
    position += 1;
    run += 1;
    score += 3 * run;
    const before = index === 0 ? undefined : t[index - 1];
    if (before === undefined || BOUNDARIES.has(before)) score += 10;
    if (before === "/") score += 15;
  }
  if (position < q.length) return -1;
  const lowerText = t.join("");
  const lowerQuery = q.join("");
  score -= 0.05 * t.length;
  if (lowerText.includes(lowerQuery)) score += 20;
  if ((lowerText.split("/").at(-1) ?? "").includes(lowerQuery)) score += 25;
  return score;
}

/** How many folders below the working directory an item lies; 0 without a working directory. */
function pathDepth(item: MentionItem, workingDir: string | undefined): number {
  if (!workingDir) return 0;
  return item.extra.replace(workingDir, "").split("/").length - 1;
}

const depthBonus = (depth: number): number => (depth <= 1 ? 50 : depth <= 2 ? 30 : depth <= 3 ? 15 : 0);

const byKindThenName = (a: MentionItem, b: MentionItem) => kindRank(a.itemType) - kindRank(b.itemType) || a.name.localeCompare(b.name);

export function rankMentionItems(items: readonly MentionItem[], query: string, workingDir: string | undefined): MentionItem[] {
  if (query.trim() === "") {
    return items
      .map((item) => ({ item, depth: pathDepth(item, workingDir) }))
      .sort((a, b) => a.depth - b.depth || byKindThenName(a.item, b.item))
      .map(({ item }) => item);
  }
  const scored = items.flatMap((item) => {
    let score = Math.max(fuzzyMatchScore(query, item.name), fuzzyMatchScore(query, item.relativePath), fuzzyMatchScore(query, item.extra));
    if (score > 0) {
      if (item.itemType === "Agent") score += 100;
      else if (workingDir) score += depthBonus(pathDepth(item, workingDir));
    }
    return score > 0 ? [{ item, score }] : [];
  });
  // Scores within one point of each other count as equal.
  scored.sort((a, b) => (Math.abs(a.score - b.score) >= 1 ? b.score - a.score : byKindThenName(a.item, b.item)));
  return scored.map(({ item }) => item);
}
