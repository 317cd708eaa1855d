// The long markdown reply of the `[reply N]` scenario, made of chunks of about forty characters.
// The benchmarks replay the same chunks, so both sides of a comparison see the same text.

const PARAGRAPH =
  "Streaming a long answer should feel smooth: every chunk lands at the end of the text, the view follows it, and nothing " +
  "already painted moves. This paragraph is long enough to wrap several times in a normal window.\n\n";
const LIST = "- the first point of a list\n- a second point with **bold** text\n- a third point with `inline code`\n\n";
const CODE =
  "```ts\nexport function sum(values: number[]): number {\n  let total = 0;\n  for (const value of values) total += value;\n  return total;\n}\n```\n\n";
const TABLE = "| Name | Kind | Size |\n|---|---|---|\n| alpha | file | 12 kB |\n| beta | folder | 3 items |\n| gamma | link | 1 kB |\n\n";

/** The text the chunks come from: paragraphs, lists, code fences and a table, repeated. */
const SOURCE = `## A section\n\n${PARAGRAPH}${LIST}${CODE}${PARAGRAPH}${TABLE}`;

export const LONG_REPLY_CHUNK_SIZE = 40;

/** The marker the last chunk ends with, so a reader can tell the final text arrived. */
export const LONG_REPLY_END = "End of the long reply.";

/** Chunk `index` (0-based) of a reply of `count` chunks. */
export function longReplyChunk(index: number, count: number): string {
  if (index === count - 1) return `\n\n${LONG_REPLY_END}\n`;
  const start = (index * LONG_REPLY_CHUNK_SIZE) % SOURCE.length;
  const chunk = SOURCE.slice(start, start + LONG_REPLY_CHUNK_SIZE);
  return chunk.length === LONG_REPLY_CHUNK_SIZE ? chunk : chunk + SOURCE.slice(0, LONG_REPLY_CHUNK_SIZE - chunk.length);
}
