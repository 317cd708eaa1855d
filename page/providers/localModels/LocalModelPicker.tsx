/*
 * Lets a user choose a local model, downloads it when needed and hands its id to the caller. The
 * picker loads the model list on mount and then moves between four phases, each drawing its own
 * part of the panel. A download is followed by a timer that asks for progress, and a shared ref
 * holds the one current poll so that a restart, a cancel or an unmount can end it. Whether a model
 * was already present or has just finished downloading, it leaves through the same finishing step,
 * whose failure shows up in the error phase.
 */
import { useEffect, useRef, useState } from "react";
import { defineMessage, defineMessages, useIntl } from "react-intl";
import type { LocalModel, LocalModelDownloadProgress } from "../../../common/wire/localInferenceRecords";
import { getErrorMessage } from "../../agent/api/errors";
import {
  cancelLocalModelDownload,
  downloadLocalModel,
  getLocalModelDownloadProgress,
  listLocalModels,
} from "../../agent/api/localInferenceApi";
import { trackOnboardingSetupFailed } from "../../ui/analytics";
import { Button } from "../../ui/Button";
import { classNames } from "../../ui/classNames";
import { Spinner } from "../../ui/Spinner";
import { formatByteSize } from "../../shared/formatByteSize";
import { DownloadProgressBar } from "./DownloadProgressBar";
import { formatModelSize, formatTimeLeft } from "./downloadTexts";
import { HuggingFaceModelSearch } from "./HuggingFaceModelSearch";

/**
 * Texts without values are defined in one batch; those with placeholders are defined singly, each
 * with the type of the values it expects.
 */
const messages = {
  ...defineMessages({
    checkingModels: { id: "localModelPicker.checkingModels", defaultMessage: "Checking available models..." },
    tryAgain: { id: "localModelPicker.tryAgain", defaultMessage: "Try Again" },
    bestForMachine: { id: "localModelPicker.bestForMachine", defaultMessage: "Best for your machine" },
    ready: { id: "localModelPicker.ready", defaultMessage: "Ready" },
    hideOtherSizes: { id: "localModelPicker.hideOtherSizes", defaultMessage: "Hide other sizes" },
    selectModel: { id: "localModelPicker.selectModel", defaultMessage: "Select a model" },
    startingDownload: { id: "localModelPicker.startingDownload", defaultMessage: "Starting download..." },
    cancelDownload: { id: "localModelPicker.cancelDownload", defaultMessage: "Cancel Download" },
    cancelFailed: {
      id: "localModelPicker.cancelFailed",
      defaultMessage: "Failed to cancel the download. It is still running.",
    },
    localModelsNote: {
      id: "localModelPicker.localModelsNote",
      defaultMessage:
        "Local models keep everything on your machine for full privacy. Performance and context window size may vary compared to cloud providers depending on your hardware and model size.",
    },
    failedToLoad: { id: "localModelPicker.failedToLoad", defaultMessage: "Failed to load available models. Please try again." },
    modelNotFound: { id: "localModelPicker.modelNotFound", defaultMessage: "Model not found" },
    failedToStartDownload: { id: "localModelPicker.failedToStartDownload", defaultMessage: "Failed to start download. Please try again." },
    lostConnection: { id: "localModelPicker.lostConnection", defaultMessage: "Lost connection to download. Please try again." },
  }),
  showOtherSizes: defineMessage<{ count: number }>({ id: "localModelPicker.showOtherSizes", defaultMessage: "Show {count} other sizes" }),
  useModel: defineMessage<{ modelId: string }>({ id: "localModelPicker.useModel", defaultMessage: "Use {modelId}" }),
  downloadModel: defineMessage<{ modelId: string; size: string }>({
    id: "localModelPicker.downloadModel",
    defaultMessage: "Download {modelId} ({size})",
  }),
  downloading: defineMessage<{ modelId: string }>({ id: "localModelPicker.downloading", defaultMessage: "Downloading {modelId}" }),
};

/**
 * Also the wait before the first progress request, since setInterval does not fire at once.
 */
export const PICKER_POLL_MS = 500;
const LOCAL_PROVIDER = "local";

