// The benchmark suite in its small variant: every figure is measured. Times are never asserted;
// they belong to the full run.
import { describe, expect, it } from "vitest";
import { appStartupUnavailable } from "../bench/appStartup";
import { ALL_FIGURES, runBench } from "../bench/run";

describe("benchmark suite, small variant", () => {
  it("measures every figure's baseline and every measurable app side", { timeout: 240_000 }, async () => {
    const { figures } = await runBench("small", ALL_FIGURES);
    expect(figures.map((figure) => figure.figure.split(" ")[0])).toEqual(expect.arrayContaining(["1", "2", "3", "4", "5a", "5b", "7", "8"]));
    for (const figure of figures) {
      const sides = [figure.app, figure.baseline].filter((side) => side !== null);
      expect(sides.length, figure.figure).toBeGreaterThan(0);
      for (const side of sides) expect(Number.isFinite(side.median), figure.figure).toBe(true);
      // A side left out must say why.
      if (figure.app === null) expect(figure.note, figure.figure).toMatch(/not measured|reported/);
      // With the built app and a display, the real window measures the app side of every browser figure.
      if (appStartupUnavailable() === null && /^[1-47-8] /.test(figure.figure)) expect(figure.app, figure.figure).not.toBeNull();
    }
  });
});
