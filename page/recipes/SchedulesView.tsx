/*
 * Shows the agent's schedules as cards, or one schedule in detail, and carries out what the user
 * does with them. The central path is fetchSchedules: mounting, the poll, the run check, Refresh
 * and each change lead back to it, so the cards show what the agent last reported and not a local
 * guess. Card buttons go through cardAction, which marks the card busy and gathers errors, while
 * the dialog hands its result to submit. A busy card, a running submit or an open detail holds the
 * poll back. A new schedule is created only after the trust check has passed.
 */
import { CalendarClock, Plus, RefreshCw } from "lucide-react";
import { useCallback, useContext, useEffect, useRef, useState } from "react";
import { defineMessage, defineMessages, useIntl } from "react-intl";
import { useLocation } from "react-router";
import type { ScheduledJob } from "../../common/wire/recipeRecords";
import { getErrorMessage, isRecipeDeclinedError } from "../agent/api/errors";
import { scheduleRecipe } from "../agent/api/recipesApi";
import { showMessageBox } from "../agent/hostBridge";
import { MainPanelLayout } from "../shared/MainPanelLayout";
import { readRouteState } from "../shared/routeState";
import { RecipeTrustContext } from "../shared/sessionLaunchContext";
import { summarizeError, trackScheduleCreated, trackScheduleDeleted } from "../ui/analytics";
import { Button } from "../ui/Button";
import { classNames } from "../ui/classNames";
import { ScrollArea } from "../ui/ScrollArea";
import { Spinner } from "../ui/Spinner";
import { toastError, toastSuccess } from "../ui/toasts/toasts";
import { ScheduleCard } from "./schedules/ScheduleCard";
import { ScheduleDetailView } from "./schedules/ScheduleDetailView";
import { ScheduleModal, type NewScheduleRequest } from "./schedules/ScheduleModal";
import { runningJobText } from "./schedules/scheduleTexts";
import { useRunEndCheck } from "./schedules/useRunEndCheck";
import {
  createSchedule,
  deleteSchedule,
  inspectRunningJob,
  killRunningJob,
  listSchedules,
  pauseSchedule,
  unpauseSchedule,
  updateSchedule,
} from "./schedules/schedulesClient";

/**
 * Exported so that tests can move a faked clock by exactly one period.
 */
export const SCHEDULES_POLL_MS = 15000;

const messages = defineMessages({
  scheduler: { id: "schedulesView.scheduler", defaultMessage: "Scheduler" },
  description: {
    id: "schedulesView.description",
    defaultMessage: "Create and manage scheduled tasks to run recipes automatically at specified times.",
  },
  refresh: { id: "schedulesView.refresh", defaultMessage: "Refresh" },
  refreshing: { id: "schedulesView.refreshing", defaultMessage: "Refreshing..." },
  createSchedule: { id: "schedulesView.createSchedule", defaultMessage: "Create Schedule" },
  noSchedules: { id: "schedulesView.noSchedules", defaultMessage: "No schedules yet" },
  scheduleUpdated: { id: "schedulesView.scheduleUpdated", defaultMessage: "Schedule Updated" },
  schedulePaused: { id: "schedulesView.schedulePaused", defaultMessage: "Schedule Paused" },
  pauseError: { id: "schedulesView.pauseError", defaultMessage: "Pause Schedule Error" },
  scheduleUnpaused: { id: "schedulesView.scheduleUnpaused", defaultMessage: "Schedule Unpaused" },
  unpauseError: { id: "schedulesView.unpauseError", defaultMessage: "Unpause Schedule Error" },
  jobKilled: { id: "schedulesView.jobKilled", defaultMessage: "Job Killed" },
  killError: { id: "schedulesView.killError", defaultMessage: "Kill Job Error" },
  jobInspection: { id: "schedulesView.jobInspection", defaultMessage: "Job Inspection" },
  inspectNoInfo: { id: "schedulesView.inspectNoInfo", defaultMessage: "No detailed information available for this job" },
  inspectError: { id: "schedulesView.inspectError", defaultMessage: "Inspect Job Error" },
  confirmDeleteCancel: { id: "schedulesView.confirmDeleteCancel", defaultMessage: "Cancel" },
  confirmDeleteRemove: { id: "schedulesView.confirmDeleteRemove", defaultMessage: "Remove" },
});

