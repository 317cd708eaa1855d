// When the composer's draft opens the mention popover, and how a chosen item replaces the trigger and query.

export interface MentionTrigger {
  mentionStart: number;
  query: string;
  isSlashCommand: boolean;
}

/** "/" at the very start, else the last "@" before the caret; a blank or line break in the query closes. */
export function findMentionTrigger(draft: string, caret: number): MentionTrigger | null {
  const isSlashCommand = draft.startsWith("/");
  const mentionStart = isSlashCommand ? 0 : draft.lastIndexOf("@", caret - 1);
  if (mentionStart < 0 || mentionStart >= caret) return null;
  const query = draft.slice(mentionStart + 1, caret);
  if (/[\s]/.test(query)) return null;
  return { mentionStart, query, isSlashCommand };
}

/** The new draft and the caret right after the inserted text. */
export function insertMention(draft: string, trigger: MentionTrigger, text: string): { draft: string; caret: number } {
  const before = draft.slice(0, trigger.mentionStart);
  const after = draft.slice(trigger.mentionStart + 1 + trigger.query.length);
  return { draft: `${before}${text}${after}`, caret: before.length + text.length };
}
