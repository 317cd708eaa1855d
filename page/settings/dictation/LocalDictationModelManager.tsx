/*
 * Lists the dictation models that can run locally and lets the user download, select, cancel and
 * delete them. The manager reads the model list and the selected id on mount, and a downloads hook
 * holds progress by model id and reports back when a download finishes. After a finished download,
 * a cancel or a delete, the list is read again instead of being patched locally, so the rows
 * follow what the agent reports. Rows keep no state of their own: they draw from props and pass
 * each action up. Deleting takes a detour through a confirmation dialog.
 */
import { CheckIcon, DownloadIcon, Trash2Icon, XIcon } from "lucide-react";
import { useCallback, useEffect, useRef, useState } from "react";
import { defineMessage, defineMessages, useIntl } from "react-intl";
import type { DictationDownloadProgress, DictationModel } from "../../../common/wire/localInferenceRecords";
import {
  cancelDictationModelDownload,
  deleteDictationModel,
  downloadDictationModel,
  getDictationModelDownloadProgress,
  listDictationModels,
} from "../../agent/api/dictationApi";
import { useConfig } from "../../extensions/configContext";
import { ConfirmationModal } from "../../shared/ConfirmationModal";
import { Button } from "../../ui/Button";
import { classNames } from "../../ui/classNames";
import { formatByteSize } from "../../shared/formatByteSize";
import { dictationModelDisplayName, dictationSettingsMessages } from "./dictationLabels";
import { useDictationDownloads } from "./useDictationDownloads";

export const localModelManagerMessages = defineMessages({
  gpuAcceleration: {
    id: "localModelManager.gpuAcceleration",
    defaultMessage:
      "Supports GPU acceleration (CUDA for NVIDIA, Metal for Apple Silicon). GPU features must be enabled at build time for hardware acceleration.",
  },
  recommended: { id: "localModelManager.recommended", defaultMessage: "Recommended" },
  active: { id: "localModelManager.active", defaultMessage: "Active" },
  recommendedForHardware: { id: "localModelManager.recommendedForHardware", defaultMessage: "Recommended for your hardware" },
  downloaded: { id: "localModelManager.downloaded", defaultMessage: "Downloaded" },
  download: { id: "localModelManager.download", defaultMessage: "Download" },
  deleteConfirm: { id: "localModelManager.deleteConfirm", defaultMessage: "Delete this model? You can re-download it later." },
  deleteModel: { id: "localModelManager.deleteModel", defaultMessage: "Delete model" },
  showRecommendedOnly: { id: "localModelManager.showRecommendedOnly", defaultMessage: "Show recommended only" },
  showAllModels: defineMessage<{ count: number }>({ id: "localModelManager.showAllModels", defaultMessage: "Show all models ({count} more)" }),
  noModels: { id: "localModelManager.noModels", defaultMessage: "No models available" },
});
const messages = localModelManagerMessages;

/**
 * Config entry that holds the selected model's id. An empty string stands for no selection:
 * `remove` writes it and `loadSelected` turns it into null.
 */
export const LOCAL_WHISPER_MODEL_KEY = "LOCAL_WHISPER_MODEL";

/**
 * Which models the list shows: all of them once one that is not recommended is downloaded (hiding it would hide
 * the user's own choice), else the recommended ones unless the user asked for all.
 */
export function shownDictationModels(models: DictationModel[], showAll: boolean) {
  // With five models, two of them recommended and none downloaded, this gives two shown, a hidden
  // count of 3 and a toggle. Once one of the other three is downloaded, all five show, the count
  // is 0 and the toggle goes, because collapsing the list would no longer have an effect.
  const others = models.filter((model) => !model.recommended);
  const otherDownloaded = others.some((model) => model.downloaded);
  // A filter keeps the incoming order, so expanding the list puts the extra models in their own
  // places and not at the end.
  const shown = otherDownloaded || showAll ? models : models.filter((model) => model.recommended);
  return { shown, hiddenCount: models.length - shown.length, offersToggle: others.length > 0 && !otherDownloaded };
}

