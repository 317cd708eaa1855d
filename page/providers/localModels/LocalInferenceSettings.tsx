/*
 * Shows the downloaded models and running downloads and keeps both in step with the agent. The
 * model list comes from loadModels, while progress arrives through watchDownloadProgress from
 * polls that live outside this component. A started, retried or rediscovered download goes through
 * followDownload, which makes the finished model the default unless the default changed meanwhile.
 * The end of a download, an eviction or a deletion leads back to loadModels, which also clears the
 * records of models that are now downloaded. The selected model is not held here but read from the
 * shared model context.
 */
import { AlertTriangle, Eye, HardDriveDownload, Settings2, Trash2, X } from "lucide-react";
import { useCallback, useEffect, useRef, useState, type ReactNode } from "react";
import { defineMessage, defineMessages, useIntl } from "react-intl";
import type { LocalModel, LocalModelDownloadProgress } from "../../../common/wire/localInferenceRecords";
import { readDefaults, saveDefaults } from "../../agent/api/configApi";
import { showMessageBox } from "../../agent/hostBridge";
import {
  cancelLocalModelDownload,
  deleteLocalModel,
  downloadLocalModel,
  evictLocalModel,
  listLocalModels,
  type LocalModelDownloadRequest,
} from "../../agent/api/localInferenceApi";
import { formatByteSize } from "../../shared/formatByteSize";
import { Button } from "../../ui/Button";
import { classNames } from "../../ui/classNames";
import { Dialog, DialogContent, DialogDescription, DialogTitle } from "../../ui/Dialog";
import { useModelPickerParts } from "../../shared/modelPickerParts";
import { TooltipWrapper } from "../../ui/Tooltip";
import { HuggingFaceSignInPrompt } from "../HuggingFaceSignInPrompt";
import { useModelAndProvider } from "../ModelAndProviderProvider";
import { DownloadProgressBar } from "./DownloadProgressBar";
import { formatTimeLeft } from "./downloadTexts";
import { pollLocalModelDownload, watchDownloadProgress } from "./downloadPolls";
import { HuggingFaceModelSearch } from "./HuggingFaceModelSearch";
import { mapWithout, setWithout } from "./immutableCollections";

/**
 * Texts with placeholders are defined one by one, so that the type parameter of each names the
 * values it needs.
 */
const messages = {
  ...defineMessages({
    title: { id: "localInferenceSettings.title", defaultMessage: "Local Inference Models" },
    description: {
      id: "localInferenceSettings.description",
      defaultMessage: "Download and manage local LLM models for inference without API keys. Search Hugging Face for GGUF or MLX models.",
    },
    downloading: { id: "localInferenceSettings.downloading", defaultMessage: "Downloading" },
    downloadedModels: { id: "localInferenceSettings.downloadedModels", defaultMessage: "Downloaded Models" },
    recommended: { id: "localInferenceSettings.recommended", defaultMessage: "Recommended" },
    modelSettings: { id: "localInferenceSettings.modelSettings", defaultMessage: "Model Settings" },
    noModels: { id: "localInferenceSettings.noModels", defaultMessage: "No models available" },
    downloadFailed: { id: "localInferenceSettings.downloadFailed", defaultMessage: "Download failed" },
    downloadCancelled: { id: "localInferenceSettings.downloadCancelled", defaultMessage: "Download cancelled" },
    cancelFailed: { id: "localInferenceSettings.cancelFailed", defaultMessage: "Failed to cancel the download. It is still running." },
    cancelDownload: { id: "localInferenceSettings.cancelDownload", defaultMessage: "Cancel download" },
    retry: { id: "localInferenceSettings.retry", defaultMessage: "Retry" },
    dismiss: { id: "localInferenceSettings.dismiss", defaultMessage: "Dismiss" },
    deleteConfirm: { id: "localInferenceSettings.deleteConfirm", defaultMessage: "Delete this model? You can re-download it later." },
    deleteModel: { id: "localInferenceSettings.deleteModel", defaultMessage: "Delete model" },
    cancel: { id: "localInferenceSettings.cancel", defaultMessage: "Cancel" },
    modelSettingsTitle: { id: "localInferenceSettings.modelSettingsTitle", defaultMessage: "Model settings" },
    loadedInMemory: { id: "localInferenceSettings.loadedInMemory", defaultMessage: "Loaded in memory" },
    evictFromMemory: { id: "localInferenceSettings.evictFromMemory", defaultMessage: "Evict from memory" },
    vision: { id: "localInferenceSettings.vision", defaultMessage: "Vision" },
    visionEncoderDownloading: { id: "localInferenceSettings.visionEncoderDownloading", defaultMessage: "Vision encoder downloading…" },
    huggingFaceSignInNote: {
      id: "localInferenceSettings.huggingFaceSignInNote",
      defaultMessage:
        "Sign in to increase rate limits when searching and downloading models, and to access private or gated Hugging Face repositories.",
    },
  }),
  downloadProgress: defineMessage<{ downloaded: string; total: string; percent: number }>({
    id: "localInferenceSettings.downloadProgress",
    defaultMessage: "{downloaded} / {total} ({percent}%)",
  }),
  remaining: defineMessage<{ time: string }>({ id: "localInferenceSettings.remaining", defaultMessage: "{time} remaining" }),
  defaultModelMissing: defineMessage<{ modelId: string }>({
    id: "localInferenceSettings.defaultModelMissing",
    defaultMessage: "Your default model {modelId} is not downloaded any more. Choose another model before you start a chat.",
  }),
};