/**
 * Kept apart because these texts have a placeholder; the type argument names the value that
 * formatMessage must then be given.
 */
const valueMessages = {
  errorPrefix: defineMessage<{ error: string }>({ id: "schedulesView.errorPrefix", defaultMessage: "Error: {error}" }),
  confirmDelete: defineMessage<{ id: string }>({
    id: "schedulesView.confirmDelete",
    defaultMessage: 'Remove schedule "{id}"? The recipe will be kept.',
  }),
  scheduleUpdatedMsg: defineMessage<{ id: string }>({ id: "schedulesView.scheduleUpdatedMsg", defaultMessage: 'Successfully updated schedule "{id}"' }),
  schedulePausedMsg: defineMessage<{ id: string }>({ id: "schedulesView.schedulePausedMsg", defaultMessage: 'Successfully paused schedule "{id}"' }),
  scheduleUnpausedMsg: defineMessage<{ id: string }>({
    id: "schedulesView.scheduleUnpausedMsg",
    defaultMessage: 'Successfully unpaused schedule "{id}"',
  }),
};

/** The Scheduler page: the agent's schedules, kept fresh by polling, and what can be done with them. */
export function SchedulesView() {
  const intl = useIntl();
  const location = useLocation();
  // May be empty when no provider is above the page; carryOut then refuses to create a schedule
  // instead of skipping the check.
  const ensureRecipeTrusted = useContext(RecipeTrustContext);
  const [schedules, setSchedules] = useState<ScheduledJob[]>([]);
  // True during every load, whoever asked for it. The cards are not rendered meanwhile, so they
  // are mounted anew after each load.
  const [loading, setLoading] = useState(false);
  // True only for a load asked for with the Refresh button, which spins its icon; a poll sets just
  // loading.
  const [refreshing, setRefreshing] = useState(false);
  const [submitting, setSubmitting] = useState(false);
  const [pageError, setPageError] = useState<string | null>(null);
  // Separate from the page's error so that a failed save is shown inside the open dialog and is
  // not wiped by the next load.
  const [dialogError, setDialogError] = useState<string | null>(null);
  const [dialogOpen, setDialogOpen] = useState(false);
  // The schedule the dialog edits, or null when it creates one. It also decides which schedule a
  // payload that is only a cron line belongs to.
  const [editing, setEditing] = useState<ScheduledJob | null>(null);
  const [pendingDeepLink, setPendingDeepLink] = useState<string | null>(null);
  // A set, because actions on several cards can overlap. It is replaced and never changed in
  // place, since React would not notice a change within the same set.
  const [busyIds, setBusyIds] = useState<ReadonlySet<string>>(new Set());
  const [detailId, setDetailId] = useState<string | null>(null);
  // Requests still finish after the page has gone; their state changes are dropped.
  const shown = useRef(true);
  useEffect(() => {
    // Set again on each mount: in development, React's strict mode runs the cleanup and then the
    // effect once more, and the ref would otherwise stay false on a page that is showing.
    shown.current = true;
    return () => {
      shown.current = false;
    };
  }, []);
  const ifShown = (change: () => void) => {
    if (shown.current) change();
  };

  // Loads the list and never rejects on a failed request: the error goes to the banner and the
  // previous list stays. Callers can therefore await it without a try. It clears the banner at its
  // start, so an error of the caller's own must be set after it. The empty dependency list keeps
  // its identity fixed, so the effects using it do not run again on each render; ifShown reads
  // only a ref, so the copy from the first render keeps working.
  const fetchSchedules = useCallback(async () => {
    ifShown(() => {
      setLoading(true);
      setPageError(null);
    });
    try {
      const list = await listSchedules();
      ifShown(() => setSchedules(list));
    } catch (error) {
      console.error("Failed to fetch schedules:", error);
      ifShown(() => setPageError(getErrorMessage(error, "An unknown error occurred while fetching schedules.")));
    } finally {
      ifShown(() => setLoading(false));
    }
  }, []);

  // A run's end is looked for, like the poll, only while no detail is shown, no card action runs and no dialog payload is carried out.
  useRunEndCheck(schedules, detailId === null && busyIds.size === 0 && !submitting, fetchSchedules);

  // The link of a navigation is taken once, however often the page renders.
  const takenLinkOf = useRef<string | null>(null);
  // Runs on arrival and again when the detail closes, because detailId is a dependency; what was
  // changed in the detail thus shows up in the list at once.
  useEffect(() => {
    if (detailId !== null) return;
    void fetchSchedules();
    const link = readRouteState(location.state).pendingScheduleDeepLink;
    // The router's location keeps its state while the page is open, so coming back from the detail
    // finds the same link again. The key is different for each navigation, so a new link is still
    // taken even if its text is the same.
    if (link && takenLinkOf.current !== location.key) {
      takenLinkOf.current = location.key;
      setPendingDeepLink(link);
      // A link always means a new schedule, so an edit that was under way must not claim it.
      setEditing(null);
      setDialogError(null);
      setDialogOpen(true);
      const state = (window.history.state ?? {}) as Record<string, unknown>;
      // React Router keeps the navigation's state under usr in the history entry. Clearing it
      // stops a reload of the window from opening the dialog again; the other fields are copied
      // because the router needs them.
      window.history.replaceState({ ...state, usr: null }, document.title);
    }
  }, [detailId, location.key, location.state, fetchSchedules]);

  useEffect(() => {
    // No timer exists at all while a detail is open or a card is busy, so a poll cannot bring back
    // a card's old state in the middle of an action.
    if (detailId !== null || busyIds.size > 0) return;
    const timer = setInterval(() => {
      // Skips this tick only; the timer goes on. As loading is also a dependency, the timer starts
      // over when a load ends: a load finished at second 2 puts the next poll at second 17.
      if (refreshing || loading || submitting) return;
      void fetchSchedules();
    }, SCHEDULES_POLL_MS);
    return () => clearInterval(timer);
  }, [detailId, refreshing, loading, submitting, busyIds.size, fetchSchedules]);

  const refresh = async () => {
    setRefreshing(true);
    await fetchSchedules();
    ifShown(() => setRefreshing(false));
  };

  // Clears everything the dialog was opened with. Create Schedule relies on this: it does not
  // reset the edited schedule or the link itself, so a leftover would turn the next new schedule
  // into an edit or refill the old link.
  const closeDialog = () => {
    setDialogOpen(false);
    setEditing(null);
    setDialogError(null);
    setPendingDeepLink(null);
  };

  // Sends the dialog's result to the agent. A string is a new cron line for the edited schedule,
  // an object is a new schedule. Failures are thrown for submit to sort out.
  const carryOut = async (payload: string | NewScheduleRequest) => {
    if (typeof payload === "string") {
      if (!editing) return;
      await updateSchedule(editing.id, payload);
      toastSuccess({
        title: intl.formatMessage(messages.scheduleUpdated),
        msg: intl.formatMessage(valueMessages.scheduleUpdatedMsg, { id: editing.id }),
      });
      return;
    }
    // It runs unattended, a saved recipe as much as a file's or a link's: this is the recipe's only look before it runs.
    if (!ensureRecipeTrusted) throw new Error("This window cannot check recipes before scheduling them");
    await ensureRecipeTrusted(payload.recipe);
    // A saved recipe is scheduled by its id, which ties the schedule to the library's entry. A
    // recipe from a file or a link has no such entry and is sent whole, under the name from the
    // dialog.
    if (payload.sourceType === "saved") await scheduleRecipe(payload.recipeId, payload.cron);
    else await createSchedule({ id: payload.id, recipe: payload.recipe, cron: payload.cron });
    trackScheduleCreated(payload.sourceType, true);
  };

  // Runs the payload and decides what becomes of the dialog: on failure it stays open with the
  // user's input, on success it closes after the list has been reloaded. The submitting flag
  // blocks the poll and the card buttons for that whole time.
  const submit = async (payload: string | NewScheduleRequest) => {
    setSubmitting(true);
    setDialogError(null);
    try {
      await carryOut(payload);
    } catch (error) {
      ifShown(() => setSubmitting(false));
      // Declining the recipe is the user's own choice, so there is no error text and no failure
      // count. The flag was cleared before this, or the dialog would stay locked.
      if (isRecipeDeclinedError(error)) return;
      console.error("Failed to save schedule:", error);
      ifShown(() => setDialogError(getErrorMessage(error, "Unknown error saving schedule.")));
      // Only new schedules are counted, as carryOut does for successes; a failed change of timing
      // is not reported.
      if (typeof payload !== "string") trackScheduleCreated(payload.sourceType, false, summarizeError(error));
      return;
    }
    // Loading before closing means the new card is there when the dialog goes. If the load fails,
    // the dialog still closes and the banner tells why, as the save itself worked.
    await fetchSchedules();
    ifShown(() => {
      closeDialog();
      setSubmitting(false);
    });
  };

  // The common frame of the card buttons: mark the card busy, run the action, show what went
  // wrong, free the card. Errors end here, so callers need no catch. Without a toast title the
  // error appears in the banner only.
  const cardAction = async (id: string, run: () => Promise<void>, failure: { log: string; fallback: string; toastTitle?: string }) => {
    // Copies the current set inside the updater, so two actions started close together both stay
    // in it.
    setBusyIds((ids) => new Set(ids).add(id));
    setPageError(null);
    try {
      await run();
    } catch (error) {
      console.error(failure.log, error);
      const text = getErrorMessage(error, failure.fallback);
      if (failure.toastTitle) toastError({ title: failure.toastTitle, msg: text });
      // The card may show a state the schedule has left (a run that ended just before Kill): read it again.
      await fetchSchedules();
      // Has to follow the reload, which clears the banner when it starts; set earlier, the text
      // would vanish at once.
      ifShown(() => setPageError(text));
    } finally {
      ifShown(() =>
        setBusyIds((ids) => {
          // Works on the set as it is now, not as it was when the action began. If a second card
          // became busy meanwhile, {a, b} becomes {b} and the poll stays off until that one is
          // done too.
          const next = new Set(ids);
          next.delete(id);
          return next;
        }),
      );
    }
  };

  // The reload is part of the action, so the card stays disabled until the paused state has been
  // read. Unpausing and killing work the same way.
  const pause = (id: string) =>
    cardAction(
      id,
      async () => {
        await pauseSchedule(id);
        toastSuccess({ title: intl.formatMessage(messages.schedulePaused), msg: intl.formatMessage(valueMessages.schedulePausedMsg, { id }) });
        await fetchSchedules();
      },
      { log: `Failed to pause schedule "${id}":`, fallback: `Unknown error pausing "${id}".`, toastTitle: intl.formatMessage(messages.pauseError) },
    );

  const unpause = (id: string) =>
    cardAction(
      id,
      async () => {
        await unpauseSchedule(id);
        toastSuccess({ title: intl.formatMessage(messages.scheduleUnpaused), msg: intl.formatMessage(valueMessages.scheduleUnpausedMsg, { id }) });
        await fetchSchedules();
      },
      { log: `Failed to unpause schedule "${id}":`, fallback: `Unknown error unpausing "${id}".`, toastTitle: intl.formatMessage(messages.unpauseError) },
    );

  const kill = (id: string) =>
    cardAction(
      id,
      async () => {
        // The toast repeats the agent's own message. A run that has already ended makes this fail,
        // and cardAction then reloads the list.
        const { message } = await killRunningJob(id);
        toastSuccess({ title: intl.formatMessage(messages.jobKilled), msg: message });
        await fetchSchedules();
      },
      { log: `Failed to kill running job "${id}":`, fallback: `Unknown error killing job "${id}".`, toastTitle: intl.formatMessage(messages.killError) },
    );

  const inspect = (id: string) =>
    cardAction(
      id,
      async () => {
        const info = await inspectRunningJob(id);
        // The text is undefined when the job has no session id, and a general message takes its
        // place. Looking at a job changes nothing, so no reload follows.
        toastSuccess({ title: intl.formatMessage(messages.jobInspection), msg: runningJobText(info) ?? intl.formatMessage(messages.inspectNoInfo) });
      },
      { log: `Failed to inspect running job "${id}":`, fallback: `Unknown error inspecting job "${id}".`, toastTitle: intl.formatMessage(messages.inspectError) },
    );

  // Asks first and marks the card busy only after a yes, so the poll and the other buttons keep
  // working while the question is open.
  const remove = async (id: string) => {
    const answer = await showMessageBox({
      type: "question",
      buttons: [intl.formatMessage(messages.confirmDeleteCancel), intl.formatMessage(messages.confirmDeleteRemove)],
      defaultId: 0,
      title: intl.formatMessage(messages.scheduler),
      message: intl.formatMessage(valueMessages.confirmDelete, { id }),
    });
    // The answer is the index in the buttons list, where Remove is 1. Everything else, Cancel at 0
    // included, leaves the schedule alone.
    if (answer.response !== 1) return;
    await cardAction(
      id,
      async () => {
        // The inner try covers just the delete request, so a later failed reload does not count as
        // a failed deletion. The error is thrown again for cardAction to show.
        try {
          await deleteSchedule(id);
        } catch (error) {
          trackScheduleDeleted(false, summarizeError(error));
          throw error;
        }
        trackScheduleDeleted(true);
        await fetchSchedules();
      },
      { log: `Failed to remove schedule "${id}":`, fallback: `Unknown error removing schedule "${id}".` },
    );
  };

  // This early return must stay below all the hooks, since React needs the same hooks in the same
  // order on each render. The page's state survives while the detail is open; only the cards and
  // the dialog are unmounted.
  if (detailId !== null) {
    return (
      <MainPanelLayout removeTopPadding>
        <ScheduleDetailView scheduleId={detailId} onNavigateBack={() => setDetailId(null)} />
      </MainPanelLayout>
    );
  }

  return (
    <MainPanelLayout>
      <div className="flex min-h-0 flex-1 flex-col" data-testid="schedules-view">
        <header className="flex flex-col gap-2 px-8 pt-6 pb-4">
          <div className="flex flex-wrap items-center justify-between gap-x-4 gap-y-2">
            <h1 className="text-3xl font-light">{intl.formatMessage(messages.scheduler)}</h1>
            <div className="flex flex-wrap gap-2">
              <Button type="button" size="sm" variant="outline" disabled={refreshing || loading} onClick={() => void refresh()}>
                <RefreshCw aria-hidden className={classNames("size-4", refreshing && "animate-spin")} />
                {intl.formatMessage(refreshing ? messages.refreshing : messages.refresh)}
              </Button>
              <Button
                type="button"
                size="sm"
                onClick={() => {
                  // Removes the error of an earlier failed attempt, which would otherwise greet
                  // the user in a fresh dialog.
                  setDialogError(null);
                  setDialogOpen(true);
                }}
              >
                <Plus aria-hidden className="size-4" />
                {intl.formatMessage(messages.createSchedule)}
              </Button>
            </div>
          </div>
          <p className="text-sm text-text-secondary">{intl.formatMessage(messages.description)}</p>
        </header>
        <ScrollArea className="min-h-0 flex-1">
          <div className="flex flex-col gap-3 px-8 pb-8">
            {pageError && (
              <p role="alert" className="rounded-md border border-border-danger bg-background-danger/10 px-3 py-2 text-sm text-text-danger">
                {intl.formatMessage(valueMessages.errorPrefix, { error: pageError })}
              </p>
            )}
            {loading && schedules.length === 0 && (
              <div className="flex justify-center py-10">
                <Spinner className="size-6" />
              </div>
            )}
            {!loading && !pageError && schedules.length === 0 && (
              <div className="flex flex-col items-center gap-2 py-16 text-text-secondary">
                <CalendarClock aria-hidden className="size-8" />
                <p>{intl.formatMessage(messages.noSchedules)}</p>
              </div>
            )}
            {!loading &&
              schedules.map((job) => (
                <ScheduleCard
                  key={job.id}
                  job={job}
                  onNavigateToDetail={setDetailId}
                  onEdit={(target) => {
                    // Choosing the schedule before the dialog opens puts it in edit mode, where it
                    // returns only a cron line.
                    setEditing(target);
                    setDialogError(null);
                    setDialogOpen(true);
                  }}
                  onPause={(id) => void pause(id)}
                  onUnpause={(id) => void unpause(id)}
                  onKill={(id) => void kill(id)}
                  onInspect={(id) => void inspect(id)}
                  onDelete={(id) => void remove(id)}
                  actionInProgress={busyIds.has(job.id) || submitting}
                />
              ))}
          </div>
        </ScrollArea>
      </div>
      <ScheduleModal
        isOpen={dialogOpen}
        onClose={closeDialog}
        onSubmit={submit}
        schedule={editing}
        isLoadingExternally={submitting}
        apiErrorExternally={dialogError}
        initialDeepLink={pendingDeepLink}
      />
    </MainPanelLayout>
  );
}
