/*
 * Holds the texts for editing a user message, in place or as a forked session, as react-intl
 * descriptors: an id by which a translation is looked up, and the English text used when there is
 * none. The plain ones go through `defineMessages` together and are spread into the same object as
 * two that need values when formatted, so callers reach them all in one place.
 */
import { defineMessage, defineMessages, type MessageDescriptor } from "react-intl";

/**
 * The last two entries can't be formatted bare. `editInPlaceDescription` needs a function under
 * the key `b` to render its tagged chunks, and `editMessageAriaLabel` needs a `preview` string:
 * with "Hi" it reads "Edit message: Hi". Ids must stay unique and stable, since translations are
 * matched by them.
 */
export const userMessageTexts = {
  ...defineMessages({
  editPlaceholder: { id: "userMessage.editPlaceholder", defaultMessage: "Edit your message..." },
  editAriaLabel: { id: "userMessage.editAriaLabel", defaultMessage: "Edit message content" },
  emptyError: { id: "userMessage.emptyError", defaultMessage: "Message cannot be empty" },
  notSentError: { id: "userMessage.notSentError", defaultMessage: "Your edit was not sent. Try again when the reply has finished." },
  cancel: { id: "userMessage.cancel", defaultMessage: "Cancel" },
  cancelAriaLabel: { id: "userMessage.cancelAriaLabel", defaultMessage: "Cancel editing" },
  editInPlace: { id: "userMessage.editInPlace", defaultMessage: "Edit in Place" },
  editInPlaceAriaLabel: { id: "userMessage.editInPlaceAriaLabel", defaultMessage: "Edit message in place" },
  editInPlaceTitle: { id: "userMessage.editInPlaceTitle", defaultMessage: "Update the message in this session" },
  forkSession: { id: "userMessage.forkSession", defaultMessage: "Fork Session" },
  forkSessionAriaLabel: { id: "userMessage.forkSessionAriaLabel", defaultMessage: "Fork session with edited message" },
  forkSessionTitle: { id: "userMessage.forkSessionTitle", defaultMessage: "Create a new session with the edited message" },
  editButton: { id: "userMessage.editButton", defaultMessage: "Edit" },
  editMessageTitle: { id: "userMessage.editMessageTitle", defaultMessage: "Edit message" },
  removeImageFromEdit: { id: "userMessage.removeImageFromEdit", defaultMessage: "Remove image from message" },
  editImagesHeading: { id: "userMessage.editImagesHeading", defaultMessage: "Attached images:" },
  }),
  // Rich text: the bold parts are filled in by the caller.
  editInPlaceDescription: defineMessage({
    id: "userMessage.editInPlaceDescription",
    defaultMessage: "<b>Edit in Place</b> updates this session • <b>Fork Session</b> creates a new session",
  }) as MessageDescriptor,
  editMessageAriaLabel: defineMessage<{ preview: string }>({ id: "userMessage.editMessageAriaLabel", defaultMessage: "Edit message: {preview}" }),
};
