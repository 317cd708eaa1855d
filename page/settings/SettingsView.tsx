/*
 * Draws the settings page and decides which tab it shows. The tab starts at Models, moves when the
 * caller's `section` maps to another one, and from then on follows the user's picks. The local
 * inference tab depends on a feature flag, so both the list of tabs and the current tab are
 * corrected when the flag is off. Picks pass through one function that drops repeats and reports
 * the rest to analytics, while changes made by `section` or by the flag bypass it. The page closes
 * through the back button or an Escape that nothing else has taken.
 */
import { BotIcon, CpuIcon, KeyboardIcon, KeyRoundIcon, MessageSquareIcon, MonitorIcon, ScrollTextIcon, SparklesIcon } from "lucide-react";
import { useEffect, useRef, useState, type CSSProperties, type ReactNode } from "react";
import { defineMessages, useIntl, type MessageDescriptor } from "react-intl";
import { AuthSettings } from "../providers/AuthSettings";
import { useFeatures } from "../providers/FeaturesProvider";
import { LocalInferenceSettings } from "../providers/localModels/LocalInferenceSettings";
import { BackButton } from "../shared/BackButton";
import { useNavigationContext } from "../shared/NavigationProvider";
import type { SetView, ViewOptions } from "../shared/viewNavigation";
import { trackSettingsTabViewed } from "../ui/analytics";
import { ScrollArea } from "../ui/ScrollArea";
import { AgentTab } from "./agent/AgentTab";
import { AppTab } from "./app/AppTab";
import { ChatSettingsTab } from "./chat/ChatSettingsTab";
import { KeyboardShortcutsSection } from "./keyboard/KeyboardShortcutsSection";
import { ModelsSection } from "./models/ModelsSection";
import { PromptsSettings } from "./prompts/PromptsSettings";
import { tabForSection, type SettingsTabId } from "./settingsSections";
import { Tabs, TabsContent, TabsList, TabsTrigger } from "./Tabs";

const messages = defineMessages({
  title: { id: "settingsView.title", defaultMessage: "Settings" },
  tabModels: { id: "settingsView.tabModels", defaultMessage: "Models" },
  tabLocalInference: { id: "settingsView.tabLocalInference", defaultMessage: "Local Inference" },
  tabChat: { id: "settingsView.tabChat", defaultMessage: "Chat" },
  tabExternalBackend: { id: "settingsView.tabExternalBackend", defaultMessage: "Agent" },
  tabPrompts: { id: "settingsView.tabPrompts", defaultMessage: "Prompts" },
  tabKeyboard: { id: "settingsView.tabKeyboard", defaultMessage: "Keyboard" },
  tabAuth: { id: "settingsView.tabAuth", defaultMessage: "Auth" },
  tabApp: { id: "settingsView.tabApp", defaultMessage: "App" },
});

export interface SettingsViewProps {
  onClose: () => void;
  setView: SetView;
  viewOptions: ViewOptions;
}

interface TabEntry {
  id: SettingsTabId;
  label: MessageDescriptor;
  icon: ReactNode;
  body: ReactNode;
}

/**
 * The order is that of the rail, and the first entry is the fallback for the heading. Building the
 * bodies here doesn't mount them: the toolkit draws a panel's children only while its tab is
 * active, so state kept inside a body is lost on leaving its tab.
 */
function settingsTabs(section: string | undefined, setView: SetView): TabEntry[] {
  return [
    { id: "models", label: messages.tabModels, icon: <SparklesIcon aria-hidden="true" />, body: <ModelsSection setView={setView} /> },
    { id: "local-inference", label: messages.tabLocalInference, icon: <CpuIcon aria-hidden="true" />, body: <LocalInferenceSettings /> },
    { id: "chat", label: messages.tabChat, icon: <MessageSquareIcon aria-hidden="true" />, body: <ChatSettingsTab /> },
    { id: "sharing", label: messages.tabExternalBackend, icon: <BotIcon aria-hidden="true" />, body: <AgentTab /> },
    { id: "prompts", label: messages.tabPrompts, icon: <ScrollTextIcon aria-hidden="true" />, body: <PromptsSettings /> },
    { id: "keyboard", label: messages.tabKeyboard, icon: <KeyboardIcon aria-hidden="true" />, body: <KeyboardShortcutsSection /> },
    { id: "auth", label: messages.tabAuth, icon: <KeyRoundIcon aria-hidden="true" />, body: <AuthSettings /> },
    { id: "app", label: messages.tabApp, icon: <MonitorIcon aria-hidden="true" />, body: <AppTab scrollToSection={section} /> },
  ];
}

