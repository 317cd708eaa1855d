/*
 * Draws a small round mark whose colour follows a tool call's status, and gives it an image role
 * with a translated label, so the status isn't told by colour alone.
 */
import { useIntl } from "react-intl";
import { toolCallStatusIndicatorMessages } from "./partsMessages";
import { classNames } from "../../ui/classNames";

export interface ToolStatusDotProps {
  status: string;
  className?: string;
}

/**
 * "pending" and "interrupted" share orange, and only "loading" pulses. A status not listed, such
 * as "queued", gets grey.
 */
function dotColour(status: string): string {
  switch (status) {
    case "success":
      return "bg-green-500";
    case "error":
      return "bg-red-500";
    case "pending":
      return "bg-orange-400";
    case "loading":
      return "bg-yellow-400 animate-pulse motion-reduce:animate-none";
    case "interrupted":
      return "bg-orange-400";
    default:
      return "bg-gray-400";
  }
}

/** The status mark on a tool icon's corner; any unknown status shows as pending. */
export function ToolStatusDot({ status, className }: ToolStatusDotProps) {
  // The label and `data-status` carry the raw status text, even where two statuses share a colour.
  const intl = useIntl();
  return (
    <span
      role="img"
      aria-label={intl.formatMessage(toolCallStatusIndicatorMessages.toolStatus, { status })}
      data-status={status}
      className={classNames("block size-2 rounded-full border border-background-primary", dotColour(status), className)}
    />
  );
}
