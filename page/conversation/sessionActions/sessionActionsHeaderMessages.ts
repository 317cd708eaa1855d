/*
 * Holds the texts of the session actions area as react-intl descriptors: its labels, the rename
 * form, the JSON and model interaction views, and the success and failure messages. Texts without
 * values are declared together, then merged with the failure texts, which take an error, into the
 * one object that is exported. Nothing is translated here; a descriptor becomes text when it is
 * handed to react-intl for formatting.
 */
import { defineMessage, defineMessages } from "react-intl";

/**
 * These texts take no values, so one defineMessages call covers them. The id is the key under
 * which a translation is looked up, and defaultMessage is the fallback when the locale has none;
 * changing an id therefore cuts the text off from translations stored under the old one.
 */
const plainMessages = defineMessages({
  actionsLabel: { id: "sessionActionsHeader.actionsLabel", defaultMessage: "Session actions" },
  // The panel's name for an unnamed session, so both places read alike.
  untitledSession: { id: "navigationPanel.untitledSession", defaultMessage: "Untitled session" },
  renameSession: { id: "sessionActionsHeader.renameSession", defaultMessage: "Rename session" },
  duplicateSession: { id: "sessionActionsHeader.duplicateSession", defaultMessage: "Duplicate session" },
  viewJson: { id: "sessionActionsHeader.viewJson", defaultMessage: "View session JSON" },
  viewModelInteractions: { id: "sessionActionsHeader.viewModelInteractions", defaultMessage: "View recent model interactions" },
  renameTitle: { id: "sessionActionsHeader.renameTitle", defaultMessage: "Rename Session" },
  renamePlaceholder: { id: "sessionActionsHeader.renamePlaceholder", defaultMessage: "Enter session name" },
  cancel: { id: "sessionActionsHeader.cancel", defaultMessage: "Cancel" },
  save: { id: "sessionActionsHeader.save", defaultMessage: "Save" },
  saving: { id: "sessionActionsHeader.saving", defaultMessage: "Saving..." },
  renamed: { id: "sessionActionsHeader.renamed", defaultMessage: "Session renamed" },
  duplicated: { id: "sessionActionsHeader.duplicated", defaultMessage: "Session duplicated" },
  jsonTitle: { id: "sessionActionsHeader.jsonTitle", defaultMessage: "Session JSON" },
  modelInteractionsTitle: { id: "sessionActionsHeader.modelInteractionsTitle", defaultMessage: "Recent model interactions" },
  loadingJson: { id: "sessionActionsHeader.loadingJson", defaultMessage: "Loading JSON..." },
  close: { id: "sessionActionsHeader.close", defaultMessage: "Close" },
  copyJson: { id: "sessionActionsHeader.copyJson", defaultMessage: "Copy JSON" },
  copiedJson: { id: "sessionActionsHeader.copiedJson", defaultMessage: "Session JSON copied" },
  copiedModelInteractions: { id: "sessionActionsHeader.copiedModelInteractions", defaultMessage: "Recent model interactions copied" },
  fullTextTitle: { id: "sessionActionsHeader.fullTextTitle", defaultMessage: "Text value" },
  copyText: { id: "sessionActionsHeader.copyText", defaultMessage: "Copy text" },
  copiedText: { id: "sessionActionsHeader.copiedText", defaultMessage: "Text copied" },
});

/**
 * The failure texts are declared one by one so that each can name the value it needs. The type
 * argument and the {error} placeholder have to change together. With the error "timeout",
 * renameFailed reads "Failed to rename session: timeout". The plain texts are spread first, so a
 * key repeated below would replace the plain one.
 */
export const sessionActionsHeaderMessages = {
  ...plainMessages,
  renameFailed: defineMessage<{ error: string }>({ id: "sessionActionsHeader.renameFailed", defaultMessage: "Failed to rename session: {error}" }),
  duplicateFailed: defineMessage<{ error: string }>({ id: "sessionActionsHeader.duplicateFailed", defaultMessage: "Failed to duplicate session: {error}" }),
  jsonFailed: defineMessage<{ error: string }>({ id: "sessionActionsHeader.jsonFailed", defaultMessage: "Failed to load session JSON: {error}" }),
  modelInteractionsFailed: defineMessage<{ error: string }>({ id: "sessionActionsHeader.modelInteractionsFailed", defaultMessage: "Failed to load model interactions: {error}" }),
};
