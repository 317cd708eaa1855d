/*
 * Shows the outcome of a final-output tool call as a single line of text. A missing response is
 * read through the streaming flag, as still returning or as never collected; a response that is
 * present is either rejected or returned, and the streaming flag no longer matters.
 */
import { CircleAlert, Loader2 } from "lucide-react";
import { useIntl } from "react-intl";
import type { ToolResponseContent } from "../../agent/conversationRecords";
import { finalOutputMessages } from "./toolCallMessages";

export interface FinalOutputLineProps {
  toolResponse?: ToolResponseContent;
  isStreaming: boolean;
}

/** The recipes' final-output tool as one status line instead of a card. */
export function FinalOutputLine({ toolResponse, isStreaming }: FinalOutputLineProps) {
  const intl = useIntl();
  const line = "flex items-center gap-2 text-sm text-text-secondary";
  if (!toolResponse) {
    if (!isStreaming) return <div className={line}>{intl.formatMessage(finalOutputMessages.notCollected)}</div>;
    return (
      <div className={line}>
        <Loader2 aria-hidden="true" className="size-4 animate-spin motion-reduce:animate-none" />
        {intl.formatMessage(finalOutputMessages.returning)}
      </div>
    );
  }
  // Two failures count as rejected: the call itself failed, or it succeeded but its value carries
  // isError, as with status "success" and isError true.
  if (toolResponse.toolResult.status === "error" || toolResponse.toolResult.value?.isError) {
    return (
      <div className={line}>
        <CircleAlert aria-hidden="true" className="size-4 text-text-danger" />
        {intl.formatMessage(finalOutputMessages.rejected)}
      </div>
    );
  }
  return <div className={line}>{intl.formatMessage(finalOutputMessages.returned)}</div>;
}
