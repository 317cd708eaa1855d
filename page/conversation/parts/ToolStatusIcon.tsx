/*
 * Draws a tool's icon with a coloured status dot pinned to its corner. The outer box is
 * positioned, so the dot's absolute offsets count from the icon and not from some ancestor. The
 * dot alone has the image role and the translated label.
 */
import type { ComponentType } from "react";
import { useIntl } from "react-intl";
import { classNames } from "../../ui/classNames";
import { toolCallStatusIndicatorMessages } from "./partsMessages";

export interface ToolStatusIconProps {
  ToolIcon: ComponentType<{ className?: string }>;
  status: string;
  className?: string;
}

/**
 * Only "loading" pulses, and not under reduced motion; a status outside the list, such as
 * "queued", falls through to grey.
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

/** A tool's icon at 12 px with its status dot over the top right corner; any unknown status shows as pending. */
export function ToolStatusIcon({ ToolIcon, status, className }: ToolStatusIconProps) {
  const intl = useIntl();
  return (
    <span className={classNames("relative inline-flex size-3 shrink-0", className)}>
      <ToolIcon className="size-3" />
      <span
        role="img"
        aria-label={intl.formatMessage(toolCallStatusIndicatorMessages.toolStatus, { status })}
        data-status={status}
        className={classNames("absolute -top-1 -right-1 block size-2 rounded-full border border-background-primary", dotColour(status))}
      />
    </span>
  );
}
