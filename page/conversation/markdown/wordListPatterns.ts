// Some grammars match a long list of words as one alternation (bash's commands and variables, JavaScript's
// keywords). Compiled, each such expression holds tens to hundreds of kilobytes of machine code for as long as the
// page lives. Each is swapped here for a pattern that finds a candidate word with a short expression and looks it up
// in a set: the same matches, at the same places.

/** A shape of word-list pattern: the source around its list, and how a candidate word is found. */
interface WordListShape {
  /** the pattern's source up to its list's `(?:` */
  head: string;
  /** its source after the list's `)` */
  tail: string;
  /** each alternative of what comes before the word, in the order the pattern tries them, its own group kept */
  starts: readonly string[];
  /** a candidate word and what must follow it, the word in the group `word`: one candidate per place, never more */
  word: string;
  /** what every listed word is made of, so that a listed word is always a whole candidate */
  letters: RegExp;
}

// A shell word ends where the shell's separators or the end of the text begin.
const shellStarts = ["(^)", "([\\s;|&])", "([<>]\\()"];
const shellWord = "(?<word>[^)\\s;|&]+)(?=$|[)\\s;|&])";
const wholeWord = "\\b(?<word>\\w+)\\b";

const shapes: readonly WordListShape[] = [
  { head: "(^|[\\s;|&]|[<>]\\()(?:", tail: ")(?=$|[)\\s;|&])", starts: shellStarts, word: shellWord, letters: /^[^)\s;|&]+$/ },
  { head: "(^|[\\s;|&]|[<>]\\()\\b(?:", tail: ")\\b", starts: shellStarts, word: wholeWord, letters: /^\w+$/ },
  { head: "\\$?\\b(?:", tail: ")\\b", starts: ["\\$", ""], word: wholeWord, letters: /^\w+$/ },
  { head: "\\$\\b(?:", tail: ")\\b", starts: ["\\$"], word: wholeWord, letters: /^\w+$/ },
  { head: "(\\{)\\b(?:", tail: ")\\b", starts: ["(\\{)"], word: wholeWord, letters: /^\w+$/ },
  { head: "(^|[^.]|\\.\\.\\.\\s*)\\b(?:", tail: ")\\b", starts: ["(^)", "([^.])", "(\\.\\.\\.\\s*)"], word: wholeWord, letters: /^\w+$/ },
  { head: "\\b(?:", tail: ")\\b", starts: [""], word: wholeWord, letters: /^\w+$/ },
];

// Below this many words an alternation compiles small enough to keep.
const shortestList = 12;

/** Splits a list's source at its own `|`s, leaving those inside groups, classes and escapes. */
function alternatives(source: string): string[] {
  const parts: string[] = [];
  let depth = 0;
  let inClass = false;
  let from = 0;
  for (let at = 0; at < source.length; at++) {
    const char = source[at];
    if (char === "\\") at++;
    else if (inClass) inClass = char !== "]";
    else if (char === "[") inClass = true;
    else if (char === "(") depth++;
    else if (char === ")") depth--;
    else if (char === "|" && depth === 0) {
      parts.push(source.slice(from, at));
      from = at + 1;
    }
  }
  parts.push(source.slice(from));
  return parts;
}

// A listed word (letters and escaped characters) or a group of plain words, then perhaps one lookahead of its own.
const listedWord = /^(?:\(\?:([\w|-]+)\)|((?:[\w:-]|\\[^\w])+))(\(\?=.*\))?$/;

/** The listed words of `source` in `shape`, each with what must follow it, or null when the list is not plain words. */
function listedWords(source: string, shape: WordListShape): Map<string, RegExp | null> | null {
  const list = source.slice(shape.head.length, source.length - shape.tail.length);
  const words = new Map<string, RegExp | null>();
  for (const entry of alternatives(list)) {
    const parsed = listedWord.exec(entry);
    if (!parsed) return null;
    const after = parsed[3] === undefined ? null : new RegExp(parsed[3], "y");
    for (const word of parsed[1]?.split("|") ?? [parsed[2]!.replace(/\\(.)/g, "$1")]) {
      if (!shape.letters.test(word) || words.has(word)) return null;
      words.set(word, after);
    }
  }
  return words.size >= shortestList ? words : null;
}

/** A word-list pattern that finds its candidates with short expressions and looks each up in its list. */
class WordListPattern extends RegExp {
  private readonly starts: readonly RegExp[];
  private readonly words: ReadonlyMap<string, RegExp | null>;

  constructor(original: RegExp, shape: WordListShape, words: ReadonlyMap<string, RegExp | null>) {
    // The original's source stays readable; it is never compiled, since every match goes through `exec` below.
    super(original.source, original.flags);
    this.starts = shape.starts.map((start) => new RegExp(start + shape.word, "g"));
    this.words = words;
  }

  private listed(match: RegExpExecArray, text: string): boolean {
    const after = this.words.get(match.groups!.word!);
    if (after === undefined) return false;
    if (after === null) return true;
    after.lastIndex = match.index + match[0].length;
    return after.test(text);
  }

  // As the original: the leftmost place any alternative matches, the earlier alternative where two match at one place.
  override exec(text: string): RegExpExecArray | null {
    let found: RegExpExecArray | null = null;
    for (const start of this.starts) {
      start.lastIndex = 0;
      for (let match = start.exec(text); match !== null && (found === null || match.index < found.index); match = start.exec(text)) {
        if (this.listed(match, text)) {
          found = match;
          break;
        }
        start.lastIndex = match.index + 1;
      }
    }
    return found;
  }
}

/** The lighter form of `pattern` when it is a word list of a known shape, or `pattern` itself. */
export function lighterPattern(pattern: RegExp): RegExp {
  if (pattern instanceof WordListPattern || pattern.flags !== "") return pattern;
  const { source } = pattern;
  for (const shape of shapes) {
    if (!source.startsWith(shape.head) || !source.endsWith(shape.tail)) continue;
    const words = listedWords(source, shape);
    if (words) return new WordListPattern(pattern, shape, words);
  }
  return pattern;
}

/** Swaps every word-list pattern in `languages` (grammars as the highlighter keeps them) for its lighter form. */
export function lightenWordLists(languages: Record<string, unknown>): void {
  const seen = new Set<object>();
  const lighten = (value: unknown): unknown => {
    if (value instanceof RegExp) return lighterPattern(value);
    if (typeof value !== "object" || value === null || seen.has(value)) return value;
    seen.add(value);
    if (Array.isArray(value)) value.forEach((item: unknown, index) => (value[index] = lighten(item)));
    else for (const [key, item] of Object.entries(value)) (value as Record<string, unknown>)[key] = lighten(item);
    return value;
  };
  for (const grammar of Object.values(languages)) lighten(grammar);
}
