import { randomUUID } from "node:crypto";
import { answerLiveVoiceOffer } from "./liveVoicePeer";
import type { VendorAnswers } from "./vendorAnswer";
import { invalidInput, notFound } from "./vendorAnswer";

export const STANDIN_DICTATION_PROVIDER = "standin";

/** The format of a WAV file's header, or null when it is not one. */
export function describeWav(bytes: Buffer): { channels: number; sampleRate: number; bitsPerSample: number; samples: number } | null {
  if (bytes.length < 44 || bytes.toString("ascii", 0, 4) !== "RIFF" || bytes.toString("ascii", 8, 12) !== "WAVE") return null;
  if (bytes.toString("ascii", 12, 16) !== "fmt " || bytes.readUInt16LE(20) !== 1 || bytes.toString("ascii", 36, 40) !== "data") return null;
  const bitsPerSample = bytes.readUInt16LE(34);
  const channels = bytes.readUInt16LE(22);
  return { channels, sampleRate: bytes.readUInt32LE(24), bitsPerSample, samples: bytes.readUInt32LE(40) / ((bitsPerSample / 8) * channels) };
}

type VoicePath = "dictation/config" | "dictation/transcribe" | "session/live-voice/availability" | "session/live-voice/start" | "session/live-voice/stop";

export const voiceAnswers: VendorAnswers<VoicePath> = {
  "session/live-voice/availability": (_params, state) =>
    state.liveVoice ? { status: "ready", message: "Start Live voice" } : { status: "unavailable", message: "Live voice is not offered by the stand-in" },
  "session/live-voice/start": async ({ sessionId, offerSdp }, state, call) => {
    if (!state.liveVoice) throw invalidInput("Live voice is not offered by the stand-in");
    const interactionId = `voice-${randomUUID()}`;
    const { endBeforeAnswer, startup } = state.liveVoice;
    if (endBeforeAnswer) {
      await call.notify("_nalvo/unstable/session/update", {
        sessionId,
        update: { sessionUpdate: "live_voice_interaction_ended", interactionId, outcome: endBeforeAnswer },
      });
      return { interactionId, answerSdp: "v=0\r\n" };
    }
    const peer = await answerLiveVoiceOffer(offerSdp, startup);
    state.liveVoicePeers.set(interactionId, peer);
    return { interactionId, answerSdp: peer.answerSdp };
  },
  "session/live-voice/stop": ({ interactionId }, state) => {
    const peer = state.liveVoicePeers.get(interactionId);
    if (!peer) throw notFound(`Live voice interaction '${interactionId}'`);
    peer.close();
    state.liveVoicePeers.delete(interactionId);
  },
  "dictation/config": () => ({
    providers: {
      [STANDIN_DICTATION_PROVIDER]: { configured: true, description: "The stand-in's scripted dictation", usesProviderConfig: false },
    },
  }),
  // The stand-in hears nothing: it checks the file and answers the scenario's next text.
  "dictation/transcribe": ({ audio, mimeType, provider }, state) => {
    if (provider !== STANDIN_DICTATION_PROVIDER) throw invalidInput(`Unknown dictation provider: ${provider}`);
    if (mimeType !== "audio/wav" || !describeWav(Buffer.from(audio, "base64"))) throw invalidInput("The audio is not a WAV file");
    return { text: state.transcripts.shift() ?? "" };
  },
};
