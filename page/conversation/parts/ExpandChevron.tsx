import { ChevronRight } from "lucide-react";
import { classNames } from "../../ui/classNames";

export interface ExpandChevronProps {
  size: number;
  isExpanded: boolean;
}

/** Points right while closed and down while open. */
export function ExpandChevron({ size, isExpanded }: ExpandChevronProps) {
  return (
    <ChevronRight
      aria-hidden="true"
      data-expanded={isExpanded}
      width={size}
      height={size}
      className={classNames("shrink-0 transition-transform duration-150 motion-reduce:transition-none", isExpanded && "rotate-90")}
    />
  );
}
