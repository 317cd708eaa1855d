// The page's one notice channel for titled success, loading and error toasts, and the grouped toast
// that reports how a session's extensions started.
import { useEffect, useRef, useState, type MouseEvent, type ReactNode } from "react";
import { defineMessage, defineMessages, useIntl } from "react-intl";
import { useInRouterContext, useNavigate } from "react-router";
import { toast, type Id, type ToastOptions } from "react-toastify";
import type { ExtensionLoadResult } from "../agent/sessionResponseMeta";
import { extensionErrorHelpPrompt, shortenExtensionError } from "../agent/sessionLaunch";
import { NO_WORKING_DIR_TEXT, startChatWithMessage } from "../shared/sessionLaunchRuntime";
import { navigateToView, type SetView } from "../shared/viewNavigation";
import { windowWorkingDir } from "../shared/workingDir";
import { Button } from "../ui/Button";
import { Spinner } from "../ui/Spinner";
import { ErrorToastContent } from "../ui/toasts/ErrorToastContent";
import { toastDefaultOptions, toastError, toastErrorContent, toastLoading, toastSuccess } from "../ui/toasts/toasts";
import { humanizeName } from "./extensionNames";

/**
 * The msg also becomes the message of the Error when the service is told to throw.
 */
export interface ToastMessage {
  title?: string;
  msg: string;
  /** the full error text that the copy button copies */
  traceback?: string;
  /** the first message of the help chat */
  recoverHints?: string;
}

/**
 * One row of the grouped toast. The error and recoverHints are read only when status is error, and
 * a row without error text gets neither a copy nor a help button.
 */
export interface ExtensionLoadStatus {
  name: string;
  status: "loading" | "success" | "error";
  error?: string;
  recoverHints?: string;
}

/**
 * A fixed id keeps the grouped toast single: a later report finds it and updates or dismisses it.
 */
export const EXTENSION_LOADING_TOAST_ID = "extension-loading";
const GROUPED_TOAST_CLOSE_MS = 5000;
const COPIED_LABEL_MS = 2000;

/**
 * Starts a chat with the prompt as its first message. Without a working directory the user gets an
 * error toast and no chat is started.
 */
function askNalvo(setView: SetView, prompt: string): void {
  const cwd = windowWorkingDir();
  if (cwd === undefined) {
    toastError({ title: NO_WORKING_DIR_TEXT });
    return;
  }
  // The caller does not wait for the launch, so a rejection has to be turned into a toast here or
  // it would go unhandled.
  startChatWithMessage(prompt, setView, cwd).catch((error: unknown) => {
    console.error("Failed to start the help chat:", error);
    toastError({ title: error instanceof Error ? error.message : String(error) });
  });
}

/** Hands its child the help-chat starter when the toast is drawn inside the router, else nothing. */
function WithAskNalvo({ children }: { children: (ask: ((prompt: string) => void) | undefined) => ReactNode }) {
  // useNavigate throws outside a router and hooks may not be called conditionally, so the
  // condition picks a component instead, and only RoutedAskNalvo calls the hook.
  return useInRouterContext() ? <RoutedAskNalvo>{children}</RoutedAskNalvo> : children(undefined);
}

function RoutedAskNalvo({ children }: { children: (ask: (prompt: string) => void) => ReactNode }) {
  const navigate = useNavigate();
  return children((prompt) => askNalvo(navigateToView(navigate), prompt));
}

/**
 * The help button needs both a router and a recoverHints text; when either is absent the handler
 * is undefined.
 */
export function ExtensionErrorToast(message: ToastMessage) {
  return (
    <WithAskNalvo>
      {(ask) => (
        <ErrorToastContent
          {...message}
          onAskNalvo={ask && message.recoverHints ? () => ask(message.recoverHints!) : undefined}
        />
      )}
    </WithAskNalvo>
  );
}

/**
 * Each message is typed with the values it needs. In partiallyLoaded the plural follows
 * totalCount, not successCount, so 1 of 2 reads "Loaded 1/2 extensions".
 */
