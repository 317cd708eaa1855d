/*
 * Answers the dictation requests from the vendor state alone: no model is fetched and no audio is
 * understood. A download is a record with a start time, and advance works out from the clock how
 * far it has come, moving a finished one into the downloaded set. Answers that depend on downloads
 * therefore call advance or advanceAll before they read the records. The provider list is built
 * anew from that set, the config and the secrets, and transcription consults the same list before
 * it accepts audio.
 */
import type { DictationDownloadProgress, DictationProviderInfo } from "../../../common/wire/localInferenceRecords";
import type { VendorAnswers } from "./vendorAnswer";
import { invalidInput, notFound } from "./vendorAnswer";
import type { ScriptedDownload } from "./dictationState";
import type { VendorState } from "./vendorState";

export const STANDIN_DICTATION_PROVIDER = "standin";
/** The secret that configures the stand-in's cloud dictation provider. */
export const STANDIN_DICTATION_KEY = "STANDIN_DICTATION_API_KEY";
/**
 * The config key naming the chosen local model. The local provider counts as configured only while
 * that model is in the downloaded set.
 */
export const LOCAL_WHISPER_MODEL_KEY = "LOCAL_WHISPER_MODEL";

const MB = 1024 * 1024;
/** A scripted download moves in ten equal steps. */
const DOWNLOAD_STEPS = 10;
/** A download the scenario makes fail stops half way. */
const FAILING_STEP = 5;

/**
 * The list answer spreads a whole entry into its result, so a field added here is sent as well.
 * sizeMb counts units of 1024 * 1024 bytes: 142 gives 148897792 bytes.
 */
export interface StandInDictationModel {
  id: string;
  label: string;
  description: string;
  sizeMb: number;
  recommended: boolean;
}

const DICTATION_MODELS: StandInDictationModel[] = [
  { id: "tiny", label: "Tiny", description: "Fastest, for short notes and commands", sizeMb: 75, recommended: true },
  { id: "base", label: "Base", description: "Good accuracy at a small size", sizeMb: 142, recommended: true },
  { id: "small", label: "Small", description: "Better accuracy, needs more memory", sizeMb: 466, recommended: false },
  { id: "medium", label: "Medium", description: "Best accuracy, slow without a GPU", sizeMb: 1533, recommended: false },
];

/**
 * Throws for an unknown id and never returns undefined, so answers also use it to check an id
 * before they touch the state.
 */
function findModel(modelId: string): StandInDictationModel {
  const model = DICTATION_MODELS.find((candidate) => candidate.id === modelId);
  if (!model) throw notFound(`Dictation model '${modelId}'`);
  return model;
}

// Downloads move with the clock, whether or not anyone asks how far they are.
function advance(state: VendorState, model: StandInDictationModel, download: ScriptedDownload): void {
  // An ended download stays as it ended; otherwise a cancelled one would move on with the clock.
  if (download.status !== "downloading") return;
  const { dictation } = state;
  const total = model.sizeMb * MB;
  // Only whole steps count, and the cap keeps a late look at 100%. With 250 ms a step, 1100 ms
  // gives step 4 and 9000 ms gives 10.
  const step = Math.min(DOWNLOAD_STEPS, Math.floor((state.now().getTime() - download.startedAt) / dictation.downloadStepMs));
  const failure = dictation.failures[model.id];
  // Tested before completion and with >=, so a download first looked at after its full time still
  // fails. The bytes come from FAILING_STEP and not from step, which keeps it at 50% however late
  // the look.
  if (failure !== undefined && step >= FAILING_STEP) {
    Object.assign(download, { status: "failed", bytesDownloaded: Math.round((total * FAILING_STEP) / DOWNLOAD_STEPS), error: failure });
    return;
  }
  download.bytesDownloaded = Math.round((total * step) / DOWNLOAD_STEPS);
  if (step === DOWNLOAD_STEPS) {
    download.status = "completed";
    dictation.downloaded.add(model.id);
  }
}

/**
 * Every key of downloads must be a known model id, since findModel throws and would fail the whole
 * answer. The download answer ensures this by looking the model up before it adds a record.
 */
function advanceAll(state: VendorState): void {
  for (const [modelId, download] of state.dictation.downloads) advance(state, findModel(modelId), download);
}

function dictationProviders(state: VendorState): Record<string, DictationProviderInfo> {
  // Runs first so that a selected model whose download has just finished already makes the local
  // provider configured.
  advanceAll(state);
  const selected = state.config.get(LOCAL_WHISPER_MODEL_KEY);
  const providers: Record<string, DictationProviderInfo> = {};
  if (state.dictation.offersLocal) {
    providers.local = {
      configured: typeof selected === "string" && state.dictation.downloaded.has(selected),
      description: "Speech-to-text models that run on this machine",
      usesProviderConfig: false,
      availableModels: [],
    };
  }
  // Configured without any key or model, so it can transcribe in a fresh state.
  providers[STANDIN_DICTATION_PROVIDER] = {
    configured: true,
    description: "The stand-in's scripted dictation",
    usesProviderConfig: true,
    settingsPath: "Settings > Models > Stand-in",
    availableModels: [],
  };
  // Only the presence of the secret counts; its value is not read.
  providers.cloud = {
    configured: state.secrets.has(STANDIN_DICTATION_KEY),
    description: "A cloud transcription service with its own key",
    usesProviderConfig: false,
    configKey: STANDIN_DICTATION_KEY,
    availableModels: [],
  };
  providers.model = {
    configured: false,
    description: "The chat model's own audio input",
    usesProviderConfig: true,
    settingsPath: "Settings > Models",
    availableModels: [],
  };
  return providers;
}

