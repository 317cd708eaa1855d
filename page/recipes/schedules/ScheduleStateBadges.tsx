import { Pause } from "lucide-react";
import type { ScheduledJob } from "../../../common/wire/recipeRecords";
import { classNames } from "../../ui/classNames";

export interface ScheduleStateBadgesProps {
  job: Pick<ScheduledJob, "currentlyRunning" | "paused">;
  runningLabel: string;
  pausedLabel: string;
  /** the card's small pills, or the detail's plain marks */
  pill: boolean;
}

/** A green pulsing mark while the schedule runs, an orange pause mark while it is paused. */
export function ScheduleStateBadges({ job, runningLabel, pausedLabel, pill }: ScheduleStateBadgesProps) {
  const badge = classNames("flex items-center gap-1", pill ? "rounded-full px-2 py-0.5 text-xs" : "text-sm");
  return (
    <>
      {job.currentlyRunning && (
        <span className={classNames(badge, "text-green-700 dark:text-green-400", pill && "bg-green-600/15")}>
          <span className="size-1.5 animate-pulse rounded-full bg-green-500" />
          {runningLabel}
        </span>
      )}
      {job.paused && (
        <span className={classNames(badge, "text-orange-700 dark:text-orange-400", pill && "bg-orange-500/15")}>
          <Pause aria-hidden className="size-3" />
          {pausedLabel}
        </span>
      )}
    </>
  );
}
