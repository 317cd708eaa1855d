/*
 * Checks that the frame component refuses a proxy on the page's own origin, leaving no iframe in
 * the container and reporting the error.
 */
import { render } from "@testing-library/react";
import { describe, expect, it, vi } from "vitest";
import { defaultSandboxPermissions, SandboxedAppFrame, type SandboxedAppFrameHandlers } from "./SandboxedAppFrame";

/**
 * Fresh mocks on each call, so recorded calls cannot carry over between tests.
 */
const handlers = (): SandboxedAppFrameHandlers => ({
  onMessage: vi.fn(),
  onOpenLink: vi.fn(),
  onCallTool: vi.fn(),
  onReadResource: vi.fn(),
  onLoggingMessage: vi.fn(),
  onFallbackRequest: vi.fn(),
  onSizeChanged: vi.fn(),
  onError: vi.fn(),
});

describe("the sandbox frame", () => {
  it("makes no frame for a proxy of the page's own origin, which could reach into the page", () => {
    const on = handlers();
    // Resolving a path against the page's origin guarantees equal origins, whatever address the
    // test environment uses.
    const url = new URL("/mcp-app-proxy?secret=s", window.location.origin);
    const { container } = render(<SandboxedAppFrame html="<p>app</p>" sandbox={{ url, permissions: defaultSandboxPermissions }} hostContext={{}} {...on} />);
    expect(container.querySelector("iframe")).toBeNull();
    // No waiting is needed: render flushes effects, and the refusal happens synchronously inside
    // one.
    expect(on.onError).toHaveBeenCalledWith(new Error("The sandbox proxy must not share the page's origin"));
  });
});