export function LocalDictationModelManager() {
  const intl = useIntl();
  const { read, upsert } = useConfig();
  const [models, setModels] = useState<DictationModel[]>([]);
  // Id of the model stored in the config, or null. It is compared with each model's id to mark the
  // active row.
  const [selected, setSelected] = useState<string | null>(null);
  const [showAll, setShowAll] = useState(false);
  // The model waiting for confirmation; the dialog is open exactly while this is set.
  const [deleting, setDeleting] = useState<DictationModel | null>(null);
  // True while the component is mounted. It is a ref so that loads already under way see the
  // current value when they come back.
  const open = useRef(true);

  // Catches its own errors, so callers may drop the promise. After a failure the previous list
  // stays on screen.
  const loadModels = useCallback(async () => {
    try {
      const list = await listDictationModels();
      // The component may have been unmounted while the request was running.
      if (open.current) setModels(list);
    } catch (error) {
      console.error("Failed to load models:", error);
    }
  }, []);

  const loadSelected = useCallback(async () => {
    let value: unknown = null;
    try {
      // Asks `read` to throw, so that a failed read reaches the log below and is not taken for a
      // missing setting. The value then stays null and no row is marked active.
      value = await read(LOCAL_WHISPER_MODEL_KEY, false, { throwOnError: true });
    } catch (error) {
      console.error("Failed to load selected model:", error);
    }
    if (open.current) setSelected(typeof value === "string" && value !== "" ? value : null);
  }, [read]);

  useEffect(() => {
    // Has to be set again here, not only in the initial value: React's Strict Mode runs the
    // cleanup and then the effect a second time on the same ref in development, and the flag would
    // otherwise stay false and block both loads.
    open.current = true;
    void loadModels();
    void loadSelected();
    return () => {
      open.current = false;
    };
  }, [loadModels, loadSelected]);

  const downloads = useDictationDownloads({
    downloadDictationModel,
    getDictationModelDownloadProgress,
    cancelDictationModelDownload,
    // Whatever the final status, the list is read again, because whether a model is downloaded
    // comes from the agent. The selection is read again only after a completed download.
    onFinished: (status) => {
      void loadModels();
      // A finished download may be the one the agent now uses.
      if (status === "completed") void loadSelected();
    },
  });

  const cancel = async (modelId: string) => {
    // Awaited before the reload, so the list is requested only after the cancel call has settled.
    await downloads.cancel(modelId);
    await loadModels();
  };

  const remove = async (model: DictationModel) => {
    try {
      // Deletion comes first: if it fails, control jumps to the catch and the selection stays as
      // it was, both in the config and on screen.
      await deleteDictationModel(model.id);
      // Only deleting the selected model touches the setting; removing another one leaves the
      // choice alone.
      if (selected === model.id) {
        await upsert(LOCAL_WHISPER_MODEL_KEY, "");
        setSelected(null);
      }
    } catch (error) {
      console.error("Failed to delete model:", error);
    }
    // Runs after a failed deletion as well, so the rows show what the agent still has.
    await loadModels();
  };

  const select = async (modelId: string) => {
    try {
      // Stored first and shown afterwards, so a failed write leaves the radio button on the
      // previous model.
      await upsert(LOCAL_WHISPER_MODEL_KEY, modelId);
      setSelected(modelId);
    } catch (error) {
      console.error("Failed to select model:", error);
    }
  };

  // Worked out on each render and not kept in state, so a download or deletion that changes the
  // list also updates the toggle and its count.
  const { shown, hiddenCount, offersToggle } = shownDictationModels(models, showAll);
  return (
    <div data-slot="local-dictation-models" className="flex flex-col gap-2 py-2">
      <p className="text-xs text-text-secondary">{intl.formatMessage(messages.gpuAcceleration)}</p>
      {models.length === 0 ? (
        <p className="py-2 text-sm text-text-secondary">{intl.formatMessage(messages.noModels)}</p>
      ) : (
        <>
          <div className="flex flex-col gap-2">
            {shown.map((model) => (
              <DictationModelRow
                key={model.id}
                model={model}
                progress={downloads.progress[model.id]}
                active={model.id === selected}
                onSelect={() => void select(model.id)}
                onDownload={() => void downloads.start(model.id)}
                onCancel={() => void cancel(model.id)}
                onDelete={() => setDeleting(model)}
              />
            ))}
          </div>
          {offersToggle ? (
            <Button variant="link" size="sm" className="self-start px-0 text-text-secondary" onClick={() => setShowAll(!showAll)}>
              {showAll ? intl.formatMessage(messages.showRecommendedOnly) : intl.formatMessage(messages.showAllModels, { count: hiddenCount })}
            </Button>
          ) : null}
        </>
      )}
      <ConfirmationModal
        isOpen={deleting !== null}
        title={deleting ? dictationModelDisplayName(deleting) : ""}
        message={intl.formatMessage(messages.deleteConfirm)}
        confirmVariant="destructive"
        onConfirm={() => {
          // The assertion holds because the dialog is open only while `deleting` is set. The
          // dialog is closed before the removal starts, so the user does not wait in it for the
          // request.
          const model = deleting!;
          setDeleting(null);
          void remove(model);
        }}
        onCancel={() => setDeleting(null)}
      />
    </div>
  );
}

