/*
 * Lets the user pick the dictation microphone and check it with a live level meter. Until the
 * browser reveals device names, only a button asking for access is shown; after access is granted,
 * the inputs are listed again. A test leads the microphone stream through an analyser into a level
 * computed on each animation frame, and ends when stopped, when its time is up, when it fails or
 * when the component unmounts. Its resources sit in one ref next to a run number, which lets late
 * asynchronous steps notice that their test is over.
 */
import { useCallback, useEffect, useRef, useState } from "react";
import { defineMessage, defineMessages, useIntl } from "react-intl";
import { Button } from "../../ui/Button";
import { RadioMenu, type RadioMenuOption } from "../RadioMenu";
import { SettingRow } from "../SettingRow";

export const microphoneSelectorMessages = defineMessages({
  microphone: { id: "microphoneSelector.microphone", defaultMessage: "Microphone" },
  grantAccessDescription: { id: "microphoneSelector.grantAccessDescription", defaultMessage: "Grant access to see available microphones" },
  grantAccess: { id: "microphoneSelector.grantAccess", defaultMessage: "Grant Access" },
  chooseDescription: { id: "microphoneSelector.chooseDescription", defaultMessage: "Choose which microphone to use for dictation" },
  systemDefault: { id: "microphoneSelector.systemDefault", defaultMessage: "System Default" },
  selectedMicrophone: { id: "microphoneSelector.selectedMicrophone", defaultMessage: "Selected Microphone" },
  microphoneLabel: defineMessage<{ index: number }>({ id: "microphoneSelector.microphoneLabel", defaultMessage: "Microphone {index}" }),
  stop: { id: "microphoneSelector.stop", defaultMessage: "Stop" },
  test: { id: "microphoneSelector.test", defaultMessage: "Test" },
  speakToTest: defineMessage<{ seconds: number }>({
    id: "microphoneSelector.speakToTest",
    defaultMessage: "Speak to test your microphone ({seconds}s)",
  }),
});
const messages = microphoneSelectorMessages;

/**
 * Also the source of the seconds in the hint: 5000 ms is shown as 5s.
 */
export const microphoneTestDurationMs = 5000;
const ANALYSER_FFT_SIZE = 256;

/** The level of a frame of unsigned 8-bit samples, 0 to 1: five times its root mean square, at most 1. */
export function microphoneLevel(samples: Uint8Array): number {
  // An empty frame would otherwise divide zero by zero and give NaN as the level.
  if (samples.length === 0) return 0;
  let sum = 0;
  for (const sample of samples) {
    // Silence sits at 128 in unsigned bytes, so this maps 128 to 0, 0 to -1 and 192 to 0.5.
    const centred = (sample - 128) / 128;
    sum += centred * centred;
  }
  // A steady deviation of 16 from the midpoint has a root mean square of 0.125 and gives 0.625.
  // From 0.2 upwards the meter is full.
  return Math.min(1, 5 * Math.sqrt(sum / samples.length));
}

/** What a level test holds while it runs; `run` changes whenever a test starts or ends. */
interface MicrophoneTest {
  run: number;
  frame: number;
  timer: ReturnType<typeof setTimeout> | undefined;
  /**
   * Context and stream are null when there is nothing to release. `endTest` sets them back to null
   * so that neither is closed or stopped twice.
   */
  context: AudioContext | null;
  stream: MediaStream | null;
}

/**
 * Stopping the tracks is what releases the microphone; closing the audio context alone would not.
 */
const stopTracks = (stream: MediaStream) => stream.getTracks().forEach((track) => track.stop());

export interface MicrophoneSelectorProps {
  /** the chosen input's device id; null for the system default */
  selectedDeviceId: string | null;
  onDeviceChange: (deviceId: string | null) => void;
}

