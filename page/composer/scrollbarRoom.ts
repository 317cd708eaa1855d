// A text area shows its scrollbar only once it has laid its text out and found it overflowing; the scrollbar then
// narrows the text, which is laid out again, all of it: for a paste of megabytes a second layout as long as the first.
// A draft sure to overflow the composer at any width is given the scrollbar's room before its first layout, so it is
// laid out once; where the room is given, the scrollbar fills it, so the composer looks as it did.

/** Line breaks from which a draft overflows the composer's tallest text area (240 px) at any line height over 4 px. */
const SURE_LINE_BREAKS = 60;
/** Characters past which it overflows at any width: at 3 px a character, 100,000 fill 75 lines of a 4,000 px area. */
const SURE_LENGTH = 100_000;

/** Whether `draft` surely makes the composer scroll; reads at most the first 60 lines, so a keystroke costs little. */
export function surelyScrolls(draft: string): boolean {
  if (draft.length > SURE_LENGTH) return true;
  let at = -1;
  for (let breaks = 0; breaks < SURE_LINE_BREAKS; breaks += 1) {
    at = draft.indexOf("\n", at + 1);
    if (at === -1) return false;
  }
  return true;
}

/** The text area's style for `draft`, on top of its height. */
export const scrollbarRoomStyle = (draft: string): { scrollbarGutter?: "stable" } => (surelyScrolls(draft) ? { scrollbarGutter: "stable" } : {});
