import { memo, useEffect, useMemo, useRef, useState } from "react";
import { useIntl } from "react-intl";
import { Prism as SyntaxHighlighter } from "react-syntax-highlighter";
import { Button } from "../../ui/Button";
import { CheckIcon, CopyIcon } from "../../ui/icons";
import { TooltipWrapper } from "../../ui/Tooltip";
import { codeBlockStyle, codePreStyle, codeTagStyle, tokenStylesheet } from "./codeBlockStyle";
import { markdownContentMessages } from "./markdownContentMessages";

const copiedMarkMs = 2000;
const tokenCss = tokenStylesheet(codeBlockStyle, "[data-slot=code-listing]");
const largeCodeBlockChars = 10_000;

export interface MarkdownCodeBlockProps {
  language: string;
  code: string;
}

function CopyCodeButton({ code }: { code: string }) {
  const intl = useIntl();
  const [copied, setCopied] = useState(false);
  const timer = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);

  useEffect(() => () => clearTimeout(timer.current), []);

  const copy = async () => {
    try {
      await navigator.clipboard.writeText(code);
      setCopied(true);
      clearTimeout(timer.current);
      timer.current = setTimeout(() => setCopied(false), copiedMarkMs);
    } catch (error) {
      console.error("Failed to copy text: ", error);
    }
  };

  const label = intl.formatMessage(markdownContentMessages.copyCode);
  return (
    <TooltipWrapper tooltipContent={label}>
      <Button
        type="button"
        variant="ghost"
        size="sm"
        shape="round"
        aria-label={label}
        data-copied={copied}
        onClick={() => void copy()}
        className="absolute right-2 bottom-2 bg-white/10 text-[#e6e6e6] opacity-0 transition-opacity duration-200 group-hover:opacity-100 hover:bg-white/20 focus-visible:opacity-100"
      >
        {copied ? <CheckIcon className="size-4" /> : <CopyIcon className="size-4" />}
      </Button>
    </TooltipWrapper>
  );
}

/** A fenced code listing: highlighted for its language, always left to right, with a copy button. */
export const MarkdownCodeBlock = memo(function MarkdownCodeBlock({ language, code }: MarkdownCodeBlockProps) {
  const highlighted = useMemo(() => {
    if (code.length > largeCodeBlockChars) {
      console.warn(`Large code block detected (${code.length} chars), consider optimization`);
    }
    return (
      <SyntaxHighlighter
        language={language}
        style={codeBlockStyle}
        useInlineStyles={false}
        customStyle={codePreStyle}
        codeTagProps={{ style: codeTagStyle }}
        wrapLongLines
      >
        {code}
      </SyntaxHighlighter>
    );
  }, [language, code]);

  return (
    <div dir="ltr" className="group relative w-full overflow-x-auto rounded-md border border-border-secondary text-left" data-slot="code-listing" data-language={language}>
      {/* One sheet for every listing: React keeps a single copy of a style with this href. */}
      <style href="nalvo-code-tokens" precedence="default">
        {tokenCss}
      </style>
      {highlighted}
      <CopyCodeButton code={code} />
    </div>
  );
});