/** The format of a WAV file's header, or null when it is not one. */
export function describeWav(bytes: Buffer): { channels: number; sampleRate: number; bitsPerSample: number; samples: number } | null {
  // Reads fixed offsets, so only the plain 44-byte header passes: a file with another chunk
  // between "fmt " and "data" gives null. Format code 1 is uncompressed PCM.
  if (bytes.length < 44 || bytes.toString("ascii", 0, 4) !== "RIFF" || bytes.toString("ascii", 8, 12) !== "WAVE") return null;
  if (bytes.toString("ascii", 12, 16) !== "fmt " || bytes.readUInt16LE(20) !== 1 || bytes.toString("ascii", 36, 40) !== "data") return null;
  const bitsPerSample = bytes.readUInt16LE(34);
  const channels = bytes.readUInt16LE(22);
  // Samples are counted per channel: 32000 data bytes at 16 bits are 16000 samples in mono and
  // 8000 in stereo.
  return { channels, sampleRate: bytes.readUInt32LE(24), bitsPerSample, samples: bytes.readUInt32LE(40) / ((bitsPerSample / 8) * channels) };
}

type DictationPath =
  | "dictation/config"
  | "dictation/transcribe"
  | "dictation/models/list"
  | "dictation/models/download"
  | "dictation/models/download/progress"
  | "dictation/models/cancel"
  | "dictation/models/delete";

export const dictationAnswers: VendorAnswers<DictationPath> = {
  "dictation/config": (_params, state) => ({ providers: dictationProviders(state) }),
  // The stand-in hears nothing: it checks the file and answers the scenario's next text.
  "dictation/transcribe": ({ audio, mimeType, provider }, state) => {
    const info = dictationProviders(state)[provider];
    if (!info) throw invalidInput(`Unknown dictation provider: ${provider}`);
    if (!info.configured) throw invalidInput(`The dictation provider ${provider} is not configured`);
    // Buffer.from does not throw on malformed base64; whatever bytes come out must still pass the
    // header check.
    if (mimeType !== "audio/wav" || !describeWav(Buffer.from(audio, "base64"))) throw invalidInput("The audio is not a WAV file");
    // Taken only after all checks, so a refused request uses up no text. An empty queue gives an
    // empty text, not an error.
    return { text: state.transcripts.shift() ?? "" };
  },
  "dictation/models/list": (_params, state) => {
    advanceAll(state);
    const { downloaded, downloads } = state.dictation;
    return {
      models: DICTATION_MODELS.map((model) => ({
        ...model,
        downloaded: downloaded.has(model.id),
        downloadInProgress: downloads.get(model.id)?.status === "downloading",
      })),
    };
  },
  "dictation/models/download": ({ modelId }, state) => {
    const model = findModel(modelId);
    const { downloaded, downloads } = state.dictation;
    if (downloaded.has(modelId)) throw invalidInput(`The dictation model ${modelId} is already downloaded`);
    const running = downloads.get(modelId);
    if (running) advance(state, model, running);
    // A second request leaves the running download and its start time alone, so asking again does
    // not set it back.
    if (running?.status === "downloading") return;
    // Replaces a failed or cancelled record as a whole, which also drops its old error.
    downloads.set(modelId, { startedAt: state.now().getTime(), status: "downloading", bytesDownloaded: 0 });
  },
  "dictation/models/download/progress": ({ modelId }, state) => {
    const model = findModel(modelId);
    const download = state.dictation.downloads.get(modelId);
    // A known model without a record, whether never started or deleted since, has null progress;
    // an unknown id has already thrown.
    if (!download) return { progress: null };
    advance(state, model, download);
    const totalBytes = model.sizeMb * MB;
    const progress: DictationDownloadProgress = {
      bytesDownloaded: download.bytesDownloaded,
      totalBytes,
      progressPercent: (download.bytesDownloaded / totalBytes) * 100,
      status: download.status,
      error: download.error,
    };
    return { progress };
  },
  "dictation/models/cancel": ({ modelId }, state) => {
    const model = findModel(modelId);
    const download = state.dictation.downloads.get(modelId);
    if (!download) return;
    // Brings the record up to date first: it keeps the bytes reached by now, and a download that
    // has ended by the clock is not relabelled as cancelled.
    advance(state, model, download);
    if (download.status === "downloading") download.status = "cancelled";
  },
  "dictation/models/delete": ({ modelId }, state) => {
    // Called only for its error, so an unknown model is told apart from a known one that is not
    // downloaded.
    findModel(modelId);
    const { downloaded, downloads } = state.dictation;
    if (!downloaded.has(modelId)) throw notFound(`Downloaded dictation model '${modelId}'`);
    downloaded.delete(modelId);
    // The record goes too, or progress would still report the deleted model as completed.
    downloads.delete(modelId);
  },
};
