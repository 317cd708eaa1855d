// The page's road to the agent's scheduler. Concurrent list requests share one agent request; every
// successful change drops the shares, so a list asked for after a change never comes from before it.
import type { RunNowResult, RunningJobInfo, ScheduledJob } from "../../../common/wire/recipeRecords";
import type { SessionInfo } from "../../../common/wire/sessionRecords";
import type { RecipeInput } from "../../agent/api/recipesApi";
import { withFallback } from "../../agent/api/errors";
import { getAcpClient, type VendorClientHolder } from "../../agent/api/vendorClientSource";

export interface NewScheduleRecord {
  id: string;
  recipe: RecipeInput;
  cron: string;
}

let listShare: Promise<ScheduledJob[]> | undefined;
const sessionsShares = new Map<string, Promise<SessionInfo[]>>();

/** Forgets the shared list requests; the requests themselves go on for those already waiting. */
export function clearScheduleShares(): void {
  listShare = undefined;
  sessionsShares.clear();
}

function vendor<T>(fallback: string, run: (nalvo: VendorClientHolder["nalvo"]) => Promise<T>): Promise<T> {
  return withFallback(fallback, async () => run((await getAcpClient()).nalvo));
}

/** A change: the shares are dropped only once the agent has made it. */
async function change<T>(fallback: string, run: (nalvo: VendorClientHolder["nalvo"]) => Promise<T>): Promise<T> {
  const result = await vendor(fallback, run);
  clearScheduleShares();
  return result;
}

export function listSchedules(): Promise<ScheduledJob[]> {
  if (listShare) return listShare;
  const request = vendor("Failed to list schedules", async (nalvo) => (await nalvo.schedulesList_unstable({})).jobs);
  listShare = request;
  const leave = () => {
    if (listShare === request) listShare = undefined;
  };
  request.then(leave, leave);
  return request;
}

export function listScheduleSessions(scheduleId: string, limit: number): Promise<SessionInfo[]> {
  const key = `${scheduleId}:${limit}`;
  const shared = sessionsShares.get(key);
  if (shared) return shared;
  const request = vendor(
    "Failed to list schedule sessions",
    async (nalvo) => (await nalvo.schedulesSessionsList_unstable({ scheduleId, limit })).sessions,
  );
  sessionsShares.set(key, request);
  const leave = () => {
    if (sessionsShares.get(key) === request) sessionsShares.delete(key);
  };
  request.then(leave, leave);
  return request;
}

export function createSchedule(record: NewScheduleRecord): Promise<ScheduledJob> {
  return change("Failed to create schedule", async (nalvo) => (await nalvo.schedulesCreate_unstable(record)).job);
}

export function deleteSchedule(scheduleId: string): Promise<void> {
  return change("Failed to delete schedule", (nalvo) => nalvo.schedulesDelete_unstable({ scheduleId }));
}

/** Resolves when the run has ended, however long that takes. */
export function runScheduleNow(scheduleId: string): Promise<RunNowResult> {
  return change("Failed to run schedule now", (nalvo) => nalvo.schedulesRunNow_unstable({ scheduleId }));
}

export function pauseSchedule(scheduleId: string): Promise<void> {
  return change("Failed to pause schedule", (nalvo) => nalvo.schedulesPause_unstable({ scheduleId }));
}

export function unpauseSchedule(scheduleId: string): Promise<void> {
  return change("Failed to unpause schedule", (nalvo) => nalvo.schedulesUnpause_unstable({ scheduleId }));
}

export function updateSchedule(scheduleId: string, cron: string): Promise<ScheduledJob> {
  return change("Failed to update schedule", async (nalvo) => (await nalvo.schedulesUpdate_unstable({ scheduleId, cron })).job);
}

/** A schedule has at most one running job, addressed by the schedule's id. */
export function killRunningJob(jobId: string): Promise<{ message: string }> {
  return change("Failed to kill running job", (nalvo) => nalvo.schedulesRunningJobKill_unstable({ jobId }));
}

export function inspectRunningJob(jobId: string): Promise<RunningJobInfo> {
  return vendor("Failed to inspect running job", (nalvo) => nalvo.schedulesRunningJobInspect_unstable({ jobId }));
}
