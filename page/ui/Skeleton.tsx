/*
 * Draws a pulsing placeholder block whose caller classes are joined after its own classes.
 */
import type { ComponentProps } from "react";
import { classNames } from "./classNames";

export function Skeleton({ className, ...props }: ComponentProps<"div">) {
  return <div data-slot="skeleton" className={classNames("animate-pulse rounded-md bg-background-tertiary", className)} {...props} />;
}
