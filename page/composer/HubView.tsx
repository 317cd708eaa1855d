import { useEffect, useRef, useState, useSyncExternalStore, type FormEvent, type KeyboardEvent, type RefObject } from "react";
import { defineMessages, useIntl } from "react-intl";
import { useLocation } from "react-router";
import { BACKEND_STOPPED_TEXT } from "../../common/bridge/sharedTexts";
import type { LiveVoiceAvailability } from "../../common/wire/sessionRecords";
import { isBackendStopped, isReconnecting, subscribeBackendStopped, subscribeReconnecting } from "../agent/acpClient";
import { getLiveVoiceAvailability } from "../agent/api/liveVoiceApi";
import { getAcpErrorMessage } from "../agent/api/errors";
import type { UserMessageInput } from "../agent/conversationRecords";
import type { SessionRecord } from "../agent/sessionRecord";
import { dispatchSessionEvent, SessionEvent } from "../agent/sessionEvents";
import type { SetView, ViewOptions } from "../shell/viewNavigation";
import { Button } from "../ui/Button";
import { ArrowUpIcon } from "../ui/icons";
import { toastError } from "../ui/toasts/toasts";
import { CLOCK_REFRESH_MS, greetingFor, timeOfDay } from "./homeClock";
import { LiveVoiceButtons } from "./liveVoice/LiveVoiceButtons";
import type { LiveVoice } from "./liveVoiceController";
import { LoadingIndicator } from "./LoadingIndicator";

const messages = defineMessages({
  placeholder: { id: "hub.placeholder", defaultMessage: "Ask nalvo anything..." },
  send: { id: "hub.send", defaultMessage: "Send" },
});

export interface HubViewProps {
  setView: SetView;
  draftRef: RefObject<string>;
  liveVoice: LiveVoice;
  /** starts a session in the directory (the window's when none is given) */
  createSession: (workingDir: string | undefined) => Promise<SessionRecord>;
}

