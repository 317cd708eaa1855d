/*
 * Draws the shell's side navigation: fixed destinations at the top, the chat list in the middle
 * and settings at the bottom. useNavigationSessions supplies the chats and the handlers that
 * navigate, while the panel itself holds what is folded and a status per session id, built from
 * status events on window. Each status passes down to the matching row, and a click on that row
 * comes back through openSession, which clears the unread mark before navigating. Expanding the
 * panel starts a new fetch and moves focus into it.
 */
import { ChevronDown } from "lucide-react";
import { motion } from "motion/react";
import { useCallback, useEffect, useRef, useState } from "react";
import { useIntl } from "react-intl";
import { useLocation } from "react-router";
import { listenSessionEvent, SessionEvent } from "../../agent/sessionEvents";
import type { SessionListItem } from "../../agent/sessionsApi";
import { useConfig } from "../../extensions/configContext";
import { classNames } from "../../ui/classNames";
import { TooltipProvider } from "../../ui/Tooltip";
import { useNavigationContext } from "../../shared/NavigationProvider";
import { NavigationItemButton, settingsNavigationItem, visibleNavigationItems } from "./navigationItems";
import { navigationPanelMessages as messages } from "./navigationMessages";
import { useNavigationSessions } from "./navigationSessions";
import { NavigationSessionItem, type NavigationSessionStatus } from "./NavigationSessionItem";

export interface NavigationPanelProps {
  activeLiveVoiceSessionId: string | null;
}

/**
 * Holds no fold state of its own: the caller passes expanded and flips it in onToggle, so the
 * Chats heading and the project headings can share it.
 */
function SectionToggle({ label, expanded, onToggle, title }: { label: string; expanded: boolean; onToggle: () => void; title?: string }) {
  return (
    <button
      type="button"
      title={title}
      aria-expanded={expanded}
      onClick={onToggle}
      className="flex h-7 w-full shrink-0 cursor-pointer items-center gap-1 rounded-md px-2.5 text-left text-xs font-medium text-text-secondary hover:text-text-primary"
    >
      <ChevronDown aria-hidden="true" className={classNames("size-3.5 shrink-0 transition-transform motion-reduce:transition-none", !expanded && "-rotate-90")} />
      <span className="truncate">{label}</span>
    </button>
  );
}

