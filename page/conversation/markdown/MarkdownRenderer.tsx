import "katex/dist/katex.min.css";
import "./offscreenBlocks.css";
import { Fragment, memo, useMemo, useRef, useState, type ComponentPropsWithoutRef, type ReactElement } from "react";
import Markdown, { type Components, type ExtraProps, type Options } from "react-markdown";
import rehypeKatex from "rehype-katex";
import { applyBlockDirection } from "./applyBlockDirection";
import { MarkdownCode, MarkdownPre } from "./MarkdownCode";
import { MarkdownLink } from "./MarkdownLink";
import { grownBlocks, type CutText } from "./markdownBlocks";
import { fenceRawHtmlLines } from "./rawHtmlLines";
import { sanitizeLinkUrl } from "./sanitizeLinkUrl";
import { classNames } from "../../ui/classNames";
import type { MarkdownContentProps } from "./markdownContentProps";
import { markdownContainerClasses } from "./markdownContainer";
import { remarkPluginsFor } from "./remarkPlugins";


const rehypePlugins: Options["rehypePlugins"] = [
  [rehypeKatex, { throwOnError: false, errorColor: "#cc0000", strict: false }],
  applyBlockDirection,
];

// An image whose URL the URL rule emptied gets no source at all rather than one pointing back at the page.
function MarkdownImage({ src, node: _node, ...rest }: ComponentPropsWithoutRef<"img"> & ExtraProps) {
  return <img {...rest} src={src || undefined} />;
}

// A table in a box of its own: an assistant's blocks skip their rendering while off screen (offscreenBlocks.css),
// and a table cannot skip its own (size containment does not apply to tables), so it would always be laid out.
function MarkdownTable({ node: _node, ...rest }: ComponentPropsWithoutRef<"table"> & ExtraProps) {
  return (
    <div data-slot="markdown-table">
      <table {...rest} />
    </div>
  );
}

const components: Components = { a: MarkdownLink, code: MarkdownCode, pre: MarkdownPre, img: MarkdownImage, table: MarkdownTable };

function prepare(content: string): string {
  try {
    return fenceRawHtmlLines(content);
  } catch (error) {
    console.error("Error processing content:", error);
    return content;
  }
}


const options: Readonly<Options> = { rehypePlugins, components, urlTransform: sanitizeLinkUrl };

// Runs rendered lately, by their text: a row that mounts again (a session shown again, the list growing
// around it) reuses them instead of parsing again. The elements hold no state; links and listings read the
// locale and the clipboard when they render.
const keptRunLimit = 256;
const keptRuns = new Map<string, ReactElement>();

// Each run is prepared on its own: the text is cut only outside fences, where raw HTML lines are seen alike.
function renderRun(text: string): ReactElement {
  const prepared = prepare(text);
  return Markdown({ ...options, remarkPlugins: remarkPluginsFor(prepared), children: prepared });
}

// The common kinds of block, once with the extended syntax's marks and once without.
const warmUpTexts = ["# A\n\nA *b* `c` [d](https://example.com)\n\n| e | f |\n|---|---|\n| g | h |", "- a *b* `c`\n- d\n\n```ts\nconst e = 1;\n```"];

/**
 * Parses a few small texts and drops them: the parser's first run compiles its code, which otherwise falls in the
 * first render of a session's rows, before its paint.
 */
export function warmMarkdownParser(): void {
  for (const text of warmUpTexts) renderRun(text);
}

function keptRun(text: string): ReactElement {
  const cached = keptRuns.get(text);
  if (cached) {
    keptRuns.delete(text);
    keptRuns.set(text, cached);
    return cached;
  }
  const rendered = renderRun(text);
  keptRuns.set(text, rendered);
  if (keptRuns.size > keptRunLimit) keptRuns.delete(keptRuns.keys().next().value ?? "");
  return rendered;
}

/**
 * One run of top-level blocks; unchanged runs of a growing text are not parsed again. The last run may still
 * grow: it is kept like the others when it mounts (a text shown whole), but not as it grows.
 */
const MarkdownRun = memo(function MarkdownRun({ text, settled }: { text: string; settled: boolean }) {
  const [mountedText] = useState(text);
  return settled || text === mountedText ? keptRun(text) : renderRun(text);
});

/**
 * A text of the conversation as markdown. Raw HTML is never turned into elements: lines of it become HTML
 * listings, and any other HTML reaches the page as literal text.
 */
export const MarkdownRenderer = memo(function MarkdownRenderer({ content, className }: MarkdownContentProps) {
  // A growing text is cut again only from near its end.
  const cut = useRef<CutText | undefined>(undefined);
  const runs = useMemo(() => {
    const grown = grownBlocks(cut.current, content);
    cut.current = { text: content, runs: grown };
    return grown;
  }, [content]);
  return (
    <div className={classNames("markdown-content", markdownContainerClasses, className)}>
      {runs.map((run, index) => (
        // The line break between blocks that one render of the whole text would have put there.
        <Fragment key={index}>
          {index > 0 && "\n"}
          <MarkdownRun text={run} settled={index < runs.length - 1} />
        </Fragment>
      ))}
    </div>
  );
});
