/** What the conversation view asks of the host through the bridge. */
export interface MessageBoxOptions {
  type: "none" | "info" | "error" | "question" | "warning";
  buttons: string[];
  title: string;
  message: string;
  detail?: string;
}

export type OpenExternalResult = "blocked" | "cancelled" | "opened";

export interface ConversationBridge {
  openExternal(url: string): Promise<OpenExternalResult>;
  showMessageBox(options: MessageBoxOptions): Promise<unknown>;
  getSetting(key: string): Promise<unknown>;
}

/**
 * The host's bridge, or nothing when the page runs without one (a plain browser, a component gallery):
 * callers then skip what needs the host instead of failing.
 */
export function conversationBridge(): Partial<ConversationBridge> | undefined {
  if (typeof window === "undefined") return undefined;
  return (window as { desktopBridge?: Partial<ConversationBridge> }).desktopBridge;
}
