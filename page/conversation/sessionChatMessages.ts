/*
 * Holds the translatable title and body of the notification shown when a chat task is done.
 */
import { defineMessages } from "react-intl";

export const taskCompleteNotificationMessages = defineMessages({
  title: { id: "chat.notification.taskComplete.title", defaultMessage: "Nalvo finished the task." },
  body: { id: "chat.notification.taskComplete.body", defaultMessage: "Click here to bring Nalvo back into focus." },
});
