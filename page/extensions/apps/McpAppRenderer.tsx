// One MCP app in a page: its resource read from the agent, the sandbox proxy frame, the host
// context it is kept informed with, its requests, and its display modes.
import type { CallToolResult } from "@modelcontextprotocol/client";
import type { McpUiHostContext } from "@modelcontextprotocol/ext-apps/app-bridge";
import { useCallback, useEffect, useMemo, useReducer, useRef, useState } from "react";
import { defineMessage, defineMessages, useIntl } from "react-intl";
import { getErrorMessage } from "../../agent/api/errors";
import { callExtensionTool, readExtensionResource } from "../../agent/api/extensionsApi";
import type { JsonObject } from "../../agent/conversationRecords";
import { desktopBridge } from "../../agent/hostBridge";
import { dispatchSessionEvent, SessionEvent } from "../../agent/sessionEvents";
import { StreamingIcon } from "../../shared/animationIcons";
import { useTheme } from "../../shared/ThemeProvider";
import { CloseIcon, FullscreenIcon, PictureInPictureIcon } from "../../ui/icons";
import { humanizeName } from "../extensionNames";
import { appFrameReducer, getAppResourceMeta, initialAppFrameState, loadAppResource } from "./appFrameState";
import { answerMessage, answerOpenLink, answerResourceRead, answerToolCall, answerUnhandled, type AppRequestDeps } from "./appRequests";
import { containerDimensionsFor, defaultDisplayModes, defaultInlineHeight, fullscreenHeaderHeight, pipFrameStyle, type DisplayMode } from "./displayModes";
import { ModeButton, PipChrome, PipPlaceholder, useHoverOrFocus } from "./PipChrome";
import { buildSandboxProxyUrl, type McpAppCsp, type ProxyUrlSource } from "./sandboxProxyUrl";
import { defaultSandboxPermissions, SandboxedAppFrame } from "./SandboxedAppFrame";
import { listSessionToolsCached } from "./toolListCache";
import { useDisplayModeController } from "./useDisplayModeController";
import { usePipGeometry } from "./usePipGeometry";
import "./mcpApp.css";

/**
 * Wraps the message of the error state; the texts for a failed resource or sandbox below can
 * become that message.
 */
const failedToLoadMessage = defineMessage<{ message: string }>({
  id: "mcpAppRenderer.failedToLoad",
  defaultMessage: "Failed to load MCP app: {message}",
});

const messages = defineMessages({
  failedToLoadResource: { id: "mcpAppRenderer.failedToLoadResource", defaultMessage: "Failed to load resource" },
  failedToInitSandbox: { id: "mcpAppRenderer.failedToInitSandbox", defaultMessage: "Failed to initialize sandbox proxy" },
  invalidUrl: { id: "mcpAppRenderer.invalidUrl", defaultMessage: "Invalid URL" },
  fullscreen: { id: "mcpAppRenderer.fullscreen", defaultMessage: "Fullscreen" },
  pictureInPicture: { id: "mcpAppRenderer.pictureInPicture", defaultMessage: "Picture-in-Picture" },
  exitFullscreen: { id: "mcpAppRenderer.exitFullscreen", defaultMessage: "Exit fullscreen" },
  exitFullscreenTitle: { id: "mcpAppRenderer.exitFullscreenTitle", defaultMessage: "Exit fullscreen (Esc)" },
  appFallbackTitle: { id: "mcpAppRenderer.appFallbackTitle", defaultMessage: "App" },
});

export interface McpAppRendererProps {
  /** the "ui://" resource of the app view */
  resourceUri: string;
  /**
   * Used for resource reads, as the prefix of tool names and, made readable, as the title when the
   * app has no name of its own.
   */
  extensionName: string;
  /** without the extension prefix */
  toolName?: string;
  /**
   * Null while there is no session yet. Nothing is loaded then unless cachedHtml is given.
   */
  sessionId: string | null;
  toolInput?: { arguments: JsonObject };
  /**
   * Unknown here and cast to the protocol's result type when handed to the frame; nothing in this
   * component checks its shape.
   */
  toolResult?: unknown;
  /** Puts a text into the chat as a user message; false when the chat cannot take it now. */
  append?: (text: string) => boolean;
  /**
   * The mode to start in, inline when left out.
   */
  displayMode?: DisplayMode;
  /**
   * HTML to show until the agent's copy has been read. It also stays in use when that read gives
   * nothing.
   */
  cachedHtml?: string;
}