const countedMessages = {
  loadingExtensions: defineMessage<{ count: number }>({
    id: "groupedExtensionLoadingToast.loadingExtensions",
    defaultMessage: "Loading {count, plural, one {# extension} other {# extensions}}...",
  }),
  successfullyLoaded: defineMessage<{ count: number }>({
    id: "groupedExtensionLoadingToast.successfullyLoaded",
    defaultMessage: "Successfully loaded {count, plural, one {# extension} other {# extensions}}",
  }),
  partiallyLoaded: defineMessage<{ successCount: number; totalCount: number }>({
    id: "groupedExtensionLoadingToast.partiallyLoaded",
    defaultMessage: "Loaded {successCount}/{totalCount, plural, one {# extension} other {# extensions}}",
  }),
  failedToLoad: defineMessage<{ count: number }>({
    id: "groupedExtensionLoadingToast.failedToLoad",
    defaultMessage: "{count, plural, one {# extension} other {# extensions}} failed to load",
  }),
};

const groupedMessages = defineMessages({
  failedToAddExtension: { id: "groupedExtensionLoadingToast.failedToAddExtension", defaultMessage: "Failed to add extension" },
  askNalvo: { id: "groupedExtensionLoadingToast.askNalvo", defaultMessage: "Ask nalvo" },
  copied: { id: "groupedExtensionLoadingToast.copied", defaultMessage: "Copied!" },
  copyError: { id: "groupedExtensionLoadingToast.copyError", defaultMessage: "Copy error" },
  showLess: { id: "groupedExtensionLoadingToast.showLess", defaultMessage: "Show less" },
  showDetails: { id: "groupedExtensionLoadingToast.showDetails", defaultMessage: "Show details" },
  collapseDetails: { id: "groupedExtensionLoadingToast.collapseDetails", defaultMessage: "Collapse details" },
  expandDetails: { id: "groupedExtensionLoadingToast.expandDetails", defaultMessage: "Expand details" },
});

function Dot({ colour }: { colour: "green" | "yellow" | "red" }) {
  const tone = { green: "bg-green-500", yellow: "bg-yellow-500", red: "bg-red-500" }[colour];
  return <span aria-hidden className={`inline-block size-2 shrink-0 rounded-full ${tone}`} />;
}


/**
 * totalCount comes from the caller and is not checked against the list: it feeds the loading and
 * partial summaries, while the success summary counts the entries.
 */
export interface GroupedExtensionLoadingToastProps {
  extensions: ExtensionLoadStatus[];
  totalCount: number;
  isComplete: boolean;
}

export function GroupedExtensionLoadingToast(props: GroupedExtensionLoadingToastProps) {
  return <WithAskNalvo>{(ask) => <GroupedToastBody {...props} ask={ask} />}</WithAskNalvo>;
}

