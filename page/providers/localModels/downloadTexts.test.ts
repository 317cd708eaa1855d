/*
 * Runs the size, count and time formatters over a table of inputs and expected texts, with rows at
 * unit borders and rounding points.
 */
import { describe, expect, it } from "vitest";
import { formatDownloadCount, formatModelSize, formatTimeLeft, formatVariantSize } from "./downloadTexts";

const MIB = 1024 * 1024;

describe("local model download texts", () => {
  // 90 seconds read 2m, because 90 / 60 is 1.5 and Math.round takes halves up.
  it.each([
    [formatModelSize, 1.5 * 1024 * MIB, "1.5GB"],
    [formatModelSize, 500 * MIB, "500MB"],
    [formatModelSize, 1024 * MIB, "1.0GB"],
    [formatVariantSize, 0, "unknown"],
    [formatVariantSize, 512, "512B"],
    [formatVariantSize, 7 * 1024 * MIB, "7.0GB"],
    [formatDownloadCount, 1_234_567, "1.2M"],
    [formatDownloadCount, 45_600, "45.6K"],
    [formatDownloadCount, 980, "980"],
    [formatTimeLeft, 59, "59s"],
    [formatTimeLeft, 90, "2m"],
    [formatTimeLeft, 1, "1s"],
  ] as const)("%o of %d reads %s", (format, value, text) => {
    expect(format(value)).toBe(text);
  });
});
