/*
 * Shows the clock, greeting and composer, and turns the first message into a new chat. Both send
 * and startLiveVoice go through openNewSession, which picks the directory and extensions, creates
 * the session, announces it on window and returns it, or null after a failure; the caller then
 * moves to the "pair" view. A creation in progress is recorded under the location key of its
 * visit, in a ref for immediate checks and in state for rendering. The draft ref comes from the
 * parent and is emptied only once a session exists.
 */
import { useEffect, useMemo, useRef, useState, useSyncExternalStore, type RefObject } from "react";
import { useIntl } from "react-intl";
import { useLocation } from "react-router";
import { BACKEND_STOPPED_TEXT } from "../../common/bridge/sharedTexts";
import type { LiveVoiceAvailability } from "../../common/wire/sessionRecords";
import { isBackendStopped, isReconnecting, subscribeBackendStopped, subscribeReconnecting } from "../agent/acpClient";
import { getLiveVoiceAvailability } from "../agent/api/liveVoiceApi";
import { getAcpErrorMessage } from "../agent/api/errors";
import type { UserMessageInput } from "../agent/conversationRecords";
import type { SessionLaunchOptions } from "../agent/sessionLaunch";
import type { SessionRecord } from "../agent/sessionRecord";
import { dispatchSessionEvent, SessionEvent } from "../agent/sessionEvents";
import { useConfig } from "../extensions/configContext";
import type { CreateSessionWithOptions } from "../shared/sessionLaunchContext";
import type { SetView, ViewOptions } from "../shared/viewNavigation";
import { resolveNewChatWorkingDir, windowWorkingDir } from "../shared/workingDir";
import { toastError } from "../ui/toasts/toasts";
import { ChatInput } from "./ChatInput";
import { ComposerCard } from "./ComposerCard";
import { createExtensionSelectionDraft, selectedExtensionConfigs, type ExtensionSelectionDraft } from "./extensionSelection/extensionSelectionDraft";
import { CLOCK_REFRESH_MS, greetingFor, timeOfDay } from "./homeClock";
import type { LiveVoice } from "./liveVoiceController";
import { LoadingIndicator } from "./LoadingIndicator";

export interface HubViewProps {
  setView: SetView;
  draftRef: RefObject<string>;
  liveVoice: LiveVoice;
  /** starts a session in the directory (the window's when none is given) */
  createSession: CreateSessionWithOptions;
}

/**
 * Kept at module level so that the composer gets the same references on every render.
 */
const noMessages: readonly unknown[] = [];
const nothing = () => undefined;

