// The display-mode controller of one app view: the active mode, what the app declared, its
// requests, the enter animations and Escape out of fullscreen.
import { useCallback, useEffect, useRef, useState, type RefObject } from "react";
import { defaultDisplayModes, defaultInlineHeight, effectiveDisplayModes, type AppDisplayMode, type DisplayMode } from "./displayModes";

const enterClass = (mode: DisplayMode) => (mode === "pip" ? "mcp-enter-pip" : mode === "fullscreen" ? "mcp-enter-fullscreen" : "mcp-enter-inline");
/**
 * Where matchMedia does not exist, the whole chain yields undefined and counts as no preference,
 * so animations run.
 */
const prefersReducedMotion = () => window.matchMedia?.("(prefers-reduced-motion: reduce)").matches ?? false;

/**
 * Arrays are excluded because callers go on to read named fields from the value.
 */
function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === "object" && value !== null && !Array.isArray(value);
}

export interface DisplayModeController {
  mode: DisplayMode;
  effectiveModes: AppDisplayMode[];
  supportsFullscreen: boolean;
  supportsPip: boolean;
  appName: string | null;
  /**
   * The last height measured while inline, in whole pixels, or defaultInlineHeight before the
   * first measurement.
   */
  inlineHeight: number;
  changeMode: (mode: DisplayMode) => void;
  exitButtonRef: RefObject<HTMLButtonElement | null>;
}

/**
 * The container ref must point at the element that holds the app's iframes: it is measured,
 * animated and used to decide which messages belong to this view.
 */
export function useDisplayModeController(initialMode: DisplayMode, container: RefObject<HTMLDivElement | null>): DisplayModeController {
  const [mode, setMode] = useState<DisplayMode>(initialMode);
  // Stays null until an initialize message carries an array of modes, which keeps "said nothing"
  // apart from an empty list.
  const [declared, setDeclared] = useState<string[] | null>(null);
  const [appName, setAppName] = useState<string | null>(null);
  const inlineHeight = useRef(defaultInlineHeight);
  // These refs are refreshed on each render, so the callbacks below read the latest mode and mode
  // list without being rebuilt when those change.
  const modeRef = useRef(mode);
  modeRef.current = mode;
  const exitButtonRef = useRef<HTMLButtonElement | null>(null);
  const effectiveModes = effectiveDisplayModes(declared);
  const effectiveRef = useRef(effectiveModes);
  effectiveRef.current = effectiveModes;

  // A changed initialMode overrides the current mode. It bypasses changeMode, so nothing is
  // measured and no enter animation plays.
  useEffect(() => setMode(initialMode), [initialMode]);

  const changeMode = useCallback(
    (next: DisplayMode) => {
      const box = container.current;
      const current = modeRef.current;
      // The height has to be taken before the switch, while the box still has its inline layout. A
      // height of 412.6 is stored as 413; a height of 0 falls back to defaultInlineHeight.
      if (current !== "fullscreen" && current !== "pip" && current !== "standalone" && box) {
        inlineHeight.current = Math.round(box.getBoundingClientRect().height) || defaultInlineHeight;
      }
      // A quick second switch can come before animationend has removed the previous class, so all
      // three are cleared here and two never overlap.
      if (box) for (const name of ["mcp-enter-pip", "mcp-enter-fullscreen", "mcp-enter-inline"]) box.classList.remove(name);
      // Written at once instead of waiting for the render, so a second call in the same tick
      // compares against the new mode and does not measure the box as if it were still inline.
      modeRef.current = next;
      setMode(next);
      if (prefersReducedMotion() || next === current) return;
      // The class goes on in a later frame than the removal above, so the same animation can start
      // again. The container is read afresh because the view may have unmounted in between.
      requestAnimationFrame(() => {
        const target = container.current;
        if (!target) return;
        const name = enterClass(next);
        target.classList.add(name);
        target.addEventListener("animationend", () => target.classList.remove(name), { once: true });
      });
    },
    [container],
  );

  // The app's own messages, seen from every frame inside the view's container.
  useEffect(() => {
    if (mode === "standalone") return;
    const onMessage = (event: MessageEvent) => {
      const box = container.current;
      if (!box || !isRecord(event.data)) return;
      // Frames are collected for each message, so one added after the effect ran is recognised
      // too. A message from a window outside this list is dropped, which keeps several app views
      // on one page apart.
      const windows = [...box.querySelectorAll("iframe")].map((frame) => frame.contentWindow);
      if (!windows.includes(event.source as Window)) return;
      const { method, params } = event.data;
      if (!isRecord(params)) return;
      if (method === "ui/initialize") {
        const capabilities = isRecord(params.appCapabilities) ? params.appCapabilities : params.capabilities;
        // Entries that are not strings are dropped. Without an array, whatever was declared
        // earlier stays in place.
        if (isRecord(capabilities) && Array.isArray(capabilities.availableDisplayModes)) {
          setDeclared(capabilities.availableDisplayModes.filter((item): item is string => typeof item === "string"));
        }
        // appInfo counts only when its name is a string, otherwise clientInfo is tried: { name: 5
        // } next to a clientInfo named "Clock" gives "Clock". A blank name leaves the earlier one
        // standing.
        const info = isRecord(params.appInfo) && typeof params.appInfo.name === "string" ? params.appInfo : params.clientInfo;
        const name = isRecord(info) && typeof info.name === "string" ? info.name.trim() : "";
        if (name) setAppName(name);
      } else if (method === "ui/request-display-mode" && typeof params.mode === "string") {
        // An app that declared pip and inline cannot get fullscreen, while one with no effective
        // modes is held to defaultDisplayModes. The cast below relies on this membership check.
        const allowed: readonly string[] = effectiveRef.current.length > 0 ? effectiveRef.current : defaultDisplayModes;
        if (allowed.includes(params.mode)) changeMode(params.mode as DisplayMode);
      }
    };
    window.addEventListener("message", onMessage);
    return () => window.removeEventListener("message", onMessage);
  }, [mode, container, changeMode]);

  useEffect(() => {
    if (mode !== "fullscreen") return;
    // The button exists only if the view has rendered it with this ref; otherwise focus stays
    // where it was.
    exitButtonRef.current?.focus();
    const onKey = (event: KeyboardEvent) => {
      if (event.key === "Escape") changeMode("inline");
    };
    window.addEventListener("keydown", onKey);
    return () => window.removeEventListener("keydown", onKey);
  }, [mode, changeMode]);

  // inlineHeight comes from a ref and causes no render itself. changeMode measures before it sets
  // the mode, so the render for the new mode already carries the fresh height.
  return {
    mode,
    effectiveModes,
    supportsFullscreen: effectiveModes.includes("fullscreen"),
    supportsPip: effectiveModes.includes("pip"),
    appName,
    inlineHeight: inlineHeight.current,
    changeMode,
    exitButtonRef,
  };
}
