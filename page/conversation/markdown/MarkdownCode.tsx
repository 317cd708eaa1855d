import { isValidElement, type ComponentPropsWithoutRef, type ReactNode } from "react";
import type { ExtraProps } from "react-markdown";
import { MarkdownCodeBlock } from "./MarkdownCodeBlock";

type MarkdownCodeProps = ComponentPropsWithoutRef<"code"> & ExtraProps;

const languageClass = /language-(\w+)/;

function textOf(children: MarkdownCodeProps["children"]): string {
  if (typeof children === "string") return children;
  if (Array.isArray(children)) return children.map((child) => (typeof child === "string" ? child : "")).join("");
  return "";
}

/** Code elements: fenced and indented blocks (their text ends with a line feed) become listings, the rest inline. */
export function MarkdownCode({ className, children, node: _node, ...rest }: MarkdownCodeProps) {
  const text = textOf(children);
  if (text.endsWith("\n")) {
    const language = languageClass.exec(className ?? "")?.[1] ?? "text";
    return <MarkdownCodeBlock language={language} code={text.slice(0, -1)} />;
  }
  return (
    <code
      {...rest}
      dir="ltr"
      className="rounded bg-black/5 px-1 py-0.5 font-mono text-[0.9em] break-all whitespace-pre-wrap dark:bg-white/10"
    >
      {children}
    </code>
  );
}

/**
 * A pre element: its code element is drawn here, in the pre's place (the listing draws its own pre, and the code's
 * own part would only be a fibre more around every listing).
 */
export function MarkdownPre({ children }: { children?: ReactNode }) {
  if (isValidElement<MarkdownCodeProps>(children) && children.type === MarkdownCode) return MarkdownCode(children.props);
  return <>{children}</>;
}
