// The stand-in's scheduler: its own schedules and the library recipes that carry a schedule, fired by
// their six-field, seconds-first cron expressions (only with `--enable-scheduler`), each run a
// session of type "scheduled" that plays the recipe's prompt as a turn no client watches.
import type { PromptResponse } from "@agentclientprotocol/sdk";
import { Cron } from "croner";
import { join } from "node:path";
import type { Recipe } from "../../../common/wire/recipeRecords";
import { renderRecipe } from "../recipeTemplate";
import { sessionInfo } from "../sessionRecords";
import type { SessionStore, StoredSession } from "../sessionStore";
import type { RunningTurns } from "../turns/runningTurns";
import { assertCronFires } from "../vendor/cronCheck";
import { libraryChanged } from "../vendor/recipeAnswers";
import { invalidInput, notFound } from "../vendor/vendorAnswer";
import type { VendorState } from "../vendor/vendorState";
import { assertPlainScheduleId, readSchedules, removeSchedule, type StoredSchedule, writeSchedule } from "./scheduleFiles";

export interface SchedulerDeps {
  /** where the stand-in's own schedules are kept */
  dir: string;
  /** whether schedules fire by their cron expressions; run-now works either way */
  enabled: boolean;
  sessions: SessionStore;
  turns: RunningTurns;
  vendor: VendorState;
  /** the working directory of scheduled sessions */
  cwd: string;
  runTurn: (session: StoredSession, text: string) => Promise<PromptResponse>;
}

interface Definition {
  id: string;
  source: string;
  cron: string;
  recipe: Recipe;
  /** a schedule of its own, or a library recipe's */
  own: boolean;
}

interface RunningJob {
  sessionId: string;
  startedAt: Date;
}

interface Runtime {
  paused: boolean;
  lastRun: string | null;
  running: RunningJob | null;
  timer: Cron | null;
  armedCron: string | null;
}

export interface RunOutcome {
  status: "completed" | "cancelled";
  sessionId: string;
}

/** The prompt a scheduled run sends: the recipe's prompt (else its instructions) with parameter defaults filled in. */
export function scheduledPrompt(recipe: Recipe): string {
  const rendered = renderRecipe(recipe, {});
  return rendered.prompt ?? rendered.instructions ?? "";
}

export class StandInScheduler {
  private readonly own = new Map<string, StoredSchedule>();
  private readonly runtimes = new Map<string, Runtime>();

  constructor(private readonly deps: SchedulerDeps) {
    for (const schedule of readSchedules(deps.dir)) {
      this.own.set(schedule.id, schedule);
      this.runtimes.set(schedule.id, { paused: schedule.paused, lastRun: schedule.lastRun, running: null, timer: null, armedCron: null });
    }
    this.sync();
  }

  /** Arms a timer for every schedule as it now stands; call after anything that may change one. */
  sync(): void {
    const definitions = new Map(this.definitions().map((definition) => [definition.id, definition]));
    for (const [id, runtime] of this.runtimes) {
      if (definitions.has(id) || runtime.running) continue;
      runtime.timer?.stop();
      this.runtimes.delete(id);
    }
    for (const definition of definitions.values()) {
      const runtime = this.runtime(definition.id);
      const wanted = this.deps.enabled && !runtime.paused ? definition.cron : null;
      if (runtime.armedCron === wanted) continue;
      runtime.timer?.stop();
      runtime.timer = wanted === null ? null : new Cron(wanted, () => void this.fire(definition.id));
      runtime.armedCron = wanted;
    }
  }

  list() {
    this.sync();
    return this.definitions().map((definition) => this.job(definition));
  }

  create(id: string, recipe: Recipe, cron: string) {
    assertPlainScheduleId(id);
    assertCronFires(cron);
    if (this.definition(id, false)) throw invalidInput(`A schedule named "${id}" already exists`);
    const schedule: StoredSchedule = { id, recipe, cron, paused: false, lastRun: null };
    writeSchedule(this.deps.dir, schedule);
    this.own.set(id, schedule);
    this.runtimes.set(id, { paused: false, lastRun: null, running: null, timer: null, armedCron: null });
    this.sync();
    return this.job(this.require(id));
  }

  /** A library recipe keeps its recipe; only its schedule goes. */
  delete(id: string): void {
    const definition = this.require(id);
    this.cancelRun(id);
    if (definition.own) {
      removeSchedule(this.deps.dir, id);
      this.own.delete(id);
    } else {
      const stored = this.deps.vendor.recipes.get(id);
      if (stored) stored.scheduleCron = null;
      libraryChanged(this.deps.vendor);
    }
    this.runtimes.get(id)?.timer?.stop();
    this.runtimes.delete(id);
    this.sync();
  }

  update(id: string, cron: string) {
    const definition = this.require(id);
    assertCronFires(cron);
    if (definition.own) this.saveOwn(id, { cron });
    else {
      this.deps.vendor.recipes.get(id)!.scheduleCron = cron;
      libraryChanged(this.deps.vendor);
    }
    this.sync();
    return this.job(this.require(id));
  }

