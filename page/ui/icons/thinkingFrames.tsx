/*
 * Draws seven line icons and lists them in playing order. A shared wrapper turns SvgIcon's filled
 * style into a thin outline, and the icons supply just their size and shapes. The wheel's handles
 * are computed once when the module loads; the other shapes are written out.
 */
import type { ReactNode } from "react";
import { SvgIcon, strokeProps, type IconProps } from "./svgIcon";

/**
 * The viewBox matches the pixel size, so coordinates are pixels at the default size. Sizes differ
 * between frames (16 or 17 each way), which matters to a layout that swaps them in place.
 */
function StrokeIcon({ width, height, className, children }: { width: number; height: number; className: string; children: ReactNode }) {
  // SvgIcon spreads these props after its own fill, so the "none" from strokeProps wins; without
  // it the shapes would be filled with the text colour.
  return (
    <SvgIcon viewBox={`0 0 ${width} ${height}`} width={width} height={height} className={className} {...strokeProps} strokeWidth={1}>
      {children}
    </SvgIcon>
  );
}

export function CodeIcon({ className = "" }: IconProps) {
  return (
    <StrokeIcon width={16} height={16} className={className}>
      <path d="M4.5 4.5 1 8l3.5 3.5M11.5 4.5 15 8l-3.5 3.5M9.5 2.5l-3 11" />
    </StrokeIcon>
  );
}

/**
 * Twelve handles, 30 degrees apart and clockwise from the top, joined into one path string.
 */
const wheelHandles = Array.from({ length: 12 }, (_, index) => {
  const angle = (index * Math.PI) / 6;
  // Every fourth handle continues a spoke from the hub.
  const inner = index % 4 === 0 ? 1.5 : 5;
  // Sine gives x and cosine is subtracted for y because SVG's y axis points down. Index 0 yields
  // "M8.00 6.50L8.00 0.70"; index 3, at 90 degrees, yields "M13.00 8.00L15.30 8.00".
  const point = (radius: number) => `${(8 + radius * Math.sin(angle)).toFixed(2)} ${(8 - radius * Math.cos(angle)).toFixed(2)}`;
  return `M${point(inner)}L${point(7.3)}`;
}).join("");

/**
 * The radii 5 and 1.5 repeat the inner radii in wheelHandles; change them together or the handles
 * and spokes come loose from the rim and hub.
 */
export function ShipWheelIcon({ className = "" }: IconProps) {
  return (
    <StrokeIcon width={16} height={16} className={className}>
      <circle cx={8} cy={8} r={5} />
      <circle cx={8} cy={8} r={1.5} />
      <path d={wheelHandles} />
    </StrokeIcon>
  );
}

export function FuelPumpIcon({ className = "" }: IconProps) {
  return (
    <StrokeIcon width={17} height={17} className={className}>
      <path d="M2.5 15.5v-12a1.5 1.5 0 0 1 1.5-1.5h5a1.5 1.5 0 0 1 1.5 1.5v12M1.5 15.5h10" />
      <rect x={4.5} y={4} width={4} height={3.5} rx={0.5} />
      <path d="M10.5 8.5h1.5a1 1 0 0 1 1 1v3a1 1 0 0 0 2 0V6.5l-2.5-2.5M14.5 6.5h-1.5v-1.5" />
    </StrokeIcon>
  );
}

export function CardStackIcon({ className = "" }: IconProps) {
  return (
    <StrokeIcon width={16} height={16} className={className}>
      <rect x={6.5} y={1.5} width={8} height={13} rx={1.5} />
      <path d="M4.5 3.5v9M2 5.5v5" />
    </StrokeIcon>
  );
}

export function GavelIcon({ className = "" }: IconProps) {
  return (
    <StrokeIcon width={17} height={16} className={className}>
      <path d="m8.2 2.8 4.9 4.9M9.5 1.5l5.9 5.9M10.3 5.2l-8 8a1.1 1.1 0 0 0 1.5 1.5l8-8" />
      <path d="m8.2 2.8 1.3-1.3M13.1 7.7l2.3-.3" />
      <path d="M9.5 15.5h6" />
    </StrokeIcon>
  );
}

/**
 * The wave runs from x = 3.4 to 12.6, just inside the slanted walls, which stand at 3.3 and 12.7
 * at that height.
 */
export function WaterGlassIcon({ className = "" }: IconProps) {
  return (
    <StrokeIcon width={16} height={17} className={className}>
      <path d="M2.5 1.5h11l-1.6 14h-7.8z" />
      <path d="M3.4 8.5c1.1-.8 2.1-.8 3.1 0s2 .8 3.1 0 2-.8 3 0" />
    </StrokeIcon>
  );
}

/**
 * Rows of two, three and two circles; centres in a row are 3.6 apart, twice the radius, so
 * neighbours touch.
 */
export function GrapesIcon({ className = "" }: IconProps) {
  return (
    <StrokeIcon width={16} height={16} className={className}>
      <path d="M8.5 4.5c.5-1.5 1.8-2.6 3.5-3M10 3.2c1.2.2 2.2-.2 2.8-1" />
      <circle cx={6} cy={6.5} r={1.8} />
      <circle cx={9.6} cy={6.5} r={1.8} />
      <circle cx={4.2} cy={9.8} r={1.8} />
      <circle cx={7.8} cy={9.8} r={1.8} />
      <circle cx={11.4} cy={9.8} r={1.8} />
      <circle cx={6} cy={13.1} r={1.8} />
      <circle cx={9.6} cy={13.1} r={1.8} />
    </StrokeIcon>
  );
}

/** The thinking set, in order: one frame every 600 ms. */
export const thinkingFrames = [CodeIcon, ShipWheelIcon, FuelPumpIcon, CardStackIcon, GavelIcon, WaterGlassIcon, GrapesIcon] as const;
