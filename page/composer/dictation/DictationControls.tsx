import { Mic } from "lucide-react";
import { Button } from "../../ui/Button";
import { classNames } from "../../ui/classNames";
import { trackVoiceDictation } from "../../ui/analytics";
import type { DictationRecorder } from "./useDictationRecorder";

/** The microphone button of the bottom bar: shown once a dictation provider is chosen. */
export function DictationButton({ recorder }: { recorder: DictationRecorder }) {
  const { dictationProvider, isEnabled, isRecording, isTranscribing } = recorder;
  if (!dictationProvider) return null;
  // The microphone's tooltip and the badge words are fixed English texts, not messages.
  const label = !isEnabled ? "Dictation not configured (Settings)" : `Voice dictation${isRecording ? "" : ' • Say "submit" to send'}`;
  const toggle = () => {
    if (!isEnabled) return;
    if (isRecording) {
      trackVoiceDictation("stop");
      recorder.stopRecording();
    } else {
      trackVoiceDictation("start");
      void recorder.startRecording();
    }
  };
  return (
    <Button
      type="button"
      shape="round"
      size="sm"
      variant="ghost"
      aria-label={label}
      title={label}
      aria-pressed={isRecording}
      aria-disabled={!isEnabled}
      disabled={isTranscribing && !isRecording}
      onClick={toggle}
      className={classNames(isRecording && "bg-background-danger text-text-inverse hover:bg-background-danger", isTranscribing && "animate-pulse", !isEnabled && "cursor-default opacity-50")}
    >
      <Mic />
    </Button>
  );
}

/** "Listening" with a red dot while recording, "Transcribing" with a blue one while texts are on their way. */
export function DictationBadge({ recorder }: { recorder: DictationRecorder }) {
  const { isRecording, isTranscribing } = recorder;
  if (!isRecording && !isTranscribing) return null;
  return (
    <div role="status" data-testid="dictation-badge" className="mx-3 flex items-center gap-1.5 text-xs text-text-secondary">
      {isRecording ? (
        <>
          <span aria-hidden="true" className="size-2 rounded-full bg-red-500" />
          Listening
        </>
      ) : null}
      {isRecording && isTranscribing ? <span aria-hidden="true">•</span> : null}
      {isTranscribing ? (
        <>
          <span aria-hidden="true" className="size-2 rounded-full bg-blue-500" />
          Transcribing
        </>
      ) : null}
    </div>
  );
}
