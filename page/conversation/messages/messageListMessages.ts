/*
 * Holds the default English texts, with their ids, for the message list and the credits notice.
 */
import { defineMessage, defineMessages } from "react-intl";

/**
 * The type arguments name the placeholders of each text. hiddenMessages picks its form by count: 1
 * gives "1 message hidden", 3 gives "3 messages hidden".
 */
export const messageListMessages = {
  modelChanged: defineMessage<{ previousModel: string; currentModel: string }>({
    id: "messageList.modelChanged",
    defaultMessage: "Model changed: {previousModel} → {currentModel}",
  }),
  requestedModel: defineMessage<{ model: string }>({ id: "messageList.requestedModel", defaultMessage: "{model} (requested)" }),
  hiddenMessages: defineMessage<{ count: number }>({
    id: "messageList.hiddenMessages",
    defaultMessage: "{count, plural, one {# message hidden} other {# messages hidden}}",
  }),
  showAllMessages: defineMessage({ id: "messageList.showAllMessages", defaultMessage: "Show all" }),
};

export const creditsExhaustedMessages = defineMessages({
  insufficientCredits: { id: "creditsExhaustedNotification.insufficientCredits", defaultMessage: "Insufficient Credits" },
  addCredits: { id: "creditsExhaustedNotification.addCredits", defaultMessage: "Add credits" },
});
