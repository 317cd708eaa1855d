/*
 * Draws one scheduled job as a clickable card and passes what the user does to its parent through
 * callbacks. It holds no state and sends no requests: the job record decides which buttons appear,
 * and actionInProgress disables them together. A running job offers Inspect and Kill, an idle one
 * Edit and either Resume or Pause, and Delete is there in both cases. The button clicks are kept
 * from reaching the card, whose own click opens the detail.
 */
import { Edit, Pause, Play, Search, Square, Trash2 } from "lucide-react";
import type { MouseEvent } from "react";
import { defineMessage, defineMessages, useIntl } from "react-intl";
import type { ScheduledJob } from "../../../common/wire/recipeRecords";
import { Button } from "../../ui/Button";
import { Card } from "../../ui/Card";
import { ScheduleStateBadges } from "./ScheduleStateBadges";
import { describeSchedule, formatDateWithZone } from "./scheduleTexts";

const messages = defineMessages({
  running: { id: "schedulesView.running", defaultMessage: "Running" },
  paused: { id: "schedulesView.paused", defaultMessage: "Paused" },
  edit: { id: "schedulesView.edit", defaultMessage: "Edit" },
  resume: { id: "schedulesView.resume", defaultMessage: "Resume" },
  pause: { id: "schedulesView.pause", defaultMessage: "Pause" },
  inspect: { id: "schedulesView.inspect", defaultMessage: "Inspect" },
  kill: { id: "schedulesView.kill", defaultMessage: "Kill" },
  delete: { id: "schedulesView.delete", defaultMessage: "Delete schedule" },
});
/**
 * Kept apart from the other texts because it has a placeholder: the type parameter names the value
 * that formatMessage must be given.
 */
const lastRunMessage = defineMessage<{ date: string }>({ id: "schedulesView.lastRun", defaultMessage: "Last run: {date}" });

/**
 * The callbacks take the job's id, except onEdit, which hands over the whole record. None of them
 * returns a result to the card, so a change shows only when the parent passes a new job.
 */
export interface ScheduleCardProps {
  job: ScheduledJob;
  onNavigateToDetail: (id: string) => void;
  onEdit: (job: ScheduledJob) => void;
  onPause: (id: string) => void;
  onUnpause: (id: string) => void;
  onKill: (id: string) => void;
  onInspect: (id: string) => void;
  onDelete: (id: string) => void;
  /**
   * Disables the action buttons and Delete, but not the card's own click, so the detail can still
   * be opened while an action runs.
   */
  actionInProgress: boolean;
}

/** One schedule of the list; a click outside its buttons opens its detail. */
export function ScheduleCard({ job, onNavigateToDetail, onEdit, onPause, onUnpause, onKill, onInspect, onDelete, actionInProgress }: ScheduleCardProps) {
  const intl = useIntl();
  // Used twice below: as the paragraph, which is cut after two lines, and as its title, which
  // gives the full words on hover.
  const words = describeSchedule(job.cron);
  // Wraps an action for use inside the card. Without stopPropagation the click would bubble up to
  // the Card, and pressing Pause, for example, would also open the detail.
  const only = (action: () => void) => (event: MouseEvent) => {
    event.stopPropagation();
    action();
  };
  // Shared by the labelled buttons so that they all get the disabled flag and the click wrapper.
  // Delete is written out separately because it shows only an icon and needs an aria-label.
  const button = (label: string, icon: React.ReactNode, action: () => void, className?: string) => (
    <Button type="button" size="xs" variant="outline" disabled={actionInProgress} onClick={only(action)} className={className}>
      {icon}
      {label}
    </Button>
  );
  // The currentlyRunning flag picks one of two button groups, so a running job can be neither
  // edited nor paused from here. Within the idle group, paused picks Resume or Pause.
  return (
    <Card data-testid="schedule-card" onClick={() => onNavigateToDetail(job.id)} className="flex cursor-pointer flex-row flex-wrap items-center gap-4 p-4 hover:bg-background-secondary">
      <div className="flex min-w-0 flex-1 basis-48 flex-col gap-1">
        <div className="flex items-center gap-2">
          <h3 className="max-w-[50vw] truncate font-medium" title={job.id}>{job.id}</h3>
          <ScheduleStateBadges
            job={job}
            runningLabel={intl.formatMessage(messages.running)}
            pausedLabel={intl.formatMessage(messages.paused)}
            pill
          />
        </div>
        <p className="line-clamp-2 text-sm text-text-secondary" title={words}>{words}</p>
        <p className="text-xs text-text-secondary">{intl.formatMessage(lastRunMessage, { date: formatDateWithZone(job.lastRun) })}</p>
      </div>
      <div className="flex flex-wrap items-center gap-1.5">
        {!job.currentlyRunning && (
          <>
            {button(intl.formatMessage(messages.edit), <Edit aria-hidden className="size-3" />, () => onEdit(job))}
            {job.paused
              ? button(intl.formatMessage(messages.resume), <Play aria-hidden className="size-3" />, () => onUnpause(job.id))
              : button(intl.formatMessage(messages.pause), <Pause aria-hidden className="size-3" />, () => onPause(job.id))}
          </>
        )}
        {job.currentlyRunning && (
          <>
            {button(intl.formatMessage(messages.inspect), <Search aria-hidden className="size-3" />, () => onInspect(job.id))}
            {button(intl.formatMessage(messages.kill), <Square aria-hidden className="size-3" />, () => onKill(job.id))}
          </>
        )}
        <Button
          type="button"
          size="xs"
          variant="outline"
          aria-label={intl.formatMessage(messages.delete)}
          disabled={actionInProgress}
          onClick={only(() => onDelete(job.id))}
          className="text-text-danger"
        >
          <Trash2 aria-hidden className="size-3.5" />
        </Button>
      </div>
    </Card>
  );
}