interface DictationModelRowProps {
  model: DictationModel;
  /**
   * Undefined when the downloads hook holds no entry for this model; the row then shows no bar,
   * percentage or error.
   */
  progress: DictationDownloadProgress | undefined;
  active: boolean;
  onSelect: () => void;
  onDownload: () => void;
  onCancel: () => void;
  onDelete: () => void;
}

/**
 * Draws one model by its state: downloaded ones offer deletion, running downloads offer
 * cancelling, and the rest offer a download. The radio button appears only for a downloaded model
 * with no download running, so a model cannot be selected before it is there.
 */
function DictationModelRow({ model, progress, active, onSelect, onDownload, onCancel, onDelete }: DictationModelRowProps) {
  const intl = useIntl();
  const name = dictationModelDisplayName(model);
  // Only this status counts as running. After "failed", a model that is not downloaded gets its
  // download button back, with the error text under it when there is one.
  const downloading = progress?.status === "downloading";
  // Rounded for the text and for screen readers, so 41.6 reads as 42%. The bar's width uses the
  // unrounded figure and so moves in finer steps.
  const percent = progress ? Math.round(progress.progressPercent) : 0;
  const badge = "rounded-full px-2 py-0.5 text-[11px] font-medium";
  return (
    <div
      data-slot="dictation-model"
      data-model={model.id}
      className={classNames(
        "rounded-lg border px-3 py-2.5 transition-colors",
        active ? "border-border-secondary bg-background-secondary" : "border-border-primary",
      )}
    >
      <div className="flex items-start justify-between gap-4">
        <div className="flex min-w-0 items-start gap-3">
          {model.downloaded && !downloading ? (
            <input
              type="radio"
              name="local-dictation-model"
              aria-label={name}
              checked={active}
              onChange={onSelect}
              className="mt-1 size-4 shrink-0 cursor-pointer accent-text-primary"
            />
          ) : null}
          <div className="min-w-0">
            <div className="flex flex-wrap items-center gap-2">
              <span className="text-sm font-medium text-text-primary">{name}</span>
              <span className="text-xs text-text-secondary">{`${model.sizeMb}MB`}</span>
              {model.recommended ? (
                <span className={classNames(badge, "bg-background-info/15 text-text-info")}>{intl.formatMessage(messages.recommended)}</span>
              ) : null}
              {active ? (
                <span className={classNames(badge, "bg-background-inverse text-text-inverse")}>{intl.formatMessage(messages.active)}</span>
              ) : null}
            </div>
            <p className="mt-0.5 text-xs text-text-secondary">{model.description}</p>
            {model.recommended ? <p className="mt-0.5 text-xs text-text-info">{intl.formatMessage(messages.recommendedForHardware)}</p> : null}
          </div>
        </div>
        <div className="flex shrink-0 items-center gap-2">
          {model.downloaded ? (
            <>
              <span className="flex items-center gap-1 text-xs text-text-secondary">
                <CheckIcon aria-hidden="true" className="size-3.5 text-text-success" />
                {intl.formatMessage(messages.downloaded)}
              </span>
              <Button variant="ghost" size="sm" shape="round" aria-label={`${intl.formatMessage(messages.deleteModel)} ${name}`} onClick={onDelete}>
                <Trash2Icon aria-hidden="true" />
              </Button>
            </>
          ) : downloading ? (
            <>
              <span className="text-xs tabular-nums text-text-secondary">{`${percent}%`}</span>
              <Button variant="ghost" size="sm" shape="round" aria-label={intl.formatMessage(dictationSettingsMessages.cancel)} onClick={onCancel}>
                <XIcon aria-hidden="true" />
              </Button>
            </>
          ) : (
            <Button variant="outline" size="sm" onClick={onDownload}>
              <DownloadIcon aria-hidden="true" />
              {intl.formatMessage(messages.download)}
            </Button>
          )}
        </div>
      </div>
      {downloading && progress ? (
        <div className="mt-2">
          <div
            role="progressbar"
            aria-label={name}
            aria-valuemin={0}
            aria-valuemax={100}
            aria-valuenow={percent}
            className="h-1.5 w-full overflow-hidden rounded-full bg-background-tertiary"
          >
            <div className="h-full rounded-full bg-text-info transition-[width]" style={{ width: `${progress.progressPercent}%` }} />
          </div>
          <p className="mt-1 text-xs tabular-nums text-text-secondary">
            {`${formatByteSize(progress.bytesDownloaded)} / ${formatByteSize(progress.totalBytes)}`}
          </p>
        </div>
      ) : null}
      {progress?.status === "failed" && progress.error ? <p className="mt-1.5 text-xs text-text-danger">{progress.error}</p> : null}
    </div>
  );
}