/**
 * The provider id under which a local model is saved as default, and by which the current default
 * is recognised as local.
 */
const LOCAL_PROVIDER = "local";
/**
 * The progress of a vision encoder is read from the model list, not from the download polls, so
 * the list is reloaded at this pace while an encoder downloads.
 */
export const VISION_RELOAD_MS = 2000;

const isDownloaded = (model: LocalModel) => model.status.state === "Downloaded";

/** The body of the settings tab "Local Inference": downloaded models, running downloads and the hub search. */
export function LocalInferenceSettings() {
  const intl = useIntl();
  const { ModelSettingsPanel } = useModelPickerParts();
  const { currentModel, currentProvider, refreshCurrentModelAndProvider } = useModelAndProvider();
  const [models, setModels] = useState<LocalModel[]>([]);
  // Tells an empty list from one that has not arrived. Without it the warning about a missing
  // default would flash up each time the view opens.
  const [loaded, setLoaded] = useState(false);
  // The latest progress by model id. Failed and cancelled entries stay until they are dismissed,
  // retried or listed as downloaded.
  const [downloads, setDownloads] = useState<ReadonlyMap<string, LocalModelDownloadProgress>>(new Map());
  // The requests behind downloads started in this view, kept for a retry. The model id alone goes
  // without the backend and variant fields.
  const [requests, setRequests] = useState<ReadonlyMap<string, LocalModelDownloadRequest>>(new Map());
  const [cancelFailures, setCancelFailures] = useState<ReadonlySet<string>>(new Set());
  const [evicting, setEvicting] = useState<string | null>(null);
  const [settingsFor, setSettingsFor] = useState<string | null>(null);
  const downloadsSection = useRef<HTMLElement>(null);
  // Null while another provider is the default, so a model of the same name elsewhere does not
  // tick a radio button here.
  const selectedId = currentProvider === LOCAL_PROVIDER ? currentModel : null;

  // Saves first and refreshes afterwards, because the radio buttons follow the shared context and
  // move only with the refresh. A failure is logged and not thrown, so callers need no handling of
  // their own.
  const selectModel = useCallback(
    async (modelId: string) => {
      try {
        await saveDefaults(LOCAL_PROVIDER, modelId);
        await refreshCurrentModelAndProvider();
      } catch (error) {
        console.error("Failed to select model:", error);
      }
    },
    [refreshCurrentModelAndProvider],
  );

  // The poll outlives this view; the finished model becomes the default only when nobody chose another one meanwhile.
  const followDownload = useCallback(
    (modelId: string) => {
      // The default is read now but not awaited, so the poll starts without delay. Each list load
      // comes here again for every running download, so this relies on pollLocalModelDownload
      // keeping one poll per model.
      const before = readDefaults();
      // A download can take long, and until it ends nobody else listens to this promise; the empty
      // handler prevents an unhandled rejection. The original promise still fails in Promise.all
      // below, where the error is logged.
      before.catch(() => undefined);
      pollLocalModelDownload(modelId, () => {
        void Promise.all([before, readDefaults()]).then(
          ([then, now]) => {
            // Provider and model must both be unchanged. If the default was cloud model A at the
            // start and is still A, the local model replaces it; if the user moved to B meanwhile,
            // B stays.
            if (then.providerId === now.providerId && then.modelId === now.modelId) return selectModel(modelId);
          },
          (error: unknown) => console.error("Failed to select model:", error),
        );
      });
    },
    [selectModel],
  );

  // Reloads the list and returns it, since a caller's own models variable still holds the list of
  // its render. Undefined means the load failed, which differs from an empty list.
  const loadModels = useCallback(async (): Promise<LocalModel[] | undefined> => {
    try {
      const list = await listLocalModels();
      setModels(list);
      setLoaded(true);
      // A model that is now on disk needs neither a progress entry nor a request for a retry, so
      // leftovers of an earlier failed attempt go too.
      const done = list.filter(isDownloaded).map((model) => model.id);
      setDownloads((old) => mapWithout(old, done));
      setRequests((old) => mapWithout(old, done));
      // Picks up downloads this view did not start, such as those still running when the tab is
      // opened again.
      for (const model of list) if (model.status.state === "Downloading") followDownload(model.id);
      return list;
    } catch (error) {
      console.error("Failed to load models:", error);
      return undefined;
    }
  }, [followDownload]);

  // Runs at mounting and again when loadModels changes, which goes back through followDownload and
  // selectModel to a new refreshCurrentModelAndProvider.
  useEffect(() => {
    void loadModels();
  }, [loadModels]);

  // What watchDownloadProgress returns serves as the effect's cleanup, so this view stops
  // listening when it is unmounted while the polls themselves go on.
  useEffect(
    () =>
      watchDownloadProgress((modelId, progress) => {
        // A completed download is not stored but removed, and the reload brings the model into the
        // downloaded section.
        if (progress.status === "completed") {
          setDownloads((old) => mapWithout(old, [modelId]));
          void loadModels();
          return;
        }
        // A new map is made each time because React compares state by reference and would skip the
        // render for a changed old one.
        setDownloads((old) => new Map(old).set(modelId, progress));
        // The entry stays visible with its error and retry button, while the list is read again
        // for the model's new state.
        if (progress.status === "failed" || progress.status === "cancelled") void loadModels();
      }),
    [loadModels],
  );

  useEffect(() => {
    const encoderRunning = models.some((model) => model.visionCapable && model.mmprojStatus?.state === "Downloading");
    if (!encoderRunning) return;
    // A single timer and not an interval: each list that arrives sets models anew, which runs this
    // effect again, so the next wait begins only after the answer. Once no encoder is downloading,
    // no timer is set.
    const timer = setTimeout(() => void loadModels(), VISION_RELOAD_MS);
    // Drops the waiting reload when another load has brought a newer list or the view closes, so
    // that timers do not pile up.
    return () => clearTimeout(timer);
  }, [models, loadModels]);

  // Waits for the next frame to give React time to draw the section. If no progress has arrived
  // yet there is no section, and the optional call does nothing.
  const scrollToDownloads = () => {
    requestAnimationFrame(() => downloadsSection.current?.scrollIntoView({ behavior: "smooth", block: "nearest" }));
  };

  // Forgets the three local records of a download. The agent is not told, so this suits entries
  // that have ended or are about to be started again.
  const dismiss = (modelId: string) => {
    setDownloads((old) => mapWithout(old, [modelId]));
    setRequests((old) => mapWithout(old, [modelId]));
    setCancelFailures((old) => setWithout(old, modelId));
  };

  // Clears an earlier refusal, asks the agent, and marks the entry only after it agreed.
  const cancel = async (modelId: string) => {
    setCancelFailures((old) => setWithout(old, modelId));
    try {
      await cancelLocalModelDownload(modelId);
    } catch (error) {
      console.error("Failed to cancel download:", error);
      // The entry itself is left alone, so the download goes on being shown as running with the
      // alert below it.
      setCancelFailures((old) => new Set(old).add(modelId));
      return;
    }
    // Shows the cancellation at once without waiting for a poll, keeping the entry's other
    // figures. If the entry is already gone the old map is returned, which also spares a render.
    setDownloads((old) => {
      const entry = old.get(modelId);
      return entry ? new Map(old).set(modelId, { ...entry, status: "cancelled" }) : old;
    });
    void loadModels();
  };

  const retry = async (modelId: string) => {
    // Taken from this render's map, so the dismiss that follows cannot lose it. A download found
    // already running has no stored request and is retried by its model id alone.
    const request = requests.get(modelId) ?? { spec: modelId };
    dismiss(modelId);
    try {
      const newId = await downloadLocalModel(request);
      // Stored under the id the agent answered, so that a second retry finds the same request
      // again.
      setRequests((old) => new Map(old).set(newId, request));
      followDownload(newId);
      scrollToDownloads();
    } catch (error) {
      console.error("Failed to retry download:", error);
    }
  };

  // Called by the hub search once the agent has accepted a download. It stores the request for a
  // retry, starts the poll that will feed the progress entry, and brings the downloads into view.
  const onDownloadStarted = (modelId: string, request: LocalModelDownloadRequest) => {
    setRequests((old) => new Map(old).set(modelId, request));
    followDownload(modelId);
    void loadModels();
    scrollToDownloads();
  };

  const remove = async (modelId: string) => {
    // The host's message box: the shell answers a page's own confirm() with "no" before anyone sees it.
    const answer = await showMessageBox({
      type: "warning",
      buttons: [intl.formatMessage(messages.cancel), intl.formatMessage(messages.deleteModel)],
      defaultId: 0,
      cancelId: 0,
      message: intl.formatMessage(messages.deleteConfirm),
    });
    // The response is a position in the buttons above: 1 is delete, 0 is cancel and also the
    // answer for a closed box. Reordering the buttons means changing this number and cancelId with
    // them.
    if (answer.response !== 1) return;
    try {
      await deleteLocalModel(modelId);
      const list = await loadModels();
      // Only the loss of the default calls for a replacement, and only when the reload succeeded;
      // without a fresh list nothing reliable could be chosen.
      if (modelId === selectedId && list) {
        // The deleted id is excluded in case the list still names it. If no other model is
        // downloaded the default stays as it is, and the missing-default warning appears.
        const replacement = list.find((model) => isDownloaded(model) && model.id !== modelId);
        if (replacement) await selectModel(replacement.id);
      }
    } catch (error) {
      console.error("Failed to delete model:", error);
    }
  };

  const evict = async (modelId: string) => {
    // Disables the evict button of this row until the agent has answered and the list is reloaded;
    // the finally block releases it after a failure as well.
    setEvicting(modelId);
    try {
      await evictLocalModel(modelId);
      await loadModels();
    } catch (error) {
      console.error("Failed to evict model:", error);
    } finally {
      setEvicting(null);
    }
  };

  const downloaded = models.filter(isDownloaded);
  const shownDownloads = [...downloads].filter(([, progress]) => progress.status !== "completed");
  // Only running downloads count here. A failed or cancelled variant gets its download button back
  // in the hub search.
  const activeDownloadIds = new Set(shownDownloads.filter(([, progress]) => progress.status === "downloading").map(([id]) => id));
  // Warns when the list has arrived, a local model is the default, and that model is neither
  // downloaded nor among the downloads. An entry there holds the warning back even if it failed,
  // since it shows its own state and a retry button.
  const defaultMissing =
    loaded && selectedId !== null && !downloaded.some((model) => model.id === selectedId) && !downloads.has(selectedId) ? selectedId : null;

  return (
    <div data-slot="local-inference-settings" className="flex flex-col gap-6">
      <header className="flex flex-col gap-1">
        <h2 className="text-lg font-medium text-text-primary">{intl.formatMessage(messages.title)}</h2>
        <p className="text-sm text-text-secondary">{intl.formatMessage(messages.description)}</p>
      </header>
      <HuggingFaceSignInPrompt description={intl.formatMessage(messages.huggingFaceSignInNote)} />
      {defaultMissing !== null ? (
        <p role="alert" className="flex items-center gap-2 rounded-md border border-border-warning p-3 text-sm text-text-warning">
          <AlertTriangle className="size-4 shrink-0" aria-hidden />
          {intl.formatMessage(messages.defaultModelMissing, { modelId: defaultMissing })}
        </p>
      ) : null}
      {downloads.size > 0 ? (
        <section ref={downloadsSection} aria-label={intl.formatMessage(messages.downloading)} className="flex flex-col gap-2">
          <h3 className="text-sm font-medium text-text-primary">{intl.formatMessage(messages.downloading)}</h3>
          {shownDownloads.map(([modelId, progress]) => (
            <DownloadEntry
              key={modelId}
              modelId={modelId}
              progress={progress}
              cancelFailed={cancelFailures.has(modelId)}
              onCancel={() => void cancel(modelId)}
              onRetry={() => void retry(modelId)}
              onDismiss={() => dismiss(modelId)}
            />
          ))}
        </section>
      ) : null}
      {downloaded.length > 0 ? (
        <section aria-label={intl.formatMessage(messages.downloadedModels)} className="flex flex-col gap-2">
          <h3 className="text-sm font-medium text-text-primary">{intl.formatMessage(messages.downloadedModels)}</h3>
          <div role="radiogroup" className="flex flex-col gap-2">
            {downloaded.map((model) => (
              <div
                key={model.id}
                data-slot="local-model-row"
                className={classNames(
                  "flex items-center gap-3 rounded-lg border p-3",
                  model.id === selectedId ? "border-border-inverse bg-background-secondary" : "border-border-primary",
                )}
              >
                <input
                  type="radio"
                  name="local-inference-model"
                  aria-label={model.id}
                  className="accent-current"
                  checked={model.id === selectedId}
                  onChange={() => void selectModel(model.id)}
                />
                <div className="flex min-w-0 flex-1 flex-wrap items-center gap-2">
                  <span className="truncate text-sm font-medium text-text-primary">{model.id}</span>
                  <span className="text-xs text-text-secondary">{formatByteSize(model.sizeBytes)}</span>
                  {model.isLoaded ? <Badge tone="success">{intl.formatMessage(messages.loadedInMemory)}</Badge> : null}
                  {model.recommended ? <Badge tone="info">{intl.formatMessage(messages.recommended)}</Badge> : null}
                  <VisionBadge model={model} />
                </div>
                <IconButton label={intl.formatMessage(messages.modelSettingsTitle)} onClick={() => setSettingsFor(model.id)}>
                  <Settings2 />
                </IconButton>
                {model.isLoaded ? (
                  <IconButton label={intl.formatMessage(messages.evictFromMemory)} disabled={evicting === model.id} onClick={() => void evict(model.id)}>
                    <HardDriveDownload />
                  </IconButton>
                ) : null}
                <IconButton label={intl.formatMessage(messages.deleteModel)} onClick={() => void remove(model.id)}>
                  <Trash2 />
                </IconButton>
              </div>
            ))}
          </div>
        </section>
      ) : null}
      <HuggingFaceModelSearch
        onDownloadStarted={onDownloadStarted}
        activeDownloadIds={activeDownloadIds}
        downloadedModelIds={new Set(downloaded.map((model) => model.id))}
      />
      {models.length === 0 ? <p className="text-sm text-text-secondary">{intl.formatMessage(messages.noModels)}</p> : null}
      <Dialog open={settingsFor !== null} onOpenChange={(open) => !open && setSettingsFor(null)}>
        <DialogContent className="max-h-[90vh] overflow-y-auto sm:max-w-xl">
          <DialogTitle>{intl.formatMessage(messages.modelSettings)}</DialogTitle>
          <DialogDescription>{settingsFor}</DialogDescription>
          {settingsFor !== null ? <ModelSettingsPanel modelId={settingsFor} /> : null}
        </DialogContent>
      </Dialog>
    </div>
  );
}

