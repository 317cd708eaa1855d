import { AppLogo, WindAnimation } from "../ui/icons";
import { clsx } from "clsx";
import { classNames } from "../ui/classNames";

const sizes = {
  default: { frame: "size-16", wind: "size-[275px]", logo: "size-16" },
  small: { frame: "size-8", wind: "size-[150px]", logo: "size-8" },
} as const;

export interface AnimatedLogoProps {
  className?: string;
  size?: keyof typeof sizes;
  hover?: boolean;
}

/** The logo with the wind drifting behind it; with `hover` the wind shows only under the pointer. */
export function AnimatedLogo({ className = "", size = "default", hover = true }: AnimatedLogoProps) {
  const dimensions = sizes[size];
  return (
    // Only a caller's classes need merging; the loading screen, drawn before anything else, passes none.
    <div data-testid="animated-logo" className={(className ? classNames : clsx)("group relative overflow-hidden", dimensions.frame, className)}>
      <WindAnimation
        className={clsx(
          "absolute bottom-0 left-0",
          dimensions.wind,
          hover && "opacity-0 transition-opacity duration-300 group-hover:opacity-100",
        )}
      />
      <AppLogo className={classNames("absolute bottom-0 left-0", dimensions.logo)} />
    </div>
  );
}
