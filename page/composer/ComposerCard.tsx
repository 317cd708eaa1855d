/*
 * Wraps its children in a styled div; classes from the caller reach classNames after the card's
 * own, and omitted children leave it empty.
 */
import type { ReactNode } from "react";
import { classNames } from "../ui/classNames";

/** The rounded, bordered card that frames the composer. */
export function ComposerCard({ className, children }: { className?: string; children?: ReactNode }) {
  return (
    <div data-slot="composer-card" className={classNames("overflow-hidden rounded-2xl border border-border-primary bg-background-primary shadow-sm", className)}>
      {children}
    </div>
  );
}
