import type { MouseEvent } from "react";
import { Button } from "../Button";
import { CopyIcon } from "../icons";
import { TooltipWrapper } from "../Tooltip";

export interface ErrorToastContentProps {
  title?: string;
  msg?: string;
  traceback?: string;
  recoverHints?: string;
  /** opens the help chat; given by the extensions feature where a view navigator is available */
  onAskNalvo?: () => void;
}

// The two labels are fixed English texts, shown the same in every locale.
const ASK_NALVO = "Ask nalvo";
const COPY_ERROR = "Copy error";

/** The body of an error toast: title, message, the help chat button and the copy button for the full error. */
export function ErrorToastContent({ title, msg, traceback, recoverHints, onAskNalvo }: ErrorToastContentProps) {
  const showAsk = Boolean(recoverHints) && onAskNalvo !== undefined;
  const copyTraceback = (event: MouseEvent) => {
    event.stopPropagation();
    navigator.clipboard.writeText(traceback ?? "").catch((error: unknown) => console.error("Failed to copy error:", error));
  };
  const ask = (event: MouseEvent) => {
    event.stopPropagation();
    onAskNalvo?.();
  };
  return (
    <div className="flex min-w-0 flex-col gap-1">
      {title ? <strong className="font-semibold">{title}</strong> : null}
      {msg ? <div className="break-words">{msg}</div> : null}
      {showAsk || traceback ? (
        <div className="flex items-center gap-2 pt-1">
          {showAsk ? (
            <Button type="button" variant="outline" size="xs" className="border-text-inverse/40 text-text-inverse" onClick={ask}>
              {ASK_NALVO}
            </Button>
          ) : null}
          {traceback && showAsk ? (
            <TooltipWrapper tooltipContent={COPY_ERROR} side="bottom">
              <Button type="button" variant="outline" size="xs" shape="round" aria-label={COPY_ERROR} className="border-text-inverse/40 text-text-inverse" onClick={copyTraceback}>
                <CopyIcon className="size-3.5" />
              </Button>
            </TooltipWrapper>
          ) : null}
          {traceback && !showAsk ? (
            <Button type="button" variant="outline" size="xs" className="border-text-inverse/40 text-text-inverse" onClick={copyTraceback}>
              {COPY_ERROR}
            </Button>
          ) : null}
        </div>
      ) : null}
    </div>
  );
}
