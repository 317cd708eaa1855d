/*
 * Shows one schedule with its actions and recent sessions, and keeps the page in step with what
 * the schedule client reports. A new scheduleId starts two independent loads, one for the job and
 * one for its sessions, each with its own loading flag and error. The actions run through one
 * wrapper that holds the busy flag, reports failures as toasts and reads the schedule again after
 * a failure. No action changes the shown job directly: the page changes when a fresh read arrives.
 * State changes go through a check that the view is still mounted, because requests can outlive
 * it.
 */
import { Edit, Loader2, Pause, Play, Search, Square } from "lucide-react";
import { useCallback, useEffect, useRef, useState } from "react";
import { defineMessage, defineMessages, useIntl } from "react-intl";
import type { ScheduledJob } from "../../../common/wire/recipeRecords";
import type { SessionInfo } from "../../../common/wire/sessionRecords";
import { getErrorMessage } from "../../agent/api/errors";
import { BackButton } from "../../shared/BackButton";
import { viewNavigator } from "../../shared/viewNavigation";
import { summarizeError, trackScheduleRunNow } from "../../ui/analytics";
import { Button } from "../../ui/Button";
import { Card } from "../../ui/Card";
import { ScrollArea } from "../../ui/ScrollArea";
import { toastError, toastSuccess } from "../../ui/toasts/toasts";
import { ScheduleModal } from "./ScheduleModal";
import { ScheduleStateBadges } from "./ScheduleStateBadges";
import { useRunEndCheck } from "./useRunEndCheck";
import {
  describeSchedule,
  formatDateWithZone,
  runningJobText,
  sessionMetaNumber,
  sessionMetaText,
} from "./scheduleTexts";
import {
  inspectRunningJob,
  killRunningJob,
  listSchedules,
  listScheduleSessions,
  pauseSchedule,
  runScheduleNow,
  unpauseSchedule,
  updateSchedule,
} from "./schedulesClient";

/**
 * Passed with every request for sessions. The view has no paging, so this also bounds what a user
 * can reach from here.
 */
const SESSIONS_LIMIT = 20;

/**
 * Texts without placeholders. Those that take a value stand in valueMessages, where their types
 * name it.
 */
