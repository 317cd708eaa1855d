import { createContext } from "react";

/** About how much new text one render adds to the page: a row, or the new part of a text. */
export const textAddedPerRender = 8_000;

/**
 * How a list draws long text that arrives while it is on screen. Read when a text renders (both may change
 * without a render of the text).
 */
export interface NewTextSteps {
  /** Whether text arriving now is drawn in steps: not while the list builds its rows anew (opened, or shown again). */
  live: () => boolean;
  /** Whether the view follows the end of the list, so that the last part of a text is drawn first. */
  followsEnd: () => boolean;
}

/** Given by a list to the texts in its rows; without one a text is drawn whole at once. */
export const NewTextStepsContext = createContext<NewTextSteps | null>(null);

/**
 * Which runs of a text are drawn: those that start before `head` and those that end after `tail` (character
 * offsets), as decided for a text of `length` characters. The runs between wait for a later render.
 */
export interface DrawnRuns {
  head: number;
  tail: number;
  length: number;
}

export const everyRunDrawn = (length: number): DrawnRuns => ({ head: Infinity, tail: Infinity, length });

export function isRunDrawn(drawn: DrawnRuns, start: number, end: number): boolean {
  return start < drawn.head || end > drawn.tail;
}

/**
 * What is drawn of a text grown to `length` characters, of which `drawn` was decided for a shorter one (for a
 * text just shown: `everyRunDrawn(0)`). New text of up to `textAddedPerRender` characters is drawn at once, as is
 * any while `steps` say so (no list, or one building its rows anew). Longer new text is drawn in steps: its last
 * part first while the view follows the end (the rest then comes in above it, out of sight), else in order.
 */
export function grownDrawnRuns(drawn: DrawnRuns, length: number, steps: { live: boolean; followsEnd: boolean }): DrawnRuns {
  if (length <= drawn.length) return length === drawn.length ? drawn : everyRunDrawn(length);
  // Text still waiting: the new text joins the tail drawn or waits with the rest.
  if (drawn.head !== Infinity) return { ...drawn, length };
  if (length - drawn.length <= textAddedPerRender || !steps.live) return everyRunDrawn(length);
  return steps.followsEnd
    ? { head: drawn.length, tail: length - textAddedPerRender, length }
    : { head: drawn.length + textAddedPerRender, tail: Infinity, length };
}

/** The next step of a text drawn in steps: the waiting text nearest the end drawn while the view follows the end. */
export function nextDrawnRuns(drawn: DrawnRuns, followsEnd: boolean): DrawnRuns {
  if (drawn.head === Infinity) return drawn;
  const next =
    followsEnd && drawn.tail !== Infinity
      ? { ...drawn, tail: drawn.tail - textAddedPerRender }
      : { ...drawn, head: drawn.head + textAddedPerRender };
  return next.head >= next.tail || next.head >= next.length ? everyRunDrawn(drawn.length) : next;
}
