// `npm run bench`: every figure beside its baseline, written to bench/results.json and printed as
// a table. `--small` runs the few-runs, small-sizes variant the tests use, and only prints it;
// `--figures=1,2` measures only the figures named, and also only prints them.
import { writeFileSync } from "node:fs";
import path from "node:path";
import { fileURLToPath } from "node:url";
import { browserFigures, type FigureChoice } from "./browserFigures";
import { formatTable, type FigureRow } from "./harness";
import { FULL_SIZES, SMALL_SIZES, type BenchSizes } from "./sizes";
import { storeFigures } from "./storeFigure";

export interface BenchResults {
  when: string;
  variant: "full" | "small";
  sizes: BenchSizes;
  machine: { cpus: number; node: string };
  figures: FigureRow[];
}

export const ALL_FIGURES: FigureChoice = new Set([1, 2, 3, 4, 5, 6, 7, 8]);

export async function runBench(variant: "full" | "small", only: FigureChoice): Promise<BenchResults> {
  const sizes = variant === "full" ? FULL_SIZES : SMALL_SIZES;
  const os = await import("node:os");
  const browser = [1, 2, 3, 4, 6, 7, 8].some((figure) => only.has(figure)) ? await browserFigures(sizes, only) : [];
  const figures = [...browser, ...(only.has(5) ? await storeFigures(sizes) : [])];
  return { when: new Date().toISOString(), variant, sizes, machine: { cpus: os.cpus().length, node: process.version }, figures };
}

if (process.argv[1] && path.resolve(process.argv[1]) === fileURLToPath(import.meta.url)) {
  const small = process.argv.includes("--small");
  const chosen = process.argv.find((arg) => arg.startsWith("--figures="));
  const only = chosen ? new Set(chosen.slice("--figures=".length).split(",").map(Number)) : ALL_FIGURES;
  const results = await runBench(small ? "small" : "full", only);
  console.log(formatTable(results.figures));
  // The small variant's numbers mean nothing, and a partial run is not a full one: neither replaces the last results.
  if (!small && !chosen) {
    const out = path.join(path.dirname(fileURLToPath(import.meta.url)), "results.json");
    writeFileSync(out, `${JSON.stringify(results, null, 2)}\n`);
    console.log(`\nwritten to ${path.relative(process.cwd(), out)}`);
  }
}
