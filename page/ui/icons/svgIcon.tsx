import type { ReactNode, SVGProps } from "react";

export interface IconProps {
  className?: string;
}

interface SvgIconProps extends SVGProps<SVGSVGElement> {
  viewBox: string;
  children: ReactNode;
}

/** The common frame of the app's own icons: drawn in the current text colour, hidden from assistive technology. */
export function SvgIcon({ children, ...props }: SvgIconProps) {
  return (
    <svg xmlns="http://www.w3.org/2000/svg" aria-hidden="true" fill="currentColor" {...props}>
      {children}
    </svg>
  );
}

/** Outline drawing: round ends and corners, nothing filled. */
export const strokeProps = {
  fill: "none",
  stroke: "currentColor",
  strokeLinecap: "round",
  strokeLinejoin: "round",
} as const;
