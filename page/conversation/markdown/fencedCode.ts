/**
 * Markdown for one fenced code block that shows `code` exactly: the fence is longer than any backtick run inside,
 * so a line of backticks in the code can never close it early.
 */
export function fencedCode(code: string, language: string): string {
  const longestRun = Math.max(0, ...Array.from(code.matchAll(/`+/g), (match) => match[0].length));
  const fence = "`".repeat(Math.max(3, longestRun + 1));
  return `${fence}${language}\n${code}\n${fence}`;
}