  setPaused(id: string, paused: boolean): void {
    const definition = this.require(id);
    this.runtime(id).paused = paused;
    if (definition.own) this.saveOwn(id, { paused });
    this.sync();
  }

  /** Runs the schedule at once and resolves when the run has ended. */
  async runNow(id: string): Promise<RunOutcome> {
    this.require(id);
    if (this.runtime(id).running) throw invalidInput(`The schedule "${id}" is already running`);
    return this.run(id);
  }

  kill(id: string): { message: string } {
    this.require(id);
    const running = this.runtime(id).running;
    if (!running) throw invalidInput(`The schedule "${id}" has no running job`);
    this.deps.turns.cancel(running.sessionId);
    return { message: `Killed the running job of "${id}" (session ${running.sessionId})` };
  }

  inspect(id: string) {
    this.require(id);
    const running = this.runtime(id).running;
    if (!running) return { running: false };
    return {
      running: true,
      sessionId: running.sessionId,
      jobStartTime: running.startedAt.toISOString(),
      runningDurationSeconds: Math.floor((Date.now() - running.startedAt.getTime()) / 1000),
    };
  }

  /** The schedule's sessions, newest first. */
  sessions(id: string, limit: number) {
    this.require(id);
    return this.deps.sessions
      .all()
      .filter((session) => session.scheduleId === id)
      .slice(0, limit)
      .map(sessionInfo);
  }

  private async fire(id: string): Promise<void> {
    // A run still going when its next time comes is left alone, as one job per schedule runs at a time.
    if (this.runtimes.get(id)?.running || !this.definition(id, true)) return;
    try {
      await this.run(id);
    } catch (error) {
      process.stderr.write(`nalvo: scheduled run of ${id} failed: ${String(error)}\n`);
    }
  }

  private async run(id: string): Promise<RunOutcome> {
    const definition = this.require(id);
    const runtime = this.runtime(id);
    const startedAt = new Date();
    const session = this.deps.sessions.create({
      cwd: this.deps.cwd,
      sessionType: "scheduled",
      scheduleId: id,
      // A schedule's own recipe has no library id; the marker still says the session ran a recipe.
      recipeId: definition.own ? "schedule" : id,
      title: definition.recipe.title,
    });
    runtime.running = { sessionId: session.sessionId, startedAt };
    runtime.lastRun = startedAt.toISOString();
    if (definition.own) this.saveOwn(id, { lastRun: runtime.lastRun });
    try {
      const answer = await this.deps.runTurn(session, scheduledPrompt(definition.recipe));
      return { status: answer.stopReason === "cancelled" ? "cancelled" : "completed", sessionId: session.sessionId };
    } finally {
      runtime.running = null;
      this.sync();
    }
  }

  private cancelRun(id: string): void {
    const running = this.runtimes.get(id)?.running;
    if (running) this.deps.turns.cancel(running.sessionId);
  }

  private saveOwn(id: string, patch: Partial<StoredSchedule>): void {
    const current = this.own.get(id);
    if (!current) return;
    const next = { ...current, ...patch };
    this.own.set(id, next);
    writeSchedule(this.deps.dir, next);
  }

  private runtime(id: string): Runtime {
    let runtime = this.runtimes.get(id);
    if (!runtime) {
      runtime = { paused: false, lastRun: null, running: null, timer: null, armedCron: null };
      this.runtimes.set(id, runtime);
    }
    return runtime;
  }

  private definitions(): Definition[] {
    const own = [...this.own.values()].map((schedule) => ({
      id: schedule.id,
      source: join(this.deps.dir, `${schedule.id}.json`),
      cron: schedule.cron,
      recipe: schedule.recipe,
      own: true,
    }));
    const library = [...this.deps.vendor.recipes]
      .filter(([id, stored]) => stored.scheduleCron && !this.own.has(id))
      .map(([id, stored]) => ({
        id,
        source: join(this.deps.vendor.recipesDir, stored.fileName),
        cron: stored.scheduleCron!,
        recipe: stored.recipe,
        own: false,
      }));
    return [...own, ...library];
  }

  private definition(id: string, scheduledOnly: boolean): Definition | undefined {
    const found = this.definitions().find((definition) => definition.id === id);
    if (found || scheduledOnly) return found;
    // A library recipe's id is taken even while it has no schedule, so a new schedule cannot shadow it.
    return this.deps.vendor.recipes.has(id) ? { id, source: "", cron: "", recipe: this.deps.vendor.recipes.get(id)!.recipe, own: false } : undefined;
  }

  private require(id: string): Definition {
    const found = this.definition(id, true);
    if (!found) throw notFound(`Schedule '${id}'`);
    return found;
  }

  private job(definition: Definition) {
    const runtime = this.runtime(definition.id);
    return {
      id: definition.id,
      source: definition.source,
      cron: definition.cron,
      lastRun: runtime.lastRun,
      currentlyRunning: runtime.running !== null,
      paused: runtime.paused,
      currentSessionId: runtime.running?.sessionId ?? null,
      jobStartTime: runtime.running?.startedAt.toISOString() ?? null,
    };
  }
}
