/*
 * Defines the panel's fixed destinations and the button that draws one of them. The panel asks
 * visibleNavigationItems which entries to show for the current extensions, then renders a
 * NavigationItemButton for each; settings is kept apart because the panel places it at the bottom.
 * An item's id ties these together, as it selects both the translated label and the entry that can
 * be hidden.
 */
import { AppWindow, FileText, History, MessageSquarePlus, Puzzle, Settings, Sparkles, Timer } from "lucide-react";
import type { ComponentType } from "react";
import { useIntl, type MessageDescriptor } from "react-intl";
import { classNames } from "../../ui/classNames";
import { navigationItemMessages } from "./navigationMessages";

export interface NavigationItem {
  id: string;
  route: string;
  label: string;
  Icon: ComponentType<{ className?: string }>;
}

/**
 * The array order is the order on screen. Changing an id also means changing its key in
 * navigationItemMessages, or the button falls back to the untranslated label.
 */
export const navigationItems: readonly NavigationItem[] = [
  { id: "home", route: "/", label: "New Chat", Icon: MessageSquarePlus },
  { id: "recipes", route: "/recipes", label: "Recipes", Icon: FileText },
  { id: "skills", route: "/skills", label: "Skills", Icon: Sparkles },
  { id: "apps", route: "/apps", label: "Apps", Icon: AppWindow },
  { id: "scheduler", route: "/schedules", label: "Scheduler", Icon: Timer },
  { id: "extensions", route: "/extensions", label: "Extensions", Icon: Puzzle },
  { id: "sessions", route: "/sessions", label: "Session History", Icon: History },
];

export const settingsNavigationItem: NavigationItem = { id: "settings", route: "/settings", label: "Settings", Icon: Settings };

/** The items on show: "Apps" only while the configured extension named "apps" is switched on. */
export function visibleNavigationItems(extensions: readonly { name: string; enabled: boolean }[]): NavigationItem[] {
  // With no extension named "apps", or only a disabled one, six of the seven items remain; the
  // filter keeps their order.
  const appsEnabled = extensions.some((extension) => extension.name === "apps" && extension.enabled);
  return navigationItems.filter((item) => item.id !== "apps" || appsEnabled);
}

/**
 * The wider type lets any string id be looked up and makes the compiler insist on handling a
 * missing message.
 */
const itemMessages: Record<string, MessageDescriptor | undefined> = navigationItemMessages;

export function NavigationItemButton({ item, active, onClick }: { item: NavigationItem; active: boolean; onClick: () => void }) {
  const intl = useIntl();
  const message = itemMessages[item.id];
  const label = message ? intl.formatMessage(message) : item.label;
  return (
    <button
      type="button"
      data-slot="navigation-item"
      aria-current={active ? "page" : undefined}
      onClick={onClick}
      className={classNames(
        "flex h-8 w-full shrink-0 cursor-pointer items-center gap-2.5 rounded-md px-2.5 text-left text-sm transition-colors",
        active
          ? "bg-background-tertiary font-medium text-text-primary"
          : "text-text-secondary hover:bg-background-tertiary/60 hover:text-text-primary",
      )}
    >
      <item.Icon className="size-4 shrink-0" />
      <span className="truncate">{label}</span>
    </button>
  );
}
