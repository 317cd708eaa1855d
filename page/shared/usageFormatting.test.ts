/*
 * Pins the rounding and the unit changes of the usage formatters with tables of inputs and texts,
 * then checks the timestamp form against a fixed clock.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import { formatCost, formatDuration, formatPercentOfLimit, formatTimestamp, formatTokenCount, formatTokensPerSecond, tokensPerSecond } from "./usageFormatting";

describe("usage formatting", () => {
  // The unit is chosen before rounding, so values just under a limit keep the smaller unit: 999.6
  // gives "1000" and 999,999 gives "1000k". 9960 is 9.96 thousands, which one decimal turns into
  // 10.
  it.each([
    [999.4, "999"],
    [1000, "1k"],
    [1250, "1.3k"],
    [9960, "10k"],
    [12_345, "12k"],
    [999_999, "1000k"],
    [1_000_000, "1M"],
    [2_450_000, "2.5M"],
    [15_600_000, "16M"],
    [999.6, "1000"],
  ])("token count %d is %s", (count, text) => expect(formatTokenCount(count)).toBe(text));

  // 5 of 1000 is 0.5 %, which rounds up to 1; 1 of 1000 is 0.1 %, which would round to 0 and so
  // reads "<1%". A limit of 0 must not divide.
  it.each([
    [1, 1000, "<1%"],
    [0, 1000, "0%"],
    [5, 1000, "1%"],
    [1500, 1000, "150%"],
    [10, 0, "0%"],
    [1, 128_000, "<1%"],
  ])("%d of %d is %s", (value, limit, text) => expect(formatPercentOfLimit(value, limit)).toBe(text));

  it.each([
    [0, "$0.00"],
    [1.234, "$1.23"],
    [0.0456, "$0.046"],
    [0.001234, "$0.0012"],
  ])("cost %d is %s", (dollars, text) => expect(formatCost(dollars)).toBe(text));

  it.each([
    [420.6, "421ms"],
    [1000, "1s"],
    [1530, "1.5s"],
    [59_999, "60s"],
    [60_000, "1m 0s"],
    [125_400, "2m 5s"],
  ])("duration %d is %s", (ms, text) => expect(formatDuration(ms)).toBe(text));

  it("tokens per second needs both numbers above zero", () => {
    expect(tokensPerSecond(0, 1000)).toBeNull();
    expect(tokensPerSecond(10, -1)).toBeNull();
    expect(tokensPerSecond(undefined, 1000)).toBeNull();
    expect(tokensPerSecond(50, 2000)).toBe(25);
    expect([formatTokensPerSecond(123.6), formatTokensPerSecond(12.34), formatTokensPerSecond(3.14159)]).toEqual(["124", "12.3", "3.14"]);
  });
});

describe("formatTimestamp", () => {
  afterEach(() => vi.useRealTimers());

  it("shows the time alone today and the date before it on other days", () => {
    vi.useFakeTimers();
    // Months count from 0, so this is 21 December. Local dates on both sides keep the result
    // independent of the time zone.
    vi.setSystemTime(new Date(2026, 11, 21, 15, 0));
    const today = formatTimestamp(new Date(2026, 11, 21, 9, 5).getTime() / 1000);
    const earlier = formatTimestamp(new Date(2026, 0, 3, 9, 5).getTime() / 1000);
    expect(today).toBe("9:05 AM");
    expect(earlier).toBe("01/03/2026 9:05 AM");
    // 0 stands for no time given, so the fixed clock's 15:00 is shown, not 1970.
    expect(formatTimestamp(0)).toBe("3:00 PM");
  });
});
