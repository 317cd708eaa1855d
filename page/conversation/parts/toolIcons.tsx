/*
 * Draws the tool icons as small inline SVG tiles. Each icon only chooses a field and a few simple
 * shapes; a shared frame supplies the 11 by 11 grid, the rounded tile, its shading and its
 * outline, and draws the shapes on top. The icons are hidden from assistive technology, so whoever
 * shows one must supply any label.
 */
import { useId, type ReactNode } from "react";

export interface ToolIconProps {
  className?: string;
}

/** A field colour, or a top-to-bottom shading between two colours. */
type Field = string | readonly [top: string, bottom: string];

/**
 * `field` is either one colour or a pair for shading. The shapes in `children` come after the tile
 * in the SVG, so they paint over it; their coordinates are in the 11-unit grid, whose centre is
 * 5.5.
 */
function ToolIconFrame({ field, className = "", children }: { field: Field; className?: string; children: ReactNode }) {
  // The fill refers to its gradient by id, and ids are shared by the whole page, so each mounted
  // icon needs its own. The hook runs for plain fields too, as hooks must not be conditional.
  const gradientId = useId();
  const shaded = typeof field !== "string";
  // The outline is 0.5 wide and centred on the tile's edge: starting at 0.25 with a width of 10.5,
  // it fills the grid exactly from 0 to 11 and isn't clipped. A CSS size class overrides the width
  // and height attributes.
  return (
    <svg viewBox="0 0 11 11" width={11} height={11} className={className} aria-hidden="true" focusable="false">
      {shaded && (
        <defs>
          <linearGradient id={gradientId} x1="0" y1="0" x2="0" y2="1">
            <stop offset="0" stopColor={field[0]} />
            <stop offset="1" stopColor={field[1]} />
          </linearGradient>
        </defs>
      )}
      {/* The outline in the text colour keeps dark and white tiles visible on every theme's background. */}
      <rect
        x={0.25}
        y={0.25}
        width={10.5}
        height={10.5}
        rx={2}
        fill={shaded ? `url(#${gradientId})` : field}
        stroke="currentColor"
        strokeOpacity={0.45}
        strokeWidth={0.5}
      />
      {children}
    </svg>
  );
}

/**
 * Two lines of text, aligned at the left, the second shorter (4 units against 6).
 */
export function EditToolIcon({ className }: ToolIconProps) {
  return (
    <ToolIconFrame field={["#000000", "#383838"]} className={className}>
      <rect x={2.5} y={3.5} width={6} height={1} rx={0.5} fill="#ffffff" />
      <rect x={2.5} y={6.5} width={4} height={1} rx={0.5} fill="#ffffff" />
    </ToolIconFrame>
  );
}

/**
 * A short green bar near the top left of a dark tile, like a prompt.
 */
export function ShellToolIcon({ className }: ToolIconProps) {
  return (
    <ToolIconFrame field="#1C1C1E" className={className}>
      <rect x={2} y={2.5} width={3} height={1.2} rx={0.6} fill="#19FF4F" />
    </ToolIconFrame>
  );
}

/**
 * Shared by both memory icons, which differ only in their field; it spans 3 to 8 on both axes, so
 * it is centred.
 */
function Diamond() {
  return <path d="M5.5 3 L8 5.5 L5.5 8 L3 5.5 Z" fill="#E74786" />;
}

export function RememberMemoryToolIcon({ className }: ToolIconProps) {
  return (
    <ToolIconFrame field="#C32361" className={className}>
      <Diamond />
    </ToolIconFrame>
  );
}

export function MemoryToolIcon({ className }: ToolIconProps) {
  return (
    <ToolIconFrame field={["#000000", "#323232"]} className={className}>
      <Diamond />
    </ToolIconFrame>
  );
}

/**
 * The white field relies on the frame's outline to stand out on a light background.
 */
export function ComputerControlToolIcon({ className }: ToolIconProps) {
  return (
    <ToolIconFrame field="#ffffff" className={className}>
      <circle cx={5.5} cy={5.5} r={2.25} fill="#E60023" />
    </ToolIconFrame>
  );
}

