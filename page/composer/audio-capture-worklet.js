// Runs on the audio thread: posts a copy of every chunk of the first input's first channel to the page.
class AudioCaptureProcessor extends AudioWorkletProcessor {
  process(inputs) {
    const channel = inputs[0]?.[0];
    if (channel && channel.length > 0) this.port.postMessage(channel.slice());
    return true;
  }
}

registerProcessor("audio-capture", AudioCaptureProcessor);
