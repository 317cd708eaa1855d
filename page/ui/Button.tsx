/*
 * Maps three independent choices, variant, size and shape, to a class string and renders a native
 * button with it. The class function is exported beside the component, so another element can take
 * on the same look. A choice left out falls back to the default variant, default size and pill
 * shape.
 */
import { cva, type VariantProps } from "class-variance-authority";
import type { ComponentProps } from "react";
import { classNames } from "./classNames";

/**
 * The shared classes come first, then those of the chosen options, then the matching compound
 * entries. A round button gets its width from the compound entries: with size `sm` it has h-8 and
 * w-8, hence a circle. A new size needs its own entry there, or round buttons of that size have no
 * fixed width.
 */
export const buttonVariants = cva(
  "inline-flex shrink-0 cursor-pointer items-center justify-center gap-2 whitespace-nowrap text-sm font-medium transition-colors outline-none " +
    "disabled:pointer-events-none disabled:opacity-50 [&_svg]:pointer-events-none [&_svg]:shrink-0 [&_svg:not([class*='size-'])]:size-4 " +
    "focus-visible:ring-[3px] focus-visible:ring-ring-info/50 aria-invalid:ring-[3px] aria-invalid:ring-ring-danger/40",
  {
    variants: {
      variant: {
        default: "bg-background-inverse text-text-inverse hover:bg-background-inverse/85",
        // The danger fill deepened so that white text keeps 4.5:1 or more in every theme.
        destructive:
          "bg-[color-mix(in_srgb,var(--color-background-danger)_70%,black)] text-white hover:bg-[color-mix(in_srgb,var(--color-background-danger)_60%,black)]",
        outline: "border border-border-primary bg-transparent text-text-primary hover:bg-background-secondary",
        secondary: "bg-background-secondary text-text-primary hover:bg-background-tertiary",
        ghost: "bg-transparent text-text-primary hover:bg-background-secondary",
        link: "bg-transparent underline-offset-4 hover:underline",
      },
      size: {
        xs: "h-6 px-2 text-xs",
        default: "h-9 px-4",
        sm: "h-8 px-3",
        lg: "h-10 px-6",
      },
      shape: {
        pill: "rounded-md",
        round: "rounded-full px-0",
      },
    },
    compoundVariants: [
      { shape: "round", size: "xs", class: "w-6" },
      { shape: "round", size: "default", class: "w-9" },
      { shape: "round", size: "sm", class: "w-8" },
      { shape: "round", size: "lg", class: "w-10" },
    ],
    defaultVariants: { variant: "default", size: "default", shape: "pill" },
  },
);

export type ButtonProps = ComponentProps<"button"> & VariantProps<typeof buttonVariants>;

/**
 * The three choices and `className` are taken out of the props, so the choices are not passed on
 * as attributes of the element.
 */
export function Button({ className, variant, size, shape, ...props }: ButtonProps) {
  // The caller's classes come after the computed ones, and the remaining props are spread last, so
  // they can replace `data-slot`. No `type` is set: inside a form the button submits unless the
  // caller passes one.
  return <button data-slot="button" className={classNames(buttonVariants({ variant, size, shape }), className)} {...props} />;
}
