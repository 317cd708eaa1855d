import { ChevronRight } from "lucide-react";
import { classNames } from "../../ui/classNames";
import { iconMarkup } from "./iconMarkup";

export interface ExpandChevronProps {
  size: number;
  isExpanded: boolean;
  className?: string;
}

// Every tool card's header holds a chevron: kept as markup in its box it is one fibre, drawn as elements it was four.
const chevronMarkup = iconMarkup(<ChevronRight aria-hidden="true" width="100%" height="100%" />);

/** Points right while closed and down while open. */
export function ExpandChevron({ size, isExpanded, className }: ExpandChevronProps) {
  return (
    <span
      aria-hidden="true"
      data-expanded={isExpanded}
      style={{ width: size, height: size }}
      className={classNames(
        "inline-flex shrink-0 transition-transform duration-150 motion-reduce:transition-none",
        isExpanded && "rotate-90",
        className,
      )}
      dangerouslySetInnerHTML={chevronMarkup}
    />
  );
}
