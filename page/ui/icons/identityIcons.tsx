/*
 * Draws the app's logo and a looping wind effect as inline SVG. Both refer to a definition inside
 * their own markup by id, and both take that id from useId so that several copies can share a
 * page.
 */
import { useId } from "react";
import { SvgIcon, type IconProps } from "./svgIcon";

export function AppLogo({ className = "" }: IconProps) {
  // SVG ids are document-wide; a fixed one would let a second logo point at the first one's clip
  // path.
  const clipId = useId();
  return (
    <SvgIcon viewBox="0 0 24 24" width={24} height={24} className={className}>
      <clipPath id={clipId}>
        <rect width={24} height={24} />
      </clipPath>
      <path
        clipPath={`url(#${clipId})`}
        d="M1 23c4.5-2.2 8-4.8 10.4-8.1C8 14.7 4.6 12.3 2.6 7.2c3.9 1.6 7 3.5 9.6 5.9.9-4.6 3.3-8.9 8.6-12.1-.8 4.3-2.4 8.2-4.8 11.3 2.4-.1 4.9.3 7 1.5-3 .9-6 1.4-8.9 1.4C11.4 19.5 6.7 22.4 1 23z"
      />
    </SvgIcon>
  );
}

// Ten streaks in the upper-right quarter, each from its upper-right end towards the lower left.
const windStreaks: ReadonlyArray<readonly [x1: number, y1: number, x2: number, y2: number]> = [
  [70, 1, 62, 9],
  [94, 4, 84, 14],
  [82, 12, 72, 22],
  [101, 16, 93, 24],
  [64, 20, 55, 29],
  [88, 26, 77, 37],
  [102, 32, 94, 40],
  [74, 34, 66, 42],
  [96, 41, 86, 51],
  [61, 40, 53, 48],
];

export function WindAnimation({ className = "" }: IconProps) {
  // The gradient's default units follow the box of the line it paints, so a streak runs from
  // orange at its upper end to teal at its lower end. An exactly horizontal or vertical streak has
  // no box area and would lose its stroke.
  const gradientId = useId();
  // The start point is the key, so two streaks must not begin at the same place.
  const streaks = windStreaks.map(([x1, y1, x2, y2]) => (
    <line key={`${x1}-${y1}`} x1={x1} y1={y1} x2={x2} y2={y2} />
  ));
  // The same streaks are drawn twice, the second group one second later: half of the two-second
  // cycle.
  return (
    <svg
      xmlns="http://www.w3.org/2000/svg"
      aria-hidden="true"
      viewBox="0 0 103 103"
      width={103}
      height={103}
      className={className}
      fill="none"
    >
      <defs>
        <linearGradient id={gradientId} x1="0" y1="0" x2="0" y2="1">
          <stop offset="0" stopColor="#EC5D2A" />
          <stop offset="1" stopColor="#57B9AF" />
        </linearGradient>
      </defs>
      <g className="wind" stroke={`url(#${gradientId})`} strokeWidth={1} strokeLinecap="round">
        <g style={{ animation: "wind 2s linear infinite" }}>{streaks}</g>
        <g style={{ animation: "wind 2s linear 1s infinite" }}>{streaks}</g>
      </g>
    </svg>
  );
}
