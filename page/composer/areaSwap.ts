import { useCallback, useLayoutEffect, useRef, useState, type RefObject } from "react";

/** A text area taken out of the composer, kept as it was until it is hidden and then removed. */
export interface RetiredArea {
  key: number;
  text: string;
  dir: string | undefined;
}

/**
 * Lets the composer put a fresh text area in place of one that holds megabytes. Emptying such a text area costs the
 * browser a long task (its layout of the text dropped and the area laid out again at once); a hidden one's layout is
 * dropped in the next frame for less, and the hidden area is then removed a task later for almost nothing.
 */
export function useAreaSwap(areaRef: RefObject<HTMLTextAreaElement | null>) {
  const [areas, setAreas] = useState<{ key: number; retired: RetiredArea | null }>({ key: 0, retired: null });
  const retiredRef = useRef<HTMLTextAreaElement>(null);
  useLayoutEffect(() => {
    const old = retiredRef.current;
    if (!old) return;
    // Focus moves first: hidden before, the old area would have its layout dropped inside the focus call.
    if (document.activeElement === old) {
      const area = areaRef.current;
      area?.focus({ preventScroll: true });
      area?.setSelectionRange(area.value.length, area.value.length);
    }
    old.style.display = "none";
    const timer = setTimeout(() => setAreas((current) => ({ ...current, retired: null })));
    return () => clearTimeout(timer);
  }, [areas.retired, areaRef]);
  /** `text` is what the current area holds now, so that nothing is written into it as it goes. */
  const swap = useCallback((text: string) => {
    const dir = areaRef.current?.getAttribute("dir") ?? undefined;
    setAreas((current) => ({ key: current.key + 1, retired: { key: current.key, text, dir } }));
  }, [areaRef]);
  return { areaKey: areas.key, retired: areas.retired, retiredRef, swap };
}
