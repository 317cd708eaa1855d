// Runs a measurement several times after a warm-up and keeps the spread, so one noisy run
// cannot decide a figure.

export interface Stats {
  median: number;
  min: number;
  max: number;
  runs: number;
}

export function statsOf(values: number[]): Stats {
  if (values.length === 0) throw new Error("no values to summarise");
  const sorted = [...values].sort((a, b) => a - b);
  const middle = Math.floor(sorted.length / 2);
  const median = sorted.length % 2 === 1 ? sorted[middle]! : (sorted[middle - 1]! + sorted[middle]!) / 2;
  return { median, min: sorted[0]!, max: sorted.at(-1)!, runs: values.length };
}

/** The measured samples of one run, by name (a run may yield several figures at once). */
export type Samples = Record<string, number>;

/** Calls `measure` `warmups` times without keeping the result, then `runs` times. */
export async function repeat(runs: number, warmups: number, measure: (run: number) => Promise<Samples>): Promise<Record<string, Stats>> {
  for (let index = 0; index < warmups; index += 1) await measure(-1 - index);
  const kept: Record<string, number[]> = {};
  for (let index = 0; index < runs; index += 1) {
    const samples = await measure(index);
    for (const [name, value] of Object.entries(samples)) (kept[name] ??= []).push(value);
  }
  return Object.fromEntries(Object.entries(kept).map(([name, values]) => [name, statsOf(values)]));
}

/** One row of the results: the app's figure beside its baseline, or why it was not measured. */
export interface FigureRow {
  figure: string;
  unit: string;
  app: Stats | null;
  baseline: Stats | null;
  /** app median / baseline median, when both were measured */
  ratio: number | null;
  target: string;
  /** whether the target was met; null when it cannot be judged */
  met: boolean | null;
  /** why a side was not measured, or what else a reader should know */
  note?: string;
}

export function row(fields: Omit<FigureRow, "ratio" | "met"> & { met?: (row: FigureRow) => boolean | null }): FigureRow {
  const ratio = fields.app && fields.baseline && fields.baseline.median > 0 ? fields.app.median / fields.baseline.median : null;
  const { met, ...rest } = fields;
  const built: FigureRow = { ...rest, ratio, met: null };
  built.met = met ? met(built) : null;
  return built;
}

const format = (value: number): string =>
  Math.abs(value) >= 100 ? value.toFixed(0) : Math.abs(value) >= 10 ? value.toFixed(1) : value.toFixed(2);

const cell = (stats: Stats | null): string => (stats ? `${format(stats.median)} (${format(stats.min)}–${format(stats.max)})` : "not measured");

/** The table printed at the end of a run: one line per figure, medians with min–max. */
export function formatTable(rows: FigureRow[]): string {
  const header = ["figure", "unit", "app", "baseline", "ratio", "target", "met"];
  const lines = rows.map((r) => [
    r.figure,
    r.unit,
    cell(r.app),
    cell(r.baseline),
    r.ratio === null ? "–" : format(r.ratio),
    r.target,
    r.met === null ? "–" : r.met ? "yes" : "NO",
  ]);
  const widths = header.map((title, column) => Math.max(title.length, ...lines.map((line) => line[column]!.length)));
  const render = (line: string[]) => line.map((text, column) => text.padEnd(widths[column]!)).join("  ").trimEnd();
  const notes = rows.filter((r) => r.note).map((r) => `- ${r.figure}: ${r.note}`);
  return [render(header), render(widths.map((width) => "-".repeat(width))), ...lines.map(render), "", ...notes].join("\n");
}
