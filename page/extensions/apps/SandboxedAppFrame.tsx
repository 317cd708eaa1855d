// The sandboxed frame that loads the agent server's proxy page and, through it, runs one MCP app.
import { AppBridge, type McpUiHostContext } from "@modelcontextprotocol/ext-apps/app-bridge";
import type { CallToolResult, JSONRPCRequest, ReadResourceResult, Result } from "@modelcontextprotocol/client";
import { useEffect, useRef } from "react";
import { MCP_APP_HOST_CAPABILITIES, MCP_APP_HOST_INFO } from "../../agent/mcpAppHost";
import { pipFrameHeight } from "./displayModes";
import { ProxyFrameTransport } from "./proxyFrameTransport";
import type { McpAppCsp } from "./sandboxProxyUrl";

/**
 * With allow-same-origin the proxy keeps its real origin instead of an opaque one. The ready check
 * compares event.origin with the proxy's origin, so without this token the handshake would not
 * complete.
 */
export const defaultSandboxPermissions = "allow-scripts allow-same-origin allow-forms";
export const sandboxProxyReadyMethod = "ui/notifications/sandbox-proxy-ready";
/**
 * Counts from the moment the frame is set up until the proxy's ready message; connecting the
 * bridge afterwards is not covered.
 */
export const sandboxReadyTimeoutMs = 10_000;

export interface SandboxDescriptor {
  url: URL;
  permissions: string;
  /**
   * Travels with the HTML in the resource message, so changing it alone resends the resource and
   * keeps the frame.
   */
  csp?: McpAppCsp;
}

export interface SandboxedAppFrameHandlers {
  onMessage: (params: { content: unknown }) => Promise<Record<string, never>>;
  onOpenLink: (params: { url: string }) => Promise<{ status?: "success" | "error"; message?: string }>;
  onCallTool: (params: { name: string; arguments?: Record<string, unknown> }) => Promise<CallToolResult>;
  onReadResource: (params: { uri: string }) => Promise<ReadResourceResult>;
  onLoggingMessage: () => void;
  onFallbackRequest: (request: JSONRPCRequest) => Promise<Result>;
  onSizeChanged: (size: { width?: number; height?: number }) => void;
  onError: (error: Error) => void;
}

export interface SandboxedAppFrameProps extends SandboxedAppFrameHandlers {
  html: string;
  sandbox: SandboxDescriptor;
  hostContext: McpUiHostContext;
  toolInput?: { arguments: Record<string, unknown> };
  toolResult?: CallToolResult;
}

/**
 * Mutable state of one iframe, held in a ref so that changes cause no render. `connected` means
 * the bridge reaches the proxy and HTML may be sent; `initialized` comes later, when the app has
 * reported itself ready for tool data and context.
 */
interface LiveFrame {
  bridge: AppBridge;
  frame: HTMLIFrameElement;
  connected: boolean;
  initialized: boolean;
  /**
   * The app's last reported height, kept so it can be fitted again when the display mode or
   * container limits change.
   */
  reportedHeight?: number;
  /**
   * The last object sent, compared by identity; the same holds for `sentResult`.
   */
  sentInput?: unknown;
  sentResult?: unknown;
}

const asError = (value: unknown) => (value instanceof Error ? value : new Error(String(value)));

/**
 * The first effect builds the iframe by hand and waits for the proxy's ready message, then
 * connects the bridge and sends the HTML. Once the app reports that it is initialized, tool input,
 * tool result and host context follow. Only a new URL or permission string rebuilds the frame; the
 * two later effects send other changes through the existing bridge, so the running app is not torn
 * down for them.
 */
