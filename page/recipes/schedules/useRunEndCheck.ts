// A schedule shown as running is asked now and then whether its run is still going: the list is read
// only every 15 s and the detail not at all, so a run that ended a moment after the page read it (a
// reload in the middle of a run, say) would otherwise stay "Running", with only Inspect and Kill to offer.
import { useEffect } from "react";
import type { ScheduledJob } from "../../../common/wire/recipeRecords";
import { clearScheduleShares, inspectRunningJob } from "./schedulesClient";

/** How often a run shown as going is checked. */
export const RUN_CHECK_MS = 3000;

/** The runs `jobs` shows as going, as one text that changes only when one of them does. */
function runningKey(jobs: readonly ScheduledJob[]): string {
  return JSON.stringify(jobs.filter((job) => job.currentlyRunning).map((job) => [job.id, job.currentSessionId ?? null]));
}

/**
 * While `active` and some of `jobs` show a run going, asks the agent every RUN_CHECK_MS whether each still
 * runs that session; once one has ended (or another run has taken its place), `onEnded` reads the state again.
 */
export function useRunEndCheck(jobs: readonly ScheduledJob[], active: boolean, onEnded: () => void): void {
  const key = runningKey(jobs);
  useEffect(() => {
    const running = JSON.parse(key) as [string, string | null][];
    if (!active || running.length === 0) return;
    let stopped = false;
    let checking = false;
    const check = async () => {
      if (checking) return;
      checking = true;
      const answers = await Promise.allSettled(running.map(([id]) => inspectRunningJob(id)));
      checking = false;
      if (stopped) return;
      // A failed check says nothing; the view's own reads report the agent's errors.
      const ended = answers.some((answer, index) => {
        if (answer.status !== "fulfilled") return false;
        const shown = running[index]![1];
        const now = answer.value.sessionId ?? null;
        return !answer.value.running || (shown !== null && now !== null && now !== shown);
      });
      if (!ended) return;
      // A list request that started before the end must not answer for after it.
      clearScheduleShares();
      onEnded();
    };
    const timer = setInterval(() => void check(), RUN_CHECK_MS);
    return () => {
      stopped = true;
      clearInterval(timer);
    };
  }, [key, active, onEnded]);
}
