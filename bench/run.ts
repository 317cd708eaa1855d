// `npm run bench`: every figure beside its baseline, written to bench/results.json and printed as
// a table. `--small` runs the few-runs, small-sizes variant the tests use, and only prints it.
import { writeFileSync } from "node:fs";
import path from "node:path";
import { fileURLToPath } from "node:url";
import { browserFigures } from "./browserFigures";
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

export async function runBench(variant: "full" | "small"): Promise<BenchResults> {
  const sizes = variant === "full" ? FULL_SIZES : SMALL_SIZES;
  const os = await import("node:os");
  const figures = [...(await browserFigures(sizes)), ...(await storeFigures(sizes))];
  return { when: new Date().toISOString(), variant, sizes, machine: { cpus: os.cpus().length, node: process.version }, figures };
}

if (process.argv[1] && path.resolve(process.argv[1]) === fileURLToPath(import.meta.url)) {
  const small = process.argv.includes("--small");
  const results = await runBench(small ? "small" : "full");
  console.log(formatTable(results.figures));
  // The small variant's numbers mean nothing, so they never replace the last full results.
  if (!small) {
    const out = path.join(path.dirname(fileURLToPath(import.meta.url)), "results.json");
    writeFileSync(out, `${JSON.stringify(results, null, 2)}\n`);
    console.log(`\nwritten to ${path.relative(process.cwd(), out)}`);
  }
}
