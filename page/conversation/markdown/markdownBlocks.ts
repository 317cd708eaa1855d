// A long text is rendered as runs of top-level blocks, each its own memoised markdown render, so a
// streaming reply re-parses only its last run instead of everything it has said so far.
const fenceStart = /^(`{3,}|~{3,})/;
// A blank line ends a run only where nothing after it can still belong to what came before it.
const continues = /^(\s|[-*+]\s|\d{1,9}[.)]\s|>|\|)/;
// References and footnotes reach across the whole text; such texts stay one run.
const crossReference = /^ {0,3}\[[^\]]+\]:|\[\^/m;

/** The text cut at blank lines between top-level blocks; joined with "\n" the runs give the text back. */
export function markdownBlocks(text: string): string[] {
  if (crossReference.test(text)) return [text];
  const lines = text.split("\n");
  const runs: string[] = [];
  let start = 0;
  let openFence = "";
  let inMath = false;
  for (let index = 0; index < lines.length; index += 1) {
    const line = lines[index]!;
    const trimmed = line.trim();
    const fence = fenceStart.exec(trimmed)?.[1] ?? "";
    if (openFence !== "") {
      if (fence[0] === openFence[0] && fence.length >= openFence.length && trimmed === fence) openFence = "";
      continue;
    }
    if (fence !== "") {
      openFence = fence;
      continue;
    }
    if (trimmed === "$$") inMath = !inMath;
    if (inMath || trimmed !== "" || index === start) continue;
    const next = lines[index + 1];
    if (next === undefined || next.trim() === "" || continues.test(next)) continue;
    runs.push(lines.slice(start, index).join("\n"));
    start = index;
  }
  runs.push(lines.slice(start).join("\n"));
  return runs;
}

/** A text and the runs it was cut into. */
export interface CutText {
  text: string;
  runs: readonly string[];
}

/**
 * The runs of `text`, as `markdownBlocks` cuts them, reusing the runs of an earlier text it grew from: only the
 * last two runs are cut again (where the last run starts was decided by a line that may since have grown).
 */
export function grownBlocks(earlier: CutText | undefined, text: string): string[] {
  if (!earlier || earlier.runs.length < 3) return markdownBlocks(text);
  const kept = earlier.runs.slice(0, -2);
  let redoFrom = 0;
  for (const run of kept) redoFrom += run.length + 1;
  const settledLength = redoFrom + earlier.runs[earlier.runs.length - 2]!.length + 1;
  if (text.length < settledLength || !text.startsWith(earlier.text.slice(0, settledLength))) return markdownBlocks(text);
  const rest = text.slice(redoFrom);
  if (crossReference.test(rest)) return [text];
  return [...kept, ...markdownBlocks(rest)];
}
