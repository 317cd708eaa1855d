/*
 * Carries the audio of one live-voice conversation over WebRTC. The order is fixed: createOffer
 * opens the microphone and yields the SDP offer, applyAnswer takes the remote answer and waits
 * until connection, channel, remote track and session are all up, and setMuted(false) then lets
 * sound out. Failures during setup reject the promise after a teardown, while failures after setup
 * go to the onFailure callback. The tornDown flag is shared by these steps, is not reset, and
 * makes an instance good for a single conversation.
 */
import { v4 as uuidv4 } from "uuid";
import type { LiveVoiceMediaHandle } from "./liveVoiceSession";

export const LIVE_VOICE_CHANNEL = "oai-events";
/**
 * Applies to each wait separately, not to the setup as a whole: gathering candidates may take up
 * to 15 seconds, and the waits in applyAnswer then run on timers of their own.
 */
export const liveVoiceSetupTimeoutMs = 15000;
const remoteTrackPollMs = 25;

class MediaStepError extends Error {}

/** Resolves when `ready` holds (checked on each of the events), fails on `failed`, or after the setup limit. */
function waitFor(target: EventTarget, events: string[], ready: () => boolean, failed?: () => string | null): Promise<void> {
  return new Promise((resolve, reject) => {
    const check = () => {
      try {
        // Failure is tested before readiness, so a closed connection rejects at once instead of
        // running into the timeout.
        const failure = failed?.();
        if (failure) return done(new MediaStepError(failure));
        if (ready()) done();
      } catch (error) {
        done(error instanceof Error ? error : new MediaStepError("Media setup failed"));
      }
    };
    const timer = setTimeout(() => done(new MediaStepError("Media setup timed out")), liveVoiceSetupTimeoutMs);
    const done = (error?: Error) => {
      clearTimeout(timer);
      for (const name of events) target.removeEventListener(name, check);
      if (error) reject(error);
      else resolve();
    };
    for (const name of events) target.addEventListener(name, check);
    // The state may already hold before the listeners exist, for example when the channel is open
    // by now. No further event would come then, so the first check runs by hand.
    check();
  });
}

/** The WebRTC side of one live-voice interaction: the microphone, the peer connection, the reply's player and the events channel. */
export class LiveVoiceMedia implements LiveVoiceMediaHandle {
  private connection: RTCPeerConnection | null = null;
  private localStream: MediaStream | null = null;
  private remoteStream: MediaStream | null = null;
  private channel: RTCDataChannel | null = null;
  private player: HTMLAudioElement | null = null;
  private playback: Promise<void> | null = null;
  private tornDown = false;

  constructor(private readonly onFailure: () => void) {}

  async createOffer(): Promise<string> {
    try {
      const stream = await navigator.mediaDevices.getUserMedia({ audio: true });
      // Teardown may run while the permission prompt is open. It found no localStream to stop
      // then, so the tracks that arrive late are stopped here, or the microphone would stay on.
      if (this.tornDown) {
        for (const track of stream.getTracks()) {
          track.enabled = false;
          track.stop();
        }
        throw new MediaStepError("Live voice media is unavailable");
      }
      this.localStream = stream;
      // A disabled track sends silence, so nothing said while connecting is transmitted. The
      // caller opens the microphone with setMuted(false).
      for (const track of stream.getAudioTracks()) track.enabled = false;
      const connection = new RTCPeerConnection();
      this.connection = connection;
      this.player = new Audio();
      this.player.autoplay = true;
      // The channel and the tracks are added before the offer is created, because the offer
      // describes just what the connection holds at that moment.
      this.channel = connection.createDataChannel(LIVE_VOICE_CHANNEL);
      connection.addEventListener("track", (event) => {
        if (this.tornDown || !this.player) return;
        // A remote track need not belong to a stream, in which case one is built around it for the
        // player.
        this.remoteStream = event.streams[0] ?? new MediaStream([event.track]);
        this.player.srcObject = this.remoteStream;
        this.playback = this.player.play();
      });
      for (const track of stream.getTracks()) connection.addTrack(track, stream);
      await connection.setLocalDescription(await connection.createOffer());
      // The offer goes out once as a single string, with no later exchange of candidates, so
      // gathering has to complete before the SDP is read.
      await waitFor(connection, ["icegatheringstatechange"], () => connection.iceGatheringState === "complete");
      const sdp = connection.localDescription?.sdp ?? "";
      if (sdp === "") throw new MediaStepError("Live voice could not create a media offer");
      return sdp;
    } catch (error) {
      this.teardown();
      throw new Error("Microphone or media setup failed", { cause: error });
    }
  }