/**
 * Loading leads to select, downloading or error. A download ends in error or back in select, while
 * a completed one stays in downloading during the save.
 */
type Phase = "loading" | "select" | "downloading" | "error";

/**
 * One run of the progress timer. The ended flag is needed besides the timer because clearing an
 * interval does not recall requests already sent; their answers check the flag and give up.
 */
interface Poll {
  timer: ReturnType<typeof setInterval> | undefined;
  ended: boolean;
}

export interface LocalModelPickerProps {
  /**
   * Awaited by the picker: a rejection is shown as an error, with the message taken from what was
   * thrown.
   */
  onConfigured: (providerId: string, modelId: string) => Promise<void>;
}

/** Onboarding's local path: the agent's local models, the download of one, and the hub search. */
export function LocalModelPicker({ onConfigured }: LocalModelPickerProps) {
  const intl = useIntl();
  const [phase, setPhase] = useState<Phase>("loading");
  // Set only when the list is loaded, so the states in it are those of that moment and do not
  // follow a download or a cancel.
  const [models, setModels] = useState<LocalModel[]>([]);
  const [selectedId, setSelectedId] = useState<string | null>(null);
  // Null means that no answer has arrived for the current download, which the view shows as
  // starting.
  const [progress, setProgress] = useState<LocalModelDownloadProgress | null>(null);
  const [error, setError] = useState<string | null>(null);
  const [showOthers, setShowOthers] = useState(false);
  const [cancelling, setCancelling] = useState(false);
  const [cancelFailed, setCancelFailed] = useState(false);
  // A ref and not state, because timers, answers and the cleanup must see the current poll at once
  // and changing it needs no redraw.
  const poll = useRef<Poll | null>(null);
  // The latest onConfigured, for a poll that started before the guard drew again.
  const configured = useRef(onConfigured);
  // Has no dependency list, so it runs after every committed render and the ref follows each new
  // callback without restarting a poll.
  useEffect(() => {
    configured.current = onConfigured;
  });

  // The shared ref is cleared only if it still points at this poll, so ending an old one cannot
  // make the picker lose track of a newer one.
  const endPoll = (ending: Poll) => {
    clearInterval(ending.timer);
    ending.ended = true;
    if (poll.current === ending) poll.current = null;
  };
  const stopPolling = () => {
    if (poll.current) endPoll(poll.current);
  };

  // The text is for the user and the reason is for analytics; keep them apart, since the text is
  // translated in some cases and the reason is a code or the agent's own error.
  const fail = (text: string, reason: string) => {
    setError(text);
    trackOnboardingSetupFailed(LOCAL_PROVIDER, reason);
    setPhase("error");
  };

  // Reached from the main button for a downloaded model and from a poll that saw "completed". On
  // success it leaves the phase alone, so moving on is up to the caller; on failure the error view
  // replaces whatever was shown.
  const finish = async (modelId: string) => {
    try {
      await configured.current(LOCAL_PROVIDER, modelId);
    } catch (failure) {
      console.error("Failed to finish local model setup:", failure);
      fail(getErrorMessage(failure), "save_defaults_failed");
    }
  };

  // Ticks do not wait for one another; the first answer that ends the download ends this poll, later ones are dropped.
  const startPolling = (modelId: string) => {
    // Keeps at most one poll alive: a restart ends the former one first, and answers still due to
    // it are then ignored.
    stopPolling();
    const current: Poll = { timer: undefined, ended: false };
    // Ends the poll before showing the error, so one broken request stops the following instead of
    // raising the same error at every tick.
    const lost = (reason: string) => {
      endPoll(current);
      fail(intl.formatMessage(messages.lostConnection), reason);
    };
    current.timer = setInterval(() => {
      getLocalModelDownloadProgress(modelId).then(
        (answer) => {
          // This answer may belong to a tick sent before the poll ended. For example, with answers
          // 1200 ms late, ticks at 2000 and 2500 ms may both report "completed"; the first saves,
          // the second stops here and does not save again.
          if (current.ended) return;
          if (!answer) return lost("progress_missing");
          // Stored before the status is looked at, so the bar also shows the figures of the last
          // answer while a completed model is being saved.
          setProgress(answer);
          if (answer.status === "completed") {
            // Must come before finish, which is asynchronous: otherwise further ticks could start
            // a second save while the first is running.
            endPoll(current);
            void finish(modelId);
          } else if (answer.status === "failed") {
            endPoll(current);
            // The || also replaces an empty error string, so the alert is never blank and
            // analytics still gets a reason.
            fail(answer.error || "Download failed.", answer.error || "download_failed");
          } else if (answer.status === "cancelled") {
            // A cancelled download is not treated as a failure: the list returns with no error
            // text and nothing is tracked.
            endPoll(current);
            setPhase("select");
          }
        },
        () => {
          if (!current.ended) lost("progress_poll_failed");
        },
      );
    }, PICKER_POLL_MS);
    // Setting this after setInterval is fine, because the callback cannot run before the current
    // code has finished.
    poll.current = current;
  };

  // Holds the function from the first render so that the mount effect need not depend on one that
  // changes with every render. It works across renders because what it uses is refs, state setters
  // and the first intl object.
  const startPollingOnMount = useRef(startPolling);
  // Runs on mount and again if intl changes; the cleanup then ends the current poll and the list
  // is loaded afresh.
  useEffect(() => {
    let open = true;
    listLocalModels().then(
      (list) => {
        // The answer may come after the cleanup ran; acting on it would start a poll that nothing
        // ends.
        if (!open) return;
        setModels(list);
        // A running download wins over any selection, so reopening the picker resumes following
        // it. If several are running, the first in list order is followed.
        const running = list.find((model) => model.status.state === "Downloading");
        if (running) {
          setSelectedId(running.id);
          setPhase("downloading");
          startPollingOnMount.current(running.id);
          return;
        }
        // A model already on disk is preferred to the recommended one. Given a recommended but
        // missing "small" and a downloaded "large", "large" is selected; with neither kind the
        // selection is null.
        const initial = list.find((model) => model.status.state === "Downloaded") ?? list.find((model) => model.recommended);
        setSelectedId(initial?.id ?? null);
        setPhase("select");
      },
      (failure: unknown) => {
        if (!open) return;
        console.error("Failed to load local models:", failure);
        setError(intl.formatMessage(messages.failedToLoad));
        setPhase("error");
      },
    );
    return () => {
      open = false;
      // Reads the ref at cleanup time, so it ends whichever poll is current then, not the one that
      // existed when the effect ran.
      if (poll.current) endPoll(poll.current);
    };
  }, [intl]);

  // Clears what an earlier attempt left behind; without it the new download would open with the
  // old percentage or a stale cancel warning.
  const beginDownload = () => {
    setPhase("downloading");
    setProgress(null);
    setError(null);
    setCancelFailed(false);
  };

  // Switches to the progress view before asking the agent, so the click has a visible effect while
  // the request is pending.
  const download = async (modelId: string) => {
    beginDownload();
    // Only ids from the loaded list are sent to the agent; an unknown one ends in the error phase
    // without a request.
    if (!models.some((model) => model.id === modelId)) {
      setError(intl.formatMessage(messages.modelNotFound));
      setPhase("error");
      return;
    }
    try {
      await downloadLocalModel({ spec: modelId });
    } catch (failure) {
      console.error("Failed to start download:", failure);
      fail(intl.formatMessage(messages.failedToStartDownload), "download_start_failed");
      return;
    }
    // Polling waits until the agent has accepted the download, since a progress request sent
    // earlier could find nothing and be taken for a lost connection.
    startPolling(modelId);
  };

  // The list stays until the agent has stopped the download; a refused cancel leaves it running, and the view says so.
  const cancel = async () => {
    if (selectedId === null) return;
    // Ended before the request goes out, so that a progress answer arriving meanwhile cannot
    // change the phase or save the model while the cancel is undecided.
    stopPolling();
    setCancelling(true);
    setCancelFailed(false);
    try {
      await cancelLocalModelDownload(selectedId);
      setProgress(null);
      setPhase("select");
    } catch (failure) {
      console.error("Failed to cancel download:", failure);
      setCancelFailed(true);
      // The old poll cannot be revived, so a new one is started. It also picks up a download that
      // completed or failed while the cancel was pending.
      startPolling(selectedId);
    } finally {
      // Runs after success and refusal alike, so the cancel button is never left disabled by a
      // refused attempt.
      setCancelling(false);
    }
  };

  // Undefined while nothing is selected, which disables the main button and switches its label.
  const selected = models.find((model) => model.id === selectedId);
  const recommended = models.find((model) => model.recommended);
  // Compares by object, so only the model shown as recommended is left out. A second model flagged
  // as recommended stays here, and with none flagged this is the whole list.
  const others = models.filter((model) => model !== recommended);

  // One button serves both cases: a downloaded model goes straight to saving, and any other state
  // starts a download first.
  const mainButton = () => {
    if (!selected) return;
    if (selected.status.state === "Downloaded") void finish(selected.id);
    else void download(selected.id);
  };

  // Tests the same state as the button's handler; change the two together, or the label will
  // promise something the click does not do.
  const mainLabel = !selected
    ? intl.formatMessage(messages.selectModel)
    : selected.status.state === "Downloaded"
      ? intl.formatMessage(messages.useModel, { modelId: selected.id })
      : intl.formatMessage(messages.downloadModel, { modelId: selected.id, size: formatModelSize(selected.sizeBytes) });

  // The label wraps the radio button, so a click anywhere on the card selects the model. The
  // shared input name makes all cards one group, including those behind the toggle.
  const card = (model: LocalModel, best: boolean) => (
    <label
      key={model.id}
      data-slot="local-model-card"
      className={classNames(
        "flex cursor-pointer items-center gap-3 rounded-lg border p-3 transition-colors",
        model.id === selectedId ? "border-border-inverse bg-background-secondary" : "border-border-primary hover:bg-background-secondary",
      )}
    >
      <input
        type="radio"
        name="local-model"
        className="accent-current"
        checked={model.id === selectedId}
        onChange={() => setSelectedId(model.id)}
      />
      <span className="flex min-w-0 flex-1 flex-col gap-1">
        {best ? (
          <span className="self-start rounded-full bg-background-info/20 px-2 py-0.5 text-[10px] font-medium text-text-info">
            {intl.formatMessage(messages.bestForMachine)}
          </span>
        ) : null}
        <span className="flex items-center gap-2">
          <span className="truncate text-sm font-medium text-text-primary">{model.id}</span>
          {model.status.state === "Downloaded" ? (
            <span className="rounded-full bg-background-success/20 px-2 py-0.5 text-[10px] font-medium text-text-success">
              {best ? intl.formatMessage(messages.ready) : "Ready"}
            </span>
          ) : null}
        </span>
      </span>
      <span className="shrink-0 text-xs text-text-secondary">{formatModelSize(model.sizeBytes)}</span>
    </label>
  );

  // Both sets are rebuilt on each render from the loaded list, so the hub search sees the same
  // states as the cards.
  const downloadedIds = new Set(models.filter((model) => model.status.state === "Downloaded").map((model) => model.id));
  const downloadingIds = new Set(models.filter((model) => model.status.state === "Downloading").map((model) => model.id));

  return (
    <div data-slot="local-model-picker" className="flex flex-col gap-3">
      <div className="flex flex-col gap-4 rounded-xl border border-border-primary p-4">
        {phase === "loading" ? (
          <p className="flex items-center justify-center gap-2 py-6 text-sm text-text-secondary">
            <Spinner className="size-4" />
            {intl.formatMessage(messages.checkingModels)}
          </p>
        ) : null}
        {phase === "error" ? (
          <div className="flex flex-col items-start gap-3">
            <p role="alert" className="text-sm text-text-danger">
              {error}
            </p>
            <Button
              variant="outline"
              size="sm"
              onClick={() => {
                // The selection is kept, so the list comes back with the same model chosen and can
                // be retried with one click.
                setError(null);
                setPhase("select");
              }}
            >
              {intl.formatMessage(messages.tryAgain)}
            </Button>
          </div>
        ) : null}
        {phase === "select" ? (
          <>
            <div role="radiogroup" className="flex flex-col gap-2">
              {recommended ? card(recommended, true) : null}
              {others.length > 0 ? (
                <button type="button" className="self-start text-xs text-text-secondary hover:text-text-primary" onClick={() => setShowOthers((open) => !open)}>
                  {showOthers ? intl.formatMessage(messages.hideOtherSizes) : intl.formatMessage(messages.showOtherSizes, { count: others.length })}
                </button>
              ) : null}
              {showOthers ? others.map((model) => card(model, false)) : null}
            </div>
            <Button className="w-full" disabled={!selected} onClick={mainButton}>
              {mainLabel}
            </Button>
            <hr className="border-border-primary" />
            <HuggingFaceModelSearch
              activeDownloadIds={downloadingIds}
              downloadedModelIds={downloadedIds}
              onDownloadStarted={(modelId) => {
                // The id must be set here because the progress view is drawn, and a cancel is
                // sent, only for a selected id. No download request is made on this path; it goes
                // straight to following the progress.
                setSelectedId(modelId);
                beginDownload();
                startPolling(modelId);
              }}
            />
          </>
        ) : null}
        {phase === "downloading" && selectedId !== null ? (
          <DownloadProgressView
            modelId={selectedId}
            progress={progress}
            cancelling={cancelling}
            cancelFailed={cancelFailed}
            onCancel={() => void cancel()}
          />
        ) : null}
      </div>
      {phase !== "loading" ? <p className="text-xs text-text-secondary">{intl.formatMessage(messages.localModelsNote)}</p> : null}
    </div>
  );
}

