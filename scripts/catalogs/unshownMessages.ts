// Messages that every catalog carries although no view shows them any more: translators keep them, the page
// never asks for them.
export const unshownMessages: Readonly<Record<string, string>> = {
  "conversationLimitsDropdown.conversationLimits": "Conversation Limits",
  "conversationLimitsDropdown.maxTurns": "Max Turns",
  "conversationLimitsDropdown.maxTurnsDescription": "Maximum agent turns before Nalvo asks for user input",
};
