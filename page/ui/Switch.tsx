/*
 * Styles the Radix switch in two colour variants. Radix holds the checked state and writes it to
 * data-state on track and thumb, and the classes react to that attribute, so no state is read or
 * kept here.
 */
import { Switch as SwitchPrimitive } from "radix-ui";
import type { ComponentProps } from "react";
import { classNames } from "./classNames";

const trackVariants = {
  default: "data-[state=checked]:bg-background-info data-[state=unchecked]:bg-background-tertiary",
  mono:
    "data-[state=checked]:bg-neutral-900 data-[state=unchecked]:bg-neutral-200 " +
    "dark:data-[state=checked]:bg-neutral-100 dark:data-[state=unchecked]:bg-neutral-700",
} as const;

/**
 * Needs the same keys as trackVariants: the variant type is taken from that table, but indexes
 * both.
 */
const thumbVariants = {
  default: "bg-background-primary",
  mono: "bg-white data-[state=checked]:bg-white dark:data-[state=checked]:bg-neutral-900 dark:data-[state=unchecked]:bg-neutral-300",
} as const;

export type SwitchProps = ComponentProps<typeof SwitchPrimitive.Root> & { variant?: keyof typeof trackVariants };

/**
 * With Tailwind's default spacing the track is 34 px wide inside its border and the thumb 16 px.
 * Off, it starts at 2 px; on, it spans 16 to 32, leaving 2 px again.
 */
export function Switch({ className, variant = "default", ...props }: SwitchProps) {
  return (
    <SwitchPrimitive.Root
      data-slot="switch"
      className={classNames(
        "peer inline-flex h-5 w-9 shrink-0 cursor-pointer items-center rounded-full border border-transparent shadow-xs transition-colors outline-none",
        "focus-visible:ring-[3px] focus-visible:ring-ring-info/50 disabled:cursor-not-allowed disabled:opacity-50",
        trackVariants[variant],
        className,
      )}
      {...props}
    >
      <SwitchPrimitive.Thumb
        data-slot="switch-thumb"
        className={classNames(
          "pointer-events-none block size-4 rounded-full shadow-sm ring-0 transition-transform data-[state=checked]:translate-x-4 data-[state=unchecked]:translate-x-0.5",
          thumbVariants[variant],
        )}
      />
    </SwitchPrimitive.Root>
  );
}
