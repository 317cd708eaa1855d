// The page-wide prompt history: every message the composer sends, kept in the page's persistent
// storage so that Ctrl/⌘ + arrow keys can bring it back after a restart.

export interface HistoryEntry {
  content: string;
  /** milliseconds since the epoch when it was recorded */
  timestamp: number;
}

export const HISTORY_STORAGE_KEY = "nalvo-message-history";
const HISTORY_MAX_ENTRIES = 500;
/**
 * Longer texts are not kept: the whole history is written on every send, and one pasted text of megabytes filled the
 * page's storage, after which no later prompt could be saved until that one aged out.
 */
export const HISTORY_MAX_ENTRY_LENGTH = 100_000;
export const HISTORY_MAX_AGE_MS = 30 * 24 * 60 * 60 * 1000;

export interface MessageHistory {
  getStoredMessages(): HistoryEntry[];
  setStoredMessages(entries: HistoryEntry[]): void;
  addMessage(text: string): void;
  /** the stored texts, newest first */
  getRecentMessages(): string[];
}

function isEntry(value: unknown): value is HistoryEntry {
  const entry = value as HistoryEntry | null;
  return typeof entry === "object" && entry !== null && typeof entry.content === "string" && typeof entry.timestamp === "number";
}

export function createMessageHistory(storage: () => Pick<Storage, "getItem" | "setItem">, now: () => number = Date.now): MessageHistory {
  const setStoredMessages = (entries: HistoryEntry[]) => {
    try {
      storage().setItem(HISTORY_STORAGE_KEY, JSON.stringify(entries));
    } catch (error) {
      console.error("Error saving message history:", error);
    }
  };

  const getStoredMessages = (): HistoryEntry[] => {
    let stored: HistoryEntry[];
    try {
      const text = storage().getItem(HISTORY_STORAGE_KEY);
      if (text === null) return [];
      const parsed: unknown = JSON.parse(text);
      if (!Array.isArray(parsed)) throw new Error("the stored history is not a list");
      stored = parsed.filter(isEntry);
    } catch (error) {
      console.error("Error reading message history:", error);
      return [];
    }
    const oldest = now() - HISTORY_MAX_AGE_MS;
    const kept = stored.filter((entry) => entry.timestamp > oldest).slice(-HISTORY_MAX_ENTRIES);
    if (kept.length !== stored.length) setStoredMessages(kept);
    return kept;
  };

  return {
    getStoredMessages,
    setStoredMessages,
    addMessage(text) {
      if (text.trim() === "" || text.length > HISTORY_MAX_ENTRY_LENGTH) return;
      const entries = getStoredMessages();
      if (entries.at(-1)?.content === text) return;
      setStoredMessages([...entries, { content: text, timestamp: now() }].slice(-HISTORY_MAX_ENTRIES));
    },
    getRecentMessages: () => getStoredMessages().map((entry) => entry.content).reverse(),
  };
}

/** The one history of this page. */
export const messageHistory: MessageHistory = createMessageHistory(() => window.localStorage);

/** Where a composer stands while the user walks through earlier prompts. */
export interface RecallState {
  /** position in the source list; -1 while not recalling */
  index: number;
  savedDraft: string;
  source: "session" | "global";
  /** the user changed the text since the last recall step, send or reset */
  typed: boolean;
}

export const idleRecall: RecallState = { index: -1, savedDraft: "", source: "session", typed: false };

/**
 * One Ctrl/⌘ + arrow step. Gives nothing when the key is left alone (the user edited a recalled
 * prompt), else the next state and the draft to show (undefined when nothing changed).
 */
export function recallStep(
  state: RecallState,
  direction: "up" | "down",
  draft: string,
  sessionList: readonly string[],
  globalList: readonly string[],
): { state: RecallState; draft: string | undefined } | undefined {
  if (state.typed && draft.trim() !== "") return undefined;
  let { index, savedDraft, source } = state;
  if (index === -1) {
    savedDraft = draft;
    source = sessionList.length === 0 ? "global" : "session";
  }
  const list = source === "session" ? sessionList : globalList;
  const before = { index, source };
  if (direction === "up") {
    if (index < list.length - 1) index += 1;
    else if (source === "session" && globalList.length > 0) {
      source = "global";
      index = 0;
    }
  } else if (index > 0) index -= 1;
  else if (source === "global" && sessionList.length > 0) {
    source = "session";
    index = sessionList.length - 1;
  } else index = -1;
  const next: RecallState = { index, savedDraft, source, typed: state.typed };
  if (index === before.index && source === before.source) return { state: next, draft: undefined };
  const taken = index === -1 ? savedDraft : ((source === "session" ? sessionList : globalList)[index] ?? "");
  return { state: { ...next, typed: false }, draft: taken };
}
