/*
 * Starts and cancels dictation model downloads through the given services and keeps the last
 * reported progress of each model as state. A successful start begins a chain of timeouts for that
 * model, and the map of timers holds the current link of each chain. A late answer counts only
 * while its own timer is still in that map.
 */
import { useCallback, useEffect, useRef, useState } from "react";
import type { DictationDownloadProgress } from "../../../common/wire/localInferenceRecords";

export const DOWNLOAD_POLL_INTERVAL_MS = 500;

export interface DictationDownloadServices {
  downloadDictationModel: (modelId: string) => Promise<void>;
  getDictationModelDownloadProgress: (modelId: string) => Promise<DictationDownloadProgress | null>;
  cancelDictationModelDownload: (modelId: string) => Promise<void>;
  /** a download ended: "completed", "failed" or "cancelled" */
  onFinished: (status: string) => void;
}

export interface DictationDownloads {
  /** each model's last reported progress */
  progress: Record<string, DictationDownloadProgress>;
  start: (modelId: string) => Promise<void>;
  cancel: (modelId: string) => Promise<void>;
}

const FINISHED = new Set(["completed", "failed", "cancelled"]);

/**
 * Model downloads run in the agent; each one started here is polled until it ends or the view closes. A poll
 * started again for the same model replaces the older one.
 */
export function useDictationDownloads(services: DictationDownloadServices): DictationDownloads {
  // Kept in a ref so that a chain begun in an earlier render calls the services of the latest one,
  // and the callbacks below keep their identity.
  const latest = useRef(services);
  latest.current = services;
  const [progress, setProgress] = useState<Record<string, DictationDownloadProgress>>({});
  const polls = useRef(new Map<string, ReturnType<typeof setTimeout>>());

  // Deleting the entry matters as much as clearing the timer: a request already under way then
  // fails the comparison in tick. A model without a poll is left as it is.
  const stopPoll = (modelId: string) => {
    clearTimeout(polls.current.get(modelId));
    polls.current.delete(modelId);
  };

  useEffect(() => {
    const running = polls.current;
    // Emptying the map also makes answers that arrive after the view has closed count as stale.
    return () => {
      for (const timer of running.values()) clearTimeout(timer);
      running.clear();
    };
  }, []);

  const poll = useCallback((modelId: string) => {
    const tick = async () => {
      // The timer has fired, but its handle stays in the map during the request and serves as this
      // tick's mark.
      const timer = polls.current.get(modelId);
      let answer: DictationDownloadProgress | null;
      try {
        answer = await latest.current.getDictationModelDownloadProgress(modelId);
      } catch {
        answer = null;
      }
      // Stopped, replaced or closed while the agent answered.
      if (polls.current.get(modelId) !== timer) return;
      // No answer and a failed request end the poll alike: the last progress stays and onFinished
      // is not called.
      if (!answer) return stopPoll(modelId);
      setProgress((shown) => ({ ...shown, [modelId]: answer }));
      if (!FINISHED.has(answer.status)) {
        // Scheduled after the answer, so a slow agent never has two requests of one chain open.
        polls.current.set(modelId, setTimeout(() => void tick(), DOWNLOAD_POLL_INTERVAL_MS));
        return;
      }
      stopPoll(modelId);
      latest.current.onFinished(answer.status);
    };
    stopPoll(modelId);
    polls.current.set(modelId, setTimeout(() => void tick(), DOWNLOAD_POLL_INTERVAL_MS));
  }, []);

  const start = useCallback(
    async (modelId: string) => {
      // Polling waits for the agent to accept the download. A refusal is logged and not thrown to
      // the caller.
      try {
        await latest.current.downloadDictationModel(modelId);
      } catch (error) {
        console.error("Failed to start download:", error);
        return;
      }
      poll(modelId);
    },
    [poll],
  );

  const cancel = useCallback(async (modelId: string) => {
    try {
      await latest.current.cancelDictationModelDownload(modelId);
    } catch (error) {
      console.error("Failed to cancel download:", error);
      return;
    }
    // Copies the record without this model's entry, leaving the other models' progress in place.
    setProgress((shown) => {
      const { [modelId]: _cancelled, ...rest } = shown;
      return rest;
    });
  }, []);

  return { progress, start, cancel };
}