// Stays mounted while collapsed and only draws nothing, so the list, statuses, fold states and a running poll carry on.
export function NavigationPanel({ activeLiveVoiceSessionId }: NavigationPanelProps) {
  const { isNavExpanded } = useNavigationContext();
  const intl = useIntl();
  const { pathname } = useLocation();
  const { extensionsList } = useConfig();
  const { recentSessions, recentSessionsByProject, isLoadingSessions, activeSessionId, fetchSessions, handleNavClick, handleSessionClick } =
    useNavigationSessions();
  const [statuses, setStatuses] = useState<Record<string, NavigationSessionStatus>>({});
  const [chatsShown, setChatsShown] = useState(true);
  // Holds the folded paths rather than the open ones, so a project that appears later starts open.
  const [collapsedGroups, setCollapsedGroups] = useState<ReadonlySet<string>>(new Set());
  const panelRef = useRef<HTMLElement>(null);

  useEffect(() => {
    if (!isNavExpanded) return;
    void fetchSessions();
    // Focus waits for the next frame, and the cleanup cancels it if the panel collapses first. The
    // nav has tabIndex -1, so script can focus it without adding a Tab stop.
    const frame = requestAnimationFrame(() => panelRef.current?.focus());
    return () => cancelAnimationFrame(frame);
  }, [isNavExpanded, fetchSessions]);

  // The remover that listenSessionEvent returns serves as the effect's cleanup. The updater reads
  // the current state, so one subscription lasts for the whole mount without going stale.
  useEffect(
    () =>
      listenSessionEvent(window, SessionEvent.SESSION_STATUS_UPDATE, ({ sessionId, streamState }) =>
        setStatuses((current) => {
          const old = current[sessionId];
          // Unread is set only by a direct step from streaming to idle and then sticks through
          // later updates until openSession clears it. For example, streaming, idle, streaming
          // keeps it true, while loading then idle leaves a fresh session at false.
          const finished = old?.streamState === "streaming" && streamState === "idle";
          return { ...current, [sessionId]: { streamState, hasUnreadActivity: (old?.hasUnreadActivity ?? false) || finished } };
        }),
      ),
    [],
  );

  // One function for every render, so the memoised rows keep their props: it reads the latest navigation when called.
  const latestSessionClick = useRef(handleSessionClick);
  latestSessionClick.current = handleSessionClick;
  const openSession = useCallback((sessionId: string) => {
    setStatuses((current) => {
      const status = current[sessionId];
      // Returning the same object when nothing is unread tells React that the state has not
      // changed.
      return status?.hasUnreadActivity ? { ...current, [sessionId]: { ...status, hasUnreadActivity: false } } : current;
    });
    latestSessionClick.current(sessionId);
  }, []);
  // Keeps one identity as long as fetchSessions does; an inline arrow passed to the rows would
  // defeat their memo.
  const refetchSessions = useCallback(() => void fetchSessions(), [fetchSessions]);

  const sessionItem = (session: SessionListItem) => (
    <NavigationSessionItem
      key={session.id}
      session={session}
      active={session.id === activeSessionId}
      isLiveVoiceActive={session.id === activeLiveVoiceSessionId}
      status={statuses[session.id]}
      onOpen={openSession}
      onRenamed={refetchSessions}
    />
  );

  function toggleGroup(path: string) {
    setCollapsedGroups((current) => {
      const next = new Set(current);
      // delete returns false when the path was not folded, and only then is it added. The copy
      // matters because React compares state by reference and would ignore a change made in place.
      if (!next.delete(path)) next.add(path);
      return next;
    });
  }

  let chatList;
  // The loading text shows only while the list is empty, so a refetch leaves rows already drawn in
  // place.
  if (recentSessions.length === 0) {
    chatList = (
      <p className="px-2.5 py-1 text-xs text-text-secondary">
        {intl.formatMessage(isLoadingSessions ? messages.loadingChats : messages.noChats)}
      </p>
    );
  } else if (recentSessionsByProject.length > 1) {
    chatList = recentSessionsByProject.map((group) => {
      const expanded = !collapsedGroups.has(group.path);
      return (
        <div key={group.path} role="group" aria-label={group.label}>
          <SectionToggle label={group.label} title={group.path} expanded={expanded} onToggle={() => toggleGroup(group.path)} />
          {expanded ? <div className="flex flex-col gap-0.5 pl-2">{group.sessions.map(sessionItem)}</div> : null}
        </div>
      );
    });
  } else {
    chatList = recentSessions.map(sessionItem);
  }

  // Must stay below every hook, since React needs the same hooks to run in the same order whether
  // or not the panel is expanded.
  if (!isNavExpanded) return null;
  return (
    <TooltipProvider delayDuration={400}>
      <motion.nav
        ref={panelRef}
        tabIndex={-1}
        data-slot="navigation-panel"
        initial={{ opacity: 0 }}
        animate={{ opacity: 1 }}
        transition={{ duration: 0.15 }}
        className="flex h-full min-h-0 flex-col outline-none"
      >
        <div className="h-12 shrink-0" />
        <div className="flex shrink-0 flex-col gap-0.5 px-2">
          {visibleNavigationItems(extensionsList).map((item) => (
            <NavigationItemButton key={item.id} item={item} active={pathname === item.route} onClick={() => handleNavClick(item.route)} />
          ))}
        </div>
        <div className="mt-3 flex min-h-0 flex-1 flex-col px-2">
          <SectionToggle label={intl.formatMessage(messages.chats)} expanded={chatsShown} onToggle={() => setChatsShown(!chatsShown)} />
          {chatsShown ? <div className="flex min-h-0 flex-1 flex-col gap-0.5 overflow-y-auto pb-2">{chatList}</div> : null}
        </div>
        <div className="shrink-0 border-t border-border-primary px-2 py-2">
          <NavigationItemButton
            item={settingsNavigationItem}
            active={pathname === settingsNavigationItem.route}
            onClick={() => handleNavClick(settingsNavigationItem.route)}
          />
        </div>
      </motion.nav>
    </TooltipProvider>
  );
}