const messages = defineMessages({
  scheduleNotFound: { id: "scheduleDetailView.scheduleNotFound", defaultMessage: "Schedule Not Found" },
  noScheduleId: { id: "scheduleDetailView.noScheduleId", defaultMessage: "No schedule ID provided. Return to schedules list." },
  scheduleDetails: { id: "scheduleDetailView.scheduleDetails", defaultMessage: "Schedule Details" },
  scheduleInformation: { id: "scheduleDetailView.scheduleInformation", defaultMessage: "Schedule Information" },
  loadingSchedule: { id: "scheduleDetailView.loadingSchedule", defaultMessage: "Loading schedule..." },
  currentlyRunning: { id: "scheduleDetailView.currentlyRunning", defaultMessage: "Currently Running" },
  paused: { id: "scheduleDetailView.paused", defaultMessage: "Paused" },
  scheduleLabel: { id: "scheduleDetailView.scheduleLabel", defaultMessage: "Schedule:" },
  cronExpression: { id: "scheduleDetailView.cronExpression", defaultMessage: "Cron Expression:" },
  recipeSource: { id: "scheduleDetailView.recipeSource", defaultMessage: "Recipe Source:" },
  lastRun: { id: "scheduleDetailView.lastRun", defaultMessage: "Last Run:" },
  currentSession: { id: "scheduleDetailView.currentSession", defaultMessage: "Current Session:" },
  processStarted: { id: "scheduleDetailView.processStarted", defaultMessage: "Process Started:" },
  actions: { id: "scheduleDetailView.actions", defaultMessage: "Actions" },
  runScheduleNow: { id: "scheduleDetailView.runScheduleNow", defaultMessage: "Run Schedule Now" },
  editSchedule: { id: "scheduleDetailView.editSchedule", defaultMessage: "Edit Schedule" },
  unpauseSchedule: { id: "scheduleDetailView.unpauseSchedule", defaultMessage: "Unpause Schedule" },
  pauseSchedule: { id: "scheduleDetailView.pauseSchedule", defaultMessage: "Pause Schedule" },
  inspectRunningJob: { id: "scheduleDetailView.inspectRunningJob", defaultMessage: "Inspect Running Job" },
  killRunningJob: { id: "scheduleDetailView.killRunningJob", defaultMessage: "Kill Running Job" },
  cannotModifyRunning: {
    id: "scheduleDetailView.cannotModifyRunning",
    defaultMessage: "Cannot trigger or modify a schedule while it's already running.",
  },
  pausedWarning: {
    id: "scheduleDetailView.pausedWarning",
    defaultMessage:
      'This schedule is paused and will not run automatically. Use "Run Schedule Now" to trigger it manually or unpause to resume automatic execution.',
  },
  recentSessions: { id: "scheduleDetailView.recentSessions", defaultMessage: "Recent Sessions" },
  loadingSessions: { id: "scheduleDetailView.loadingSessions", defaultMessage: "Loading sessions..." },
  noSessions: { id: "scheduleDetailView.noSessions", defaultMessage: "No sessions found for this schedule." },
  idLabel: { id: "scheduleDetailView.idLabel", defaultMessage: "ID:" },
  scheduleNotFoundError: { id: "scheduleDetailView.scheduleNotFoundError", defaultMessage: "Schedule not found" },
  scheduleCompleted: { id: "scheduleDetailView.scheduleCompleted", defaultMessage: "Run completed" },
  runScheduleError: { id: "scheduleDetailView.runScheduleError", defaultMessage: "Run Schedule Error" },
  scheduleUnpaused: { id: "scheduleDetailView.scheduleUnpaused", defaultMessage: "Schedule Unpaused" },
  schedulePaused: { id: "scheduleDetailView.schedulePaused", defaultMessage: "Schedule Paused" },
  pauseUnpauseError: { id: "scheduleDetailView.pauseUnpauseError", defaultMessage: "Pause/Unpause Error" },
  jobKilled: { id: "scheduleDetailView.jobKilled", defaultMessage: "Job Killed" },
  killJobError: { id: "scheduleDetailView.killJobError", defaultMessage: "Kill Job Error" },
  jobInspection: { id: "scheduleDetailView.jobInspection", defaultMessage: "Job Inspection" },
  inspectNoInfo: { id: "scheduleDetailView.inspectNoInfo", defaultMessage: "No detailed information available" },
  inspectJobError: { id: "scheduleDetailView.inspectJobError", defaultMessage: "Inspect Job Error" },
  scheduleUpdated: { id: "scheduleDetailView.scheduleUpdated", defaultMessage: "Schedule Updated" },
  updateScheduleError: { id: "scheduleDetailView.updateScheduleError", defaultMessage: "Update Schedule Error" },
});

/**
 * Each type parameter names the placeholder in its text, so a call that leaves out the value, or
 * misspells its name, fails type checking. A name changed in the text must be changed in the type
 * and at the call too.
 */
const valueMessages = {
  viewingScheduleId: defineMessage<{ id: string }>({ id: "scheduleDetailView.viewingScheduleId", defaultMessage: "Viewing Schedule ID: {id}" }),
  errorPrefix: defineMessage<{ error: string }>({ id: "scheduleDetailView.errorPrefix", defaultMessage: "Error: {error}" }),
  sessionId: defineMessage<{ id: string }>({ id: "scheduleDetailView.sessionId", defaultMessage: "Session ID: {id}" }),
  created: defineMessage<{ date: string }>({ id: "scheduleDetailView.created", defaultMessage: "Created: {date}" }),
  messages: defineMessage<{ count: number }>({ id: "scheduleDetailView.messages", defaultMessage: "Messages: {count}" }),
  dir: defineMessage<{ path: string }>({ id: "scheduleDetailView.dir", defaultMessage: "Dir: {path}" }),
  completedSession: defineMessage<{ sessionId: string }>({ id: "scheduleDetailView.completedSession", defaultMessage: "Session: {sessionId}" }),
  unpausedMsg: defineMessage<{ id: string }>({ id: "scheduleDetailView.unpausedMsg", defaultMessage: 'Unpaused "{id}"' }),
  pausedMsg: defineMessage<{ id: string }>({ id: "scheduleDetailView.pausedMsg", defaultMessage: 'Paused "{id}"' }),
  updatedMsg: defineMessage<{ id: string }>({ id: "scheduleDetailView.updatedMsg", defaultMessage: 'Updated "{id}"' }),
};