function GroupedToastBody({ extensions, totalCount, isComplete, ask }: GroupedExtensionLoadingToastProps & { ask: ((prompt: string) => void) | undefined }) {
  const intl = useIntl();
  const [open, setOpen] = useState(false);
  const [copiedIndex, setCopiedIndex] = useState<number | null>(null);
  const resetTimer = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);
  // Unmounting clears the pending reset, so the timer does not fire for a toast that is gone.
  useEffect(() => () => clearTimeout(resetTimer.current), []);
  const successCount = extensions.filter((entry) => entry.status === "success").length;
  const errorCount = extensions.filter((entry) => entry.status === "error").length;
  const toggle = () => setOpen((value) => !value);
  // Copies the text it is given, which is the full error and not the shortened one on screen, and
  // marks the row as copied only once the clipboard write has resolved.
  const copy = async (event: MouseEvent, index: number, text: string) => {
    event.stopPropagation();
    await navigator.clipboard.writeText(text);
    setCopiedIndex(index);
    // A second copy restarts the two seconds. Otherwise, copying row 0 and then row 1 after 1.5 s
    // would let the first timer wipe row 1's label after only 0.5 s.
    clearTimeout(resetTimer.current);
    resetTimer.current = setTimeout(() => setCopiedIndex(null), COPIED_LABEL_MS);
  };
  // Until the load is complete the total is shown whatever the entries say. Afterwards one error
  // is enough for the partial form: two successes and one failure out of 3 read "Loaded 2/3
  // extensions" beside a yellow dot.
  const summary = !isComplete
    ? intl.formatMessage(countedMessages.loadingExtensions, { count: totalCount })
    : errorCount === 0
      ? intl.formatMessage(countedMessages.successfullyLoaded, { count: successCount })
      : intl.formatMessage(countedMessages.partiallyLoaded, { successCount, totalCount });
  return (
    <div className="flex min-w-0 flex-col gap-2">
      <button type="button" className="flex items-start gap-2 text-left" onClick={toggle}>
        <span className="pt-1.5">{!isComplete ? <Spinner /> : <Dot colour={errorCount === 0 ? "green" : "yellow"} />}</span>
        <span className="flex flex-col">
          <strong className="font-semibold">{summary}</strong>
          {errorCount > 0 ? <span>{intl.formatMessage(countedMessages.failedToLoad, { count: errorCount })}</span> : null}
        </span>
      </button>
      {open ? (
        <div className="max-h-48 overflow-y-auto" data-testid="extension-loading-details">
          {extensions.map((entry, index) => (
            <div key={`${entry.name}-${index}`} className="flex flex-col gap-1 py-1">
              <div className="flex items-center gap-2">
                {entry.status === "loading" ? <Spinner /> : <Dot colour={entry.status === "success" ? "green" : "red"} />}
                <span className="truncate">{humanizeName(entry.name)}</span>
              </div>
              {entry.status === "error" && entry.error ? (
                <div className="flex flex-col gap-1 pl-4">
                  <span className="break-words text-xs">
                    {shortenExtensionError(entry.error, intl.formatMessage(groupedMessages.failedToAddExtension))}
                  </span>
                  <div className="flex gap-2">
                    {entry.recoverHints && ask ? (
                      <Button
                        type="button"
                        variant="outline"
                        size="xs"
                        onClick={(event) => {
                          // Keeps the click from bubbling to handlers of the enclosing toast.
                          event.stopPropagation();
                          ask(entry.recoverHints!);
                        }}
                      >
                        {intl.formatMessage(groupedMessages.askNalvo)}
                      </Button>
                    ) : null}
                    <Button type="button" variant="outline" size="xs" onClick={(event) => void copy(event, index, entry.error!)}>
                      {intl.formatMessage(copiedIndex === index ? groupedMessages.copied : groupedMessages.copyError)}
                    </Button>
                  </div>
                </div>
              ) : null}
            </div>
          ))}
        </div>
      ) : null}
      {totalCount > 0 ? (
        <Button
          type="button"
          variant="ghost"
          size="xs"
          aria-label={intl.formatMessage(open ? groupedMessages.collapseDetails : groupedMessages.expandDetails)}
          onClick={(event) => {
            event.stopPropagation();
            toggle();
          }}
        >
          {intl.formatMessage(open ? groupedMessages.showLess : groupedMessages.showDetails)}
        </Button>
      ) : null}
    </div>
  );
}

export interface ToastFlags {
  silent?: boolean;
  shouldThrow?: boolean;
}

/**
 * Stands in front of the toast library with two independent flags: silent suppresses toasts, and
 * shouldThrow makes error reports throw as well. Callers share the flags through the single
 * instance, so a change affects the others until it is set back.
 */
export class ToastService {
  private static instance: ToastService | undefined;
  private silent = false;
  private shouldThrow = false;

  static getInstance(): ToastService {
    ToastService.instance ??= new ToastService();
    return ToastService.instance;
  }

  configure(options: ToastFlags): void {
    // Compares with undefined rather than by truth, so that false can switch a flag off again.
    // Passing only silent leaves shouldThrow as it was.
    if (options.silent !== undefined) this.silent = options.silent;
    if (options.shouldThrow !== undefined) this.shouldThrow = options.shouldThrow;
  }

  /**
   * Throws after showing the toast if the stored shouldThrow flag is set, so code after this call
   * may not run.
   */
  error(message: ToastMessage): void {
    this.showError(message, { silent: this.silent, shouldThrow: this.shouldThrow });
  }

