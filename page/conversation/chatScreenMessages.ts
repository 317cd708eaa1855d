import { defineMessages } from "react-intl";

export const baseChatMessages = defineMessages({
  failedToLoadSession: { id: "baseChat.failedToLoadSession", defaultMessage: "Failed to Load Session" },
  retry: { id: "baseChat.retry", defaultMessage: "Retry" },
  goHome: { id: "baseChat.goHome", defaultMessage: "Go home" },
  reconnecting: { id: "baseChat.reconnecting", defaultMessage: "Connection lost. Reconnecting…" },
  newWindow: { id: "baseChat.newWindow", defaultMessage: "New window" },
});

/** What the agent is handed when live voice starts from navigation; a fixed English text. */
export const liveVoiceGreeting = "Hello! What can I help you with?";
