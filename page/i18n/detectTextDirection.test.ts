import { describe, expect, it } from "vitest";
import { detectTextDirection } from "./detectTextDirection";

describe("detectTextDirection", () => {
  it.each([
    ["", undefined],
    [undefined, undefined],
    ["12345 - 678", undefined],
    ["שלום עולם, זה טקסט with", "rtl"],
    ["مرحبا", "rtl"],
    ["ab", "ltr"],
    ["@[`{ 09", undefined], // the ASCII neighbours of the Latin letters are not letters
    ["AZ az שלוםש", "rtl"],
    ["ابcd", "ltr"], // a tie gives left to right
    ["Hello world", "ltr"],
    ["你好世界", "ltr"],
    ["😀😀😀", undefined], // surrogate halves count for neither side
    ["؟؟؟ abc", "ltr"],
    ["؟؟؟؟ abc", "rtl"],
    ["¿¡ 123", undefined], // Latin-1 punctuation is not a letter either
    ["été", "ltr"],
    ["Ωμέγα ქართ", "ltr"],
  ])("%j gives %s", (text, expected) => {
    expect(detectTextDirection(text)).toBe(expected);
  });
});