export function MicrophoneSelector({ selectedDeviceId, onDeviceChange }: MicrophoneSelectorProps) {
  const intl = useIntl();
  const [devices, setDevices] = useState<MediaDeviceInfo[]>([]);
  const [testing, setTesting] = useState(false);
  const [level, setLevel] = useState(0);
  // A ref and not state: the frame loop and the timer need the current values, and changing them
  // should not cause a render. The object stays the same throughout, so it can be held across an
  // await.
  const test = useRef<MicrophoneTest>({ run: 0, frame: 0, timer: undefined, context: null, stream: null });

  const listDevices = useCallback(async () => {
    try {
      const all = await navigator.mediaDevices.enumerateDevices();
      // The browser lists cameras and speakers as well.
      setDevices(all.filter((device) => device.kind === "audioinput"));
    } catch (error) {
      console.error("Failed to enumerate devices:", error);
    }
  }, []);

  useEffect(() => {
    void listDevices();
    // Browsers leave `mediaDevices` undefined outside secure contexts, although the DOM types say
    // it is present; the cast makes the optional calls below meaningful.
    const media = navigator.mediaDevices as MediaDevices | undefined;
    media?.addEventListener("devicechange", listDevices);
    return () => media?.removeEventListener("devicechange", listDevices);
  }, [listDevices]);

  // Ends the running test, if any: every step still waiting sees its run is over.
  const endTest = useCallback(() => {
    // Can be called with no test running: unset handles are ignored and null fields skipped. That
    // is why `startTest` calls it without checking first.
    const current = test.current;
    current.run += 1;
    cancelAnimationFrame(current.frame);
    clearTimeout(current.timer);
    // Closing returns a promise that may reject; nothing depends on the outcome, so the error is
    // dropped.
    void current.context?.close().catch(() => undefined);
    if (current.stream) stopTracks(current.stream);
    current.context = null;
    current.stream = null;
    setTesting(false);
    setLevel(0);
  }, []);

  // The effect does nothing itself but returns `endTest` as its cleanup, so unmounting during a
  // test releases the microphone.
  useEffect(() => endTest, [endTest]);

  const startTest = async () => {
    endTest();
    const current = test.current;
    // Taken after `endTest` has raised the number. If this run is 2 and the user presses stop
    // while the permission prompt is open, the number becomes 3 and the steps below see the
    // mismatch.
    const run = ++current.run;
    setTesting(true);
    const audio: MediaTrackConstraints = { echoCancellation: true, noiseSuppression: true, autoGainControl: true };
    // A chosen microphone that is gone fails the test: it would be wrong to show the default one's level.
    if (selectedDeviceId !== null) audio.deviceId = { exact: selectedDeviceId };
    let stream: MediaStream;
    try {
      stream = await navigator.mediaDevices.getUserMedia({ audio });
    } catch (error) {
      console.error("Mic test failed:", error);
      // Without the comparison, the late failure of an old request would end a newer test.
      if (current.run === run) endTest();
      return;
    }
    // The stream arrived after its test had ended. It was not yet in the ref, so `endTest` could
    // not stop it and that has to happen here.
    if (current.run !== run) return stopTracks(stream);
    // Recorded before the audio graph is built, so that if building it throws, `endTest` in the
    // catch can still stop the stream.
    current.stream = stream;
    try {
      const context = new AudioContext();
      current.context = context;
      const analyser = context.createAnalyser();
      analyser.fftSize = ANALYSER_FFT_SIZE;
      // Into the analyser only: the test never plays the microphone back.
      context.createMediaStreamSource(stream).connect(analyser);
      // `frequencyBinCount` is half the FFT size, here 128, so each level is taken from 128
      // samples. The buffer is reused from frame to frame.
      const samples = new Uint8Array(analyser.frequencyBinCount);
      const frame = () => {
        if (current.run !== run) return;
        analyser.getByteTimeDomainData(samples);
        setLevel(microphoneLevel(samples));
        current.frame = requestAnimationFrame(frame);
      };
      current.frame = requestAnimationFrame(frame);
      current.timer = setTimeout(() => current.run === run && endTest(), microphoneTestDurationMs);
    } catch (error) {
      console.error("Mic test failed:", error);
      endTest();
    }
  };

  const grantAccess = async () => {
    try {
      // The stream is opened only to obtain permission, which unlocks the device names, and is
      // stopped at once.
      stopTracks(await navigator.mediaDevices.getUserMedia({ audio: true }));
    } catch (error) {
      console.error("Microphone permission denied:", error);
    }
    // Read explicitly, since granting access does not have to raise a devicechange event.
    await listDevices();
  };

  const title = intl.formatMessage(messages.microphone);
  // The platform names inputs only once microphone access was allowed.
  if (!devices.some((device) => device.label !== "")) {
    return (
      <SettingRow
        title={title}
        description={intl.formatMessage(messages.grantAccessDescription)}
        control={
          <Button variant="outline" size="sm" onClick={() => void grantAccess()}>
            {intl.formatMessage(messages.grantAccess)}
          </Button>
        }
      />
    );
  }

  const systemDefault: RadioMenuOption = { value: "", label: messages.systemDefault };
  // Inputs without a name are numbered by their place in the list, counting from 1: the second
  // becomes "Microphone 2".
  const options = [
    systemDefault,
    ...devices.map((device, index) => ({
      value: device.deviceId,
      label: device.label || intl.formatMessage(messages.microphoneLabel, { index: index + 1 }),
    })),
  ];
  // A chosen microphone that is unplugged is not found, and the menu falls back to the system
  // default. The stored id is left alone, so the choice shows again once the device returns and
  // the list is refreshed.
  const chosen = devices.find((device) => selectedDeviceId !== null && device.deviceId === selectedDeviceId);
  const shown: RadioMenuOption = chosen ? { value: chosen.deviceId, label: chosen.label || messages.selectedMicrophone } : systemDefault;

  return (
    <div data-slot="microphone-selector">
      <SettingRow
        title={title}
        description={intl.formatMessage(messages.chooseDescription)}
        control={
          <>
            <RadioMenu
              name={title}
              value={chosen ? chosen.deviceId : ""}
              shown={shown}
              options={options}
              onChange={(value) => onDeviceChange(value === "" ? null : value)}
              align="end"
              buttonClassName="max-w-[240px]"
              menuClassName="max-w-[320px]"
            />
            <Button variant="outline" size="sm" onClick={() => (testing ? endTest() : void startTest())}>
              {intl.formatMessage(testing ? messages.stop : messages.test)}
            </Button>
          </>
        }
      />
      {testing ? (
        <div data-slot="microphone-test" className="pb-2">
          <div
            role="meter"
            aria-label={title}
            aria-valuemin={0}
            aria-valuemax={100}
            aria-valuenow={Math.round(level * 100)}
            className="h-2 w-full overflow-hidden rounded-full bg-background-tertiary"
          >
            <div className="h-full rounded-full bg-text-success transition-[width] duration-75" style={{ width: `${level * 100}%` }} />
          </div>
          <p className="mt-1.5 text-xs text-text-secondary">
            {intl.formatMessage(messages.speakToTest, { seconds: Math.ceil(microphoneTestDurationMs / 1000) })}
          </p>
        </div>
      ) : null}
    </div>
  );
}
