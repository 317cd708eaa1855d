/*
 * Checks that swapping the word-list patterns of real grammars leaves highlighting unchanged.
 * Snippets are highlighted with the grammars as registered, the patterns are swapped in place, and
 * the same snippets are highlighted again and compared. A second table covers patterns that must
 * come back untouched.
 */
import { refractor } from "refractor/core";
import bash from "refractor/bash";
import cpp from "refractor/cpp";
import csharp from "refractor/csharp";
import javascript from "refractor/javascript";
import markup from "refractor/markup";
import typescript from "refractor/typescript";
import { describe, expect, it } from "vitest";
import { lightenWordLists, lighterPattern } from "./wordListPatterns";

// Each grammar's words at the edges its lists care about: separators, the text's start and end, names that only
// begin or end with a listed word, and words whose listing asks for what follows them.
const snippets: [string, string][] = [
  ["bash", "apt-get install -y curl && apt-foo x; aptitude"],
  ["bash", "ls<(cat a) >(wc -l) x<(ls)|grep y&&cd /;pwd"],
  ["bash", "<(ls)\n\tsudo  rm -rf /tmp/x\n:\n. ./env.sh; source x"],
  ["bash", "echo $BASH_VERSION ${HOME} $HOMEx ${PATH:-/bin} \"$PWD and $SHELL\" HOME=1 PATH+=x"],
  ["bash", "for i in 1 2; do echo $i; done\nif [ -f x ]; then true; else false; fi\ncase $a in esac"],
  ["bash", "grep\n$(git log | head -n 1) `date` ((x+1)) echo-ish ls)"],
  ["bash", "cat <<EOF\nls $HOME\nEOF\nfunction f() { local x; return 0; }"],
  ["javascript", "const x = async () => { await y }; async function f(...args) { return ...rest }"],
  ["javascript", "a.const; $this; this.x; assert {a}; assert(b); get foo() {} obj.get(x); set = 1"],
  ["javascript", "import x from 'y'; from(a); try {} finally { } finally; class A extends B { static #p }"],
  ["javascript", "for (const k of o) if (k in o) yield* typeof k; new.target\u00a0undefined"],
  ["typescript", "export type A<T> = keyof T; let a: number = 1 as unknown as number; declare module 'x' {}"],
  ["cpp", "template <typename T> constexpr auto f(T t) noexcept { return static_cast<int>(t); } int_fast8_t x; autox"],
  ["csharp", "public static async Task<int> F(dynamic d) { var x = d is string s ? 1 : 0; yield return x; } classy"],
  ["markup", "<script>const a = async (x) => await x;</script><p>for if</p>"],
];

/**
 * A function, not a stored result, because it has to run once on each side of the swap.
 */
const highlightAll = () => snippets.map(([language, code]) => refractor.highlight(code, language));

describe("grammars' word lists matched by lookup", () => {
  it("colour every snippet as the grammars' own patterns do", () => {
    for (const grammar of [markup, bash, javascript, typescript, cpp, csharp]) refractor.register(grammar);
    // Must be taken before `lightenWordLists`, which changes the registered grammars themselves;
    // afterwards there is no unswapped grammar left to compare with.
    const before = highlightAll();
    const shell = refractor.languages.bash as Record<string, { pattern: RegExp }>;
    const scriptKeywords = refractor.languages.javascript!.keyword as { pattern: RegExp }[];
    // bash's commands, variables and builtins, JavaScript's keywords: the lists that compile largest
    const lists = [shell.function!, shell.environment!, shell.builtin!, scriptKeywords[1]!];
    // The expressions are saved apart from their tokens, since the swap assigns a new `pattern` on
    // these same token objects.
    const originals = lists.map((token) => token.pattern);
    lightenWordLists(refractor.languages);
    // Without this check the comparison below would also pass if no pattern fitted a known shape
    // and nothing had been swapped.
    lists.forEach((token, index) => expect(token.pattern).not.toBe(originals[index]));
    expect(highlightAll()).toEqual(before);
  });

  it.each([
    ["a list too short to be worth it", /(^|[\s;|&]|[<>]\()(?:false|true)(?=$|[)\s;|&])/],
    ["a list of patterns, not words", /(^|[\s;|&]|[<>]\()(?:a+|b|c|d|e|f|g|h|i|j|k|l|m)(?=$|[)\s;|&])/],
    ["a list with flags of its own", /\b(?:a|b|c|d|e|f|g|h|i|j|k|l|m)\b/i],
    ["a pattern of another shape", /\b(?:a|b|c|d|e|f|g|h|i|j|k|l|m)/],
    ["a list that is not one group", /\b(?:a)|(?:b|c|d|e|f|g|h|i|j|k|l|m)\b/],
  ])("leave %s as it is", (_, pattern) => {
    // The very same object must come back. `false|true` has 2 words where 12 are needed, `a+` is
    // no plain word, the `i` flag ends the attempt at once, and the fourth pattern lacks the
    // closing `\b`. The last one does fit a head and tail, but cutting them off leaves
    // `a)|(?:b|c…`, whose first entry `a)|(?:b` is not a word.
    expect(lighterPattern(pattern)).toBe(pattern);
  });
});
