/*
 * Answers a WebRTC offer with a local peer that sends one audio packet at a steady interval. Its
 * handlers and audio track are set up before the offer is applied, and the caller must call close
 * to end both the timer and the connection.
 */
import { MediaStreamTrack, RTCPeerConnection, RtpHeader, RtpPacket, useOPUS } from "werift";

/**
 * With "silent" the data channel opens but no message follows.
 */
export type LiveVoiceStartup = "started" | "error" | "silent";

const OPUS_SILENCE = Buffer.from([0xf8, 0xff, 0xfe]);
/**
 * Tied to the timestamp step below: Opus uses a 48 kHz RTP clock, so 20 ms are 960 ticks.
 */
const FRAME_MS = 20;

/** The stand-in's answering peer: it takes the page's offer, plays silence, and says on "oai-events" how the session started. */
export interface LiveVoicePeer {
  answerSdp: string;
  close(): void;
}

export async function answerLiveVoiceOffer(offerSdp: string, startup: LiveVoiceStartup): Promise<LiveVoicePeer> {
  // Loopback only: the page's peer is on this machine.
  const connection = new RTCPeerConnection({
    codecs: { audio: [useOPUS()] },
    iceUseIpv6: false,
    iceInterfaceAddresses: { udp4: "127.0.0.1" },
  });
  const reply = new MediaStreamTrack({ kind: "audio" });
  connection.addTransceiver(reply, { direction: "sendrecv" });
  connection.onDataChannel.subscribe((channel) => {
    if (channel.label !== "oai-events") return;
    const announce = () => {
      if (startup === "started") channel.send(JSON.stringify({ type: "session.started", session: { id: "standin-voice" } }));
      else if (startup === "error") channel.send(JSON.stringify({ type: "error", error: { message: "The stand-in refused the live session" } }));
    };
    // The channel may already be open when it is reported; waiting only for a change would then
    // miss it.
    if (channel.readyState === "open") announce();
    else channel.stateChanged.subscribe((state) => state === "open" && announce());
  });
  await connection.setRemoteDescription({ type: "offer", sdp: offerSdp });
  await connection.setLocalDescription(await connection.createAnswer());
  // The answer is returned once, so it should already contain the candidates. After 5 seconds it
  // goes out with those found so far.
  if (connection.iceGatheringState !== "complete") {
    await connection.iceGatheringStateChange.watch((state) => state === "complete", 5000).catch(() => undefined);
  }
  let sequenceNumber = 0;
  let timestamp = 0;
  const silence = setInterval(() => {
    // The masks wrap the counters to their RTP widths: after 65535 the sequence number is 0 again,
    // and the timestamp wraps at 32 bits.
    reply.writeRtp(new RtpPacket(new RtpHeader({ sequenceNumber: sequenceNumber++ & 0xffff, timestamp: (timestamp += 960) >>> 0, marker: false }), OPUS_SILENCE));
  }, FRAME_MS);
  return {
    answerSdp: connection.localDescription?.sdp ?? "",
    close() {
      clearInterval(silence);
      void connection.close();
    },
  };
}