/**
 * For this long after a return to inline, the app's size reports are ignored, so that a height
 * measured for the larger or floating view does not replace the restored one. After a return at
 * 1000 ms, a report at 1299 is dropped and one at 1300 is taken.
 */
const inlineGuardMs = 300;
const sleep = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

/**
 * Collects the two bridge functions the proxy URL is built from, and throws when either is
 * missing, as in a page without the desktop bridge.
 */
function proxyUrlSource(): ProxyUrlSource {
  const bridge = desktopBridge();
  if (!bridge?.getAcpUrl || !bridge.getSecretKey) throw new Error("The desktop bridge is not available");
  return { getAcpUrl: bridge.getAcpUrl, getSecretKey: bridge.getSecretKey };
}

// The app side of the pinned MCP Apps package knows no "standalone": a standalone window tells the
// app it fills the viewport, which is what "fullscreen" means to it.
const wireDisplayMode = (mode: DisplayMode) => (mode === "standalone" ? "fullscreen" : mode);

/**
 * Follows one side of an element in whole pixels. It gives 0 until the first observation, and
 * stays at 0 where ResizeObserver does not exist. The element is looked up when the effect runs,
 * so it must be in the first render and must not be swapped later. Rounding keeps changes below a
 * pixel from causing renders: 400.1 and 400.4 are both 400.
 */
function useMeasuredSize(ref: React.RefObject<HTMLElement | null>, axis: "width" | "height"): number {
  const [size, setSize] = useState(0);
  useEffect(() => {
    const element = ref.current;
    if (!element || typeof ResizeObserver === "undefined") return;
    const observer = new ResizeObserver(() => setSize(Math.round(element.getBoundingClientRect()[axis])));
    observer.observe(element);
    return () => observer.disconnect();
  }, [ref, axis]);
  return size;
}

/**
 * Loads the app's HTML, prepares the sandbox, and draws the frame in one of four display modes.
 * The reducer holds the loading state, the controller holds the mode, and the host context is
 * derived from both the measured sizes and the theme and passed down to the frame.
 */
