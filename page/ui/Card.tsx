/*
 * Provides the styled parts of a card as plain div elements that hold no state. Each part marks
 * itself with a `data-slot`, adds the caller's classes after its own and passes on the remaining
 * props. The outer card sets the vertical spacing, while header and content add the horizontal
 * padding.
 */
import type { ComponentProps } from "react";
import { classNames } from "./classNames";

export function Card({ className, ...props }: ComponentProps<"div">) {
  return (
    <div
      data-slot="card"
      className={classNames(
        "flex flex-col gap-4 rounded-xl border border-border-primary bg-background-primary py-4 text-text-primary",
        className,
      )}
      {...props}
    />
  );
}

/**
 * Has a second column only while it contains an element whose slot is `card-action`; renaming that
 * slot would break the layout.
 */
export function CardHeader({ className, ...props }: ComponentProps<"div">) {
  return (
    <div
      data-slot="card-header"
      className={classNames(
        "@container/card-header grid auto-rows-min grid-rows-[auto_auto] items-start gap-1 px-4 has-data-[slot=card-action]:grid-cols-[1fr_auto]",
        className,
      )}
      {...props}
    />
  );
}

export function CardTitle({ className, ...props }: ComponentProps<"div">) {
  return <div data-slot="card-title" className={classNames("leading-none font-semibold", className)} {...props} />;
}

export function CardDescription({ className, ...props }: ComponentProps<"div">) {
  return <div data-slot="card-description" className={classNames("text-sm text-text-secondary", className)} {...props} />;
}

/**
 * Sits in the header's second column across both rows, beside title and description, so it belongs
 * inside `CardHeader`.
 */
export function CardAction({ className, ...props }: ComponentProps<"div">) {
  return (
    <div
      data-slot="card-action"
      className={classNames("col-start-2 row-span-2 row-start-1 self-start justify-self-end", className)}
      {...props}
    />
  );
}

export function CardContent({ className, ...props }: ComponentProps<"div">) {
  return <div data-slot="card-content" className={classNames("px-4", className)} {...props} />;
}
