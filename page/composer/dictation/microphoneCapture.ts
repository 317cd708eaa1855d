/*
 * Opens the microphone and passes its samples, chunk by chunk, to a callback. The stream is
 * requested first, then an audio context loads the worklet module, and the graph runs from the
 * source through the worklet and a muted gain to the output. The caller owns the returned capture
 * and must release it; if opening fails halfway, the stream and context are given up here before
 * the error goes on.
 */
import { DICTATION_SAMPLE_RATE } from "./wavEncoding";

export const CAPTURE_PROCESSOR_NAME = "audio-capture";

/** A running capture: the microphone stream through the worklet into a silent output. */
export interface MicrophoneCapture {
  release(): void;
}

export type OpenMicrophoneCapture = (preferredDeviceId: string | null, onChunk: (samples: Float32Array) => void) => Promise<MicrophoneCapture>;

/** The worklet module beside the page, at the page's own address without its fragment. */
export function workletModuleUrl(pageUrl: string): string {
  const url = new URL(pageUrl);
  url.hash = "";
  return new URL("audio-capture-worklet.js", url).href;
}

const isDeviceMissing = (error: unknown) =>
  error instanceof DOMException && (error.name === "NotFoundError" || error.name === "OverconstrainedError");

async function requestMicrophone(preferredDeviceId: string | null): Promise<MediaStream> {
  const audio: MediaTrackConstraints = { echoCancellation: true, noiseSuppression: true, autoGainControl: true };
  if (!preferredDeviceId) return navigator.mediaDevices.getUserMedia({ audio });
  try {
    // "exact" makes a missing device fail instead of letting the browser quietly pick another, and
    // that failure leads to the fallback below.
    return await navigator.mediaDevices.getUserMedia({ audio: { ...audio, deviceId: { exact: preferredDeviceId } } });
  } catch (error) {
    // A preferred microphone that is gone falls back to the system default.
    if (!isDeviceMissing(error)) throw error;
    return navigator.mediaDevices.getUserMedia({ audio });
  }
}

function stopStream(stream: MediaStream): void {
  for (const track of stream.getTracks()) track.stop();
}

/** The browser's microphone at 16000 Hz through the "audio-capture" worklet. */
export const openMicrophoneCapture: OpenMicrophoneCapture = async (preferredDeviceId, onChunk) => {
  const stream = await requestMicrophone(preferredDeviceId);
  let context: AudioContext | undefined;
  try {
    context = new AudioContext({ sampleRate: DICTATION_SAMPLE_RATE });
    await context.audioWorklet.addModule(workletModuleUrl(window.location.href));
    const source = context.createMediaStreamSource(stream);
    const worklet = new AudioWorkletNode(context, CAPTURE_PROCESSOR_NAME);
    const silence = context.createGain();
    // The graph reaches the output so that it keeps being processed, while a gain of 0 keeps
    // speakers from playing the microphone back.
    silence.gain.value = 0;
    worklet.port.onmessage = (event: MessageEvent<Float32Array>) => onChunk(event.data);
    source.connect(worklet).connect(silence).connect(context.destination);
    const opened = context;
    return {
      release() {
        // Dropping the handler first means that no chunk reaches the caller once release has
        // begun.
        worklet.port.onmessage = null;
        worklet.disconnect();
        source.disconnect();
        void opened.close().catch(() => undefined);
        stopStream(stream);
      },
    };
  } catch (error) {
    // The context is still undefined if its constructor threw; the stream is open by then in
    // either case.
    void context?.close().catch(() => undefined);
    stopStream(stream);
    throw error;
  }
};
