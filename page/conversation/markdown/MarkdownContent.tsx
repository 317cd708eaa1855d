import "katex/dist/katex.min.css";
import { Fragment, memo, useMemo, type ComponentPropsWithoutRef, type ReactNode } from "react";
import Markdown, { type Components, type ExtraProps, type Options } from "react-markdown";
import rehypeKatex from "rehype-katex";
import remarkBreaks from "remark-breaks";
import remarkGfm from "remark-gfm";
import remarkMath from "remark-math";
import { applyBlockDirection } from "./applyBlockDirection";
import { MarkdownCode } from "./MarkdownCode";
import { MarkdownLink } from "./MarkdownLink";
import { markdownBlocks } from "./markdownBlocks";
import { fenceRawHtmlLines } from "./rawHtmlLines";
import { sanitizeLinkUrl } from "./sanitizeLinkUrl";
import { classNames } from "../../ui/classNames";

export interface MarkdownContentProps {
  content: string;
  className?: string;
}

const remarkPlugins: Options["remarkPlugins"] = [remarkGfm, remarkBreaks, [remarkMath, { singleDollarTextMath: false }]];
const rehypePlugins: Options["rehypePlugins"] = [
  [rehypeKatex, { throwOnError: false, errorColor: "#cc0000", strict: false }],
  applyBlockDirection,
];

// The listing draws its own pre; the renderer's wrapper would only add a second box around it.
function PassThrough({ children }: { children?: ReactNode }) {
  return <>{children}</>;
}

// An image whose URL the URL rule emptied gets no source at all rather than one pointing back at the page.
function MarkdownImage({ src, node: _node, ...rest }: ComponentPropsWithoutRef<"img"> & ExtraProps) {
  return <img {...rest} src={src || undefined} />;
}

const components: Components = { a: MarkdownLink, code: MarkdownCode, pre: PassThrough, img: MarkdownImage };

function prepare(content: string): string {
  try {
    return fenceRawHtmlLines(content);
  } catch (error) {
    console.error("Error processing content:", error);
    return content;
  }
}

const containerClasses = [
  "markdown-content w-full min-w-0 text-start break-words",
  "[&_p]:my-2 [&_p:first-child]:mt-0 [&_p:last-child]:mb-0",
  "[&_ul]:my-2 [&_ul]:list-disc [&_ul]:ps-6 [&_ol]:my-2 [&_ol]:list-decimal [&_ol]:ps-6 [&_li]:my-0.5",
  "[&_li.task-list-item]:list-none [&_ul.contains-task-list]:ps-2",
  "[&_h1]:my-3 [&_h1]:text-2xl [&_h1]:font-semibold [&_h2]:my-3 [&_h2]:text-xl [&_h2]:font-semibold",
  "[&_h3]:my-2 [&_h3]:text-lg [&_h3]:font-semibold [&_h4]:my-2 [&_h4]:font-semibold",
  "[&_blockquote]:my-2 [&_blockquote]:border-s-4 [&_blockquote]:border-border-secondary [&_blockquote]:ps-3",
  "[&_table]:my-2 [&_table]:w-full [&_table]:border-collapse",
  "[&_td]:border [&_td]:border-border-secondary [&_td]:px-2 [&_td]:py-1",
  "[&_th]:border [&_th]:border-border-secondary [&_th]:px-2 [&_th]:py-1 [&_th]:text-start [&_th]:font-semibold",
  "[&_hr]:my-3 [&_hr]:border-border-secondary [&_img]:max-w-full",
  "[&_.katex-display]:my-2 [&_.katex-display]:overflow-x-auto",
].join(" ");

/** One run of top-level blocks; unchanged runs of a growing text are not parsed again. */
const MarkdownRun = memo(function MarkdownRun({ text }: { text: string }) {
  return (
    <Markdown remarkPlugins={remarkPlugins} rehypePlugins={rehypePlugins} components={components} urlTransform={sanitizeLinkUrl}>
      {text}
    </Markdown>
  );
});

/**
 * A text of the conversation as markdown. Raw HTML is never turned into elements: lines of it become HTML
 * listings, and any other HTML reaches the page as literal text.
 */
export const MarkdownContent = memo(function MarkdownContent({ content, className }: MarkdownContentProps) {
  const runs = useMemo(() => markdownBlocks(prepare(content)), [content]);
  return (
    <div className={classNames(containerClasses, className)}>
      {runs.map((run, index) => (
        // The line break between blocks that one render of the whole text would have put there.
        <Fragment key={index}>
          {index > 0 && "\n"}
          <MarkdownRun text={run} />
        </Fragment>
      ))}
    </div>
  );
});