interface DownloadEntryProps {
  modelId: string;
  progress: LocalModelDownloadProgress;
  /**
   * Matters only while the download runs; once it has ended the alert would contradict the entry.
   */
  cancelFailed: boolean;
  onCancel: () => void;
  onRetry: () => void;
  onDismiss: () => void;
}

/**
 * Has two faces: a running download shows bar, figures and the cancel button, an ended one its
 * reason with retry and dismiss. The time left and the speed appear only when they are known and
 * above zero.
 */
function DownloadEntry({ modelId, progress, cancelFailed, onCancel, onRetry, onDismiss }: DownloadEntryProps) {
  const intl = useIntl();
  const running = progress.status === "downloading";
  const failed = progress.status === "failed";
  // Covers failure and cancellation, which share the same buttons; failed alone decides the colour
  // and the text used when the progress carries no error of its own.
  const ended = failed || progress.status === "cancelled";
  return (
    <div data-slot="local-model-download" className="flex flex-col gap-2 rounded-lg border border-border-primary p-3">
      <div className="flex items-center gap-2">
        <span className="min-w-0 flex-1 truncate text-sm font-medium text-text-primary">{modelId}</span>
        {running ? (
          <IconButton label={intl.formatMessage(messages.cancelDownload)} onClick={onCancel}>
            <X />
          </IconButton>
        ) : null}
      </div>
      {running ? (
        <>
          <DownloadProgressBar percent={progress.progressPercent} label={modelId} />
          <p className="flex flex-wrap gap-x-3 text-xs text-text-secondary">
            <span>
              {intl.formatMessage(messages.downloadProgress, {
                downloaded: formatByteSize(progress.bytesDownloaded),
                total: formatByteSize(progress.totalBytes),
                percent: Math.round(progress.progressPercent),
              })}
            </span>
            {progress.etaSeconds && progress.etaSeconds > 0 ? (
              <span>{intl.formatMessage(messages.remaining, { time: formatTimeLeft(progress.etaSeconds) })}</span>
            ) : null}
            {progress.speedBps && progress.speedBps > 0 ? <span>{formatByteSize(progress.speedBps)}/s</span> : null}
          </p>
        </>
      ) : null}
      {cancelFailed && running ? (
        <p role="alert" className="text-xs text-text-danger">
          {intl.formatMessage(messages.cancelFailed)}
        </p>
      ) : null}
      {ended ? (
        <div className="flex flex-wrap items-center gap-2">
          <p className={classNames("min-w-0 flex-1 text-xs", failed ? "text-text-danger" : "text-text-secondary")}>
            {progress.error || intl.formatMessage(failed ? messages.downloadFailed : messages.downloadCancelled)}
          </p>
          <Button size="xs" variant="outline" onClick={onRetry}>
            {intl.formatMessage(messages.retry)}
          </Button>
          <Button size="xs" variant="ghost" onClick={onDismiss}>
            {intl.formatMessage(messages.dismiss)}
          </Button>
        </div>
      ) : null}
    </div>
  );
}

