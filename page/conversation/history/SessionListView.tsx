/*
 * Draws the browsable list of past sessions and carries out the actions offered on each one. Typed
 * text settles through a debounce into a keyword, which with the ACP switch decides what the
 * paging hook fetches; the result is grouped by day and drawn a few groups at a time as the user
 * scrolls. Scheduled sessions are held apart in a collapsible section unless a search is active.
 * Changes made here are announced as window events after the backend call succeeds, and the list
 * is then patched in place for a rename or reloaded for the other changes. Failures of these
 * actions end as toasts, while a failure to load replaces the list.
 */
import { AlertCircle, ChevronDown, ChevronUp, Loader2, MessageSquareText, Upload } from "lucide-react";
import { useCallback, useEffect, useMemo, useRef, useState, type ChangeEvent } from "react";
import { useIntl } from "react-intl";
import { getErrorMessage } from "../../agent/api/errors";
import {
  cancelSessionElicitations,
  cancelSessionPermissionRequests,
  deleteSession,
  exportSession,
  forkSession,
  importSession,
} from "../../agent/acpClient";
import { chatSessionActions } from "../../agent/chatSessionStore";
import { dispatchSessionEvent, SessionEvent } from "../../agent/sessionEvents";
import type { SessionExportFormat, SessionListItem } from "../../agent/sessionsApi";
import { ConfirmationModal } from "../../shared/ConfirmationModal";
import { createChatWindow, importSessionFileChooser } from "../../agent/hostBridge";
import { MainPanelLayout } from "../../shared/MainPanelLayout";
import { Button } from "../../ui/Button";
import { classNames } from "../../ui/classNames";
import { ScrollArea } from "../../ui/ScrollArea";
import { Switch } from "../../ui/Switch";
import { toastError, toastSuccess } from "../../ui/toasts/toasts";
import { SearchContainer } from "../../shared/find/SearchContainer";
import { EditSessionModal } from "./EditSessionModal";
import { exportFileName, saveTextFile } from "../../shared/exportFile";
import { groupSessionsByDay, type DayGroup } from "./groupSessionsByDay";
import { SessionCard, type SessionCardProps } from "./SessionCard";
import { SessionSkeleton } from "./SessionSkeleton";
import { sessionsMessages } from "./sessionsMessages";
import { useDebouncedValue } from "./useDebouncedValue";
import { useSessionPages } from "./useSessionPages";
import { searchShortcutLabel } from "../../shared/searchShortcutLabel";

/**
 * Local storage key for the ACP switch. The stored value is the string "true" or "false", and a
 * missing key counts as off.
 */
export const INCLUDE_ACP_KEY = "sessions_include_acp";
/**
 * Counted in day groups, not sessions, so one busy day still takes up a single unit of this limit.
 */
export const INITIAL_GROUP_COUNT = 15;
export const GROUP_STEP = 5;
/**
 * Pixels left below the viewport at which more day groups are drawn, so that they are added before
 * the user reaches the end.
 */
export const LOAD_MORE_DISTANCE = 200;
/**
 * Milliseconds passed to the debounce between the search box and the keyword used for fetching.
 */
export const SEARCH_SETTLE_MS = 300;
/**
 * A short gap lets the content be committed at zero opacity first, so the change to full opacity
 * has something to transition from.
 */
const CONTENT_FADE_DELAY_MS = 10;
const IMPORT_ACCEPT = ".json,.jsonl,application/json,application/x-ndjson";

/**
 * Each inner array is one placeholder day, and each number picks a width variant in
 * SessionSkeleton. The literal union keeps an index without a variant from compiling.
 */
const skeletonGroups: (0 | 1 | 2 | 3)[][] = [
  [0, 1, 2, 3, 0],
  [1, 2, 3, 0, 1, 2],
  [3, 0, 1],
];

/**
 * Everything a card needs except its session, so one object can be spread onto the cards of both
 * the ordinary and the scheduled groups.
 */
type CardActions = Omit<SessionCardProps, "session">;

function notifySuccess(title: string): void {
  toastSuccess({ title, msg: "" });
}

function notifyError(title: string): void {
  toastError({ title });
}

