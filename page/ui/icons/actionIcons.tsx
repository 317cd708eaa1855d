/*
 * Draws action icons as SVG paths on a shared 24 by 24 grid, each passing its class name on to
 * SvgIcon. Some also fix their width and height, and the others leave the size to SvgIcon and the
 * class. The gear and the microphone are drawn with strokes: they spread strokeProps first and
 * then set a width of 2, which therefore wins.
 */
import { SvgIcon, strokeProps, type IconProps } from "./svgIcon";

export function ArrowDownIcon({ className = "" }: IconProps) {
  return (
    <SvgIcon viewBox="0 0 24 24" width={24} height={24} className={className}>
      <path d="M11 4h2v12.17l4.59-4.58L19 13l-7 7-7-7 1.41-1.41L11 16.17z" />
    </SvgIcon>
  );
}

export function ArrowUpIcon({ className = "" }: IconProps) {
  return (
    <SvgIcon viewBox="0 0 24 24" width={24} height={24} className={className}>
      <path d="M13 20h-2V7.83l-4.59 4.58L5 11l7-7 7 7-1.41 1.41L13 7.83z" />
    </SvgIcon>
  );
}

/**
 * The clip is described upright and turned by 45 degrees about the grid's centre, 12 12.
 */
export function AttachIcon({ className = "" }: IconProps) {
  return (
    <SvgIcon viewBox="0 0 24 24" className={className}>
      <path
        transform="rotate(45 12 12)"
        d="M15.5 6v11.5a3.5 3.5 0 0 1-7 0V5a2.25 2.25 0 0 1 4.5 0v11a1 1 0 0 1-2 0V7H9.5v9a2.5 2.5 0 0 0 5 0V5a3.75 3.75 0 0 0-7.5 0v12.5a5 5 0 0 0 10 0V6z"
      />
    </SvgIcon>
  );
}

export function CheckIcon({ className = "" }: IconProps) {
  return (
    <SvgIcon viewBox="0 0 24 24" className={className}>
      <path d="M9 16.2 4.8 12l-1.4 1.4L9 19 21 7l-1.4-1.4z" />
    </SvgIcon>
  );
}

export function CloseIcon({ className = "" }: IconProps) {
  return (
    <SvgIcon viewBox="0 0 24 24" className={className}>
      <path d="M19 6.41 17.59 5 12 10.59 6.41 5 5 6.41 10.59 12 5 17.59 6.41 19 12 13.41 17.59 19 19 17.59 13.41 12z" />
    </SvgIcon>
  );
}

/**
 * The even-odd rule leaves the inner rectangle, 10 8 to 19 20, empty, so the front sheet is a
 * frame 2 units thick.
 */
export function CopyIcon({ className = "" }: IconProps) {
  return (
    <SvgIcon viewBox="0 0 24 24" className={className}>
      <path d="M4 2h11v2H6v11H4z" />
      <path fillRule="evenodd" d="M8 6h13v16H8zm2 2v12h9V8z" />
    </SvgIcon>
  );
}

// Eight rounded teeth: the outline alternates between the tooth ring and the root ring.
const gearOutline = (() => {
  // Built once when the module loads and shared by each gear drawn.
  const points: string[] = [];
  for (let tooth = 0; tooth < 8; tooth += 1) {
    const centre = (tooth * Math.PI) / 4;
    // Offsets are radians from the tooth's centre, in rising order so the outline does not cross
    // itself. Centres lie about 0.785 apart, so an offset must stay below half of that, 0.39, or
    // neighbouring teeth overlap.
    for (const [offset, radius] of [
      [-0.3, 7],
      [-0.17, 9.5],
      [0.17, 9.5],
      [0.3, 7],
    ] as const) {
      const angle = centre + offset;
      // Sine for x and minus cosine for y make angle 0 point straight up, as y grows downwards.
      // The first point, angle -0.3 at radius 7, becomes "9.93 5.31".
      points.push(`${(12 + radius * Math.sin(angle)).toFixed(2)} ${(12 - radius * Math.cos(angle)).toFixed(2)}`);
    }
  }
  // Joins the 32 points, four for each of eight teeth, with straight lines; Z closes the last root
  // back to the first.
  return `M${points.join("L")}Z`;
})();

export function GearIcon({ className = "" }: IconProps) {
  return (
    <SvgIcon viewBox="0 0 24 24" width={24} height={24} className={className} {...strokeProps} strokeWidth={2}>
      <path d={gearOutline} />
      <circle cx={12} cy={12} r={3} />
    </SvgIcon>
  );
}

/**
 * One size sets both width and height, so the icon stays square.
 */
export function MicrophoneIcon({ className = "", size = 24 }: IconProps & { size?: number }) {
  return (
    <SvgIcon viewBox="0 0 24 24" width={size} height={size} className={className} {...strokeProps} strokeWidth={2}>
      <rect x={9} y={2} width={6} height={12} rx={3} />
      <path d="M5 10v1a7 7 0 0 0 14 0v-1" />
      <path d="M12 18v4M8 22h8" />
    </SvgIcon>
  );
}

export function FullscreenIcon({ className = "" }: IconProps) {
  return (
    <SvgIcon viewBox="0 0 24 24" className={className}>
      <path d="M7 14H5v5h5v-2H7zm-2-4h2V7h3V5H5zm12 7h-3v2h5v-5h-2zM14 5v2h3v3h2V5z" />
    </SvgIcon>
  );
}

export function PictureInPictureIcon({ className = "" }: IconProps) {
  return (
    <SvgIcon viewBox="0 0 24 24" className={className}>
      <path d="M19 11h-8v6h8zm4 8V5c0-1.1-.9-2-2-2H3c-1.1 0-2 .9-2 2v14c0 1.1.9 2 2 2h18c1.1 0 2-.9 2-2m-2 .02H3V4.98h18z" />
    </SvgIcon>
  );
}
