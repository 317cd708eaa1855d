// Small rules that the schedule dialog, list and detail share.
import type { RunningJobInfo } from "../../../common/wire/recipeRecords";
import type { SessionInfo } from "../../../common/wire/sessionRecords";
import { cronDescriber } from "../cron/cronExpressions";

/** A date-time in the system's locale and time zone, with the zone's short name. */
export function formatDateWithZone(value: string | null | undefined): string {
  if (!value) return "N/A";
  const moment = new Date(value);
  if (Number.isNaN(moment.getTime())) return "Invalid Date";
  try {
    return new Intl.DateTimeFormat(undefined, {
      year: "numeric",
      month: "short",
      day: "numeric",
      hour: "numeric",
      minute: "2-digit",
      second: "2-digit",
      timeZoneName: "short",
    }).format(moment);
  } catch (error) {
    console.error("Error formatting date with timezone:", error);
    return "Invalid Date";
  }
}

/** The stored six-field expression in words; the raw text when the describer cannot read it. */
export function describeSchedule(cron: string): string {
  try {
    return cronDescriber(cron);
  } catch {
    return cron;
  }
}

/** A schedule name from a recipe title: lower case, every other character a "-", runs of "-" as one. */
export function scheduleIdFromTitle(title: string): string {
  return title.toLowerCase().replace(/[^a-z0-9-]/g, "-").replace(/-+/g, "-");
}

/** The untranslated inspect text of a running job, or undefined when the agent named no session. */
export function runningJobText(info: RunningJobInfo): string | undefined {
  if (!info.sessionId) return undefined;
  const seconds = info.runningDurationSeconds;
  const duration = seconds ? `${Math.floor(seconds / 60)}m ${seconds % 60}s` : "Unknown";
  return `Session: ${info.sessionId}\nRunning for: ${duration}`;
}

export function sessionMeta(session: SessionInfo): Record<string, unknown> {
  return typeof session._meta === "object" && session._meta !== null ? session._meta : {};
}

export function sessionMetaText(session: SessionInfo, name: string): string | undefined {
  const value = sessionMeta(session)[name];
  return typeof value === "string" ? value : undefined;
}

export function sessionMetaNumber(session: SessionInfo, name: string): number | undefined {
  const value = sessionMeta(session)[name];
  return typeof value === "number" ? value : undefined;
}
