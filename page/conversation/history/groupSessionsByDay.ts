import type { SessionListItem } from "../../agent/sessionsApi";

export interface DayGroup {
  label: string;
  sessions: SessionListItem[];
  /** Local midnight of the day. */
  date: Date;
}

/** When the session was last active: its last message, else its last update. */
export function sessionActivityTime(session: SessionListItem): Date {
  return new Date(session.lastMessageAt ?? session.updatedAt);
}

const localMidnight = (date: Date) => new Date(date.getFullYear(), date.getMonth(), date.getDate());

// The day labels are fixed US English, like the rest of the history's headings.
const thisYearLabel = new Intl.DateTimeFormat("en-US", { weekday: "long", month: "long", day: "numeric" });
const otherYearLabel = new Intl.DateTimeFormat("en-US", { month: "long", day: "numeric", year: "numeric" });

function dayLabel(day: Date, now: Date): string {
  const today = localMidnight(now);
  const yesterday = new Date(today.getFullYear(), today.getMonth(), today.getDate() - 1);
  if (day.getTime() === today.getTime()) return "Today";
  if (day.getTime() === yesterday.getTime()) return "Yesterday";
  return (day.getFullYear() === today.getFullYear() ? thisYearLabel : otherYearLabel).format(day);
}

/** Sessions by the local day of their activity, newest day first; within a day the given order is kept. */
export function groupSessionsByDay(sessions: SessionListItem[], now: Date = new Date()): DayGroup[] {
  const groups = new Map<number, DayGroup>();
  for (const session of sessions) {
    const activity = sessionActivityTime(session);
    // An unreadable time sorts as the oldest day rather than breaking the list.
    const day = Number.isNaN(activity.getTime()) ? new Date(0) : localMidnight(activity);
    const key = day.getTime();
    let group = groups.get(key);
    if (!group) {
      group = { label: dayLabel(day, now), sessions: [], date: day };
      groups.set(key, group);
    }
    group.sessions.push(session);
  }
  return [...groups.values()].sort((a, b) => b.date.getTime() - a.date.getTime());
}
