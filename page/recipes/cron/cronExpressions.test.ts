/*
 * Checks the cron helpers without any rendering: texts are read into periods and written back,
 * hours are converted between clocks, and expressions are put into words or refused. The table of
 * round trips guards the main rule, that opening a schedule and saving it unchanged must not alter
 * when it fires.
 */
import { describe, expect, it } from "vitest";
import {
  buildCronFromPicker,
  defaultParsedCron,
  describeCron,
  parseCronForPicker,
  selectionFromParsed,
  to12Hour,
  to24Hour,
} from "./cronExpressions";

/**
 * The text is passed twice because the selection keeps the original, which custom texts return
 * word for word.
 */
function roundTrip(text: string): string {
  return buildCronFromPicker(selectionFromParsed(parseCronForPicker(text), text));
}

describe("reading and writing back cron texts", () => {
  it.each([
    // text, period read, written back
    ["0 0 14 * * *", "day", "0 0 14 * * *"],
    ["0 30 9 * * 1", "week", "0 30 9 * * 1"],
    ["0 0 0 1 * *", "month", "0 0 0 1 * *"],
    ["0 15 * * * *", "hour", "0 15 * * * *"],
    ["30 * * * * *", "minute", "30 * * * * *"],
    ["*/10 * * * * *", "custom", "*/10 * * * * *"],
    ["0 */5 * * * *", "custom", "0 */5 * * * *"],
    ["0 0 9 31 12 *", "year", "0 0 9 31 12 *"],
    ["0 0 9 29 2 *", "year", "0 0 9 29 2 *"],
    ["0 0 9 15 1,4,7,10 *", "quarter", "0 0 9 15 1,4,7,10 *"],
    // The period's pattern would make these fire at other times, so they are kept as typed.
    ["0 0 9 * 6 *", "custom", "0 0 9 * 6 *"],
    ["0 0 9 1 * 1", "custom", "0 0 9 1 * 1"],
    ["0 * * * * 1", "custom", "0 * * * * 1"],
    ["0 0 9-17 * * 1", "custom", "0 0 9-17 * * 1"],
    ["0 0 9 30 2 *", "custom", "0 0 9 30 2 *"],
    ["0 0 9 31 1,4,7,10 *", "custom", "0 0 9 31 1,4,7,10 *"],
    // Written otherwise but firing at the same times: the period stays.
    ["0 0 09 * * *", "day", "0 0 9 * * *"],
  ])("%s reads as %s and writes back %s", (text, period, written) => {
    // The period needs its own assertion: a text wrongly read as custom would still round trip
    // unchanged.
    expect(parseCronForPicker(text).period).toBe(period);
    expect(roundTrip(text)).toBe(written);
  });

  it("reads an empty text as the default and other field counts as custom", () => {
    expect(parseCronForPicker("  ")).toEqual(defaultParsedCron);
    // Five fields are a valid expression, but the controls work with six, so only custom mode can
    // show them.
    expect(parseCronForPicker("0 14 * * *").period).toBe("custom");
  });

  it("converts the 12-hour clock both ways", () => {
    // There is no range check: 13 PM simply adds 12 and gives 25.
    expect([to24Hour(12, false), to24Hour(12, true), to24Hour(1, true), to24Hour(13, true)]).toEqual([0, 12, 13, 25]);
    expect([to12Hour(0), to12Hour(12), to12Hour(13), to12Hour(9)]).toEqual([
      { hour: 12, isPM: false },
      { hour: 12, isPM: true },
      { hour: 1, isPM: true },
      { hour: 9, isPM: false },
    ]);
  });
});

describe("describeCron", () => {
  it("describes six fields seconds first and five minute first", () => {
    expect(describeCron("0 0 14 * * *")).toBe("At 02:00 PM");
    expect(describeCron("*/10 * * * * *")).toBe("Every 10 seconds");
    expect(describeCron("30 9 * * 1")).toBe("At 09:30 AM, only on Monday");
  });

  // Seven, four and zero fields; the empty string counts as zero because blank pieces are filtered
  // out.
  it.each([["0 0 0 1 * * 2030"], ["* * * *"], [""]])("refuses %j with the field count", (text) => {
    expect(() => describeCron(text)).toThrow("Expected 5 or 6 fields");
  });

  it("never reads a four-digit sixth field as a year", () => {
    // The field count is right here, so a separate check on the sixth field has to throw.
    expect(() => describeCron("0 0 14 * * 2030")).toThrow();
  });
});
