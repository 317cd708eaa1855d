/*
 * Draws the frame around the routed views: a collapsible, resizable navigation column, its toggle
 * button, and a main area with the route's outlet and the stack of chat sessions. Expanded state
 * and width come from the navigation context, and the route decides which parts show. A drag
 * starts on the handle, continues through listeners on window and feeds setNavWidth, whose new
 * width comes back through the context.
 */
import { PanelLeftIcon } from "lucide-react";
import { motion } from "motion/react";
import { useEffect, useRef, useState, type MouseEvent as ReactMouseEvent } from "react";
import { defineMessages, useIntl } from "react-intl";
import { Outlet, useLocation } from "react-router";
import type { LiveVoice } from "../composer/liveVoiceController";
import { ChatSessionsStack } from "../conversation/ChatSessionsStack";
import { Button } from "../ui/Button";
import { TooltipWrapper } from "../ui/Tooltip";
import type { ActiveSession } from "../shared/activeSessions";
import { useChatContextValue } from "../shared/chatContext";
import { getIsFullScreen, hostPlatform, onHostNotice } from "../agent/hostBridge";
import { NavigationPanel } from "./navigation/NavigationPanel";
import { zIndexLayers } from "../ui/zIndexLayers";
import { NavigationProvider, useNavigationContext } from "../shared/NavigationProvider";

const messages = defineMessages({
  collapseNavigation: { id: "appLayout.collapseNavigation", defaultMessage: "Collapse navigation" },
  openNavigation: { id: "appLayout.openNavigation", defaultMessage: "Open navigation" },
});

export interface AppLayoutProps {
  activeSessions: ActiveSession[];
  liveVoice: LiveVoice;
}

/**
 * Split in two because a component can't read a context from a provider it renders itself; the
 * content has to be a child of it.
 */
export function AppLayout(props: AppLayoutProps) {
  return (
    <NavigationProvider>
      <AppLayoutContent {...props} />
    </NavigationProvider>
  );
}

const navSpring = { type: "spring", stiffness: 400, damping: 40 } as const;

/**
 * Asks the host once for the full-screen state, then follows its notices. The value is false until
 * the first answer, stays false off macOS, and a failed query leaves it as it was.
 */
function useMacFullScreen(isMac: boolean): boolean {
  const [isFullScreen, setIsFullScreen] = useState(false);
  useEffect(() => {
    if (!isMac) return;
    // Keeps an answer that arrives after the cleanup from setting state.
    let current = true;
    getIsFullScreen().then(
      (value) => current && setIsFullScreen(value),
      () => {},
    );
    const stop = onHostNotice("fullScreen", (value) => setIsFullScreen(Boolean(value)));
    return () => {
      current = false;
      stop();
    };
  }, [isMac]);
  return isFullScreen;
}

export function AppLayoutContent({ activeSessions, liveVoice }: AppLayoutProps) {
  const intl = useIntl();
  const chat = useChatContextValue();
  if (!chat) throw new Error("AppLayoutContent must be used within ChatProvider");
  const { pathname } = useLocation();
  const { isNavExpanded, setIsNavExpanded, navWidth, setNavWidth } = useNavigationContext();
  const isMac = hostPlatform() === "darwin";
  const isFullScreen = useMacFullScreen(isMac);
  const [isDragging, setIsDragging] = useState(false);
  // Pointer position and column width at mousedown. They are read only by the move handler, so a
  // ref avoids a render.
  const dragStart = useRef({ x: 0, width: 0 });

  useEffect(() => {
    if (!isDragging) return;
    // Adds the whole pointer travel to the starting width, so clamping in one move doesn't shift
    // the next. Grabbed at x = 240 with width 240, a pointer at 300 asks for 300. The range limits
    // are applied behind setNavWidth, not here.
    const onMove = (event: MouseEvent) => setNavWidth(dragStart.current.width + (event.clientX - dragStart.current.x));
    const onUp = () => setIsDragging(false);
    // On window, because the pointer soon leaves the narrow handle and the button may be released
    // anywhere.
    window.addEventListener("mousemove", onMove);
    window.addEventListener("mouseup", onUp);
    return () => {
      window.removeEventListener("mousemove", onMove);
      window.removeEventListener("mouseup", onUp);
    };
  }, [isDragging, setNavWidth]);

  const startDrag = (event: ReactMouseEvent) => {
    // Stops the browser from selecting text while the handle is dragged.
    event.preventDefault();
    dragStart.current = { x: event.clientX, width: navWidth };
    setIsDragging(true);
  };

  // The settings page has the whole window; the stack stays mounted, hidden, in the same place of the tree.
  const isSettings = pathname === "/settings";
  // Names what a click will do, not the present state, and serves as both tooltip and accessible
  // name.
  const toggleLabel = intl.formatMessage(isNavExpanded ? messages.collapseNavigation : messages.openNavigation);
  // Outside full screen, macOS shows its window buttons in the top left corner, so the toggle
  // moves from 16 to 96 px from the left to clear them.
  const inTrafficLightRow = isMac && !isFullScreen;

  // On settings the button and column become null but keep their child positions, so React doesn't
  // remount main and its session stack. When collapsing, the outer width goes to 0 while the inner
  // wrapper keeps navWidth, so the panel is clipped and not squeezed. A drag uses a zero duration
  // to keep the edge under the pointer, where the spring would lag behind.
  return (
    <motion.div
      data-slot="app-layout"
      className="flex h-dvh w-full overflow-hidden bg-background-secondary"
      initial={isSettings ? false : { opacity: 0 }}
      animate={{ opacity: 1 }}
    >
      {isSettings ? null : (
        <div
          data-slot="layout-header"
          className="no-drag fixed"
          style={{ zIndex: zIndexLayers.HEADER, left: inTrafficLightRow ? 96 : 16, top: inTrafficLightRow ? 8 : 5 }}
        >
          <TooltipWrapper tooltipContent={toggleLabel} side="right">
            <Button
              variant="ghost"
              size="sm"
              shape="round"
              className="m-1.5"
              aria-label={toggleLabel}
              aria-expanded={isNavExpanded}
              onClick={() => setIsNavExpanded(!isNavExpanded)}
            >
              <PanelLeftIcon />
            </Button>
          </TooltipWrapper>
        </div>
      )}
      {isSettings ? null : (
        <motion.div
          data-slot="navigation-column"
          data-state={isNavExpanded ? "expanded" : "collapsed"}
          className="relative h-full shrink-0 overflow-hidden"
          initial={false}
          animate={{ width: isNavExpanded ? navWidth : 0 }}
          transition={isDragging ? { duration: 0 } : navSpring}
        >
          <div className="h-full py-2 pl-2" style={{ width: navWidth }}>
            <div className="h-full overflow-hidden rounded-xl border border-border-primary bg-background-primary">
              <NavigationPanel activeLiveVoiceSessionId={liveVoice.activeSessionId} />
            </div>
          </div>
          {isNavExpanded ? (
            <div
              data-slot="navigation-resize-handle"
              aria-hidden="true"
              onMouseDown={startDrag}
              className="absolute top-0 right-0 h-full w-2 cursor-col-resize"
            />
          ) : null}
        </motion.div>
      )}
      <main className="relative flex min-w-0 flex-1 flex-col bg-background-primary">
        <Outlet />
        <ChatSessionsStack setChat={chat.setChat} activeSessions={activeSessions} liveVoice={liveVoice} visible={pathname === "/pair"} />
      </main>
    </motion.div>
  );
}
