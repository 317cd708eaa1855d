// Apart from the dictation answers, which read the whole vendor state, so that the state can hold this part.

export interface ScriptedDownload {
  startedAt: number;
  status: "downloading" | "completed" | "failed" | "cancelled";
  bytesDownloaded: number;
  error?: string;
}

/** The stand-in's local speech-to-text models: which are on disk and the downloads it pretends to run. */
export interface StandInDictation {
  /** whether the agent offers models that run on the machine (the local inference feature) */
  offersLocal: boolean;
  downloaded: Set<string>;
  downloads: Map<string, ScriptedDownload>;
  /** how long each tenth of a download takes */
  downloadStepMs: number;
  /** model id to the error its download fails with */
  failures: Record<string, string>;
}

export interface StandInDictationOptions {
  offersLocal?: boolean;
  downloaded?: string[];
  downloadStepMs?: number;
  failures?: Record<string, string>;
}

export function createStandInDictation(options: StandInDictationOptions = {}): StandInDictation {
  return {
    offersLocal: options.offersLocal ?? true,
    downloaded: new Set(options.downloaded ?? []),
    downloads: new Map(),
    downloadStepMs: options.downloadStepMs ?? 250,
    failures: options.failures ?? {},
  };
}
