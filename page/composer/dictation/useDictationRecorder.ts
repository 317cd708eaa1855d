/*
 * Ties the dictation parts together in one hook. A configuration check decides whether recording
 * may start; captured chunks then go through the segmenter, and each finished segment is encoded,
 * sent and delivered through ordered results. Refs hold what asynchronous code must read at its
 * latest value, while React state holds only what is drawn. A capture counts as live only while
 * its record is the current one, and that test guards the steps after each await in starting.
 */
import { useCallback, useEffect, useRef, useState } from "react";
import type { DictationProviderInfo } from "../../../common/wire/localInferenceRecords";
import { getErrorMessage } from "../../agent/api/errors";
import type { OpenMicrophoneCapture, MicrophoneCapture } from "./microphoneCapture";
import { createOrderedResults, type SegmentResult } from "./orderedResults";
import { emptySegmentState, segmentStep, takeSegment } from "./speechSegmenter";
import { bytesToBase64, encodeWavPcm16 } from "./wavEncoding";

export const NOT_ENABLED_TEXT = "Voice dictation is not enabled";
const PROVIDER_KEY = "voice_dictation_provider";
const PREFERRED_MIC_KEY = "voice_dictation_preferred_mic";

export interface DictationServices {
  /** The configuration context's values: every change checks the provider again. */
  config: unknown;
  /** Reads a non-secret configuration value; null when missing or unreadable. */
  readConfig: (key: string) => Promise<unknown>;
  getDictationProviders: () => Promise<Record<string, DictationProviderInfo>>;
  transcribeAudio: (audio: string, mimeType: string, provider: string) => Promise<string>;
  openCapture: OpenMicrophoneCapture;
  now: () => number;
}

export interface DictationRecorderOptions extends DictationServices {
  onTranscription: (text: string) => void;
  onError: (text: string) => void;
}

export interface DictationRecorder {
  isEnabled: boolean;
  dictationProvider: string | null;
  isRecording: boolean;
  isTranscribing: boolean;
  startRecording: () => Promise<void>;
  stopRecording: () => void;
}

/** One recording: released for good once stopped, superseded or failed. */
interface DictationCaptureRecord {
  capture: MicrophoneCapture | null;
  cancelled: boolean;
}

const textOf = (value: unknown) => (typeof value === "string" ? value.trim() : "");

/**
 * The composer's dictation: the microphone cut into segments at pauses, each sent for transcription. Stop ends
 * the capture only; texts of segments already sent still arrive, in the order the segments were spoken, until
 * the composer goes away.
 */
