import { DICTATION_SAMPLE_RATE } from "./wavEncoding";

/** Chunks at or below this root mean square are quiet. */
export const SPEECH_RMS_THRESHOLD = 0.015;
/** A quiet stretch longer than this ends a segment. */
export const SEGMENT_PAUSE_MS = 800;
/** Continuous sound is cut here, so that noise cannot grow a segment without bound. */
export const MAX_SEGMENT_SAMPLES = 30 * DICTATION_SAMPLE_RATE;

/** What the recorder collects between pauses; times are wall-clock milliseconds, 0 = none. */
export interface SegmentState {
  chunks: Float32Array[];
  collectedSamples: number;
  speaking: boolean;
  speechStartedAt: number;
  quietSince: number;
}

export function emptySegmentState(): SegmentState {
  return { chunks: [], collectedSamples: 0, speaking: false, speechStartedAt: 0, quietSince: 0 };
}

export function rootMeanSquare(samples: Float32Array): number {
  if (samples.length === 0) return 0;
  let sum = 0;
  for (let index = 0; index < samples.length; index++) {
    const sample = samples[index] ?? 0;
    sum += sample * sample;
  }
  return Math.sqrt(sum / samples.length);
}

/** The collected chunks as one array, in their order; the state starts collecting afresh. */
export function takeSegment(state: SegmentState): Float32Array | null {
  if (state.chunks.length === 0) return null;
  const joined = new Float32Array(state.collectedSamples);
  let offset = 0;
  for (const chunk of state.chunks) {
    joined.set(chunk, offset);
    offset += chunk.length;
  }
  state.chunks = [];
  state.collectedSamples = 0;
  return joined;
}

function keep(state: SegmentState, chunk: Float32Array): void {
  state.chunks.push(chunk.slice());
  state.collectedSamples += chunk.length;
}

/**
 * Takes one chunk of microphone samples; answers a finished segment when this chunk ended one (a pause of
 * more than 800 ms after speech, or the maximum length), else null.
 */
export function segmentStep(state: SegmentState, chunk: Float32Array, now: number): Float32Array | null {
  const loud = rootMeanSquare(chunk) > SPEECH_RMS_THRESHOLD;
  if (loud) {
    if (!state.speaking) {
      state.speaking = true;
      state.speechStartedAt = now;
    }
    state.quietSince = 0;
    keep(state, chunk);
  } else {
    if (!state.speaking) return null;
    keep(state, chunk);
    if (state.quietSince === 0) state.quietSince = now;
    else if (now - state.quietSince > SEGMENT_PAUSE_MS) {
      state.speaking = false;
      state.quietSince = 0;
      return takeSegment(state);
    }
  }
  if (state.collectedSamples >= MAX_SEGMENT_SAMPLES) {
    state.speechStartedAt = now;
    return takeSegment(state);
  }
  return null;
}
