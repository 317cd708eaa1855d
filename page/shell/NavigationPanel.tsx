/*
 * Draws the sidebar's list of views from one table and marks the entry whose path is the current
 * one. A click passes the view's name to the shared navigator, and the resulting change of
 * location renders the panel again with the mark moved. The table's path serves only for the mark,
 * so it has to agree with the route that the navigator opens for that view.
 */
import { ClockIcon, FileTextIcon, HomeIcon, PuzzleIcon, SettingsIcon, TimerIcon } from "lucide-react";
import type { ComponentType } from "react";
import { defineMessages, useIntl, type MessageDescriptor } from "react-intl";
import { useLocation } from "react-router";
import { classNames } from "../ui/classNames";
import { viewNavigator, type ViewName } from "./viewNavigation";

/**
 * Entries hold these descriptors and not finished text, so the labels are formatted in the current
 * locale at each render. The last one names the navigation landmark for assistive technology.
 */
const messages = defineMessages({
  home: { id: "navigation.home", defaultMessage: "Home" },
  history: { id: "navigation.history", defaultMessage: "Chat history" },
  recipes: { id: "navigation.recipes", defaultMessage: "Recipes" },
  scheduler: { id: "navigation.scheduler", defaultMessage: "Scheduler" },
  extensions: { id: "navigation.extensions", defaultMessage: "Extensions" },
  settings: { id: "navigation.settings", defaultMessage: "Settings" },
  label: { id: "navigation.label", defaultMessage: "Navigation" },
});

/**
 * The order here is the order on screen. Each view may appear only once, since its name is also
 * the React key.
 */
const entries: ReadonlyArray<{ view: ViewName; path: string; label: MessageDescriptor; Icon: ComponentType<{ className?: string }> }> = [
  { view: "chat", path: "/", label: messages.home, Icon: HomeIcon },
  { view: "sessions", path: "/sessions", label: messages.history, Icon: ClockIcon },
  { view: "recipes", path: "/recipes", label: messages.recipes, Icon: FileTextIcon },
  { view: "schedules", path: "/schedules", label: messages.scheduler, Icon: TimerIcon },
  { view: "extensions", path: "/extensions", label: messages.extensions, Icon: PuzzleIcon },
  { view: "settings", path: "/settings", label: messages.settings, Icon: SettingsIcon },
];

export interface NavigationPanelProps {
  activeLiveVoiceSessionId: string | null;
}

/** The views a window can move to, the current one marked. */
export function NavigationPanel(_props: NavigationPanelProps) {
  const intl = useIntl();
  const setView = viewNavigator();
  const { pathname } = useLocation();
  return (
    <nav aria-label={intl.formatMessage(messages.label)} data-slot="navigation-panel" className="flex h-full flex-col gap-1 px-2 pt-14 pb-2">
      {entries.map(({ view, path, label, Icon }) => {
        // The whole path must match, so "/" is not marked on "/sessions", and a route without an
        // entry, such as "/pair", marks nothing. The query is not part of pathname and does not
        // affect the mark.
        const current = pathname === path;
        return (
          <button
            key={view}
            type="button"
            aria-current={current ? "page" : undefined}
            onClick={() => setView(view)}
            className={classNames(
              "flex h-9 w-full cursor-pointer items-center gap-3 truncate rounded-md px-3 text-left text-sm transition-colors",
              current ? "bg-background-tertiary font-medium text-text-primary" : "text-text-secondary hover:bg-background-tertiary/60 hover:text-text-primary",
            )}
          >
            <Icon className="size-4 shrink-0" />
            <span className="truncate">{intl.formatMessage(label)}</span>
          </button>
        );
      })}
    </nav>
  );
}