  async applyAnswer(answerSdp: string): Promise<void> {
    // Local copies keep the waits below usable, since teardown sets the fields to null.
    const { connection, channel } = this;
    if (!connection || !channel || this.tornDown) throw new Error("Live voice media is unavailable");
    const startup = this.startupWait(channel);
    try {
      await connection.setRemoteDescription({ type: "answer", sdp: answerSdp });
      await Promise.all([
        waitFor(
          connection,
          ["connectionstatechange"],
          () => connection.connectionState === "connected",
          () => (connection.connectionState === "failed" || connection.connectionState === "closed" ? "Peer connection failed" : null),
        ),
        waitFor(channel, ["open"], () => channel.readyState === "open"),
        this.remoteTrackArrived(),
        startup.done,
      ]);
      // The track handler sets playback in the same turn as remoteStream, so it is set once the
      // remote track has arrived. A browser that refuses to play the audio makes the setup fail
      // here.
      await this.playback;
      for (const track of this.localStream?.getAudioTracks() ?? []) {
        // The browser fires "ended" when the source is lost, such as an unplugged microphone, but
        // not when teardown calls stop() on the track.
        track.addEventListener("ended", () => this.fail(), { once: true });
      }
      connection.addEventListener("connectionstatechange", () => {
        // "disconnected" is let pass because a connection can recover from it, whereas "failed"
        // ends the conversation.
        if (connection.connectionState === "failed") this.fail();
      });
    } catch (error) {
      this.teardown();
      throw new Error("Live voice could not connect media", { cause: error });
    } finally {
      startup.cancel();
    }
  }

  setMuted(muted: boolean): void {
    if (this.tornDown) return;
    for (const track of this.localStream?.getAudioTracks() ?? []) track.enabled = !muted;
  }

  sendCommentary(text: string): void {
    // Blank text is dropped, and so is text that comes before the channel is open; nothing is
    // queued for later.
    const content = text.trim();
    if (this.tornDown || content === "" || this.channel?.readyState !== "open") return;
    try {
      this.channel.send(JSON.stringify({ type: "session.commentary.append", event_id: `event_${uuidv4()}`, delegation_id: null, content }));
    } catch {
      // A commentary that cannot be sent is not worth ending the conversation for.
    }
  }

  hasRemoteTrack(): boolean {
    return this.remoteStream !== null;
  }

  teardown(): void {
    if (this.tornDown) return;
    // Set before anything is closed, so that handlers running from here on see the flag and a
    // second call does nothing.
    this.tornDown = true;
    for (const track of this.localStream?.getTracks() ?? []) {
      track.enabled = false;
      track.stop();
    }
    for (const track of this.remoteStream?.getTracks() ?? []) track.stop();
    this.channel?.close();
    this.connection?.close();
    if (this.player) {
      this.player.pause();
      this.player.srcObject = null;
    }
    this.connection = this.localStream = this.remoteStream = this.channel = this.player = null;
    this.playback = null;
  }

  private fail(): void {
    if (!this.tornDown) this.onFailure();
  }

  private remoteTrackArrived(): Promise<void> {
    return new Promise((resolve, reject) => {
      const started = Date.now();
      const poll = setInterval(() => {
        // Polls every 25 ms. After a teardown remoteStream is null again, so the next tick reaches
        // the branch below and rejects.
        if (this.hasRemoteTrack()) {
          clearInterval(poll);
          resolve();
        } else if (this.tornDown || Date.now() - started >= liveVoiceSetupTimeoutMs) {
          clearInterval(poll);
          reject(new MediaStepError("Media setup timed out"));
        }
      }, remoteTrackPollMs);
    });
  }

  /** Armed before the answer is applied, so that an early "session.started" is not missed. */
  private startupWait(channel: RTCDataChannel): { done: Promise<void>; cancel: () => void } {
    let cancel = () => {};
    const done = new Promise<void>((resolve, reject) => {
      const onMessage = (event: MessageEvent) => {
        if (typeof event.data !== "string") return;
        let type: unknown;
        try {
          type = (JSON.parse(event.data) as { type?: unknown }).type;
        } catch {
          // Text that is not JSON is skipped, and so is a bare null, whose property read throws;
          // the wait goes on.
          return;
        }
        if (type === "session.started") finish();
        else if (type === "error") finish(new MediaStepError("Live session failed to start"));
      };
      const timer = setTimeout(() => finish(new MediaStepError("Live session startup timed out")), liveVoiceSetupTimeoutMs);
      const finish = (error?: Error) => {
        clearTimeout(timer);
        channel.removeEventListener("message", onMessage);
        if (error) reject(error);
        else resolve();
      };
      cancel = () => finish();
      channel.addEventListener("message", onMessage);
    });
    // Cancelling resolves the wait; a failure nobody awaits any more must not surface as unhandled.
    done.catch(() => undefined);
    // The promise executor runs synchronously, so cancel already holds the real function here and
    // not the empty placeholder.
    return { done, cancel };
  }
}
