export type TextDirection = "rtl" | "ltr";

type CodeRange = readonly [number, number];

const rtlCodePointRanges: readonly CodeRange[] = [
  [0x0590, 0x05ff],
  [0x061b, 0x061b],
  [0x061c, 0x061c],
  [0x061f, 0x061f],
  [0x0620, 0x064a],
  [0x066e, 0x066f],
  [0x0671, 0x06d3],
  [0x06e5, 0x06e6],
  [0x06fa, 0x06fc],
  [0x06ff, 0x06ff],
  [0x0700, 0x074f],
  [0x0750, 0x077f],
  [0x0780, 0x07bf],
  [0x07c0, 0x082f],
  [0x0840, 0x085f],
  [0x0870, 0x089f],
  [0x08a0, 0x08ff],
  [0xfb1d, 0xfdff],
  [0xfe70, 0xfeff],
];

const ltrCodePointRanges: readonly CodeRange[] = [
  [0x0041, 0x005a],
  [0x0061, 0x007a],
  [0x00c0, 0x024f],
  [0x0370, 0x03ff],
  [0x0400, 0x052f],
  [0x0530, 0x058f],
  [0x0900, 0x0dff],
  [0x0e00, 0x0eff],
  [0x10a0, 0x10ff],
  [0x1e00, 0x1eff],
  [0x1f00, 0x1fff],
  [0x3040, 0x30ff],
  [0x3400, 0x4dbf],
  [0x4e00, 0x9fff],
  [0xac00, 0xd7af],
  [0xf900, 0xfaff],
];

function inRanges(unit: number, ranges: readonly CodeRange[]): boolean {
  for (const [low, high] of ranges) {
    if (unit >= low && unit <= high) return true;
  }
  return false;
}

/** Any unit of the ranges, as one character class (code units, as the count below reads them). */
function rangesPattern(ranges: readonly CodeRange[]): RegExp {
  const unit = (code: number) => `\\u${code.toString(16).padStart(4, "0")}`;
  return new RegExp(`[${ranges.map(([low, high]) => `${unit(low)}-${unit(high)}`).join("")}]`);
}

const rtlUnit = rangesPattern(rtlCodePointRanges);
const ltrUnit = /[A-Za-z]/;
const ltrBeyondAscii = rangesPattern(ltrCodePointRanges.filter(([low]) => low >= 0x80));

/**
 * The writing direction a text leans to, by counting strong letters of each side.
 * Counts UTF-16 code units, so characters beyond the basic plane count for neither side.
 */
export function detectTextDirection(text: string | null | undefined): TextDirection | undefined {
  if (!text) return undefined;
  // Without a right-to-left letter no count is needed, and the browser's own search is many times quicker than a
  // loop over a pasted text of megabytes.
  if (!rtlUnit.test(text)) return ltrUnit.test(text) || ltrBeyondAscii.test(text) ? "ltr" : undefined;
  let rtl = 0;
  let ltr = 0;
  for (let i = 0; i < text.length; i++) {
    const unit = text.charCodeAt(i);
    // Most text is ASCII, where only the Latin letters are strong; the ranges are walked for the rest.
    if (unit < 0x80) {
      if ((unit | 0x20) >= 0x61 && (unit | 0x20) <= 0x7a) ltr++;
    } else if (inRanges(unit, rtlCodePointRanges)) rtl++;
    else if (inRanges(unit, ltrCodePointRanges)) ltr++;
  }
  if (rtl === 0 && ltr === 0) return undefined;
  return rtl > ltr ? "rtl" : "ltr";
}