export function useDictationRecorder(options: DictationRecorderOptions): DictationRecorder {
  // Refreshed on each render, so the stable callbacks below use the newest options without being
  // rebuilt.
  const latest = useRef(options);
  latest.current = options;
  const [enabled, setEnabled] = useState({ isEnabled: false, dictationProvider: null as string | null });
  // Mirrors the enabled state for callbacks that would otherwise see the value of an older render.
  const enabledNow = useRef(enabled);
  const [isRecording, setIsRecording] = useState(false);
  const [pending, setPending] = useState(0);
  const mounted = useRef(false);
  const current = useRef<DictationCaptureRecord | null>(null);
  const segment = useRef(emptySegmentState());
  const results = useRef<ReturnType<typeof createOrderedResults> | null>(null);
  // Created once and kept, since a new queue would lose the places already reserved. Blank texts
  // are not passed on, yet they still fill their place and let later ones through.
  results.current ??= createOrderedResults((result: SegmentResult) => {
    if (!mounted.current) return;
    if ("error" in result) latest.current.onError(result.error);
    else if (result.text.trim() !== "") latest.current.onTranscription(result.text);
  });

  const { config } = options;
  useEffect(() => {
    let cancelled = false;
    const publish = (next: typeof enabled) => {
      // A check overtaken by a configuration change or an unmount must not overwrite the newer
      // answer.
      if (cancelled) return;
      enabledNow.current = next;
      setEnabled(next);
    };
    const check = async () => {
      const { readConfig, getDictationProviders } = latest.current;
      try {
        const provider = textOf(await readConfig(PROVIDER_KEY));
        if (provider === "") return publish({ isEnabled: false, dictationProvider: null });
        const providers = await getDictationProviders();
        // A provider that is chosen but unknown or not configured keeps its name with isEnabled
        // false, so the button is shown disabled rather than hidden.
        publish({ isEnabled: providers[provider]?.configured === true, dictationProvider: provider });
      } catch (error) {
        console.error("Failed to check dictation config:", error);
        publish({ isEnabled: false, dictationProvider: null });
      }
    };
    void check();
    return () => {
      cancelled = true;
    };
  }, [config]);

  const transcribe = useCallback((samples: Float32Array) => {
    const provider = enabledNow.current.dictationProvider;
    if (!provider || !mounted.current || !results.current) return;
    // The place is reserved before anything is awaited, which fixes the order by time of speaking
    // and not by speed of the reply.
    const settle = results.current.reserve();
    // A count rather than a flag: with two requests under way, the first to end leaves 1 and the
    // badge stays.
    setPending((count) => count + 1);
    const request = async () => {
      try {
        // Encoding sits inside the try because a place that is never filled would hold back all
        // later results.
        const audio = bytesToBase64(encodeWavPcm16(samples));
        settle({ text: await latest.current.transcribeAudio(audio, "audio/wav", provider) });
      } catch (error) {
        settle({ error: getErrorMessage(error, "Transcription failed") });
      } finally {
        if (mounted.current) setPending((count) => count - 1);
      }
    };
    void request();
  }, []);

  const release = useCallback(() => {
    const record = current.current;
    current.current = null;
    if (record) {
      // If the capture is still opening there is nothing to release yet; the flag tells
      // startRecording to release it on arrival.
      record.cancelled = true;
      record.capture?.release();
    }
    segment.current = emptySegmentState();
    if (mounted.current) setIsRecording(false);
  }, []);

  const startRecording = useCallback(async () => {
    if (!enabledNow.current.isEnabled) {
      latest.current.onError(NOT_ENABLED_TEXT);
      return;
    }
    // Starting again ends the previous recording and drops its unsent samples.
    release();
    const record: DictationCaptureRecord = { capture: null, cancelled: false };
    current.current = record;
    const isCurrent = () => mounted.current && current.current === record && !record.cancelled;
    try {
      const preferred = textOf(await latest.current.readConfig(PREFERRED_MIC_KEY));
      if (!isCurrent()) return;
      const capture = await latest.current.openCapture(preferred === "" ? null : preferred, (chunk) => {
        if (!isCurrent()) return;
        const finished = segmentStep(segment.current, chunk, latest.current.now());
        if (finished) transcribe(finished);
      });
      // Opening may wait on a permission prompt, and meanwhile the recording can be stopped,
      // replaced or unmounted. The late capture is then released at once, or the microphone would
      // stay on.
      if (!isCurrent()) {
        capture.release();
        return;
      }
      record.capture = capture;
      setIsRecording(true);
    } catch (error) {
      // Must be read before the record is cleared below, or the result would be false and the
      // error would never be shown.
      const wasCurrent = isCurrent();
      if (current.current === record) current.current = null;
      record.cancelled = true;
      record.capture?.release();
      if (!wasCurrent) return;
      segment.current = emptySegmentState();
      setIsRecording(false);
      latest.current.onError(getErrorMessage(error, "Could not start dictation"));
    }
  }, [release, transcribe]);

  const stopRecording = useCallback(() => {
    // Taken before release, which replaces the segment state and would lose the last words. Right
    // after a length cut there may be no chunks, and then nothing is sent.
    const speech = segment.current.speaking ? takeSegment(segment.current) : null;
    release();
    if (speech) transcribe(speech);
  }, [release, transcribe]);

  useEffect(() => {
    mounted.current = true;
    return () => {
      // Cleared before release, so no state is set on a component that is going away and texts
      // arriving later are dropped.
      mounted.current = false;
      release();
    };
  }, [release]);

  return { ...enabled, isRecording, isTranscribing: pending > 0, startRecording, stopRecording };
}
