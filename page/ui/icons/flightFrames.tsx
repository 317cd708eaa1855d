/*
 * Draws six icon frames of one flapping figure. Each exported component fixes a wing pose and a
 * canvas width and passes both to a shared drawing, which looks up the wing outline and renders it
 * through SvgIcon. The array at the end sets the playing order; no timer runs here.
 */
import { SvgIcon, type IconProps } from "./svgIcon";

type WingPose = "halfUp" | "up" | "level" | "down";

// The wing's outline for each pose: from the shoulder on the back, out to the tip, back to the body.
const wingPaths: Record<WingPose, string> = {
  halfUp: "M6.5 8.6 9.6 2.4 11.6 3.1 10.8 8.6z",
  up: "M6.5 8.6 8.2 0.6 10.4 0.8 10.8 8.6z",
  level: "M6.2 8.9 1.6 7.2 2.4 6.1 10.8 8.3z",
  down: "M6.5 9.4 7.8 15.6 10 15.2 10.8 9.4z",
};

/**
 * One viewBox unit is one pixel, so the width changes the icon's size and moves the point right of
 * the circle. Its tip sits 0.4 short of the right edge: x = 17.6 for width 18, 18.6 for width 19.
 */
function FlightFrame({ pose, width, className }: { pose: WingPose; width: number; className: string }) {
  return (
    <SvgIcon viewBox={`0 0 ${width} 16`} width={width} height={16} className={className}>
      <path d="M1.5 10.2 4.6 8.4h8.6c1.6 0 2.8.5 3.2 1.1-.6.7-1.9 1-3.4 1H5.2z" />
      <circle cx={15.4} cy={8.3} r={1.7} />
      <path d={`M16.8 7.6 ${width - 0.4} 8.4 16.9 9.1z`} />
      <path d={wingPaths[pose]} />
    </SvgIcon>
  );
}

/**
 * Shares its pose with frame 3 but is one unit narrower, so the two are not interchangeable.
 */
export const FlightFrame1Icon = ({ className = "" }: IconProps) => <FlightFrame pose="halfUp" width={18} className={className} />;
export const FlightFrame2Icon = ({ className = "" }: IconProps) => <FlightFrame pose="up" width={19} className={className} />;
export const FlightFrame3Icon = ({ className = "" }: IconProps) => <FlightFrame pose="halfUp" width={19} className={className} />;
export const FlightFrame4Icon = ({ className = "" }: IconProps) => <FlightFrame pose="level" width={19} className={className} />;
export const FlightFrame5Icon = ({ className = "" }: IconProps) => <FlightFrame pose="down" width={19} className={className} />;
/**
 * Repeats frame 4 so the wing passes level again on its way up from "down" before the loop returns
 * to "halfUp".
 */
export const FlightFrame6Icon = ({ className = "" }: IconProps) => <FlightFrame pose="level" width={19} className={className} />;

/** The streaming set, in order: one frame every 150 ms. */
export const flightFrames = [
  FlightFrame1Icon,
  FlightFrame2Icon,
  FlightFrame3Icon,
  FlightFrame4Icon,
  FlightFrame5Icon,
  FlightFrame6Icon,
] as const;
