import type { ComponentType } from "react";
import { ToolStatusDot } from "./ToolStatusDot";
import { classNames } from "../../ui/classNames";

export interface ToolStatusIconProps {
  ToolIcon: ComponentType<{ className?: string }>;
  status: string;
  className?: string;
}

/** A tool's icon at 12 px with its status dot over the top right corner. */
export function ToolStatusIcon({ ToolIcon, status, className }: ToolStatusIconProps) {
  return (
    <span className={classNames("relative inline-flex size-3 shrink-0", className)}>
      <ToolIcon className="size-3" />
      <ToolStatusDot status={status} className="absolute -top-1 -right-1" />
    </span>
  );
}