export function McpAppRenderer(props: McpAppRendererProps) {
  const { resourceUri, extensionName, toolName, sessionId, toolInput, toolResult, append, cachedHtml } = props;
  const intl = useIntl();
  const { resolvedTheme, mcpHostStyles } = useTheme();
  // With cached HTML the state starts out from it, so only the sandbox is still needed before the
  // app can be shown.
  const [state, dispatch] = useReducer(appFrameReducer, cachedHtml, initialAppFrameState);
  const container = useRef<HTMLDivElement>(null);
  const content = useRef<HTMLDivElement>(null);
  const controller = useDisplayModeController(props.displayMode ?? "inline", container);
  const { mode, changeMode } = controller;
  const pip = usePipGeometry(mode === "pip", sessionId);
  const pipHover = useHoverOrFocus();
  const inlineHover = useHoverOrFocus();

  // Kept for the view's whole life: one resource read, one proxy URL, one tool description.
  const held = useRef<{ resource?: { html: string; meta: ReturnType<typeof getAppResourceMeta> }; proxy?: { url: string; csp: McpAppCsp | null } }>({});
  // Set at most once, when the tool is found; until then the host context leaves it out.
  const [toolInfo, setToolInfo] = useState<McpUiHostContext["toolInfo"]>();

  // Formatted outside the effect so that the effect depends on the texts and not on the intl
  // object.
  const failedResourceText = intl.formatMessage(messages.failedToLoadResource);
  const failedSandboxText = intl.formatMessage(messages.failedToInitSandbox);
  // Brings the view to ready in two steps, first the resource and then the sandbox. It runs again
  // when the session arrives, and reuses whatever an earlier run has put in held.
  useEffect(() => {
    // Cached HTML is shown before the session exists; the fresh copy is read once it does.
    if (!sessionId && !cachedHtml) return;
    // Belongs to one run. The cleanup sets it, and the run tests it after each await, so that a
    // superseded run neither dispatches nor fills held.
    let cancelled = false;
    void (async () => {
      let loaded = held.current.resource;
      // Already read by an earlier run: the state is given the same copy and the agent is not
      // asked again.
      if (loaded) dispatch({ type: "RESOURCE_LOADED", html: loaded.html, meta: loaded.meta });
      else if (sessionId) {
        // The loader gets its reading, waiting and cancelling as functions, and dispatch to report
        // its progress with.
        const read = await loadAppResource({
          read: () => readExtensionResource(sessionId, extensionName, resourceUri),
          cachedHtml,
          failedText: failedResourceText,
          sleep,
          cancelled: () => cancelled,
          report: dispatch,
        });
        if (cancelled) return;
        // Stored for later runs. With no result, cached HTML still goes on to the sandbox; without
        // any HTML there is nothing to run, so the effect stops.
        if (read) held.current.resource = loaded = read;
        else if (!cachedHtml) return;
      }
      // Null when only cached HTML is at hand, since that comes without resource metadata.
      const csp = loaded?.meta.csp ?? null;
      let proxy = held.current.proxy;
      if (!proxy) {
        const url = await buildSandboxProxyUrl(csp, proxyUrlSource());
        if (cancelled) return;
        // No URL means that no sandbox can be opened, so the view changes to its error state.
        if (!url) {
          dispatch({ type: "SANDBOX_FAILED", message: failedSandboxText });
          return;
        }
        // The URL is kept together with the CSP it was built from, and the dispatch below sends
        // the CSP of this pair, so the two cannot disagree.
        held.current.proxy = proxy = { url, csp };
      }
      dispatch({ type: "SANDBOX_READY", url: new URL(proxy.url), csp: proxy.csp });
    })();
    return () => {
      cancelled = true;
    };
  }, [resourceUri, extensionName, sessionId, cachedHtml, failedResourceText, failedSandboxText]);

  // Looks up the description of the tool behind this view for the host context. It does nothing
  // without a session or a tool name, and stops once the description is found.
  useEffect(() => {
    if (!sessionId || !toolName || toolInfo) return;
    let cancelled = false;
    void listSessionToolsCached(sessionId, extensionName).then((tools) => {
      // The agent's list has prefixed names: tool "add" of extension "notes" is looked for as
      // "notes__add". The app is told the bare name.
      const wanted = extensionName ? `${extensionName}__${toolName}` : toolName;
      const tool = tools?.find((candidate) => candidate.name === wanted);
      // An unknown tool, or no list at all, leaves toolInfo unset; the app is still shown.
      if (cancelled || !tool) return;
      setToolInfo({
        tool: {
          name: toolName,
          ...(tool.description ? { description: tool.description } : {}),
          inputSchema: (tool.inputSchema as { type: "object" } | undefined) ?? { type: "object" },
        },
      });
    });
    return () => {
      cancelled = true;
    };
  }, [sessionId, extensionName, toolName, toolInfo]);

  // Inline height: the app's reports, restored when the view comes back to inline.
  const [inlineHeight, setInlineHeight] = useState(defaultInlineHeight);
  // Zero lies far in the past, so the guard does not hold back the reports of a view that starts
  // inline.
  const returnedToInlineAt = useRef(0);
  // Also read by onSizeChanged as the current mode, which lets that callback keep its identity
  // across mode changes.
  const previousMode = useRef(mode);
  useEffect(() => {
    const wasInline = previousMode.current === "inline";
    previousMode.current = mode;
    // Only the change back to inline restores the height. A new controller height while already
    // inline reruns the effect but must not overwrite what the app has reported since.
    if (mode === "inline" && !wasInline) {
      returnedToInlineAt.current = Date.now();
      setInlineHeight(controller.inlineHeight);
    }
  }, [mode, controller.inlineHeight]);

  // The width is that of the content box and the height that of the whole container, which in
  // fullscreen includes the header.
  const contentWidth = useMeasuredSize(content, "width");
  const containerHeight = useMeasuredSize(container, "height");
  // Both modes cover the viewport; they differ in the header, which only fullscreen has.
  const fills = mode === "fullscreen" || mode === "standalone";
  // Memoized so that the frame gets a new context object only when one of the listed values has
  // changed, and not on every render.
  const hostContext = useMemo<McpUiHostContext>(() => {
    // The header takes part of the fullscreen container, so its height is subtracted to leave what
    // the app can use.
    const measuredHeight = mode === "fullscreen" ? containerHeight - fullscreenHeaderHeight : containerHeight;
    const dimensions = containerDimensionsFor(mode, contentWidth, measuredHeight);
    // A standalone app is offered its own mode only, reported as "fullscreen". Otherwise the
    // controller's modes are offered, or the defaults while it has none. Tool info and dimensions
    // are left out entirely when unknown, not sent as undefined.
    return {
      ...(toolInfo ? { toolInfo } : {}),
      theme: resolvedTheme,
      styles: mcpHostStyles as McpUiHostContext["styles"],
      displayMode: wireDisplayMode(mode),
      availableDisplayModes:
        mode === "standalone" ? [wireDisplayMode(mode)] : controller.effectiveModes.length > 0 ? controller.effectiveModes : defaultDisplayModes,
      ...(dimensions ? { containerDimensions: dimensions as McpUiHostContext["containerDimensions"] } : {}),
      locale: navigator.language,
      timeZone: Intl.DateTimeFormat().resolvedOptions().timeZone,
      userAgent: navigator.userAgent,
      platform: "desktop",
      deviceCapabilities: { touch: navigator.maxTouchPoints > 0, hover: window.matchMedia?.("(hover: hover)").matches ?? false },
      safeAreaInsets: { top: 0, right: 0, bottom: 0, left: 0 },
    };
    // effectiveModes is a fresh list each render; its text is what matters.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [toolInfo, resolvedTheme, mcpHostStyles, mode, controller.effectiveModes.join(","), contentWidth, containerHeight]);

  const invalidUrlText = intl.formatMessage(messages.invalidUrl);
  // Built on each render, as are the handlers that use it, so a request is answered with the
  // session and append function of the latest render.
  const requestDeps: AppRequestDeps = {
    sessionId,
    extensionName,
    append,
    callTool: callExtensionTool,
    readResource: readExtensionResource,
    // The bridge is looked up when a link is opened, not when the view is rendered. Without it
    // this throws, and answerOpenLink is the caller.
    openExternal: (url) => {
      const open = desktopBridge()?.openExternal;
      if (!open) throw new Error("The desktop bridge is not available");
      return open(url);
    },
    scrollChatToBottom: () => dispatchSessionEvent(window, SessionEvent.SCROLL_CHAT_TO_BOTTOM),
    invalidUrlText,
  };

  const onSizeChanged = useCallback(
    (size: { width?: number; height?: number }) => {
      // Heights reported in other modes do not describe the inline view, and a missing or
      // non-positive one would collapse it.
      if (previousMode.current !== "inline" || size.height === undefined || size.height <= 0) return;
      if (Date.now() - returnedToInlineAt.current < inlineGuardMs) return;
      setInlineHeight(Math.round(size.height));
    },
    [],
  );
  // Errors from the frame put the whole view into its error state, so the message takes the
  // frame's place.
  const onError = useCallback((error: Error) => {
    console.error("[MCP App Error]:", error);
    dispatch({ type: "ERROR", message: getErrorMessage(error) });
  }, []);

  // The app's own name comes first, then the extension's, then a generic word when the extension
  // name is empty.
  const title = controller.appName ?? (extensionName ? humanizeName(extensionName) : intl.formatMessage(messages.appFallbackTitle));
  const meta = getAppResourceMeta(state);
  // No mode buttons in a standalone window, which has nothing to return to, nor over an error
  // message.
  const offerModes =
    mode !== "standalone" && state.status !== "error" && (controller.supportsFullscreen || controller.supportsPip || mode === "fullscreen" || mode === "pip");

  // One of three views by state: the sandboxed frame when ready, the message on error, and a
  // shimmer in between. Input and result are passed only when present. Logging messages from the
  // app are discarded, and requests without a handler of their own go to answerUnhandled with
  // their method name.
  const frame =
    state.status === "ready" ? (
      <SandboxedAppFrame
        html={state.html}
        sandbox={{ url: state.sandboxUrl, permissions: defaultSandboxPermissions, ...(state.sandboxCsp ? { csp: state.sandboxCsp } : {}) }}
        hostContext={hostContext}
        {...(toolInput ? { toolInput } : {})}
        {...(toolResult ? { toolResult: toolResult as CallToolResult } : {})}
        onMessage={(params) => answerMessage(requestDeps, params)}
        onOpenLink={(params) => answerOpenLink(requestDeps, params)}
        onCallTool={(params) => answerToolCall(requestDeps, params)}
        onReadResource={(params) => answerResourceRead(requestDeps, params)}
        onLoggingMessage={() => {}}
        onFallbackRequest={async (request) => answerUnhandled(request.method)}
        onSizeChanged={onSizeChanged}
        onError={onError}
      />
    ) : state.status === "error" ? (
      <div role="alert" className="m-2 rounded-md border border-border-danger bg-background-danger p-3 text-sm text-text-danger">
        {intl.formatMessage(failedToLoadMessage, { message: state.message })}
      </div>
    ) : (
      <div data-testid="mcp-app-loading" className="mcp-app-shimmer flex h-full min-h-[inherit] w-full items-center justify-center">
        <StreamingIcon className="size-10 opacity-40" cycleInterval={120} />
      </div>
    );

  // In picture-in-picture the position belongs to the outer box, and the container is placed
  // inside it.
  const pipFrame = mode === "pip" ? pipFrameStyle(pip.geometry) : undefined;
  // The offsets of 44 and 12 pixels apply inside that outer box. A filling container has z-index
  // 1000 and so lies above a floating one at 900. Inline, only the height is set, and the width
  // follows the page.
  const containerStyle: React.CSSProperties = fills
    ? { position: "fixed", inset: 0, zIndex: 1000 }
    : mode === "pip"
      ? { position: "absolute", top: 44, left: 12, width: pip.geometry.width, height: pip.geometry.height }
      : { height: inlineHeight };

  // All modes share one tree: the container and content boxes keep their places and only styles
  // and siblings change, so a mode switch does not remount the frame and the app keeps running.
  // While the app is out of the flow, a spacer or placeholder of the inline height holds its
  // place, so the page around it does not jump. In picture-in-picture the outer box lets pointer
  // events through, and the container takes them back for itself.
  return (
    <div className="relative w-full" data-testid="mcp-app" data-display-mode={mode} data-resource-uri={resourceUri} data-state={state.status}>
      {mode === "fullscreen" && <div aria-hidden style={{ height: controller.inlineHeight, visibility: "hidden" }} />}
      {mode === "pip" && <PipPlaceholder height={controller.inlineHeight} onReturn={() => changeMode("inline")} />}
      <div
        data-testid={mode === "pip" ? "mcp-pip-frame" : undefined}
        className={mode === "pip" ? "pointer-events-none fixed" : undefined}
        style={pipFrame ? { ...pipFrame, zIndex: 900 } : undefined}
        {...(mode === "pip" ? pipHover.props : {})}
      >
        {mode === "pip" && (
          <PipChrome
            title={title}
            pip={pip}
            showFullscreen={controller.supportsFullscreen}
            onFullscreen={() => changeMode("fullscreen")}
            onClose={() => changeMode("inline")}
            visible={pipHover.active}
          />
        )}
        <div
          ref={container}
          data-testid="mcp-app-container"
          className={[
            "group flex flex-col",
            fills ? "mcp-app-fill bg-background-primary" : "",
            mode === "pip" ? "pointer-events-auto overflow-y-auto rounded-xl border border-border-primary bg-background-primary shadow-lg" : "",
            mode === "inline" && (meta.prefersBorder || state.status !== "ready") ? "overflow-hidden rounded-lg border border-border-secondary" : "",
            mode === "inline" ? "relative w-full" : "",
          ].join(" ")}
          style={containerStyle}
          {...(mode === "inline" ? inlineHover.props : {})}
        >
          {mode === "fullscreen" && (
            <div className="flex shrink-0 items-center gap-2 border-b border-border-secondary px-3" style={{ height: fullscreenHeaderHeight }}>
              <span className="mx-auto truncate text-sm font-medium text-text-primary">{title}</span>
              {controller.supportsPip && (
                <ModeButton label={intl.formatMessage(messages.pictureInPicture)} onClick={() => changeMode("pip")}>
                  <PictureInPictureIcon className="size-4" />
                </ModeButton>
              )}
              <ModeButton
                label={intl.formatMessage(messages.exitFullscreen)}
                title={intl.formatMessage(messages.exitFullscreenTitle)}
                onClick={() => changeMode("inline")}
                buttonRef={controller.exitButtonRef}
              >
                <CloseIcon className="size-4" />
              </ModeButton>
            </div>
          )}
          <div ref={content} className="mcp-app-content min-h-0 w-full flex-1">
            {frame}
          </div>
          {mode === "inline" && offerModes && (
            <div
              data-testid="mcp-app-mode-buttons"
              className={`absolute right-2 top-2 flex gap-1 transition-opacity ${inlineHover.active ? "opacity-100" : "opacity-0"}`}
            >
              {controller.supportsFullscreen && (
                <ModeButton label={intl.formatMessage(messages.fullscreen)} onClick={() => changeMode("fullscreen")}>
                  <FullscreenIcon className="size-4" />
                </ModeButton>
              )}
              {controller.supportsPip && (
                <ModeButton label={intl.formatMessage(messages.pictureInPicture)} onClick={() => changeMode("pip")}>
                  <PictureInPictureIcon className="size-4" />
                </ModeButton>
              )}
            </div>
          )}
        </div>
      </div>
    </div>
  );
}