/**
 * A small rounded label whose tone picks one pair of background and text colours.
 */
function Badge({ tone, children }: { tone: "success" | "info" | "warning" | "muted"; children: ReactNode }) {
  return (
    <span
      className={classNames(
        "inline-flex items-center gap-1 rounded-full px-2 py-0.5 text-[10px] font-medium",
        tone === "success" && "bg-background-success/20 text-text-success",
        tone === "info" && "bg-background-info/20 text-text-info",
        tone === "warning" && "bg-background-warning/20 text-text-warning",
        tone === "muted" && "bg-background-tertiary text-text-secondary",
      )}
    >
      {children}
    </span>
  );
}

/** The vision mark of one model: green once its encoder is downloaded, yellow while it downloads. */
export function VisionBadge({ model }: { model: LocalModel }) {
  const intl = useIntl();
  if (!model.visionCapable) return null;
  // May be absent even for a vision-capable model, which then falls through to the grey badge at
  // the end.
  const encoder = model.mmprojStatus;
  if (encoder?.state === "Downloaded") {
    return (
      <Badge tone="success">
        <Eye className="size-3" aria-hidden />
        {intl.formatMessage(messages.vision)}
      </Badge>
    );
  }
  if (encoder?.state === "Downloading") {
    // The percentage is added only when the agent gave a number, so 42.6 reads as 43% and a
    // missing value leaves the plain text without a stray sign.
    const percent = typeof encoder.progressPercent === "number" ? ` ${Math.round(encoder.progressPercent)}%` : "";
    return <Badge tone="warning">{`${intl.formatMessage(messages.visionEncoderDownloading)}${percent}`}</Badge>;
  }
  // The model can handle images, but its encoder is neither downloaded nor on the way.
  return <Badge tone="muted">{intl.formatMessage(messages.vision)}</Badge>;
}

/**
 * The label serves as tooltip and as accessible name, because the button shows nothing but an
 * icon. The remaining props, disabled and onClick, go through to the button.
 */
function IconButton({ label, children, ...props }: { label: string; children: ReactNode; disabled?: boolean; onClick: () => void }) {
  return (
    <TooltipWrapper tooltipContent={label}>
      <Button variant="ghost" size="sm" shape="round" aria-label={label} {...props}>
        {children}
      </Button>
    </TooltipWrapper>
  );
}