  /**
   * The id is for a later dismiss, which also accepts the undefined returned here while silent.
   */
  loading({ title, msg }: { title: string; msg: string }): Id | undefined {
    if (this.silent) return undefined;
    return toastLoading({ title, msg });
  }

  success({ title, msg }: { title: string; msg: string }): void {
    if (this.silent) return;
    toastSuccess({ title, msg });
  }

  dismiss(id: Id | undefined): void {
    if (id !== undefined) toast.dismiss(id);
  }

  /**
   * Shows the grouped toast, or refreshes the one on screen, and returns its id. While silent it
   * returns a placeholder id that belongs to no toast made here.
   */
  extensionLoading(extensions: ExtensionLoadStatus[], totalCount: number, isComplete = false): Id {
    if (this.silent) return "silent";
    const content = <GroupedExtensionLoadingToast extensions={extensions} totalCount={totalCount} isComplete={isComplete} />;
    // A toast with a failure, or for a load still under way, has no timer and stays until the user
    // closes it or a later call changes it.
    const closesByItself = isComplete && !extensions.some((entry) => entry.status === "error");
    // closeOnClick is off because the content has buttons of its own, and a click on the summary
    // has to expand the toast, not close it.
    const options: ToastOptions = {
      autoClose: closesByItself ? GROUPED_TOAST_CLOSE_MS : false,
      closeButton: true,
      closeOnClick: false,
    };
    if (toast.isActive(EXTENSION_LOADING_TOAST_ID)) {
      // The options go along with the new content, so a toast that was staying open can start its
      // 5 s timer, and one with a timer can lose it.
      toast.update(EXTENSION_LOADING_TOAST_ID, { ...options, render: content });
    } else {
      toast(content, { ...toastDefaultOptions, ...options, toastId: EXTENSION_LOADING_TOAST_ID });
    }
    return EXTENSION_LOADING_TOAST_ID;
  }

  /** `error` with the message as its traceback, under flags of this one call. */
  handleError(title: string, msg: string, options: ToastFlags = {}): void {
    // Falling back with ?? lets a false passed for this call beat a stored true.
    this.showError({ title, msg, traceback: msg }, { silent: options.silent ?? this.silent, shouldThrow: options.shouldThrow ?? this.shouldThrow });
  }

  private showError(message: ToastMessage, flags: { silent: boolean; shouldThrow: boolean }): void {
    // The flags act separately: silent hides the toast but does not hold back the throw, and the
    // toast has to come first because the throw ends the call.
    if (!flags.silent) toastErrorContent(<ExtensionErrorToast {...message} />, message.traceback);
    if (flags.shouldThrow) throw new Error(message.msg);
  }
}

/** Reports a session's extension start: nothing when all started, one error toast for a single failure, else the grouped toast. */
export function showExtensionLoadResults(results: readonly ExtensionLoadResult[] | undefined): void {
  // With no results there is nothing to report, and a grouped toast already on screen is left
  // alone.
  if (!results || results.length === 0) return;
  const service = ToastService.getInstance();
  // An earlier start may have left a grouped toast with failures, which has no timer to close it,
  // so a start without failures removes it.
  if (!results.some((result) => !result.success)) {
    service.dismiss(EXTENSION_LOADING_TOAST_ID);
    return;
  }
  const errorText = (result: ExtensionLoadResult) => result.error ?? "Unknown error";
  if (results.length === 1) {
    const [only] = results;
    const text = errorText(only!);
    // Only msg is shortened; traceback keeps the whole text for copying, and the help prompt is
    // built from the whole text too.
    service.error({
      title: only!.name,
      msg: shortenExtensionError(text, "Failed to load extension"),
      traceback: text,
      recoverHints: extensionErrorHelpPrompt(text),
    });
    return;
  }
  // Entries carry the unshortened error, since the toast body shortens it for display but copies
  // it in full.
  const entries: ExtensionLoadStatus[] = results.map((result) =>
    result.success
      ? { name: result.name, status: "success" }
      : { name: result.name, status: "error", error: errorText(result), recoverHints: extensionErrorHelpPrompt(errorText(result)) },
  );
  service.extensionLoading(entries, results.length, true);
}
