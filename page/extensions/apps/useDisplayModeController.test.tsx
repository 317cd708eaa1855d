/*
 * Drives the display-mode hook the way an embedded app would, with window message events whose
 * source is a real iframe's window. setUp builds the container and its frame, renders the hook and
 * returns a sender that wraps each dispatch in act, so that assertions read settled state.
 * Messages within a case build on each other: what ui/initialize declared decides which later mode
 * requests are accepted.
 */
import { act, renderHook } from "@testing-library/react";
import { useRef } from "react";
import { describe, expect, it } from "vitest";
import { useDisplayModeController } from "./useDisplayModeController";

function setUp(initial: "inline" | "standalone" = "inline") {
  const box = document.createElement("div");
  const frame = document.createElement("iframe");
  box.append(frame);
  // An iframe has a contentWindow only while it is in the document, and fromApp needs that window
  // as the event source.
  document.body.append(box);
  const hook = renderHook(() => {
    const container = useRef<HTMLDivElement | null>(box);
    return useDisplayModeController(initial, container);
  });
  const fromApp = (method: string, params: Record<string, unknown>) =>
    act(() => void window.dispatchEvent(new MessageEvent("message", { data: { jsonrpc: "2.0", id: 1, method, params }, source: frame.contentWindow })));
  return { hook, fromApp };
}

describe("the display-mode controller", () => {
  it("offers no modes to an app that declares none, yet honours its fullscreen request", () => {
    const { hook, fromApp } = setUp();
    // The padded name checks the trimming. With no mode list declared, the later request is
    // checked against defaultDisplayModes.
    fromApp("ui/initialize", { appInfo: { name: "  Weather  " }, appCapabilities: {} });
    expect(hook.result.current).toMatchObject({ effectiveModes: [], supportsFullscreen: false, supportsPip: false, appName: "Weather" });
    fromApp("ui/request-display-mode", { mode: "fullscreen" });
    expect(hook.result.current.mode).toBe("fullscreen");
  });

  it("orders the declared modes, ignores a request outside them and never takes standalone", () => {
    const { hook, fromApp } = setUp();
    // This message uses capabilities and clientInfo, which the hook reads when appCapabilities and
    // appInfo are absent.
    fromApp("ui/initialize", { capabilities: { availableDisplayModes: ["pip", "inline"] }, clientInfo: { name: "Clock" } });
    expect(hook.result.current).toMatchObject({ effectiveModes: ["inline", "pip"], supportsFullscreen: false, supportsPip: true, appName: "Clock" });
    fromApp("ui/request-display-mode", { mode: "fullscreen" });
    fromApp("ui/request-display-mode", { mode: "standalone" });
    expect(hook.result.current.mode).toBe("inline");
    fromApp("ui/request-display-mode", { mode: "pip" });
    expect(hook.result.current.mode).toBe("pip");
  });

  it("in a standalone window ignores the app's requests", () => {
    const { hook, fromApp } = setUp("standalone");
    // In standalone mode the hook attaches no message listener, so the request is never looked at.
    fromApp("ui/request-display-mode", { mode: "fullscreen" });
    expect(hook.result.current.mode).toBe("standalone");
  });

  it("leaves fullscreen on Escape", () => {
    const { hook } = setUp();
    act(() => hook.result.current.changeMode("fullscreen"));
    // A separate act is needed because the key listener is attached by an effect that runs after
    // the fullscreen render.
    act(() => void window.dispatchEvent(new KeyboardEvent("keydown", { key: "Escape" })));
    expect(hook.result.current.mode).toBe("inline");
  });
});