/** The home screen: the time, a greeting and a composer whose first send creates the chat. */
export function HubView({ setView, draftRef, liveVoice, createSession }: HubViewProps) {
  const intl = useIntl();
  const location = useLocation();
  const state = location.state as ViewOptions | null;
  const { extensionsList } = useConfig();
  // A prompt that could not start its chat comes back here with the reason.
  const returnedPrompt = state?.sendFailure ? (state.initialMessage?.msg ?? "") : "";
  const backendStopped = useSyncExternalStore(subscribeBackendStopped, isBackendStopped);
  // A stopped backend takes precedence over the reason that came back with a returned prompt.
  const failure = backendStopped ? BACKEND_STOPPED_TEXT : state?.sendFailure;
  // A creation belongs to the visit it started in: coming home again (New Chat) before the move to the chat
  // has landed is a new visit, free to start another chat.
  const [creatingAt, setCreatingAt] = useState<string | null>(null);
  // The ref changes at once, so a second submit is refused even before React has rendered the new
  // state. The state is what makes the loading display appear.
  const creatingRef = useRef<string | null>(null);
  // If a creation started under key "a" and the location is now "b", this is false and the
  // composer is idle again.
  const creating = creatingAt === location.key;
  const isCreating = () => creatingRef.current === location.key;
  const areaRef = useRef<HTMLTextAreaElement>(null);
  const [now, setNow] = useState(() => new Date());
  // Null means the user has not touched the selection. The default draft below is only for
  // display, and openNewSession treats null differently from a draft with the same ticks.
  const [extensionDraft, setExtensionDraft] = useState<ExtensionSelectionDraft | null>(null);
  const defaultDraft = useMemo(() => createExtensionSelectionDraft(extensionsList), [extensionsList]);

  const askedDir = state?.workingDir;
  const [workingDir, setWorkingDir] = useState(() => askedDir ?? windowWorkingDir());
  // Set once the user picks a directory, so that a lookup finishing later does not overwrite the
  // choice. A ref lets the promise callback read the current value.
  const dirChosen = useRef(false);
  useEffect(() => {
    // Stops a lookup for an earlier asked directory, or for an unmounted view, from setting the
    // directory.
    let gone = false;
    void resolveNewChatWorkingDir(askedDir).then((dir) => {
      if (!gone && !dirChosen.current) setWorkingDir(dir);
    });
    return () => {
      gone = true;
    };
  }, [askedDir]);

  useEffect(() => {
    // Each tick reads the real time instead of adding to the old one, so late ticks cause no
    // drift.
    const timer = setInterval(() => setNow(new Date()), CLOCK_REFRESH_MS);
    return () => clearInterval(timer);
  }, []);
  const clock = timeOfDay(now, intl.locale);
  const reconnecting = useSyncExternalStore(subscribeReconnecting, isReconnecting);
  const [availability, setAvailability] = useState<LiveVoiceAvailability | null>(null);

  // Asked when the view is shown and again whenever a reconnection ends.
  useEffect(() => {
    // Nothing is asked during a reconnection; when the flag turns false the effect runs again and
    // asks afresh.
    if (reconnecting) return;
    let superseded = false;
    const ask = async () => {
      // A failed query counts as no answer, so an earlier availability is replaced by null.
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

  /** A new session, announced to the window; null when it could not start (the user was told). */
  const openNewSession = async (initialMessage?: UserMessageInput): Promise<SessionRecord | null> => {
    // Kept for the failure path, where the ref may already hold the key of a newer visit.
    const visit = location.key;
    creatingRef.current = visit;
    setCreatingAt(visit);
    // An untouched selection passes the whole list under allExtensions; a touched one passes just
    // the chosen configs, which may be none.
    const options: SessionLaunchOptions = extensionDraft
      ? { extensionConfigs: selectedExtensionConfigs(extensionsList, extensionDraft) }
      : { allExtensions: extensionsList };
    let session: SessionRecord;
    try {
      // The directory is resolved again here because the state may still hold its starting value
      // if the user sends before the effect's lookup has finished. A failed lookup is reported
      // like a failed creation.
      const dir = dirChosen.current ? workingDir : await resolveNewChatWorkingDir(askedDir);
      session = await createSession(dir, options);
    } catch (error) {
      console.error("Failed to create session:", error);
      toastError({ title: "Couldn't start chat", msg: getAcpErrorMessage(error) });
      // If visit "a" fails after visit "b" has begun its own creation, the ref holds "b" and must
      // stay, or "b" could start a second chat.
      if (creatingRef.current === visit) {
        creatingRef.current = null;
        setCreatingAt(null);
      }
      return null;
    }
    // The selection applied to this chat only. The creating mark is left in place on success, so
    // the same visit cannot start another chat while the move is pending; a new location key
    // releases it.
    setExtensionDraft(null);
    dispatchSessionEvent(window, SessionEvent.SESSION_CREATED);
    dispatchSessionEvent(window, SessionEvent.ADD_ACTIVE_SESSION, initialMessage ? { sessionId: session.id, initialMessage } : { sessionId: session.id });
    return session;
  };

  // The composer keeps the draft and its attachments until the chat exists: a failed start loses nothing.
  const send = async (initialMessage: UserMessageInput) => {
    // Remembered because the user can type while the session is being created. If "first" was sent
    // and the ref now holds "second", the comparison below keeps "second".
    const sentDraft = draftRef.current;
    const session = await openNewSession(initialMessage);
    if (!session) return;
    if (draftRef.current === sentDraft) draftRef.current = "";
    setView("pair", { disableAnimation: true, resumeSessionId: session.id, initialMessage });
  };

  const handleSubmit = ({ msg, images }: UserMessageInput) => {
    // Images alone are enough to send; blank text without images is refused.
    if (msg.trim() === "" && images.length === 0) return false;
    if (backendStopped || isCreating()) return false;
    // Not awaited, so true means the start was accepted, not that the chat exists. The creating
    // ref is set before the first await, so the next submit already sees it.
    void send({ msg, images });
    return true;
  };

  // Live voice from home talks in a new chat, or goes back to the one where it already runs.
  const startLiveVoice = async () => {
    // Checked before the backend and creation guards, since returning to the running chat creates
    // nothing.
    if (liveVoice.activeSessionId) return setView("pair", { resumeSessionId: liveVoice.activeSessionId });
    if (backendStopped || isCreating()) return;
    // Called without a message, so the event carries just the session id and any typed draft stays
    // in the ref.
    const session = await openNewSession();
    if (session) setView("pair", { disableAnimation: true, resumeSessionId: session.id, startLiveVoice: true });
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
      <ComposerCard className="w-full max-w-2xl">
        <ChatInput
          // A new visit starts from the kept draft, not from the text the last visit sent.
          key={location.key}
          sessionId={null}
          setView={setView}
          draftRef={draftRef}
          handleSubmit={handleSubmit}
          chatState={creating ? "loadingConversation" : "idle"}
          hasActiveRun={false}
          onStop={nothing}
          queueProcessingBlocked={backendStopped}
          initialValue={returnedPrompt}
          totalTokens={0}
          accumulatedInputTokens={0}
          accumulatedOutputTokens={0}
          messages={noMessages}
          workingDir={workingDir}
          onWorkingDirChange={async (dir) => {
            // Marks the choice as the user's, so that both the pending lookup and the next
            // creation respect it.
            dirChosen.current = true;
            setWorkingDir(dir);
          }}
          inputRef={areaRef}
          nextChatExtensionDraft={extensionDraft ?? defaultDraft}
          onNextChatExtensionDraftChange={setExtensionDraft}
          liveVoice={{
            availability: creating ? null : availability,
            phase: "idle",
            muted: false,
            activeInAnotherSession: liveVoice.activeSessionId !== null,
            start: () => void startLiveVoice(),
            stop: () => void liveVoice.stop(),
            toggleMute: liveVoice.toggleMute,
          }}
        />
      </ComposerCard>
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