/**
 * The dark panel runs from 2 to 9 across and from 2.75 to 8.25 down, so the dot at 5.5 sits at its
 * centre.
 */
export function ScreenCaptureToolIcon({ className }: ToolIconProps) {
  return (
    <ToolIconFrame field={["#E2E3F7", "#978E8F"]} className={className}>
      <rect x={2} y={2.75} width={7} height={5.5} rx={1} fill="#2F2F31" />
      <circle cx={5.5} cy={5.5} r={1} fill="#ffffff" />
    </ToolIconFrame>
  );
}

/**
 * A single diagonal stroke, rising from the lower left to the upper right.
 */
export function DocumentToolIcon({ className }: ToolIconProps) {
  return (
    <ToolIconFrame field={["#FFB645", "#FF8735"]} className={className}>
      <path d="M3.5 7.5 L7.5 3.5" stroke="#ffffff" strokeWidth={1.2} strokeLinecap="round" />
    </ToolIconFrame>
  );
}

/**
 * Three bars on a common baseline: each `y` plus its height makes 8.5 (5.5 + 3, 3.5 + 5, 4.5 + 4),
 * so change the two together.
 */
export function SpreadsheetToolIcon({ className }: ToolIconProps) {
  return (
    <ToolIconFrame field={["#73FA80", "#00D648"]} className={className}>
      <rect x={2.5} y={5.5} width={1.2} height={3} rx={0.4} fill="#ffffff" />
      <rect x={4.9} y={3.5} width={1.2} height={5} rx={0.4} fill="#ffffff" />
      <rect x={7.3} y={4.5} width={1.2} height={4} rx={0.4} fill="#ffffff" />
    </ToolIconFrame>
  );
}

/**
 * `fill="none"` lets the tile show through the ring.
 */
export function SearchToolIcon({ className }: ToolIconProps) {
  return (
    <ToolIconFrame field={["#D2D5DA", "#8B8E95"]} className={className}>
      <circle cx={5.5} cy={5.5} r={2.2} fill="none" stroke="#2D2D2E" strokeWidth={1.2} />
    </ToolIconFrame>
  );
}

/**
 * The corner radius of 1.5 is half the height of 3, which rounds the ends fully.
 */
export function ReadToolIcon({ className }: ToolIconProps) {
  return (
    <ToolIconFrame field={["#00A2FF", "#5A6DFF"]} className={className}>
      <rect x={2} y={4} width={7} height={3} rx={1.5} fill="#ffffff" />
      <circle cx={5.5} cy={5.5} r={1} fill="#000000" />
    </ToolIconFrame>
  );
}

/**
 * One path draws both strokes of the plus, each 5 units long and crossing at the centre.
 */
export function CreateFileToolIcon({ className }: ToolIconProps) {
  return (
    <ToolIconFrame field={["#FF9A00", "#FFC800"]} className={className}>
      <path d="M5.5 3 V8 M3 5.5 H8" stroke="#ffffff" strokeWidth={1.2} strokeLinecap="round" />
    </ToolIconFrame>
  );
}

/**
 * An arrowhead pointing at a dot; the head ends at 5 and the dot begins at 6.6, which keeps them
 * apart.
 */
export function DelegateToolIcon({ className }: ToolIconProps) {
  return (
    <ToolIconFrame field="#6366F1" className={className}>
      <path d="M3 3.5 L5 5.5 L3 7.5" fill="none" stroke="#ffffff" strokeWidth={1.1} strokeLinecap="round" strokeLinejoin="round" />
      <circle cx={7.5} cy={5.5} r={0.9} fill="#ffffff" />
    </ToolIconFrame>
  );
}

/**
 * The fallback for tool names without an entry in the icon table: one centred bar.
 */
export function DefaultToolIcon({ className }: ToolIconProps) {
  return (
    <ToolIconFrame field="#1E1E20" className={className}>
      <rect x={3} y={5} width={5} height={1} rx={0.5} fill="#ffffff" />
    </ToolIconFrame>
  );
}
