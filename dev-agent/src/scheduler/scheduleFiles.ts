// The stand-in's own schedules on disk: one JSON file per schedule under `<data>/schedules`, named by
// its id, so a restart finds them as they were.
import { mkdirSync, readdirSync, readFileSync, renameSync, rmSync, writeFileSync } from "node:fs";
import { join } from "node:path";
import { z } from "zod";
import { RecipeSchema } from "../../../common/wire/recipeRecords";
import { invalidInput } from "../vendor/vendorAnswer";

const StoredScheduleSchema = z.object({
  id: z.string(),
  recipe: RecipeSchema,
  cron: z.string(),
  paused: z.boolean(),
  lastRun: z.string().nullable(),
});
export type StoredSchedule = z.output<typeof StoredScheduleSchema>;

// The id names the schedule's file: a path separator, "..", or a leading dot would reach outside the folder.
const PLAIN_NAME = /^[A-Za-z0-9_][A-Za-z0-9_.-]{0,127}$/;

export function assertPlainScheduleId(id: string): void {
  if (!PLAIN_NAME.test(id) || id.includes("..")) {
    throw invalidInput(
      `Invalid schedule id "${id}": use a plain name of letters, digits, "-", "_" and "." (no spaces or slashes, at most 128 characters)`,
    );
  }
}

export function scheduleFile(dir: string, id: string): string {
  assertPlainScheduleId(id);
  return join(dir, `${id}.json`);
}

export function readSchedules(dir: string): StoredSchedule[] {
  mkdirSync(dir, { recursive: true });
  const schedules: StoredSchedule[] = [];
  for (const name of readdirSync(dir).sort()) {
    if (!name.endsWith(".json")) continue;
    try {
      schedules.push(StoredScheduleSchema.parse(JSON.parse(readFileSync(join(dir, name), "utf8"))));
    } catch (error) {
      process.stderr.write(`nalvo: skipping unreadable schedule file ${name}: ${String(error)}\n`);
    }
  }
  return schedules;
}

export function writeSchedule(dir: string, schedule: StoredSchedule): void {
  mkdirSync(dir, { recursive: true });
  const file = scheduleFile(dir, schedule.id);
  writeFileSync(`${file}.tmp`, JSON.stringify(schedule, null, 2));
  renameSync(`${file}.tmp`, file);
}

export function removeSchedule(dir: string, id: string): void {
  rmSync(scheduleFile(dir, id), { force: true });
}