/**
 * Shared by the schedule's and the sessions' alerts, so the two look alike.
 */
const errorBox = "rounded-md border border-border-danger bg-background-danger/10 px-3 py-2 text-sm text-text-danger";

export interface ScheduleDetailViewProps {
  /**
   * Undefined, null and an empty string are treated alike: nothing is loaded, and a short page
   * with a way back is shown.
   */
  scheduleId?: string | null;
  onNavigateBack: () => void;
}

/** One schedule in full: its state, its actions and the sessions its runs made. */
export function ScheduleDetailView({ scheduleId, onNavigateBack }: ScheduleDetailViewProps) {
  const intl = useIntl();
  // Used by the session cards at the bottom to resume a session in the "pair" view.
  const setView = viewNavigator();
  // A failed reload sets sessionsError but leaves this list alone, so the sessions read earlier
  // stay on the page beneath the error.
  const [sessions, setSessions] = useState<SessionInfo[]>([]);
  const [loadingSessions, setLoadingSessions] = useState(false);
  const [sessionsError, setSessionsError] = useState<string | null>(null);
  // Null until the first successful read. Like the sessions, it is kept when a later read fails,
  // so the card and an error can be shown together.
  const [schedule, setSchedule] = useState<ScheduledJob | null>(null);
  const [loadingSchedule, setLoadingSchedule] = useState(false);
  const [scheduleError, setScheduleError] = useState<string | null>(null);
  // One flag for all actions: while it is set, the action buttons are disabled, the edit dialog is
  // told that work is going on, and the run-end check is switched off.
  const [busy, setBusy] = useState(false);
  const [editOpen, setEditOpen] = useState(false);
  // Requests still finish after the view has gone; their state changes are dropped.
  const shown = useRef(true);
  // The flag is set again here, not just in useRef, because React's Strict Mode runs an effect,
  // its cleanup and the effect again in development. Without this line the flag would stay false
  // after that, and every later state change would be dropped.
  useEffect(() => {
    shown.current = true;
    return () => {
      shown.current = false;
    };
  }, []);
  // Reads the ref at the moment of the call. The memoized loaders below keep the copy of this
  // function from an earlier render, which works because it closes over nothing but the ref, and
  // that is the same object in every render.
  const ifShown = (change: () => void) => {
    if (shown.current) change();
  };

  // Loads the sessions and turns a failure into sessionsError instead of rejecting, so callers can
  // leave it unawaited or await it without a catch. Its empty dependency list keeps its identity
  // fixed, and so it never restarts the loading effect.
  const fetchSessions = useCallback(async (id: string) => {
    ifShown(() => {
      setLoadingSessions(true);
      // The old error goes as soon as a new attempt starts, so a retry that succeeds leaves no
      // stale alert behind.
      setSessionsError(null);
    });
    try {
      const list = await listScheduleSessions(id, SESSIONS_LIMIT);
      ifShown(() => setSessions(list));
    } catch (error) {
      ifShown(() => setSessionsError(getErrorMessage(error, "Failed to fetch sessions")));
    } finally {
      // Runs after success and failure alike, otherwise a failed request would leave the loading
      // text on the page.
      ifShown(() => setLoadingSessions(false));
    }
  }, []);

  // Loads the job in the same manner as the sessions, with failures kept in scheduleError. It
  // depends on intl for the not-found text, so a new intl object gives it a new identity, and the
  // loading effect then reads both parts again.
  const fetchSchedule = useCallback(async (id: string) => {
    ifShown(() => {
      setLoadingSchedule(true);
      setScheduleError(null);
    });
    try {
      // The job is picked out of the full list by its id. An id that is not in the list is no
      // exception, so it is turned into an error text here, and the schedule shown before is not
      // cleared.
      const found = (await listSchedules()).find((job) => job.id === id);
      ifShown(() => (found ? setSchedule(found) : setScheduleError(intl.formatMessage(messages.scheduleNotFoundError))));
    } catch (error) {
      ifShown(() => setScheduleError(getErrorMessage(error, "Failed to fetch schedule")));
    } finally {
      ifShown(() => setLoadingSchedule(false));
    }
  }, [intl]);

  // Runs on mount and whenever the id changes. The two loads start side by side and neither waits
  // for the other, so the card can appear before the sessions or after them. Their promises are
  // dropped with void because each load deals with its own failure.
  useEffect(() => {
    if (!scheduleId) return;
    void fetchSessions(scheduleId);
    void fetchSchedule(scheduleId);
  }, [scheduleId, fetchSessions, fetchSchedule]);

  // Reads both parts again, since the end of a run can change the job's state and also the list of
  // sessions. It is memoized so that the hook below gets the same function until the id or a
  // loader changes.
  const readAfterRun = useCallback(() => {
    if (!scheduleId) return;
    void fetchSessions(scheduleId);
    void fetchSchedule(scheduleId);
  }, [scheduleId, fetchSessions, fetchSchedule]);
  // An action in flight reads the schedule again itself when it ends.
  useRunEndCheck(schedule ? [schedule] : [], !busy, readAfterRun);

  // The frame around every action: it sets busy, runs the request, and on a rejection shows a
  // toast. The callback gets scheduleId as a plain string, because a missing id has returned
  // before. Errors end here, which is why the buttons can call the actions with void. The fallback
  // text is handed to getErrorMessage along with the error.
  const act = async (run: (id: string) => Promise<void>, errorTitle: string, fallback: string) => {
    if (!scheduleId) return;
    ifShown(() => setBusy(true));
    try {
      await run(scheduleId);
    } catch (error) {
      // Not guarded by ifShown, so a failure is still reported when the user has already left the
      // view.
      toastError({ title: errorTitle, msg: getErrorMessage(error, fallback) });
      // The view may show a state the schedule has left (a run that ended just before Kill): read it again.
      await fetchSchedule(scheduleId);
    } finally {
      // Reached only after the callback and its awaited reads, or the read after a failure, have
      // finished. The buttons therefore stay disabled until that reading is over.
      ifShown(() => setBusy(false));
    }
  };

  // Starts a run and reports it to analytics in both outcomes. It needs only the id, not a loaded
  // schedule.
  const runNow = () =>
    act(
      async (id) => {
        let result;
        // This inner try covers the run request alone, so nothing that goes wrong later is counted
        // as a failed start.
        try {
          result = await runScheduleNow(id);
        } catch (error) {
          trackScheduleRunNow(false, summarizeError(error));
          // Thrown on so that act still shows the toast and reads the schedule again. Swallowing
          // it here would let the code below go on without a result.
          throw error;
        }
        trackScheduleRunNow(true);
        // A toast appears only for a completed run that names its session. Other results pass
        // without a message, and the reads below bring the page up to date.
        if (result.status === "completed" && result.sessionId) {
          toastSuccess({
            title: intl.formatMessage(messages.scheduleCompleted),
            msg: intl.formatMessage(valueMessages.completedSession, { sessionId: result.sessionId }),
          });
        }
        // Awaited one after the other, which keeps busy set until both have ended. Neither rejects
        // on a failed request, so a failed reload does not appear as a failed run.
        await fetchSessions(id);
        await fetchSchedule(id);
      },
      intl.formatMessage(messages.runScheduleError),
      "Failed to trigger schedule",
    );

  const togglePause = () => {
    // Without a loaded schedule there is no telling which way to toggle.
    if (!schedule) return;
    // One value picks the request, the toast's title and its text, so they cannot disagree. With
    // paused true the job is unpaused and the toast reads "Schedule Unpaused".
    const resume = schedule.paused;
    return act(
      async (id) => {
        await (resume ? unpauseSchedule(id) : pauseSchedule(id));
        toastSuccess({
          title: intl.formatMessage(resume ? messages.scheduleUnpaused : messages.schedulePaused),
          msg: intl.formatMessage(resume ? valueMessages.unpausedMsg : valueMessages.pausedMsg, { id }),
        });
        // The button's label and colour come from the schedule state, so they flip only once this
        // read has brought the new paused value.
        await fetchSchedule(id);
      },
      intl.formatMessage(messages.pauseUnpauseError),
      "Operation failed",
    );
  };

  // The toast takes its text from the reply of the kill request. The read that follows is what
  // swaps Inspect and Kill for the idle buttons, once the job is no longer reported as running.
  const kill = () =>
    act(
      async (id) => {
        const { message } = await killRunningJob(id);
        toastSuccess({ title: intl.formatMessage(messages.jobKilled), msg: message });
        await fetchSchedule(id);
      },
      intl.formatMessage(messages.killJobError),
      "Failed to kill job",
    );

  // Only asks for information, so a success needs no new read. A failure still causes one through
  // act, which corrects the buttons when the run has already ended.
  const inspect = () =>
    act(
      async (id) => {
        const info = await inspectRunningJob(id);
        // When there is no text for the job, the toast says so instead of staying empty.
        toastSuccess({ title: intl.formatMessage(messages.jobInspection), msg: runningJobText(info) ?? intl.formatMessage(messages.inspectNoInfo) });
      },
      intl.formatMessage(messages.inspectJobError),
      "Failed to inspect job",
    );

  // Handed to the dialog as its submit handler. The payload is typed unknown, and the check
  // narrows it to the string that updateSchedule is given; any other value ends here without a
  // request.
  const update = async (payload: unknown) => {
    if (typeof payload !== "string") return;
    await act(
      async (id) => {
        await updateSchedule(id, payload);
        toastSuccess({ title: intl.formatMessage(messages.scheduleUpdated), msg: intl.formatMessage(valueMessages.updatedMsg, { id }) });
        await fetchSchedule(id);
        // Comes last, so the dialog closes over a card that has been read again. If the update is
        // rejected, this line is not reached and the dialog stays open for another try, with the
        // reason in a toast.
        ifShown(() => setEditOpen(false));
      },
      intl.formatMessage(messages.updateScheduleError),
      "Failed to update schedule",
    );
  };

  // Must stay below the hooks: React needs the same hooks in the same order in each render, and
  // the id can come or go between renders. From here on scheduleId is a non-empty string.
  if (!scheduleId) {
    return (
      <div className="flex h-dvh flex-col gap-4 px-8 pt-12">
        <BackButton onClick={onNavigateBack} className="self-start" />
        <h1 className="text-2xl font-semibold">{intl.formatMessage(messages.scheduleNotFound)}</h1>
        <p className="text-text-secondary">{intl.formatMessage(messages.noScheduleId)}</p>
      </div>
    );
  }

  // False while no schedule is loaded. Run Schedule Now is therefore usable before the card
  // appears, whereas Edit and Pause also ask for a schedule.
  const running = schedule?.currentlyRunning ?? false;
  // A plain function that returns markup, not a component. A component defined inside the render
  // would be a new type each time, and React would remount everything in it.
  const section = (title: string, children: React.ReactNode) => (
    <section className="flex flex-col gap-3">
      <h2 className="text-lg font-medium">{title}</h2>
      {children}
    </section>
  );
  // Set mono for values meant to be read character by character, such as the cron text and the
  // session id.
  const line = (label: string, value: string, mono = false) => (
    <p className="text-sm">
      <span className="text-text-secondary">{label}</span> <span className={mono ? "font-mono" : undefined}>{value}</span>
    </p>
  );

  // Loading notes stand beside the content instead of replacing it, so a reload does not blank the
  // card or the sessions. The running flag chooses between the Edit and Pause pair and the Inspect
  // and Kill pair. The edit dialog gets no error text, because failed updates are reported by
  // toast.
  return (
    <div data-testid="schedule-detail" className="flex h-dvh min-h-0 flex-col">
      {/* The top 48 px stay free for the window's header buttons, which stand over the page when the panel is closed. */}
      <header className="flex flex-col gap-2 px-8 pt-12 pb-4">
        <BackButton onClick={onNavigateBack} className="self-start" />
        <h1 className="text-2xl font-semibold">{intl.formatMessage(messages.scheduleDetails)}</h1>
        <p className="text-sm text-text-secondary">{intl.formatMessage(valueMessages.viewingScheduleId, { id: scheduleId })}</p>
      </header>
      <ScrollArea className="min-h-0 flex-1">
        <div className="flex flex-col gap-8 px-8 pb-8">
          {section(
            intl.formatMessage(messages.scheduleInformation),
            <>
              {loadingSchedule && (
                <p className="flex items-center gap-2 text-sm text-text-secondary">
                  <Loader2 aria-hidden className="size-4 animate-spin" />
                  {intl.formatMessage(messages.loadingSchedule)}
                </p>
              )}
              {scheduleError && <p role="alert" className={errorBox}>{intl.formatMessage(valueMessages.errorPrefix, { error: scheduleError })}</p>}
              {schedule && (
                <Card className="flex flex-col gap-2 p-4">
                  <div className="flex flex-wrap items-center gap-3">
                    <h3 className="text-base font-semibold">{schedule.id}</h3>
                    <ScheduleStateBadges
                      job={schedule}
                      runningLabel={intl.formatMessage(messages.currentlyRunning)}
                      pausedLabel={intl.formatMessage(messages.paused)}
                      pill={false}
                    />
                  </div>
                  {line(intl.formatMessage(messages.scheduleLabel), describeSchedule(schedule.cron))}
                  {line(intl.formatMessage(messages.cronExpression), schedule.cron, true)}
                  {line(intl.formatMessage(messages.recipeSource), schedule.source)}
                  {line(intl.formatMessage(messages.lastRun), formatDateWithZone(schedule.lastRun))}
                  {schedule.currentlyRunning && schedule.currentSessionId &&
                    line(intl.formatMessage(messages.currentSession), schedule.currentSessionId, true)}
                  {schedule.currentlyRunning && schedule.jobStartTime &&
                    line(intl.formatMessage(messages.processStarted), formatDateWithZone(schedule.jobStartTime))}
                </Card>
              )}
            </>,
          )}
          {section(
            intl.formatMessage(messages.actions),
            <>
              <div className="flex flex-wrap gap-2">
                <Button type="button" disabled={busy || running} onClick={() => void runNow()}>
                  <Play aria-hidden className="size-4" />
                  {intl.formatMessage(messages.runScheduleNow)}
                </Button>
                {schedule && !running && (
                  <>
                    <Button type="button" variant="outline" disabled={busy} onClick={() => setEditOpen(true)}>
                      <Edit aria-hidden className="size-4" />
                      {intl.formatMessage(messages.editSchedule)}
                    </Button>
                    <Button
                      type="button"
                      disabled={busy}
                      onClick={() => void togglePause()}
                      className={schedule.paused ? "bg-green-600 text-white hover:bg-green-700" : "bg-orange-500 text-white hover:bg-orange-600"}
                    >
                      {schedule.paused ? <Play aria-hidden className="size-4" /> : <Pause aria-hidden className="size-4" />}
                      {intl.formatMessage(schedule.paused ? messages.unpauseSchedule : messages.pauseSchedule)}
                    </Button>
                  </>
                )}
                {running && (
                  <>
                    <Button type="button" variant="outline" disabled={busy} onClick={() => void inspect()}>
                      <Search aria-hidden className="size-4" />
                      {intl.formatMessage(messages.inspectRunningJob)}
                    </Button>
                    <Button type="button" variant="destructive" disabled={busy} onClick={() => void kill()}>
                      <Square aria-hidden className="size-4" />
                      {intl.formatMessage(messages.killRunningJob)}
                    </Button>
                  </>
                )}
              </div>
              {running && <p className="text-sm text-text-secondary">{intl.formatMessage(messages.cannotModifyRunning)}</p>}
              {!running && schedule?.paused && <p className="text-sm text-orange-600 dark:text-orange-400">{intl.formatMessage(messages.pausedWarning)}</p>}
            </>,
          )}
          {section(
            intl.formatMessage(messages.recentSessions),
            <>
              {loadingSessions && <p className="text-sm text-text-secondary">{intl.formatMessage(messages.loadingSessions)}</p>}
              {sessionsError && <p role="alert" className={errorBox}>{intl.formatMessage(valueMessages.errorPrefix, { error: sessionsError })}</p>}
              {!loadingSessions && sessions.length === 0 && (
                <p className="text-sm text-text-secondary">{intl.formatMessage(messages.noSessions)}</p>
              )}
              {sessions.length > 0 && (
                <div className="grid grid-cols-1 gap-3 md:grid-cols-2 xl:grid-cols-3">
                  {sessions.map((session) => (
                    <ScheduleSessionCard
                      key={session.sessionId}
                      session={session}
                      onOpen={() => setView("pair", { disableAnimation: true, resumeSessionId: session.sessionId })}
                    />
                  ))}
                </div>
              )}
            </>,
          )}
        </div>
      </ScrollArea>
      <ScheduleModal
        isOpen={editOpen}
        onClose={() => setEditOpen(false)}
        onSubmit={update}
        schedule={schedule}
        isLoadingExternally={busy}
        apiErrorExternally={null}
        initialDeepLink={null}
      />
    </div>
  );
}

