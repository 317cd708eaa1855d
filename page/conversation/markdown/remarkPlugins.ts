import type { Options } from "react-markdown";
import remarkBreaks from "remark-breaks";
import remarkGfm from "remark-gfm";
import remarkMath from "remark-math";

type PluginList = NonNullable<Options["remarkPlugins"]>;

const math: PluginList[number] = [remarkMath, { singleDollarTextMath: false }];

/** Every syntax a text of the conversation may use: GFM, line breaks, and math between double dollars. */
export const allRemarkPlugins: PluginList = [remarkGfm, remarkBreaks, math];

// GFM's tables, strikethrough, task lists, footnotes and bare links, and math, each need a mark of their own in the
// text; a text without any is parsed the same without them, in a fraction of the time (most runs of a reply are
// such). Bare links start with "www." or a scheme and "//", or hold an "@".
const gfmMarks = /[|~@[]|www\.|https?:\/\//i;
const mathMark = "$$";

const choices: readonly PluginList[] = [[remarkBreaks], [remarkGfm, remarkBreaks], [remarkBreaks, math], allRemarkPlugins];

/** The syntax extensions that can change how `text` is read, in the order `allRemarkPlugins` has them. */
export function remarkPluginsFor(text: string): PluginList {
  return choices[(gfmMarks.test(text) ? 1 : 0) + (text.includes(mathMark) ? 2 : 0)]!;
}
