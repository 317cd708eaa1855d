/*
 * Cycles through a list of icon components on a timer to show an animated icon. One hook holds the
 * current index and one component renders the icon at that index. The exported icons only pick the
 * frame set and the pace, then pass both down.
 */
import { useEffect, useState, type ComponentType } from "react";
import { flightFrames, thinkingFrames, watchFrames, type IconProps } from "../ui/icons";

function useFrame(count: number, cycleInterval: number): number {
  const [frame, setFrame] = useState(0);
  useEffect(() => {
    setFrame(0);
    const timer = setInterval(() => setFrame((current) => (current + 1) % count), cycleInterval);
    return () => clearInterval(timer);
  }, [count, cycleInterval]);
  // The modulo covers the render between a smaller count arriving and the effect resetting the
  // index: with frame 5 and a new count of 4 it gives 1 instead of an index past the end.
  return frame % count;
}

function FrameCycle({ frames, className, cycleInterval }: { frames: readonly ComponentType<IconProps>[]; className?: string; cycleInterval: number }) {
  const Frame = frames[useFrame(frames.length, cycleInterval)] as ComponentType<IconProps>;
  return <Frame className={className} />;
}

export interface ThinkingIconProps {
  className?: string;
  cycleInterval?: number;
  variant?: "thinking" | "waiting";
}

export function ThinkingIcon({ className, cycleInterval = 500, variant = "thinking" }: ThinkingIconProps) {
  // Keyed by the set, so switching sets starts again at its first frame.
  return <FrameCycle key={variant} frames={variant === "waiting" ? watchFrames : thinkingFrames} className={className} cycleInterval={cycleInterval} />;
}

export function StreamingIcon({ className, cycleInterval = 150 }: { className?: string; cycleInterval?: number }) {
  return <FrameCycle frames={flightFrames} className={className} cycleInterval={cycleInterval} />;
}