export function SandboxedAppFrame(props: SandboxedAppFrameProps) {
  const holder = useRef<HTMLDivElement>(null);
  // Read at the moment of use, so new handlers or context never rebuild the frame.
  const latest = useRef(props);
  // Assigned during render, before effects run, so effects and bridge callbacks see the props of
  // the current render.
  latest.current = props;
  const live = useRef<LiveFrame | null>(null);
  // Compared as a string, because a new URL object with the same address would otherwise rerun the
  // effect and reload the app.
  const url = props.sandbox.url.toString();
  const permissions = props.sandbox.permissions;

  // Does nothing until the app has reported a height, which leaves the frame at its initial 600px.
  // A missing display mode counts as inline.
  const applyHeight = (current: LiveFrame) => {
    if (current.reportedHeight === undefined) return;
    const context = latest.current.hostContext;
    const height = pipFrameHeight(context.displayMode ?? "inline", current.reportedHeight, context.containerDimensions as { maxHeight?: number });
    current.frame.style.height = `${height}px`;
  };

  useEffect(() => {
    const container = holder.current;
    if (!container) return;
    // Turned off by cleanup, so that work still in flight neither reports errors nor continues on
    // a removed frame.
    let alive = true;
    const fail = (error: unknown) => {
      if (alive) latest.current.onError(asError(error));
    };
    const proxyUrl = new URL(url);
    // The bridge gets no MCP client (null), so the app's requests are answered by the handlers
    // assigned below.
    const bridge = new AppBridge(null, MCP_APP_HOST_INFO, MCP_APP_HOST_CAPABILITIES, { hostContext: latest.current.hostContext });
    bridge.onmessage = (params) => latest.current.onMessage(params);
    bridge.onopenlink = (params) => latest.current.onOpenLink(params);
    bridge.oncalltool = (params) => latest.current.onCallTool(params);
    bridge.onreadresource = (params) => latest.current.onReadResource(params);
    bridge.onloggingmessage = () => latest.current.onLoggingMessage();
    bridge.fallbackRequestHandler = (request) => latest.current.onFallbackRequest(request);

    const frame = document.createElement("iframe");
    frame.setAttribute("sandbox", permissions);
    frame.setAttribute("allow", "");
    frame.title = "MCP app";
    Object.assign(frame.style, { width: "100%", height: "600px", border: "none", background: "transparent", display: "block" });
    const current: LiveFrame = { bridge, frame, connected: false, initialized: false };
    live.current = current;

    // A proxy of the page's own origin could reach into the page through allow-same-origin.
    if (proxyUrl.origin === window.location.origin) {
      container.replaceChildren();
      fail(new Error("The sandbox proxy must not share the page's origin"));
      return () => {
        alive = false;
      };
    }
    container.replaceChildren(frame);

    // Ends the wait for the proxy and is shared by ready, load error, timeout and cleanup. It
    // names constants declared further down, which works because it is not called until they have
    // been assigned.
    const stopWatching = () => {
      clearTimeout(timer);
      window.removeEventListener("message", onReady);
      frame.removeEventListener("error", onLoadError);
    };
    const onReady = (event: MessageEvent) => {
      // The window also receives messages from other frames and scripts. Both the sending window
      // and its origin must match this proxy before the content is looked at.
      if (event.source !== frame.contentWindow || event.origin !== proxyUrl.origin) return;
      if ((event.data as { method?: unknown } | null)?.method !== sandboxProxyReadyMethod) return;
      // Stops listening before connecting, so a repeated ready message cannot start a second
      // connection.
      stopWatching();
      void connect();
    };
    const onLoadError = () => {
      stopWatching();
      fail(new Error("Failed to load sandbox proxy iframe"));
    };
    window.addEventListener("message", onReady);
    frame.addEventListener("error", onLoadError);
    const timer = setTimeout(() => {
      stopWatching();
      fail(new Error("Timed out waiting for sandbox proxy iframe to be ready"));
    }, sandboxReadyTimeoutMs);

    const connect = async () => {
      const target = frame.contentWindow;
      if (!alive || !target) return;
      // Set before connecting so that no early report is lost. Width and height are independent: {
      // width: 320 } sets the width to 320px and leaves the height alone. Width is applied as
      // reported, while height goes through applyHeight.
      bridge.onsizechange = (size) => {
        latest.current.onSizeChanged(size);
        if (size.width !== undefined) frame.style.width = `${size.width}px`;
        if (size.height !== undefined) {
          current.reportedHeight = size.height;
          applyHeight(current);
        }
      };
      // Tool input or results that arrived before this point were held back; pushState now sends
      // whatever the latest props contain.
      bridge.oninitialized = () => {
        current.initialized = true;
        pushState(current, latest.current);
      };
      try {
        await bridge.connect(new ProxyFrameTransport(target, proxyUrl.origin));
        // Cleanup may have run during the await, in which case the bridge is already being closed
        // and must not be sent HTML.
        if (!alive) return;
        // Set before sending, so HTML that changes from here on is sent by the effect below.
        // Earlier changes need no send of their own, because this call reads the latest props.
        current.connected = true;
        await sendResource(current, latest.current);
      } catch (error) {
        fail(error);
      }
    };

    // Loading starts last, once the listeners and the timer are in place, so the ready message
    // cannot slip past.
    frame.src = url;
    return () => {
      // Must come first: failures caused by closing the bridge or removing the frame are then no
      // longer reported.
      alive = false;
      stopWatching();
      live.current = null;
      void bridge.close().catch(() => {});
      frame.remove();
    };
  }, [url, permissions]);

  const { html, toolInput, toolResult, hostContext } = props;
  // Compares the policy by content, so an equal object built anew on each render does not resend
  // the HTML.
  const cspKey = JSON.stringify(props.sandbox.csp ?? null);
  // On mount the bridge is not yet connected, so this does nothing and connect makes the first
  // send.
  useEffect(() => {
    const current = live.current;
    if (current?.connected) sendResource(current, latest.current).catch((error: unknown) => latest.current.onError(asError(error)));
  }, [html, cspKey]);

  // Before initialization nothing is pushed, since oninitialized will do it. The height is fitted
  // again regardless, because the host context carries the display mode and the container's
  // limits.
  useEffect(() => {
    const current = live.current;
    if (current?.initialized) pushState(current, latest.current);
    if (current) applyHeight(current);
  }, [toolInput, toolResult, hostContext]);

  return <div ref={holder} className="flex h-full w-full flex-col" data-testid="mcp-app-frame-holder" />;
}

async function sendResource(current: LiveFrame, props: SandboxedAppFrameProps): Promise<void> {
  await current.bridge.sendSandboxResourceReady({ html: props.html, ...(props.sandbox.csp ? { csp: props.sandbox.csp } : {}) });
}

/**
 * Sends the input ahead of the result, and each only when its object differs from the last one
 * sent. The object is recorded before sending, so a failed send is not repeated until a new object
 * arrives. Such failures are just logged, whereas a failed HTML send reaches onError.
 */
function pushState(current: LiveFrame, props: SandboxedAppFrameProps): void {
  const { bridge } = current;
  const warn = (error: unknown) => console.error("[MCP App Error]:", error);
  if (props.toolInput && props.toolInput !== current.sentInput) {
    current.sentInput = props.toolInput;
    bridge.sendToolInput({ arguments: props.toolInput.arguments }).catch(warn);
  }
  if (props.toolResult && props.toolResult !== current.sentResult) {
    current.sentResult = props.toolResult;
    bridge.sendToolResult(props.toolResult).catch(warn);
  }
  bridge.setHostContext(props.hostContext);
}
