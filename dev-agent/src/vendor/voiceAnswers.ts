/*
 * Answers the three live-voice requests out of the vendor state. Start makes an interaction id and
 * stores the answering peer under it in `liveVoicePeers`; stop finds the peer by that id, closes
 * it and forgets it. While `liveVoice` is unset, availability reports unavailable and start
 * refuses.
 */
import { randomUUID } from "node:crypto";
import type { VendorAnswers } from "./vendorAnswer";
import { invalidInput, notFound } from "./vendorAnswer";

type VoicePath = "session/live-voice/availability" | "session/live-voice/start" | "session/live-voice/stop";

export const voiceAnswers: VendorAnswers<VoicePath> = {
  "session/live-voice/availability": (_params, state) =>
    state.liveVoice ? { status: "ready", message: "Start Live voice" } : { status: "unavailable", message: "Live voice is not offered by the stand-in" },
  "session/live-voice/start": async ({ sessionId, offerSdp }, state, call) => {
    if (!state.liveVoice) throw invalidInput("Live voice is not offered by the stand-in");
    const interactionId = `voice-${randomUUID()}`;
    const { endBeforeAnswer, startup } = state.liveVoice;
    // An interaction set to end early is announced as ended before its id is returned. No peer is
    // stored for it, so a later stop ends in `notFound`.
    if (endBeforeAnswer) {
      await call.notify("_nalvo/unstable/session/update", {
        sessionId,
        update: { sessionUpdate: "live_voice_interaction_ended", interactionId, outcome: endBeforeAnswer },
      });
      return { interactionId, answerSdp: "v=0\r\n" };
    }
    // The WebRTC library is a large part of the stand-in; loading it with the first live session keeps it off the start.
    const { answerLiveVoiceOffer } = await import("./liveVoicePeer");
    const peer = await answerLiveVoiceOffer(offerSdp, startup);
    state.liveVoicePeers.set(interactionId, peer);
    return { interactionId, answerSdp: peer.answerSdp };
  },
  "session/live-voice/stop": ({ interactionId }, state) => {
    const peer = state.liveVoicePeers.get(interactionId);
    if (!peer) throw notFound(`Live voice interaction '${interactionId}'`);
    peer.close();
    // With the entry gone, a second stop for the same id throws instead of closing the peer twice.
    state.liveVoicePeers.delete(interactionId);
  },
};
