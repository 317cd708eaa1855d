// The look of the recipe editor's fields, and the small parts its editors share.
import type { ReactNode } from "react";
import { Button } from "../../ui/Button";
import { classNames } from "../../ui/classNames";
import { TooltipWrapper } from "../../ui/Tooltip";

export const fieldClasses =
  "w-full rounded-md border border-border-primary bg-background-primary px-3 py-2 text-sm text-text-primary outline-none " +
  "placeholder:text-text-secondary/70 focus-visible:ring-2 focus-visible:ring-ring-info/50 disabled:cursor-not-allowed disabled:opacity-50";

export const labelClasses = "text-sm font-medium text-text-primary";
export const hintClasses = "text-xs text-text-secondary";

export function RequiredMark() {
  return (
    <span aria-hidden="true" className="ml-0.5 text-text-danger">
      *
    </span>
  );
}

export interface FormFieldProps {
  /** the id of the control the label names */
  htmlFor: string;
  label: string;
  required?: boolean;
  hint?: string;
  className?: string;
  children: ReactNode;
}

/** A label over its control, with an optional hint under it. */
export function FormField({ htmlFor, label, required = false, hint, className, children }: FormFieldProps) {
  return (
    <div className={classNames("flex flex-col gap-1", className)}>
      <label htmlFor={htmlFor} className={labelClasses}>
        {label}
        {required && <RequiredMark />}
      </label>
      {children}
      {hint && <p className={hintClasses}>{hint}</p>}
    </div>
  );
}

/** A small round icon button named by its tooltip; `danger` paints it red (the delete buttons). */
export function IconButton({ label, danger = false, onClick, children }: { label: string; danger?: boolean; onClick: () => void; children: ReactNode }) {
  return (
    <TooltipWrapper tooltipContent={label}>
      <Button
        type="button"
        variant="ghost"
        size="xs"
        shape="round"
        aria-label={label}
        className={danger ? "text-text-danger hover:text-text-danger" : undefined}
        onClick={onClick}
      >
        {children}
      </Button>
    </TooltipWrapper>
  );
}
