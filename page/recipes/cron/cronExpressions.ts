// Six-field cron texts (seconds first) read into the picker's periods and written back from them.
import cronstrue from "cronstrue";

export type CronPeriod = "minute" | "hour" | "day" | "week" | "month" | "quarter" | "year" | "custom";

export interface CronFields {
  second: string;
  minute: string;
  hour: string;
  dayOfMonth: string;
  month: string;
  dayOfWeek: string;
}

export interface ParsedCron extends CronFields {
  period: CronPeriod;
}

export interface CronPickerSelection {
  period: CronPeriod;
  second: string;
  minute: string;
  hour24: number;
  dayOfWeek: string;
  dayOfMonth: string | undefined;
  month: string;
  quarterStartMonth: QuarterStartMonth;
  customCron: string;
}

export type QuarterStartMonth = "1" | "2" | "3";

export const DEFAULT_CRON = "0 0 14 * * *";

export const quarterMonths: Record<QuarterStartMonth, string> = { "1": "1,4,7,10", "2": "2,5,8,11", "3": "3,6,9,12" };

/** The largest day that exists in every month of the quarter (February has 28 in most years). */
export const quarterMaxDay: Record<QuarterStartMonth, number> = { "1": 30, "2": 28, "3": 30 };

/** Days of each month, February with its leap day: a yearly schedule on 29 February runs in leap years. */
const monthMaxDay = [31, 29, 31, 30, 31, 30, 31, 31, 30, 31, 30, 31];

export function yearMaxDay(month: string): number {
  return monthMaxDay[Number(month) - 1] ?? 31;
}

export const defaultParsedCron: ParsedCron = {
  period: "day",
  second: "0",
  minute: "0",
  hour: "14",
  dayOfMonth: "*",
  month: "*",
  dayOfWeek: "*",
};

export function quarterStartOf(month: string): QuarterStartMonth | undefined {
  return (Object.keys(quarterMonths) as QuarterStartMonth[]).find((start) => quarterMonths[start] === month);
}

export function isPlainNumber(field: string): boolean {
  return /^\d+$/.test(field);
}

export function splitSixFields(text: string): CronFields | undefined {
  const parts = text.trim().split(/\s+/);
  if (parts.length !== 6) return undefined;
  const [second, minute, hour, dayOfMonth, month, dayOfWeek] = parts as [string, string, string, string, string, string];
  return { second, minute, hour, dayOfMonth, month, dayOfWeek };
}

/** The day as it goes into the expression, or nothing when it is not a whole day from 1 to `maxDay`. */
export function validateDayOfMonth(day: string, maxDay: number): string | undefined {
  const text = day.trim();
  if (!isPlainNumber(text)) return undefined;
  const value = Number(text);
  return value >= 1 && value <= maxDay ? String(value) : undefined;
}

export function customParsedCron(fields: CronFields): ParsedCron {
  return { period: "custom", ...fields };
}

function periodOf(fields: CronFields): CronPeriod {
  const { second, minute, hour, dayOfMonth, month, dayOfWeek } = fields;
  if (!isPlainNumber(second)) return "custom";
  const quarterStart = quarterStartOf(month);
  if (dayOfMonth !== "*" && quarterStart && isPlainNumber(dayOfMonth) && Number(dayOfMonth) <= quarterMaxDay[quarterStart]) {
    return "quarter";
  }
  if (month !== "*" && dayOfMonth !== "*") return isPlainNumber(month) && isPlainNumber(dayOfMonth) ? "year" : "custom";
  if (dayOfMonth === "*" && dayOfWeek === "*") {
    if (hour === "*") {
      if (minute === "*") return "minute";
      return isPlainNumber(minute) ? "hour" : "custom";
    }
    return isPlainNumber(hour) ? "day" : "custom";
  }
  if (dayOfMonth === "*") return isPlainNumber(dayOfWeek) ? "week" : "custom";
  return isPlainNumber(dayOfMonth) ? "month" : "custom";
}

/** Two field texts that fire at the same values: equal, or the same plain number however it is written. */
function sameField(a: string, b: string): boolean {
  return a === b || (isPlainNumber(a) && isPlainNumber(b) && Number(a) === Number(b));
}

function sameFields(text: string, fields: CronFields): boolean {
  const written = splitSixFields(text);
  if (!written) return false;
  return (Object.keys(fields) as (keyof CronFields)[]).every((key) => sameField(fields[key], written[key]));
}

