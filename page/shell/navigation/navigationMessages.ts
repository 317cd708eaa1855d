/*
 * Holds the translatable texts of the navigation, grouped by the component that reads them.
 * Components pass a descriptor to intl.formatMessage, which looks up its id in the loaded
 * translations and falls back to defaultMessage. An id is therefore a key shared with the
 * translations: changing one here alone loses its translated text.
 */
import { defineMessages } from "react-intl";

/**
 * The keys must equal the ids of the navigation items, because NavigationItemButton finds its
 * message by item id.
 */
export const navigationItemMessages = defineMessages({
  home: { id: "navigation.itemHome", defaultMessage: "New Chat" },
  recipes: { id: "navigation.itemRecipes", defaultMessage: "Recipes" },
  skills: { id: "navigation.itemSkills", defaultMessage: "Skills" },
  apps: { id: "navigation.itemApps", defaultMessage: "Apps" },
  scheduler: { id: "navigation.itemScheduler", defaultMessage: "Scheduler" },
  extensions: { id: "navigation.itemExtensions", defaultMessage: "Extensions" },
  sessions: { id: "navigation.itemSessions", defaultMessage: "Session History" },
  settings: { id: "navigation.itemSettings", defaultMessage: "Settings" },
});

/**
 * The meta texts label the tooltip's rows and also serve as their React keys, so each must stay
 * distinct within a language. The status texts are the values of the status row.
 */
export const navigationPanelMessages = defineMessages({
  chats: { id: "navigationPanel.chats", defaultMessage: "Chats" },
  noChats: { id: "navigationPanel.noChats", defaultMessage: "No recent chats" },
  loadingChats: { id: "navigationPanel.loadingChats", defaultMessage: "Loading chats…" },
  untitledSession: { id: "navigationPanel.untitledSession", defaultMessage: "Untitled session" },
  metaModel: { id: "navigationPanel.metaModel", defaultMessage: "Model" },
  metaDirectory: { id: "navigationPanel.metaDirectory", defaultMessage: "Directory" },
  metaStatus: { id: "navigationPanel.metaStatus", defaultMessage: "Status" },
  metaCreated: { id: "navigationPanel.metaCreated", defaultMessage: "Created" },
  metaUpdated: { id: "navigationPanel.metaUpdated", defaultMessage: "Updated" },
  statusStreaming: { id: "navigationPanel.statusStreaming", defaultMessage: "Streaming" },
  statusError: { id: "navigationPanel.statusError", defaultMessage: "Error" },
  statusUnread: { id: "navigationPanel.statusUnread", defaultMessage: "Unread activity" },
  statusIdle: { id: "navigationPanel.statusIdle", defaultMessage: "Idle" },
  returnToActiveLiveVoice: { id: "liveVoice.returnToActive", defaultMessage: "Return to active Live voice" },
});

/**
 * Read out as the accessible names of the indicator marks, which carry no visible text. The ids
 * are separate from the tooltip's status texts, so the two can be worded differently.
 */
export const sessionIndicatorMessages = defineMessages({
  error: { id: "sessionIndicators.error", defaultMessage: "Session encountered an error" },
  streaming: { id: "sessionIndicators.streaming", defaultMessage: "Streaming" },
  newActivity: { id: "sessionIndicators.newActivity", defaultMessage: "Has new activity" },
});

/**
 * Offers one hint for each editing gesture, a single or a double click.
 */
export const inlineEditTextMessages = defineMessages({
  enterText: { id: "inlineEditText.enterText", defaultMessage: "Enter text" },
  failedToSave: { id: "inlineEditText.failedToSave", defaultMessage: "Failed to save" },
  clickToEdit: { id: "inlineEditText.clickToEdit", defaultMessage: "Click to edit" },
  doubleClickToEdit: { id: "inlineEditText.doubleClickToEdit", defaultMessage: "Double-click to edit" },
});
