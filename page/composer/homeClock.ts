/*
 * Turns a date into clock text, with the day period and the hour kept apart, and picks a greeting
 * by the hour. The hour that timeOfDay returns is what greetingFor takes.
 */
import { defineMessages } from "react-intl";

export const homeGreetings = defineMessages({
  goodMorning: { id: "hub.goodMorning", defaultMessage: "Good morning" },
  goodAfternoon: { id: "hub.goodAfternoon", defaultMessage: "Good afternoon" },
  goodEvening: { id: "hub.goodEvening", defaultMessage: "Good evening" },
});

export const CLOCK_REFRESH_MS = 30_000;

export interface TimeOfDay {
  time: string;
  dayPeriod: string;
  hour: number;
}

/** The time in the locale without its day period, which stands apart ("PM"); a locale that cannot format falls back to a 12-hour clock. */
export function timeOfDay(now: Date, locale: string): TimeOfDay {
  const hour = now.getHours();
  try {
    // In en-US, 15:07 gives "3:07" and "PM"; the trim removes the space left between them. A
    // 24-hour locale has no such part, and the period is empty.
    const parts = new Intl.DateTimeFormat(locale, { hour: "numeric", minute: "2-digit" }).formatToParts(now);
    return {
      time: parts
        .filter((part) => part.type !== "dayPeriod")
        .map((part) => part.value)
        .join("")
        .trim(),
      dayPeriod: parts.find((part) => part.type === "dayPeriod")?.value ?? "",
      hour,
    };
  } catch {
    const minute = String(now.getMinutes()).padStart(2, "0");
    // Hours 0 and 12 both read 12: 0:05 becomes 12:05 AM, 13:05 becomes 1:05 PM.
    return { time: `${hour % 12 === 0 ? 12 : hour % 12}:${minute}`, dayPeriod: hour < 12 ? "AM" : "PM", hour };
  }
}

export function greetingFor(hour: number) {
  if (hour < 12) return homeGreetings.goodMorning;
  if (hour < 18) return homeGreetings.goodAfternoon;
  return homeGreetings.goodEvening;
}