interface DownloadProgressViewProps {
  modelId: string;
  /**
   * Null until the first answer, at least one poll interval after polling starts.
   */
  progress: LocalModelDownloadProgress | null;
  cancelling: boolean;
  /**
   * Shown beside the progress instead of replacing it, because the download goes on after a
   * refused cancel.
   */
  cancelFailed: boolean;
  onCancel: () => void;
}

function DownloadProgressView({ modelId, progress, cancelling, cancelFailed, onCancel }: DownloadProgressViewProps) {
  const intl = useIntl();
  // A missing or zero speed gives an empty text, so "0/s" is never drawn.
  const speed = progress?.speedBps ? `${formatByteSize(progress.speedBps)}/s` : "";
  // Missing, zero and negative estimates are all left out; 59 seconds reads "~59s remaining". If
  // the speed is empty as well, the whole line is dropped.
  const timeLeft = progress?.etaSeconds && progress.etaSeconds > 0 ? `~${formatTimeLeft(progress.etaSeconds)} remaining` : "";
  return (
    <div data-slot="local-model-download" className="flex flex-col gap-3">
      <p className="text-sm font-medium text-text-primary">{intl.formatMessage(messages.downloading, { modelId })}</p>
      {progress === null ? (
        <p className="flex items-center gap-2 text-sm text-text-secondary">
          <Spinner className="size-4" />
          {intl.formatMessage(messages.startingDownload)}
        </p>
      ) : (
        <div className="flex flex-col gap-1">
          <DownloadProgressBar percent={progress.progressPercent} />
          <p className="flex justify-between text-xs text-text-secondary">
            <span>
              {formatByteSize(progress.bytesDownloaded)} of {formatByteSize(progress.totalBytes)}
            </span>
            <span>{Math.round(progress.progressPercent)}%</span>
          </p>
          {speed || timeLeft ? <p className="text-xs text-text-secondary">{[speed, timeLeft].filter(Boolean).join(" ")}</p> : null}
        </div>
      )}
      {cancelFailed ? (
        <p role="alert" className="text-xs text-text-danger">
          {intl.formatMessage(messages.cancelFailed)}
        </p>
      ) : null}
      <Button variant="outline" size="sm" className="self-start" disabled={cancelling} onClick={onCancel}>
        {intl.formatMessage(messages.cancelDownload)}
      </Button>
    </div>
  );
}