/**
 * One session as a card that acts as a button. It keeps no state, and leaves to the caller what
 * opening means.
 */
function ScheduleSessionCard({ session, onOpen }: { session: SessionInfo; onOpen: () => void }) {
  const intl = useIntl();
  // Only a missing title falls back to the id here; an empty one passes through and is caught on
  // the next line. For id "s1", a missing title gives "s1" and an empty one gives "Session ID:
  // s1".
  const heading = session.title ?? session.sessionId;
  const shownHeading = heading === "" ? intl.formatMessage(valueMessages.sessionId, { id: session.sessionId }) : heading;
  // Takes the creation time from the session's metadata when it is there, and updatedAt otherwise.
  // If neither has a value, the card shows "N/A".
  const created = sessionMetaText(session, "createdAt") ?? session.updatedAt;
  // Tested against undefined below, not for truth, so a session with 0 messages still shows its
  // count.
  const count = sessionMetaNumber(session, "messageCount");
  return (
    <Card
      data-testid="schedule-session-card"
      role="button"
      tabIndex={0}
      onClick={onOpen}
      onKeyDown={(event) => {
        // A Card with a button role gets no key handling from the browser, so Enter and Space are
        // wired by hand to match the click. The tabIndex above is what lets it take focus at all.
        if (event.key === "Enter" || event.key === " ") onOpen();
      }}
      className="flex cursor-pointer flex-col gap-1 p-4 hover:bg-background-secondary"
    >
      <h3 className="truncate font-medium" title={shownHeading}>{shownHeading}</h3>
      <p className="text-sm text-text-secondary">{intl.formatMessage(valueMessages.created, { date: created ? formatDateWithZone(created) : "N/A" })}</p>
      {count !== undefined && <p className="text-sm text-text-secondary">{intl.formatMessage(valueMessages.messages, { count })}</p>}
      {session.cwd !== "" && (
        <p className="truncate text-sm text-text-secondary" title={session.cwd}>{intl.formatMessage(valueMessages.dir, { path: session.cwd })}</p>
      )}
      <p className="text-xs text-text-secondary">
        {intl.formatMessage(messages.idLabel)} <span className="font-mono">{session.sessionId}</span>
      </p>
    </Card>
  );
}
