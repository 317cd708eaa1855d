import { Cron } from "croner";
import { invalidInput } from "./vendorAnswer";

/** Accepts a six-field, seconds-first expression that fires at least once; refuses one that never can. */
export function assertCronFires(expression: string): void {
  const fields = expression.trim().split(/\s+/);
  if (fields.length !== 6) throw invalidInput(`Invalid cron expression "${expression}": expected 6 fields, seconds first`);
  let next: Date | null;
  try {
    next = new Cron(expression, { paused: true }).nextRun();
  } catch (error) {
    throw invalidInput(`Invalid cron expression "${expression}": ${error instanceof Error ? error.message : String(error)}`);
  }
  if (next === null) throw invalidInput(`The cron expression "${expression}" never fires`);
}
