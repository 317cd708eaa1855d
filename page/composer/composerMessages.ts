/*
 * Holds the English source texts of the chat input, the message queue and file dropping as
 * react-intl descriptors. Each descriptor pairs an id, which translations are looked up by, with
 * the text used when no translation is found. Nothing is formatted here: a component hands a
 * descriptor to the intl object together with the values for its placeholders. Renaming an id cuts
 * the text off from its translations, while a changed placeholder name must also change in the
 * type argument beside it.
 */
import { defineMessage, defineMessages } from "react-intl";

/**
 * The prefix is set straight before both arrows with no separator, so it must bring its own:
 * "Ctrl+" gives "Ctrl+↑/Ctrl+↓ to navigate messages".
 */
export const navigationShortcutMessage = defineMessage<{ prefix: string }>({
  id: "chatInput.navigationShortcut",
  defaultMessage: "{prefix}↑/{prefix}↓ to navigate messages",
});

export const chatInputMessages = defineMessages({
  composerLabel: { id: "chatInput.composerLabel", defaultMessage: "Message nalvo…" },
  removeImage: { id: "chatInput.removeImage", defaultMessage: "Remove image" },
  removeFile: { id: "chatInput.removeFile", defaultMessage: "Remove file" },
  unknownType: { id: "chatInput.unknownType", defaultMessage: "Unknown type" },
  waitingForImages: { id: "chatInput.waitingForImages", defaultMessage: "Waiting for images to save..." },
  processingDroppedFiles: { id: "chatInput.processingDroppedFiles", defaultMessage: "Processing dropped files..." },
  restartingSession: { id: "chatInput.restartingSession", defaultMessage: "Restarting session..." },
  typeMessage: { id: "chatInput.typeMessage", defaultMessage: "Type a message to send" },
  send: { id: "chatInput.send", defaultMessage: "Send" },
  waitingForCancellation: { id: "chatInput.waitingForCancellation", defaultMessage: "Waiting for cancellation to finish" },
  failedToReadImage: { id: "chatInput.failedToReadImage", defaultMessage: "Failed to read image file" },
  dictationError: { id: "chatInput.dictationError", defaultMessage: "Dictation Error" },
  recording: { id: "chatInput.recording", defaultMessage: "Recording..." },
  transcribing: { id: "chatInput.transcribing", defaultMessage: "Transcribing..." },
});

/**
 * Where a text quotes a button, as the paused texts do with "Send" and "Send Now", the label is
 * plain text inside the message and does not follow a renamed button.
 */
export const messageQueueMessages = defineMessages({
  paused: { id: "messageQueue.paused", defaultMessage: "Paused" },
  next: { id: "messageQueue.next", defaultMessage: "Next" },
  sendNow: { id: "messageQueue.sendNow", defaultMessage: "Send this message now" },
  expandQueue: { id: "messageQueue.expandQueue", defaultMessage: "Expand queue" },
  queuePausedCompact: { id: "messageQueue.queuePausedCompact", defaultMessage: 'Queue paused - click "Send" or add new message to resume' },
  queuePaused: { id: "messageQueue.queuePaused", defaultMessage: "Queue Paused" },
  messageQueue: { id: "messageQueue.messageQueue", defaultMessage: "Message Queue" },
  waiting: { id: "messageQueue.waiting", defaultMessage: "waiting" },
  queued: { id: "messageQueue.queued", defaultMessage: "queued" },
  clearAll: { id: "messageQueue.clearAll", defaultMessage: "Clear All" },
  collapseQueue: { id: "messageQueue.collapseQueue", defaultMessage: "Collapse queue" },
  queuePausedExpanded: {
    id: "messageQueue.queuePausedExpanded",
    defaultMessage: 'Queue paused by interruption. Use "Send Now" or add a new message to resume.',
  },
  save: { id: "messageQueue.save", defaultMessage: "Save" },
  cancel: { id: "messageQueue.cancel", defaultMessage: "Cancel" },
  cannotSendWhileEditing: { id: "messageQueue.cannotSendWhileEditing", defaultMessage: "Cannot send while editing" },
  stopAndSend: { id: "messageQueue.stopAndSend", defaultMessage: "Stop current processing and send this message now" },
  removeFromQueue: { id: "messageQueue.removeFromQueue", defaultMessage: "Remove this message from queue" },
  dragToReorder: { id: "messageQueue.dragToReorder", defaultMessage: "Drag messages to reorder priority" },
});

/**
 * The plural branch picks the noun and # prints the number: count 1 with status "queued" gives "1
 * message queued", count 3 gives "3 messages queued". The status goes in as it stands, so it has
 * to be translated before it is passed.
 */
export const messageCountMessage = defineMessage<{ count: number; status: string }>({
  id: "messageQueue.messageCount",
  defaultMessage: "{count, plural, one {# message} other {# messages}} {status}",
});

/**
 * The content is a value and not part of the pattern, so braces in a user's message are shown as
 * typed.
 */
export const clickToEditMessage = defineMessage<{ content: string }>({ id: "messageQueue.clickToEdit", defaultMessage: "{content} (Click to edit)" });

export const fileDropMessages = defineMessages({
  remoteAttachmentUnsupported: {
    id: "fileDrop.remoteAttachmentUnsupported",
    defaultMessage: "Only images can be attached when connected to an external backend",
  },
});
