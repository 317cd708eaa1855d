/*
 * Draws a watch in seven frames whose long hand turns while the short one stays put. Each exported
 * component passes one angle to a shared drawing, which computes both hands' ends around the
 * centre (8, 8). The array at the end sets the order.
 */
import { SvgIcon, strokeProps, type IconProps } from "./svgIcon";

/**
 * Degrees run clockwise from twelve o'clock. handEnd(90, 2.8) gives "10.80 8.00", straight to the
 * right.
 */
function handEnd(degrees: number, length: number): string {
  const angle = (degrees * Math.PI) / 180;
  return `${(8 + length * Math.sin(angle)).toFixed(2)} ${(8 - length * Math.cos(angle)).toFixed(2)}`;
}

/**
 * The short hand is fixed at 135 degrees, ending at "9.27 9.27".
 */
function WatchFrame({ longHand, className }: { longHand: number; className: string }) {
  return (
    <SvgIcon viewBox="0 0 16 16" width={16} height={16} className={className} {...strokeProps} strokeWidth={1.33}>
      <circle cx={8} cy={8} r={4} />
      <path d="M5.8 4.7 6.3 1.5h3.4l.5 3.2M5.8 11.3l.5 3.2h3.4l.5-3.2" />
      <path d={`M8 8L${handEnd(135, 1.8)}M8 8L${handEnd(longHand, 2.8)}`} />
    </SvgIcon>
  );
}

/**
 * The angles must rise from frame to frame for a clockwise turn; looping from 304 back to 0 covers
 * the last 56 degrees.
 */
export const WatchFrame1Icon = ({ className = "" }: IconProps) => <WatchFrame longHand={0} className={className} />;
export const WatchFrame2Icon = ({ className = "" }: IconProps) => <WatchFrame longHand={45} className={className} />;
export const WatchFrame3Icon = ({ className = "" }: IconProps) => <WatchFrame longHand={90} className={className} />;
export const WatchFrame4Icon = ({ className = "" }: IconProps) => <WatchFrame longHand={160} className={className} />;
export const WatchFrame5Icon = ({ className = "" }: IconProps) => <WatchFrame longHand={214} className={className} />;
export const WatchFrame6Icon = ({ className = "" }: IconProps) => <WatchFrame longHand={261} className={className} />;
export const WatchFrame7Icon = ({ className = "" }: IconProps) => <WatchFrame longHand={304} className={className} />;

/** The waiting set, in order: one frame every 600 ms. */
export const watchFrames = [
  WatchFrame1Icon,
  WatchFrame2Icon,
  WatchFrame3Icon,
  WatchFrame4Icon,
  WatchFrame5Icon,
  WatchFrame6Icon,
  WatchFrame7Icon,
] as const;