/**
 * The day's timestamp can serve as the key because groupSessionsByDay yields one group per day.
 * Ordinary and scheduled groups may share a day, but they are drawn by separate instances, so
 * their keys do not meet.
 */
function DayGroups({ groups, actions }: { groups: DayGroup[]; actions: CardActions }) {
  return groups.map((group) => (
    <section key={group.date.getTime()} className="mb-6" data-testid="day-group">
      <h2 className="sticky top-0 z-[1] bg-background-primary py-2 text-sm font-medium text-text-secondary">{group.label}</h2>
      <div className="grid grid-cols-1 gap-3 md:grid-cols-2 xl:grid-cols-3">
        {group.sessions.map((session) => (
          <SessionCard key={session.id} session={session} {...actions} />
        ))}
      </div>
    </section>
  ));
}

function Notice({ title, description }: { title: string; description: string }) {
  return (
    <div className="flex flex-col items-center justify-center gap-2 py-16 text-center text-text-secondary">
      <MessageSquareText className="size-8" />
      <p className="text-base font-medium text-text-primary">{title}</p>
      <p className="text-sm">{description}</p>
    </div>
  );
}

export interface SessionListViewProps {
  onSelectSession: (sessionId: string) => void;
}

/** The session history: past sessions by day, searched, opened, renamed, duplicated, deleted, exported and imported. */
export function SessionListView({ onSelectSession }: SessionListViewProps) {
  const intl = useIntl();
  const [searchTerm, setSearchTerm] = useState("");
  // From here on the settled keyword drives the fetch and the layout; searchTerm only records what
  // was typed. Using searchTerm for either would make the view change on each keystroke.
  const keyword = useDebouncedValue(searchTerm, SEARCH_SETTLE_MS);
  // The initializer function makes the storage read happen on mount rather than on each render.
  const [includeAcp, setIncludeAcp] = useState(() => localStorage.getItem(INCLUDE_ACP_KEY) === "true");
  const { sessions, updateSessions, loadingMore, initialLoading, error, reload } = useSessionPages({ keyword, includeAcp });
  const [showSkeleton, setShowSkeleton] = useState(true);
  const [showContent, setShowContent] = useState(false);
  const [visibleGroupCount, setVisibleGroupCount] = useState(INITIAL_GROUP_COUNT);
  // Held here rather than in the section itself, so the open or closed state survives a search,
  // during which the section is not drawn.
  const [scheduledExpanded, setScheduledExpanded] = useState(false);
  // The chosen session doubles as the open flag for its modal: null means closed. The same holds
  // for the session awaiting deletion below.
  const [renaming, setRenaming] = useState<SessionListItem | null>(null);
  const [deleting, setDeleting] = useState<SessionListItem | null>(null);
  const fileInput = useRef<HTMLInputElement | null>(null);

  // Initial loading ends once; the layers then cross-fade. Keyed on it alone, so hiding the skeleton does not
  // cancel the content's own fade-in.
  useEffect(() => {
    if (initialLoading) return;
    setShowSkeleton(false);
    const timer = setTimeout(() => setShowContent(true), CONTENT_FADE_DELAY_MS);
    return () => clearTimeout(timer);
  }, [initialLoading]);

  const searching = keyword !== "";
  // A search mixes scheduled sessions into the day groups so that matches are not hidden in a
  // collapsed section. Without a search they are filtered out here and appear only through
  // scheduledGroups.
  const groups = useMemo(
    () => groupSessionsByDay(searching ? sessions : sessions.filter((session) => session.sessionType !== "scheduled")),
    [sessions, searching],
  );
  // Computed from the same sessions as the ordinary groups, so a list holding nothing but
  // scheduled sessions gives zero ordinary groups; then drawnCount is 0, the end counts as
  // reached, and the section shows at once.
  const scheduledGroups = useMemo(
    () => groupSessionsByDay(sessions.filter((session) => session.sessionType === "scheduled")),
    [sessions],
  );
  const scheduledCount = scheduledGroups.reduce((total, group) => total + group.sessions.length, 0);

  // Leaving a search returns to the first batch, so an earlier long scroll does not make the whole
  // history draw again at once.
  useEffect(() => {
    if (!searching) setVisibleGroupCount(INITIAL_GROUP_COUNT);
  }, [searching]);
  // Search results are drawn in full. Otherwise the count is capped by what exists: with 15
  // allowed and 4 groups loaded it is 4, which also tells the code below that the end has been
  // reached.
  const drawnCount = searching ? groups.length : Math.min(visibleGroupCount, groups.length);

  const handleScroll = useCallback(
    (viewport: HTMLDivElement) => {
      // Pixels of content still below the visible part. With a scroll height of 3000, an offset of
      // 2050 and a viewport of 800 the result is 150, which is under 200, so 15 drawn groups grow
      // to 20, or to 18 if only 18 exist.
      const distance = viewport.scrollHeight - viewport.scrollTop - viewport.clientHeight;
      // The second test stops updates once everything loaded is drawn, which also covers
      // searching, where drawnCount equals the group count.
      if (distance < LOAD_MORE_DISTANCE && drawnCount < groups.length) {
        setVisibleGroupCount(Math.min(drawnCount + GROUP_STEP, groups.length));
      }
    },
    [drawnCount, groups.length],
  );

  const toggleIncludeAcp = (checked: boolean) => {
    // Written as text because local storage holds only strings; the initializer above compares
    // with exactly "true".
    localStorage.setItem(INCLUDE_ACP_KEY, checked ? "true" : "false");
    setIncludeAcp(checked);
  };

  const handleRenamed = (sessionId: string, newName: string) => {
    // Patches the one renamed entry instead of reloading, which keeps the list and scroll position
    // steady. Setting userSetName marks the name as chosen by the user, matching userInitiated in
    // the event.
    updateSessions((current) => current.map((item) => (item.id === sessionId ? { ...item, name: newName, userSetName: true } : item)));
    dispatchSessionEvent(window, SessionEvent.SESSION_RENAMED, { sessionId, newName, userInitiated: true });
  };

  // The event and reload come after the fork resolves, so listeners that refetch can find the new
  // session. A failed fork leaves the list untouched.
  const duplicate = async (session: SessionListItem) => {
    try {
      await forkSession(session.id);
      notifySuccess(intl.formatMessage(sessionsMessages.duplicated, { name: session.name }));
      dispatchSessionEvent(window, SessionEvent.SESSION_CREATED, undefined);
      reload();
    } catch (failure) {
      console.error("Error duplicating session:", failure);
      notifyError(intl.formatMessage(sessionsMessages.duplicateFailed, { error: getErrorMessage(failure, "Unknown error") }));
    }
  };

  const confirmDelete = async () => {
    const session = deleting;
    // Closes the dialog before the request starts; the outcome is then reported by a toast. The
    // local constant still holds the session for the steps below.
    setDeleting(null);
    if (!session) return;
    try {
      await deleteSession(session.id);
      notifySuccess(intl.formatMessage(sessionsMessages.deleted));
      dispatchSessionEvent(window, SessionEvent.SESSION_DELETED, { sessionId: session.id });
      // Reached only when the deletion succeeded: pending permission requests, elicitations and
      // the chat snapshot belong to a session that no longer exists. Doing this before the request
      // would discard them even if the deletion failed.
      cancelSessionPermissionRequests(session.id);
      cancelSessionElicitations(session.id);
      chatSessionActions.deleteSnapshot(session.id);
    } catch (failure) {
      console.error("Error deleting session:", failure);
      notifyError(intl.formatMessage(sessionsMessages.deleteFailed, { name: session.name, error: getErrorMessage(failure, "Unknown error") }));
    } finally {
      // Runs after success and failure alike, so the list is fetched again even when the outcome
      // of the request is unclear.
      reload();
    }
  };

  const exportOne = async (session: SessionListItem, format: SessionExportFormat) => {
    try {
      const text = await exportSession(session.id, format);
      // The format sets both the extension and the MIME type: a session named "Notes for Q3"
      // exported as markdown is saved as "Notes for Q3.md" with text/markdown.
      saveTextFile(exportFileName(session.name, format), text, format === "json" ? "application/json" : "text/markdown");
      notifySuccess(intl.formatMessage(sessionsMessages.exported));
    } catch (failure) {
      notifyError(intl.formatMessage(sessionsMessages.exportFailed, { error: getErrorMessage(failure, "Unknown error") }));
    }
  };

  // Shared by both import paths. It reports its own failures, so the catch blocks of the callers
  // deal with choosing or reading the file and do not produce a second toast.
  const importText = async (contents: string) => {
    try {
      await importSession(contents);
      notifySuccess(intl.formatMessage(sessionsMessages.imported));
      dispatchSessionEvent(window, SessionEvent.SESSION_CREATED, undefined);
      reload();
    } catch (failure) {
      notifyError(intl.formatMessage(sessionsMessages.importFailed, { error: getErrorMessage(failure, "Unknown error") }));
    }
  };

  const startImport = async () => {
    const chooseWithHost = importSessionFileChooser();
    // Without a chooser from the host, the hidden file input takes over, and importChosenFile
    // continues once its change event fires.
    if (!chooseWithHost) {
      fileInput.current?.click();
      return;
    }
    try {
      const file = await chooseWithHost();
      // A null result means no file was chosen, so the import ends silently instead of showing an
      // error.
      if (file === null) return;
      if (file.error !== undefined) {
        notifyError(intl.formatMessage(sessionsMessages.importFailed, { error: file.error }));
        return;
      }
      await importText(file.contents);
    } catch (failure) {
      notifyError(intl.formatMessage(sessionsMessages.importFailed, { error: getErrorMessage(failure, "Unknown error") }));
    }
  };

  const importChosenFile = async (event: ChangeEvent<HTMLInputElement>) => {
    const input = event.target;
    const file = input.files?.[0];
    try {
      // The selection can be empty, in which case nothing is imported and only the reset below
      // runs.
      if (file) await importText(await file.text());
    } catch (failure) {
      notifyError(intl.formatMessage(sessionsMessages.importFailed, { error: getErrorMessage(failure, "Unknown error") }));
    } finally {
      // Cleared so that choosing the same file again still reports a change.
      input.value = "";
    }
  };

  const actions: CardActions = {
    onSelect: (session) => onSelectSession(session.id),
    onEditClick: setRenaming,
    // The promise can be dropped because duplicate catches its own failures; the same goes for the
    // export below.
    onDuplicateClick: (session) => void duplicate(session),
    onDeleteClick: setDeleting,
    onExportClick: (session, format) => void exportOne(session, format),
    onOpenInNewWindow: (session) => createChatWindow({ dir: session.workingDir, resumeSessionId: session.id, viewType: "pair" }),
  };

  const findShortcut = searchShortcutLabel();

  // The order of the cases matters: an error wins even if sessions are present, and an empty list
  // is explained differently with and without a keyword. The empty notice may already be rendered
  // during the initial load, but the content layer is still transparent then.
  const content = error ? (
    <div className="flex flex-col items-center justify-center gap-3 py-16 text-center">
      <AlertCircle className="size-8 text-text-danger" />
      <p className="text-base font-medium text-text-primary">{intl.formatMessage(sessionsMessages.errorLoading)}</p>
      <p className="text-sm text-text-secondary">{error}</p>
      <Button variant="outline" onClick={reload}>
        {intl.formatMessage(sessionsMessages.tryAgain)}
      </Button>
    </div>
  ) : sessions.length === 0 ? (
    searching ? (
      <Notice title={intl.formatMessage(sessionsMessages.noResults)} description={intl.formatMessage(sessionsMessages.noResultsDescription)} />
    ) : (
      <Notice title={intl.formatMessage(sessionsMessages.emptyTitle)} description={intl.formatMessage(sessionsMessages.emptyDescription)} />
    )
  ) : (
    <>
      <DayGroups groups={groups.slice(0, drawnCount)} actions={actions} />
      {!searching && drawnCount >= groups.length && scheduledCount > 0 ? (
        <section className="mb-6">
          <button
            type="button"
            className="flex w-full items-center justify-between rounded-lg border border-border-primary px-4 py-3 text-left hover:bg-background-secondary"
            aria-expanded={scheduledExpanded}
            aria-controls="scheduled-job-sessions"
            onClick={() => setScheduledExpanded((open) => !open)}
          >
            <span className="text-sm font-medium text-text-primary">{intl.formatMessage(sessionsMessages.scheduledJobs)}</span>
            <span className="flex items-center gap-2 text-sm text-text-secondary">
              {intl.formatMessage(sessionsMessages.scheduledJobsCount, { count: scheduledCount })}
              {scheduledExpanded ? <ChevronUp className="size-4" /> : <ChevronDown className="size-4" />}
            </span>
          </button>
          {scheduledExpanded ? (
            <div id="scheduled-job-sessions" className="pt-4">
              <DayGroups groups={scheduledGroups} actions={actions} />
            </div>
          ) : null}
        </section>
      ) : null}
      {loadingMore ? (
        <div className="flex items-center justify-center gap-2 py-4 text-sm text-text-secondary">
          <Loader2 className="size-4 animate-spin" />
          {intl.formatMessage(sessionsMessages.loadingMore)}
        </div>
      ) : null}
    </>
  );

  // The skeleton lies absolutely over the content so the two can cross-fade without moving the
  // layout. Whichever layer is transparent also ignores the pointer, otherwise the faded skeleton
  // would swallow clicks meant for the cards.
  return (
    <MainPanelLayout>
      <header className="flex flex-col gap-2 px-8 pt-6 pb-4">
        <div className="flex flex-wrap items-center justify-between gap-x-4 gap-y-2">
          <h1 className="min-w-0 text-2xl font-semibold text-text-primary">{intl.formatMessage(sessionsMessages.chatHistory)}</h1>
          <Button variant="outline" size="sm" onClick={() => void startImport()}>
            <Upload />
            {intl.formatMessage(sessionsMessages.import)}
          </Button>
        </div>
        <div className="flex flex-wrap items-center justify-between gap-4">
          <p className="text-sm text-text-secondary">{intl.formatMessage(sessionsMessages.chatHistoryDescription, { shortcut: findShortcut })}</p>
          <label className="flex items-center gap-2 text-sm text-text-secondary">
            <Switch checked={includeAcp} onCheckedChange={toggleIncludeAcp} />
            {intl.formatMessage(sessionsMessages.includeAcp)}
          </label>
        </div>
        <input ref={fileInput} type="file" accept={IMPORT_ACCEPT} className="hidden" data-testid="import-file-input" onChange={(event) => void importChosenFile(event)} />
      </header>
      <div className="relative min-h-0 flex-1" data-search-scroll-area="">
        <div
          data-testid="sessions-skeleton"
          aria-hidden={!(initialLoading || showSkeleton)}
          className={classNames(
            "absolute inset-0 overflow-hidden px-8 transition-opacity duration-300",
            initialLoading || showSkeleton ? "opacity-100" : "pointer-events-none opacity-0",
          )}
        >
          {skeletonGroups.map((variants, group) => (
            <div key={group} className="mb-6">
              <div className="my-2 h-5 w-32 animate-pulse rounded-md bg-background-tertiary" />
              <div className="grid grid-cols-1 gap-3 md:grid-cols-2 xl:grid-cols-3">
                {variants.map((variant, index) => (
                  <SessionSkeleton key={index} variant={variant} />
                ))}
              </div>
            </div>
          ))}
        </div>
        <ScrollArea
          data-testid="sessions-content"
          className={classNames("h-full transition-opacity duration-300", showContent ? "opacity-100" : "pointer-events-none opacity-0")}
          paddingX={8}
          handleScroll={handleScroll}
        >
          <SearchContainer
            onSearch={(term) => setSearchTerm(term)}
            placeholder={intl.formatMessage(sessionsMessages.searchPlaceholder)}
            showCaseSensitive={false}
            showNavigation={false}
            highlightMatches={false}
          >
            {content}
          </SearchContainer>
        </ScrollArea>
      </div>
      <EditSessionModal session={renaming} isOpen={renaming !== null} onClose={() => setRenaming(null)} onSave={handleRenamed} />
      <ConfirmationModal
        isOpen={deleting !== null}
        title={intl.formatMessage(sessionsMessages.deleteTitle)}
        message={intl.formatMessage(sessionsMessages.deleteMessage, { name: deleting?.name ?? "" })}
        confirmLabel={intl.formatMessage(sessionsMessages.deleteTitle)}
        cancelLabel={intl.formatMessage(sessionsMessages.cancel)}
        confirmVariant="destructive"
        onConfirm={() => void confirmDelete()}
        onCancel={() => setDeleting(null)}
      />
    </MainPanelLayout>
  );
}