/**
 * Reads a stored text as the period whose controls can show it. A text that a period would write back
 * so that it fires at other times (a month dropped, a range cut, "*" made 14:00) reads as custom, so
 * opening and saving a schedule unchanged never changes when it runs.
 */
export function parseCronForPicker(text: string): ParsedCron {
  if (text.trim() === "") return defaultParsedCron;
  const fields = splitSixFields(text);
  if (!fields) return { ...defaultParsedCron, period: "custom" };
  const parsed: ParsedCron = { period: periodOf(fields), ...fields };
  if (parsed.period === "custom") return parsed;
  const selection = selectionFromParsed(parsed, text);
  return sameFields(buildCronFromPicker(selection), fields) ? parsed : customParsedCron(fields);
}

/** The picker's fields as read from a parsed text (the reading rules of the picker). */
export function selectionFromParsed(parsed: ParsedCron, text: string): CronPickerSelection {
  const quarterStartMonth = quarterStartOf(parsed.month) ?? "1";
  const dayOfMonth = parsed.dayOfMonth === "*" ? "1" : parsed.dayOfMonth;
  const month = parsed.month === "*" ? "1" : parsed.month;
  const maxDay = parsed.period === "quarter" ? quarterMaxDay[quarterStartMonth] : parsed.period === "year" ? yearMaxDay(month) : 31;
  return {
    period: parsed.period,
    second: parsed.second === "*" ? "0" : parsed.second,
    minute: parsed.minute === "*" ? "0" : parsed.minute,
    hour24: parsed.hour === "*" ? 14 : leadingNumber(parsed.hour),
    dayOfWeek: parsed.dayOfWeek === "*" ? "1" : parsed.dayOfWeek,
    dayOfMonth: validateDayOfMonth(dayOfMonth, maxDay),
    month,
    quarterStartMonth,
    customCron: text.trim() === "" ? DEFAULT_CRON : text,
  };
}

/** The whole number a field begins with ("9-17" gives 9); NaN when it begins with no digit. */
export function leadingNumber(field: string): number {
  const match = /^\d+/.exec(field);
  return match ? Number(match[0]) : Number.NaN;
}

export function buildCronFromPicker(selection: CronPickerSelection): string {
  const { second, minute, hour24, dayOfWeek, month, quarterStartMonth, customCron } = selection;
  const day = selection.dayOfMonth ?? "0";
  const hour = Number.isNaN(hour24) ? "" : String(hour24);
  switch (selection.period) {
    case "custom":
      return customCron;
    case "minute":
      return [second, "* * * * *"].join(" ");
    case "hour":
      return [second, minute, "* * * *"].join(" ");
    case "day":
      return [second, minute, hour, "* * *"].join(" ");
    case "week":
      return [second, minute, hour, "*", "*", dayOfWeek].join(" ");
    case "month":
      return [second, minute, hour, day, "*", "*"].join(" ");
    case "quarter":
      return [second, minute, hour, day, quarterMonths[quarterStartMonth], "*"].join(" ");
    case "year":
      return [second, minute, hour, day, month, "*"].join(" ");
    default:
      return "0 0 0 * * *";
  }
}

/**
 * When an expression fires, in words. Five fields read minute first, six seconds first; the field count
 * is checked first because the describer would read a seventh field, or a four-digit sixth, as a year.
 */
export function cronDescriber(expression: string): string {
  const fields = expression.trim().split(/\s+/);
  if (fields.length === 6 && /\d{4}/.test(fields[5] ?? "")) throw new Error("DOW part must be >= 0 and <= 6");
  return cronstrue.toString(expression, { throwExceptionOnParseError: true });
}

export const EXPECTED_FIELDS_TEXT = "Expected 5 or 6 fields";

export function describeCron(text: string): string {
  const fields = text.trim().split(/\s+/).filter((field) => field !== "");
  if (fields.length !== 5 && fields.length !== 6) throw new Error(EXPECTED_FIELDS_TEXT);
  return cronDescriber(fields.join(" "));
}

export function to24Hour(hour: number, isPM: boolean): number {
  if (hour === 12) return isPM ? 12 : 0;
  return isPM ? hour + 12 : hour;
}

export function to12Hour(hour24: number): { hour: number; isPM: boolean } {
  if (hour24 === 0) return { hour: 12, isPM: false };
  if (hour24 === 12) return { hour: 12, isPM: true };
  return hour24 > 12 ? { hour: hour24 - 12, isPM: true } : { hour: hour24, isPM: false };
}
