// Local model downloads followed once per page: a settings tab shown again joins the polls that already run
// instead of starting second ones, and a completed download is handled once, even with no view shown.
import type { LocalModelDownloadProgress } from "../../../common/wire/localInferenceRecords";
import { getLocalModelDownloadProgress } from "../../agent/api/localInferenceApi";

export const DOWNLOAD_POLL_MS = 1000;

/** Told of every progress answer of every poll of the page. */
export type DownloadProgressListener = (modelId: string, progress: LocalModelDownloadProgress) => void;

const polled = new Set<string>();
const listeners = new Set<DownloadProgressListener>();

export function watchDownloadProgress(listener: DownloadProgressListener): () => void {
  listeners.add(listener);
  return () => listeners.delete(listener);
}

/**
 * Follows one download until it ends, asking for its progress 1000 ms after the previous answer came, so
 * requests never pile up behind a slow agent. Does nothing when the model is already followed.
 * `onCompleted` runs once, when the agent reports the download completed.
 */
export function pollLocalModelDownload(modelId: string, onCompleted: () => void): void {
  if (polled.has(modelId)) return;
  polled.add(modelId);
  const stop = () => polled.delete(modelId);
  const tick = async () => {
    let progress: LocalModelDownloadProgress | null;
    try {
      progress = await getLocalModelDownloadProgress(modelId);
    } catch {
      stop();
      return;
    }
    if (!progress) {
      stop();
      return;
    }
    for (const listener of listeners) listener(modelId, progress);
    if (progress.status === "completed") {
      stop();
      onCompleted();
    } else if (progress.status === "failed" || progress.status === "cancelled") {
      stop();
    } else {
      setTimeout(() => void tick(), DOWNLOAD_POLL_MS);
    }
  };
  setTimeout(() => void tick(), DOWNLOAD_POLL_MS);
}
