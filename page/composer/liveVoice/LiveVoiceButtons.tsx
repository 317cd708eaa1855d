/*
 * Renders the composer's live-voice controls: a round button that starts, stops or returns to a
 * conversation, with a mute button beside it while this session is live. The component keeps no
 * state of its own. Phase, mute flag and callbacks arrive in the liveVoice prop, and label,
 * enabled flag, colour and icon are worked out from them on each render. A conversation active in
 * another session takes precedence over the phase in each of those choices.
 */
import { AudioLines, Loader2, Mic, MicOff, Square } from "lucide-react";
import { defineMessages, useIntl } from "react-intl";
import type { LiveVoiceAvailability } from "../../../common/wire/sessionRecords";
import { Button } from "../../ui/Button";
import { classNames } from "../../ui/classNames";
import { isActiveLiveVoicePhase, type LiveVoicePhase } from "./liveVoiceSession";

export const liveVoiceMessages = defineMessages({
  emptyComposerRequired: { id: "liveVoice.emptyComposerRequired", defaultMessage: "Clear the message and attachments to use Live voice" },
  connecting: { id: "liveVoice.connecting", defaultMessage: "Connecting Live voice" },
  live: { id: "liveVoice.live", defaultMessage: "Stop Live voice" },
  stopping: { id: "liveVoice.stopping", defaultMessage: "Stopping Live voice" },
  error: { id: "liveVoice.error", defaultMessage: "Live voice failed. Try again" },
  mute: { id: "liveVoice.mute", defaultMessage: "Mute microphone" },
  unmute: { id: "liveVoice.unmute", defaultMessage: "Unmute microphone" },
  returnToActive: { id: "liveVoice.returnToActive", defaultMessage: "Return to active Live voice" },
});

/** What a composer needs of live voice: the view's availability and the window controller's state for it. */
export interface ComposerLiveVoice {
  /**
   * Null hides the controls unless a conversation is active here or in another session. Otherwise
   * its message is the label of last resort.
   */
  availability: LiveVoiceAvailability | null;
  phase: LiveVoicePhase;
  muted: boolean;
  activeInAnotherSession: boolean;
  start: () => void;
  stop: () => void;
  toggleMute: () => void;
}

export function LiveVoiceButtons({ liveVoice, composerEmpty }: { liveVoice: ComposerLiveVoice; composerEmpty: boolean }) {
  const intl = useIntl();
  const { availability, phase, muted, activeInAnotherSession } = liveVoice;
  const active = isActiveLiveVoicePhase(phase);
  // A running conversation keeps the button on screen even when availability turns null, so it can
  // still be stopped.
  if (availability === null && !active && !activeInAnotherSession) return null;
  const ready = availability?.status === "ready";
  const eligible = activeInAnotherSession || (ready && composerEmpty);
  // The first match wins: with text in the composer and phase "error", the label asks for an empty
  // composer instead of reporting the failure.
  const label = activeInAnotherSession
    ? intl.formatMessage(liveVoiceMessages.returnToActive)
    : phase === "connecting"
      ? intl.formatMessage(liveVoiceMessages.connecting)
      : phase === "live"
        ? intl.formatMessage(liveVoiceMessages.live)
        : phase === "stopping"
          ? intl.formatMessage(liveVoiceMessages.stopping)
          : !composerEmpty
            ? intl.formatMessage(liveVoiceMessages.emptyComposerRequired)
            : ready && phase === "error"
              ? intl.formatMessage(liveVoiceMessages.error)
              : (availability?.message ?? "");
  // Connecting and live skip the eligibility test, so a draft typed meanwhile cannot block
  // stopping. While this session is "stopping" the button stays disabled, which rules out a second
  // stop or an early restart.
  const enabled = activeInAnotherSession || phase === "connecting" || phase === "live" || ((phase === "idle" || phase === "error") && eligible);
  const onClick = () => {
    // The return to another session's conversation also goes through start, so the supplier of
    // that callback has to tell the two cases apart.
    if (!activeInAnotherSession && (phase === "connecting" || phase === "live")) liveVoice.stop();
    else liveVoice.start();
  };
  const warn = !activeInAnotherSession && (phase === "connecting" || phase === "live" || phase === "error");
  const muteLabel = intl.formatMessage(muted ? liveVoiceMessages.unmute : liveVoiceMessages.mute);
  return (
    <>
      {phase === "live" && !activeInAnotherSession ? (
        <Button type="button" shape="round" size="sm" variant="ghost" aria-label={muteLabel} title={muteLabel} aria-pressed={muted} onClick={liveVoice.toggleMute}>
          {muted ? <MicOff /> : <Mic />}
        </Button>
      ) : null}
      <span title={label}>
        <Button
          type="button"
          shape="round"
          size="sm"
          variant="ghost"
          aria-label={label}
          disabled={!enabled}
          onClick={onClick}
          className={classNames(warn && "text-text-danger", !enabled && "opacity-50")}
        >
          {!activeInAnotherSession && (phase === "connecting" || phase === "stopping") ? (
            <Loader2 className="animate-spin" />
          ) : !activeInAnotherSession && phase === "live" ? (
            <Square className="size-3 fill-current" />
          ) : (
            <AudioLines />
          )}
        </Button>
      </span>
    </>
  );
}
