/*
 * Draws a native input with the application's styles, passing everything else through to it.
 */
import type { ComponentProps } from "react";
import { classNames } from "./classNames";

/** The application's single-line text field; a `ref` reaches the native field. */
export function Input({ className, type = "text", ...props }: ComponentProps<"input">) {
  // The caller's classes are joined to the defaults, while the spread comes last, so other props
  // such as `data-slot` replace them.
  return (
    <input
      type={type}
      data-slot="input"
      className={classNames(
        "h-9 w-full min-w-0 rounded-md border border-border-primary bg-transparent px-3 py-1 text-sm text-text-primary outline-none transition-colors",
        "placeholder:text-text-tertiary hover:border-border-secondary focus:border-border-secondary",
        "disabled:cursor-not-allowed disabled:opacity-50",
        className,
      )}
      {...props}
    />
  );
}
