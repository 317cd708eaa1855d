/*
 * Holds the texts of the dictation settings and turns provider and model ids into names for the
 * menu. Fixed texts are react-intl descriptors that are formatted where they are shown. An id has
 * no descriptor of its own, so its label is the id with a capital first letter, apart from the two
 * provider cases that are handled first.
 */
import { defineMessage, defineMessages, type IntlShape, type MessageTag } from "react-intl";

/**
 * The two messages with placeholders state in their type argument which values a caller has to
 * pass; for the API key hint that includes a renderer for its b tag.
 */
export const dictationSettingsMessages = defineMessages({
  voiceDictationProvider: { id: "dictationSettings.voiceDictationProvider", defaultMessage: "Voice Dictation Provider" },
  chooseVoiceConversion: { id: "dictationSettings.chooseVoiceConversion", defaultMessage: "Choose how voice is converted to text" },
  disabled: { id: "dictationSettings.disabled", defaultMessage: "Disabled" },
  notConfigured: { id: "dictationSettings.notConfigured", defaultMessage: "(not configured)" },
  configureApiKey: defineMessage<{ settingsPath: string; b: MessageTag }>({
    id: "dictationSettings.configureApiKey",
    defaultMessage: "Configure the API key in <b>{settingsPath}</b>",
  }),
  configuredIn: defineMessage<{ settingsPath: string }>({ id: "dictationSettings.configuredIn", defaultMessage: "✓ Configured in {settingsPath}" }),
  apiKey: { id: "dictationSettings.apiKey", defaultMessage: "API Key" },
  requiredForTranscription: { id: "dictationSettings.requiredForTranscription", defaultMessage: "Required for transcription" },
  configured: { id: "dictationSettings.configured", defaultMessage: "(Configured)" },
  updateApiKey: { id: "dictationSettings.updateApiKey", defaultMessage: "Update API Key" },
  addApiKey: { id: "dictationSettings.addApiKey", defaultMessage: "Add API Key" },
  removeApiKey: { id: "dictationSettings.removeApiKey", defaultMessage: "Remove API Key" },
  enterApiKey: { id: "dictationSettings.enterApiKey", defaultMessage: "Enter your API key" },
  save: { id: "dictationSettings.save", defaultMessage: "Save" },
  cancel: { id: "dictationSettings.cancel", defaultMessage: "Cancel" },
});

/** The provider whose audio goes to the chat model itself; its label is a product name and stays English. */
const MODEL_PROVIDER_LABEL = "Model (Native Audio)";

/**
 * Changes the first character and leaves the rest alone: "openai" becomes "Openai", and an empty
 * text stays empty because charAt(0) then gives "".
 */
const withCapital = (text: string) => text.charAt(0).toUpperCase() + text.slice(1);

/** How a dictation provider id reads on the menu: "Disabled" for none. */
export function dictationProviderLabel(intl: IntlShape, providerId: string | null): string {
  if (providerId === null) return intl.formatMessage(dictationSettingsMessages.disabled);
  // Has to come before the general case, which would show this id as plain "Model".
  if (providerId === "model") return MODEL_PROVIDER_LABEL;
  return withCapital(providerId);
}

/**
 * The name comes from the id alone, so "tiny-en" is shown as "Tiny-en".
 */
export function dictationModelDisplayName(model: { id: string }): string {
  return withCapital(model.id);
}
