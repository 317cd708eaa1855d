import type { ReactNode } from "react";
import { useRowFlag } from "../messages/rowRecord";
import { ExpandChevron } from "../parts/ExpandChevron";

export interface ExpandableSectionProps {
  /** the section's name in its tool call, under which the user's choice is kept */
  name: string;
  label: ReactNode;
  isStartExpanded: boolean;
  children: ReactNode;
}

/**
 * A full-width header button over content shown while open. Until the user toggles it, it follows
 * `isStartExpanded` as that changes (a concise card closes again when its tool finishes).
 */
export function ExpandableSection({ name, label, isStartExpanded, children }: ExpandableSectionProps) {
  const [userToggle, setUserToggle] = useRowFlag(name);
  const isExpanded = userToggle ?? isStartExpanded;

  return (
    <div className="flex w-full min-w-0 flex-col" data-expanded={isExpanded}>
      <button
        type="button"
        aria-expanded={isExpanded}
        onClick={() => setUserToggle(!isExpanded)}
        className="group flex w-full min-w-0 cursor-pointer items-center justify-between gap-2 px-3 py-2 text-start text-sm"
      >
        <span className="flex min-w-0 flex-1 items-center gap-2">{label}</span>
        <ExpandChevron size={16} isExpanded={isExpanded} className="text-text-secondary group-hover:text-text-primary" />
      </button>
      {isExpanded && <div className="min-w-0">{children}</div>}
    </div>
  );
}
