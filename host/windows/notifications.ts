/**
 * Checks a page's notification and returns either its text without tags or a reason for refusal.
 * The limit applies before tags are removed, so markup counts towards it.
 */
const MAX_NOTIFICATION_TEXT = 1000;

/** A page's notification as it may be shown, or the reason it is refused. */
export function checkNotification(payload: unknown): { title: string; body: string } | { refused: string } {
  if (payload === null || typeof payload !== "object" || Array.isArray(payload)) return { refused: "Invalid notification data" };
  const { title, body } = payload as { title?: unknown; body?: unknown };
  if (typeof title !== "string" || typeof body !== "string") return { refused: "Invalid notification title or body" };
  if (title.length > MAX_NOTIFICATION_TEXT || body.length > MAX_NOTIFICATION_TEXT) return { refused: "Notification title or body too long" };
  // "<b>Done</b>" becomes "Done", while "a < b" stays as it is.
  const stripTags = (text: string) => text.replace(/<[^>]*>/g, "");
  return { title: stripTags(title), body: stripTags(body) };
}
