// Texts the host sends and the page recognises: one definition so the two never drift apart.

/** The message of every refusal for a window whose managed server has exited; the page matches it. */
export const BACKEND_STOPPED_TEXT =
  "This window's Nalvo backend stopped. Close this window and open a new chat to start a new backend. If this keeps happening, restart Nalvo Desktop.";