/** The home screen: a draft that survives leaving the view, sent into a new chat. */
export function HubView({ setView, draftRef, liveVoice, createSession }: HubViewProps) {
  const intl = useIntl();
  const { state } = useLocation() as { state: ViewOptions | null };
  // A prompt that could not start its chat comes back here with the reason.
  const [draft, setDraft] = useState(() => draftRef.current || (state?.sendFailure ? (state.initialMessage?.msg ?? "") : ""));
  const backendStopped = useSyncExternalStore(subscribeBackendStopped, isBackendStopped);
  const failure = backendStopped ? BACKEND_STOPPED_TEXT : state?.sendFailure;
  const [creating, setCreating] = useState(false);
  const creatingRef = useRef(false);
  const areaRef = useRef<HTMLTextAreaElement>(null);
  const [now, setNow] = useState(() => new Date());

  useEffect(() => {
    const timer = setInterval(() => setNow(new Date()), CLOCK_REFRESH_MS);
    return () => clearInterval(timer);
  }, []);
  const clock = timeOfDay(now, intl.locale);
  const reconnecting = useSyncExternalStore(subscribeReconnecting, isReconnecting);
  const [availability, setAvailability] = useState<LiveVoiceAvailability | null>(null);

  // Asked when the view is shown and again whenever a reconnection ends.
  useEffect(() => {
    if (reconnecting) return;
    let superseded = false;
    const ask = async () => {
      const answer = await getLiveVoiceAvailability().catch(() => null);
      if (!superseded) setAvailability(answer);
    };
    void ask();
    return () => {
      superseded = true;
    };
  }, [reconnecting]);

  // The text area takes the focus on the first frame the view is shown.
  useEffect(() => {
    const frame = requestAnimationFrame(() => areaRef.current?.focus());
    return () => cancelAnimationFrame(frame);
  }, []);

  const change = (text: string) => {
    draftRef.current = text;
    setDraft(text);
  };

  /** A new session, announced to the window; null when it could not start (the user was told). */
  const openNewSession = async (initialMessage?: UserMessageInput): Promise<SessionRecord | null> => {
    creatingRef.current = true;
    setCreating(true);
    let session: SessionRecord;
    try {
      session = await createSession(state?.workingDir);
    } catch (error) {
      console.error("Failed to create session:", error);
      toastError({ title: "Couldn't start chat", msg: getAcpErrorMessage(error) });
      creatingRef.current = false;
      setCreating(false);
      return null;
    }
    dispatchSessionEvent(window, SessionEvent.SESSION_CREATED);
    dispatchSessionEvent(window, SessionEvent.ADD_ACTIVE_SESSION, { sessionId: session.id, initialMessage });
    return session;
  };

  // The draft stays until the session exists: a failed start loses nothing.
  const send = async (event?: FormEvent) => {
    event?.preventDefault();
    const msg = draft.trim();
    if (!msg || backendStopped || creatingRef.current) return;
    const sentDraft = draftRef.current;
    const initialMessage = { msg, images: [] };
    const session = await openNewSession(initialMessage);
    if (!session) return;
    if (draftRef.current === sentDraft) change("");
    setView("pair", { disableAnimation: true, resumeSessionId: session.id, initialMessage });
  };

  // Live voice from home talks in a new chat, or goes back to the one where it already runs.
  const startLiveVoice = async () => {
    if (liveVoice.activeSessionId) return setView("pair", { resumeSessionId: liveVoice.activeSessionId });
    if (backendStopped || creatingRef.current) return;
    const session = await openNewSession();
    if (session) setView("pair", { disableAnimation: true, resumeSessionId: session.id, startLiveVoice: true });
  };

  const onKeyDown = (event: KeyboardEvent) => {
    if (event.key === "Enter" && !event.shiftKey && !event.nativeEvent.isComposing) void send(event);
  };

  return (
    <div data-slot="hub-view" className="relative flex h-dvh w-full flex-col items-center justify-center gap-6 px-8">
      <div className="flex w-full max-w-2xl flex-col gap-1">
        <p className="flex items-baseline gap-2 text-text-primary" data-testid="home-clock">
          <span className="text-5xl font-light tabular-nums">{clock.time}</span>
          {clock.dayPeriod ? <span className="text-lg text-text-secondary">{clock.dayPeriod}</span> : null}
        </p>
        <h1 className="text-2xl font-semibold text-text-primary">{intl.formatMessage(greetingFor(clock.hour))}</h1>
      </div>
      <form onSubmit={(event) => void send(event)} aria-busy={creating} className="flex w-full max-w-2xl items-end gap-2 rounded-2xl border border-border-primary bg-background-primary p-3 shadow-sm">
        <textarea
          ref={areaRef}
          data-drop-zone="true"
          rows={3}
          value={draft}
          onChange={(event) => change(event.target.value)}
          onKeyDown={onKeyDown}
          placeholder={intl.formatMessage(messages.placeholder)}
          aria-label={intl.formatMessage(messages.placeholder)}
          className="min-h-0 flex-1 resize-none bg-transparent text-sm text-text-primary outline-none placeholder:text-text-secondary"
        />
        <LiveVoiceButtons
          liveVoice={{
            availability: creating ? null : availability,
            phase: "idle",
            muted: false,
            activeInAnotherSession: liveVoice.activeSessionId !== null,
            start: () => void startLiveVoice(),
            stop: () => void liveVoice.stop(),
            toggleMute: liveVoice.toggleMute,
          }}
          composerEmpty={draft.trim() === ""}
        />
        <Button type="submit" shape="round" size="sm" aria-label={intl.formatMessage(messages.send)} disabled={!draft.trim() || creating || backendStopped}>
          <ArrowUpIcon />
        </Button>
      </form>
      {creating ? (
        <div className="absolute bottom-4 left-4">
          <LoadingIndicator chatState="loadingConversation" />
        </div>
      ) : null}
      {failure ? (
        <p role="alert" className="w-full max-w-2xl text-sm text-text-warning">
          {failure}
        </p>
      ) : null}
    </div>
  );
}