/** The settings page: a rail of tabs in the navigation panel's place and the chosen tab's body. */
export function SettingsView({ onClose, setView, viewOptions }: SettingsViewProps) {
  const intl = useIntl();
  const { navWidth } = useNavigationContext();
  const { localInference } = useFeatures();
  // The value passed to the toolkit as the active tab; the rail, heading and panel follow it.
  const [tab, setTab] = useState<SettingsTabId>("models");
  const section = viewOptions.section;

  // Runs again when the flag changes, because the answer depends on it as well. A section without
  // a tab leaves the current one in place, and a user's pick stands until `section` or the flag
  // changes.
  useEffect(() => {
    const chosen = tabForSection(section, localInference);
    if (chosen) setTab(chosen);
  }, [section, localInference]);

  // Covers the flag going off while that tab is shown. Setting state during the draw makes React
  // draw again at once, before the children; the condition is then false, so it doesn't loop.
  if (!localInference && tab === "local-inference") setTab("models");

  // Reported once per opening: a tab that `section` chose is not a view of its own.
  useEffect(() => trackSettingsTabViewed("models"), []);

  // Holds the latest `onClose`, so the key listener can be added once and still call the current
  // function when the caller passes a new one at each draw.
  const close = useRef(onClose);
  // Has no dependency list on purpose: it runs after each committed draw.
  useEffect(() => {
    close.current = onClose;
  });
  useEffect(() => {
    // Dialogs and menus take Escape first and mark it consumed.
    const onKeyDown = (event: KeyboardEvent) => {
      // Reads the ref at the time of the key press; using `onClose` directly would keep the one
      // from the first draw.
      if (event.key === "Escape" && !event.defaultPrevented) close.current();
    };
    window.addEventListener("keydown", onKeyDown);
    return () => window.removeEventListener("keydown", onKeyDown);
  }, []);

  // A pointer press both presses and focuses a trigger, and each asks for the tab before the view draws again.
  const shownTab = useRef(tab);
  // Brings the ref in line at each draw, so a tab set by `section` or by the flag also counts as
  // shown in `pick`.
  shownTab.current = tab;
  const pick = (value: string) => {
    if (value === shownTab.current) return;
    // Written at once because `tab` keeps its old value until the next draw. With Models shown,
    // pressing Chat calls `pick("chat")`, which stores and reports it; the focus that follows
    // calls it again, finds "chat" here and returns, so there is one report.
    shownTab.current = value as SettingsTabId;
    setTab(value as SettingsTabId);
    trackSettingsTabViewed(value);
  };

  // Removes the trigger and the panel together, since both are drawn from this list.
  const tabs = settingsTabs(section, setView).filter((entry) => entry.id !== "local-inference" || localInference);
  // The fallback serves the draw in which the flag has just gone off: `tab` still names the
  // removed entry there, and the rest of the function runs before React starts over. Models is not
  // filtered out, so the first entry exists.
  const chosen = tabs.find((entry) => entry.id === tab) ?? tabs[0]!;

  return (
    <Tabs
      data-slot="settings-view"
      value={tab}
      onValueChange={pick}
      orientation="vertical"
      className="h-dvh w-full bg-background-primary"
    >
      {/* The rail keeps the navigation panel's width; in a narrow window it folds to its icons, so that the body
          keeps room for texts of every language (the heading names the chosen tab, a tooltip each icon). */}
      <div
        data-slot="settings-rail"
        className="flex h-full w-(--rail-width) max-w-[40vw] shrink-0 flex-col gap-2 overflow-y-auto px-3 pb-4 max-sm:w-auto max-sm:max-w-none max-sm:px-2"
        style={{ "--rail-width": `${navWidth}px` } as CSSProperties}
      >
        <div className="no-drag h-12 shrink-0" />
        <BackButton onClick={onClose} className="self-start max-sm:w-9 max-sm:self-center max-sm:px-0 max-sm:[&>span]:sr-only" />
        <TabsList aria-label={intl.formatMessage(messages.title)} className="mt-2">
          {tabs.map((entry) => {
            // Also used as the tooltip, which names the tab when a narrow window hides the text
            // from view.
            const label = intl.formatMessage(entry.label);
            return (
              <TabsTrigger key={entry.id} value={entry.id} title={label} className="max-sm:justify-center max-sm:px-2">
                {entry.icon}
                <span className="truncate max-sm:sr-only">{label}</span>
              </TabsTrigger>
            );
          })}
        </TabsList>
      </div>
      <div className="flex min-w-0 flex-1 flex-col">
        <h1 className="shrink-0 px-4 pt-16 pb-4 text-3xl font-light text-text-primary sm:px-8">{intl.formatMessage(chosen.label)}</h1>
        <ScrollArea className="min-h-0 flex-1">
          {tabs.map((entry) => (
            <TabsContent key={entry.id} value={entry.id} className="px-4 pb-8 sm:px-8">
              {entry.body}
            </TabsContent>
          ))}
        </ScrollArea>
      </div>
    </Tabs>
  );
}
