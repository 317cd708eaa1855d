// Figure 5: the page's cost per streamed update, and whether it grows with the session's length.
import { repeat, row, type FigureRow } from "./harness";
import type { BenchSizes } from "./sizes";
import { microsecondsPerUpdate } from "./storeCost";

export async function storeFigures(sizes: BenchSizes): Promise<FigureRow[]> {
  const { runs, warmups } = sizes;
  // Each call builds its own store and starts from an empty session, so no run inherits messages
  // from an earlier one.
  const stream = await repeat(runs, warmups, async () => ({ perUpdate: microsecondsPerUpdate(0, sizes.storeUpdates) }));
  // Both lengths are timed within the same run, so a slow spell of the machine tends to touch both
  // sides of the comparison.
  const growth = await repeat(runs, warmups, async () => ({
    short: microsecondsPerUpdate(sizes.shortSession, sizes.growthUpdates),
    long: microsecondsPerUpdate(sizes.longSession, sizes.growthUpdates),
  }));
  return [
    row({
      figure: `5a store: ${sizes.storeUpdates.toLocaleString("en")} streamed updates`,
      unit: "µs/update",
      app: stream.perUpdate!,
      baseline: null,
      target: "reported",
      note: "adapter, store and intake in Node with one listener; the reply's tool calls add messages as it streams",
    }),
    row({
      figure: `5b store: growth ${sizes.shortSession.toLocaleString("en")} → ${sizes.longSession.toLocaleString("en")} messages`,
      unit: "µs/update",
      app: growth.long!,
      baseline: growth.short!,
      target: "ratio ≤ 1.25 (no growth)",
      // A ratio of 1.2 meets the target and 1.3 misses it. A missing ratio stays null, neither met
      // nor missed; compared directly, null would count as 0 and pass.
      met: (r) => (r.ratio === null ? null : r.ratio <= 1.25),
      note: `${sizes.growthUpdates} updates into a loaded session of each length; app = the long session, baseline = the short one`,
    }),
  ];
}
