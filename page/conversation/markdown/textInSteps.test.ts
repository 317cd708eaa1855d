import { describe, expect, it } from "vitest";
import { everyRunDrawn, grownDrawnRuns, isRunDrawn, nextDrawnRuns, textAddedPerRender, type DrawnRuns } from "./textInSteps";

/** Runs of 100 characters (99 and the line break between runs) making up `length` characters. */
const runsOf = (length: number) => Array.from({ length: Math.ceil(length / 100) }, (_, index) => ({ start: index * 100, end: Math.min(index * 100 + 99, length) }));
const drawnOf = (drawn: DrawnRuns, length: number) => runsOf(length).filter((run) => isRunDrawn(drawn, run.start, run.end)).map((run) => run.start / 100);

describe("a text drawn in steps", () => {
  const live = { live: true, followsEnd: true };
  it.each([
    ["short new text", 500, 500 + textAddedPerRender, live, true],
    ["long new text while the list builds its rows anew", 500, 30_000, { live: false, followsEnd: true }, true],
    ["long new text in a list on screen", 500, 30_000, live, false],
  ])("draws %s at once or in steps", (_, before, after, steps, atOnce) => {
    const grown = grownDrawnRuns(everyRunDrawn(before), after, steps);
    expect(grown.head === Infinity).toBe(atOnce);
  });

  // Text keeps arriving while the steps run (a reply still streaming, its last row drawn in parts); each step keeps
  // every run drawn before, and the last draws them all.
  it.each([
    ["its last part first while the view follows the end", true, [[0, 1, 2, 3, 4, ...Array.from({ length: 80 }, (_, index) => 220 + index)]]],
    ["in order", false, [Array.from({ length: 85 }, (_, index) => index)]],
  ])("keeps the text that arrives while its parts wait: %s", (_, followsEnd, firstDrawn) => {
    let drawn = grownDrawnRuns(everyRunDrawn(500), 30_000, { live: true, followsEnd });
    expect([drawnOf(drawn, 30_000)]).toEqual(firstDrawn);
    let length = 30_000;
    let before = drawnOf(drawn, length);
    for (let step = 0; drawn.head !== Infinity; step += 1) {
      expect(step).toBeLessThan(20);
      length += 700;
      drawn = nextDrawnRuns(grownDrawnRuns(drawn, length, { live: true, followsEnd }), followsEnd);
      const now = drawnOf(drawn, length);
      expect(now).toEqual(expect.arrayContaining(before));
      before = now;
    }
    expect(drawnOf(drawn, length)).toEqual(runsOf(length).map((run) => run.start / 100));
  });
});
