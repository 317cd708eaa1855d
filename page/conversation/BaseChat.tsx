/*
 * Renders one session's conversation screen: the scrolled message list with its recipe header and
 * find bar, the status notices under it, and the composer, or a notice with a refresh action for a
 * sub-agent session. Data enters through `useSessionChat`; its messages pass the load-time hold
 * before the list, the composer and the derived values read them, and prompts, edits and answers
 * go back through that hook's functions. One scroll handle and one list element, kept in refs, are
 * shared by the row release, the scrolling code and the quote button. Window events carry session
 * status out and bring scroll requests and forks in.
 */
import { startTransition, useCallback, useEffect, useLayoutEffect, useMemo, useRef, useState, type CSSProperties } from "react";
import { useIntl } from "react-intl";
import { useLocation, useNavigate } from "react-router";
import type { LiveVoiceAvailability } from "../../common/wire/sessionRecords";
import { getLiveVoiceAvailability } from "../agent/api/liveVoiceApi";
import type { ChatState } from "../agent/chatSessionTypes";
import type { ImageAttachment, InferenceInfo, Message, UserMessageInput } from "../agent/conversationRecords";
import { updateSessionWorkingDir } from "../agent/acpClient";
import { openExternalLink } from "../agent/hostBridge";
import { dispatchSessionEvent, SessionEvent, type SessionEventDetails } from "../agent/sessionEvents";
import { useFileDropAttachments } from "../composer/attachments";
import { ChatInput } from "../composer/ChatInput";
import { ComposerCard } from "../composer/ComposerCard";
import type { ComposerLiveVoice } from "../composer/liveVoice/LiveVoiceButtons";
import type { LiveVoice } from "../composer/liveVoiceController";
import { LoadingIndicator } from "../composer/LoadingIndicator";
import type { Chat } from "../shared/chatContext";
import { MainPanelLayout } from "../shared/MainPanelLayout";
import { useNavigationContext } from "../shared/NavigationProvider";
import { viewNavigator, type ViewOptions } from "../shared/viewNavigation";
import { Button } from "../ui/Button";
import { AppLogo } from "../ui/icons";
import { ScrollArea, type ScrollAreaHandle } from "../ui/ScrollArea";
import { baseChatMessages as texts, liveVoiceGreeting } from "./chatScreenMessages";
import { SearchContainer } from "../shared/find/SearchContainer";
import { useMessagesHeldDuringLoad } from "./heldMessages";
import { MessageList } from "./messages/MessageList";
import { readScrollAnchor, restoreScrollAnchor, type ScrollAnchor } from "./messages/scrollAnchor";
import { RecipeActivities, RecipeHeader, SubagentSessionNotice } from "./recipeParts";
import { SessionActionsHeader } from "./sessionActions/SessionActionsHeader";
import { useAutoSubmitInitialMessage, useSessionChat } from "./sessionChat";
import { toStreamState } from "./streamState";
import { BackendStoppedNotice } from "./BackendStoppedNotice";
import { useBackendStopped, useReconnecting } from "./useReconnecting";

export const documentationUrl = "https://docs.nalvo.ai";
const focusDelayMs = 100;
const scrollRequestDelayMs = 200;
/**
 * Matches windows up to 929 px wide; a match gives the conversation the taller header band, as a
 * collapsed navigation panel does.
 */
const narrowWindowQuery = "(max-width: 929px)";

export interface BaseChatProps {
  setChat: (chat: Chat) => void;
  sessionId: string;
  initialMessage?: UserMessageInput;
  /**
   * With an empty conversation, the initial message is put into the composer for the user to send
   * instead of being submitted.
   */
  noAutoSubmit?: boolean;
  /**
   * False while the screen is hidden but still mounted. A hidden screen gives its rows back,
   * leaves the focus alone, ignores forks and does not ask for live voice availability.
   */
  isActiveSession: boolean;
  /**
   * Live voice state that may belong to another session, so its session ids are compared with this
   * screen's before its phase or mute state is shown.
   */
  liveVoice: LiveVoice;
}

export const isUserMessage = (message: Message): boolean => message.role === "user";

/**
 * In pixels. The find bar's offset is computed from this number and the style sheets get it as a
 * variable, so the header's real height has to agree with both.
 */
const recipeHeaderHeight = 40;

/**
 * The conversation scrolls under the session header: what sticks to the top (the recipe header,
 * the find bar under it) sticks below the header's band, so the session menu stays reachable.
 */
function stickyOffsets(headerBand: number, hasRecipeHeader: boolean): CSSProperties {
  // With a band of 48 and a recipe header, the find bar sticks at 48 + 40 = 88 px; without the
  // header it sticks at 48 px. The keys are cast because `CSSProperties` does not list custom
  // properties.
  return {
    paddingTop: headerBand,
    paddingBottom: 40,
    ["--chat-header-band" as string]: `${headerBand}px`,
    ["--recipe-header-height" as string]: `${recipeHeaderHeight}px`,
    ["--search-bar-top" as string]: `${headerBand + (hasRecipeHeader ? recipeHeaderHeight : 0)}px`,
  };
}

/** The session's sent texts, trimmed, newest first: what the composer recalls before the page-wide history. */
export function commandHistoryOf(messages: readonly Message[]): string[] {
  // Runs over the whole conversation: a plain loop, with nothing built per message.
  const texts: string[] = [];
  // Walking from the end gives newest first without a reversal: user "a", assistant "b", user " c
  // " yields ["c", "a"].
  for (let index = messages.length - 1; index >= 0; index--) {
    const message = messages[index]!;
    if (!isUserMessage(message)) continue;
    let text = "";
    // Text parts are joined with nothing between them; other content, such as images, adds
    // nothing.
    for (const item of message.content) if (item.type === "text") text += item.text;
    text = text.trim();
    // A message without text, for instance one made of images alone, leaves no blank entry to
    // recall. Repeated texts are kept.
    if (text !== "") texts.push(text);
  }
  return texts;
}

/** The inference record of the last user-visible assistant message that carries one, for the model menu. */
export function latestInferenceOf(messages: readonly Message[]): InferenceInfo | null {
  for (let index = messages.length - 1; index >= 0; index--) {
    const { role, metadata } = messages[index]!;
    // Replies that are hidden from the user or carry no record are passed over, so the result may
    // come from an older reply than the last one. Null means that no reply qualifies.
    if (role === "assistant" && metadata.userVisible && metadata.inference) return metadata.inference;
  }
  return null;
}

/**
 * Defined once for the module, so the session hook receives the same function on each render.
 */
const doNothing = () => undefined;

/**
 * The composer fades in when its screen is first built. An animation of its own, not a style sheet's: a hidden
 * screen shown again would replay that, and an animation library's would hold a score of hooks in every screen.
 */
const fadeInOnce = (element: HTMLDivElement | null) => {
  // React also calls a ref function with null on removal, hence the first check; the second covers
  // environments without the Web Animations API. The function must keep its identity: one created
  // during render would be called again on each render and replay the fade.
  if (element && "animate" in element) element.animate([{ opacity: 0 }, { opacity: 1 }], { duration: 400, easing: "ease-out" });
};

/** Whether the user is in another text field (a rename, a form), which the composer must not take the focus from. */
function isTypingElsewhere(composer: HTMLElement | null): boolean {
  const active = document.activeElement;
  // With nothing focused the active element is the body, which falls through the tests below and
  // counts as not typing.
  if (!(active instanceof HTMLElement) || active === composer) return false;
  // Inputs that are pressed rather than typed into may lose the focus; text, number, file and
  // other types keep it.
  if (active instanceof HTMLInputElement) return !["button", "checkbox", "radio", "submit", "reset"].includes(active.type);
  return active.isContentEditable || active instanceof HTMLTextAreaElement || active instanceof HTMLSelectElement;
}

function useNarrowWindow(): boolean {
  // Read during the first render, so the layout starts with the right header space. Where
  // `matchMedia` is missing, the window counts as wide.
  const [narrow, setNarrow] = useState(() => window.matchMedia?.(narrowWindowQuery).matches ?? false);
  useEffect(() => {
    const query = window.matchMedia?.(narrowWindowQuery);
    if (!query) return;
    const onChange = () => setNarrow(query.matches);
    query.addEventListener("change", onChange);
    return () => query.removeEventListener("change", onChange);
  }, []);
  return narrow;
}

/** Where the "Add to message" button stands, above the selection. */
interface QuoteButton {
  /**
   * The selection as it was, untrimmed; it is trimmed when the button is pressed.
   */
  text: string;
  /**
   * Viewport pixels, matching the button's fixed position: the horizontal middle of the selection.
   */
  left: number;
  top: number;
}

/**
 * While the screen is hidden its rows are given back, unless a find holds matches in them; shown again, they
 * are built anew and the view returns to where it was: the bottom when it followed it, else the row at its top.
 */
function useRowsReleasedWhileHidden(
  isActiveSession: boolean,
  scrollRef: { readonly current: ScrollAreaHandle | null },
  listRef: { readonly current: HTMLElement | null },
) {
  const [findActive, setFindActive] = useState(false);
  const onFind = useCallback((term: string) => setFindActive(term !== ""), []);
  // An active find blocks the release because its matches live in the rows; clearing the term
  // while the screen is hidden releases them then.
  const released = !isActiveSession && !findActive;
  // The last place read from the view. It lives in a ref, so tracking a scroll causes no render.
  const anchor = useRef<ScrollAnchor | null>(null);
  const anchorFrame = useRef<number | undefined>(undefined);
  // Where the view itself last put the scroll back. Rows built again are not laid out yet when it does (the
  // screenful may be too short to scroll that far, rows above are still missing), so a read there would measure
  // them unsettled and replace the place the user left with a wrong one.
  const restoredTop = useRef<number | undefined>(undefined);

  // Read on the frame after a scroll, before any later input can hide the screen; a hidden view keeps the last.
  const trackAnchor = useCallback(
    (viewport: HTMLDivElement) => {
      // One read per frame: further scroll events before the frame runs are covered by the read
      // already waiting.
      if (anchorFrame.current !== undefined) return;
      anchorFrame.current = requestAnimationFrame(() => {
        anchorFrame.current = undefined;
        const list = listRef.current;
        // A position equal to the one restored is the view's own doing and is not read. Any other
        // position ends that state on the next line, and tracking resumes.
        if (!list || viewport.scrollTop === restoredTop.current) return;
        restoredTop.current = undefined;
        // When no row can be read, the earlier anchor stays, since an old place is better than
        // none.
        anchor.current = readScrollAnchor(viewport, list) ?? anchor.current;
      });
    },
    [listRef],
  );
  // Stops a waiting read when the screen is removed. Zero stands for "no frame waiting";
  // cancelling it does nothing.
  useEffect(() => () => cancelAnimationFrame(anchorFrame.current ?? 0), []);

  // The rows built again start from the one at the top of the view, or from the last screenful when it followed the end.
  const [openAt, setOpenAt] = useState<string | undefined>(undefined);
  // Set when the rows are released, so the row to open at is known before the screen is shown
  // again. Becoming visible changes nothing here, which keeps the value for the rebuild. The
  // strict comparison with false makes a missing scroll area count as following the end.
  useLayoutEffect(() => {
    if (released) setOpenAt(scrollRef.current?.isFollowing === false ? anchor.current?.rowKey : undefined);
  }, [released, scrollRef]);

  // Rows above the first screenful arrive after it: the view is put back each time, before it is painted.
  const onRowsBuilt = useCallback(() => {
    const area = scrollRef.current;
    const viewport = area?.viewportRef.current;
    const list = listRef.current;
    if (!area || !viewport || !list) return;
    // A view that follows the end, or that has no recorded place, goes to the bottom; otherwise
    // the anchored row is put back. `restoredTop` is set only when that reports success, and is
    // read back from the viewport because the browser may clamp the requested position.
    // `trackAnchor` compares against it to ignore the scroll event this causes.
    if (area.isFollowing || anchor.current === null) area.scrollToBottom();
    else if (restoreScrollAnchor(viewport, list, anchor.current)) restoredTop.current = viewport.scrollTop;
  }, [scrollRef, listRef]);

  // Answers true before the scroll area is mounted, so a first build starts from the end.
  const followsEnd = useCallback(() => scrollRef.current?.isFollowing !== false, [scrollRef]);

  return { released, openAt, onFind, trackAnchor, onRowsBuilt, followsEnd };
}

export function BaseChat({ setChat, sessionId, initialMessage, noAutoSubmit, isActiveSession, liveVoice }: BaseChatProps) {
  const intl = useIntl();
  const navigate = useNavigate();
  const location = useLocation();
  const setView = viewNavigator();
  const viewOptions = (location.state ?? {}) as ViewOptions;
  // Decided on the first render and kept: a later change of the navigation state must not switch
  // the fade on for a composer already on screen.
  const [composerFades] = useState(() => !viewOptions.disableAnimation);
  const chat = useSessionChat(sessionId, doNothing);
  const { session, chatState, sessionLoadError } = chat;
  const messages = useMessagesHeldDuringLoad(chat.messages, chatState);
  const reconnecting = useReconnecting();
  const backendStopped = useBackendStopped();
  const narrow = useNarrowWindow();
  const { isNavExpanded } = useNavigationContext();
  const scrollRef = useRef<ScrollAreaHandle>(null);
  const inputRef = useRef<HTMLTextAreaElement>(null);
  const listRef = useRef<HTMLDivElement>(null);
  const scrolledOnce = useRef(false);
  const [quoteButton, setQuoteButton] = useState<QuoteButton | null>(null);
  // Handed to the composer and set back to null once consumed; without that, quoting the same text
  // twice would change no state and the second quote would be lost.
  const [appendQuote, setAppendQuote] = useState<string | null>(null);
  const listDrops = useFileDropAttachments();
  // The setter is taken out so that `clearListDrops` depends on it alone and not on the whole drop
  // object.
  const { setDroppedFiles: setListDrops } = listDrops;
  const clearListDrops = useCallback(() => setListDrops([]), [setListDrops]);
  // Gives the callback below the current messages while its identity stays fixed. The history is
  // thus built when the composer asks for it, not on each streamed change.
  const latestMessages = useRef(messages);
  latestMessages.current = messages;
  const commandHistory = useCallback(() => commandHistoryOf(latestMessages.current), []);
  const rows = useRowsReleasedWhileHidden(isActiveSession, scrollRef, listRef);
  const latestInference = useMemo(() => latestInferenceOf(messages), [messages]);

  const isSubAgent = session?.session_type === "sub_agent";
  // Loading the conversation counts as busy too, not just a running reply.
  const busy = chatState !== "idle";
  const recipe = session?.recipe ?? null;
  const conversationEmpty = messages.length === 0;
  // Three cases: an unsent initial message fills an empty conversation's composer; otherwise an
  // empty conversation offers the recipe's prompt, if it has one; a conversation with messages
  // starts blank. The first case is the one in which `canAutoSubmit` below is false, so the text
  // is not both sent and offered.
  const startText = noAutoSubmit && conversationEmpty && initialMessage?.msg ? initialMessage.msg : conversationEmpty ? (recipe?.prompt ?? "") : "";

  useAutoSubmitInitialMessage({
    sessionId,
    session,
    messages,
    chatState,
    initialMessage,
    canAutoSubmit: !reconnecting && !backendStopped && !(noAutoSubmit && conversationEmpty),
    handleSubmit: chat.handleSubmit,
  });

  // The navigation panel follows every session through these notices.
  const streamState = toStreamState(chatState, sessionLoadError);
  useEffect(() => {
    dispatchSessionEvent(window, SessionEvent.SESSION_STATUS_UPDATE, { sessionId, streamState, messageCount: messages.length });
  }, [sessionId, streamState, messages.length, sessionLoadError]);

  const lastName = useRef<string | null>(null);
  // Holds the latest render's messages and recipe for code that must not rerun when they change:
  // the name effect below and `onRenderingComplete`.
  const latestChat = useRef({ messages, recipe });
  latestChat.current = { messages, recipe };
  useEffect(() => {
    const name = session?.name;
    // An unnamed session is not reported yet, and a rerun caused by a new `setChat` alone reports
    // nothing again.
    if (!name || name === lastName.current) return;
    lastName.current = name;
    // The window's record of its chat renders the whole window again: it gives way to the session's own paint.
    startTransition(() =>
      setChat({ messages: latestChat.current.messages, recipe: latestChat.current.recipe, sessionId, name, recipeParameterValues: null }),
    );
  }, [session?.name, sessionId, setChat]);

  // Runs on each change of chat state as well, so the focus returns to the composer when a reply
  // starts or ends. The cleanup drops a waiting focus if the screen is hidden or the state changes
  // within the delay.
  useEffect(() => {
    if (!isActiveSession || chatState === "loadingConversation") return;
    const timer = setTimeout(() => {
      if (!isTypingElsewhere(inputRef.current)) inputRef.current?.focus();
    }, focusDelayMs);
    return () => clearTimeout(timer);
  }, [isActiveSession, sessionId, chatState]);

  const focusComposer = useCallback(() => inputRef.current?.focus(), []);

  const onRenderingComplete = useCallback(() => {
    const area = scrollRef.current;
    if (!area) return;
    // The first rendering that has messages jumps to the bottom unconditionally; an empty one does
    // not use up that jump. Later renderings scroll only if the view still follows the end, so a
    // user reading further up is not pulled down.
    if (!scrolledOnce.current) {
      if (latestChat.current.messages.length === 0) return;
      scrolledOnce.current = true;
      area.scrollToBottom();
    } else if (area.isFollowing) area.scrollToBottom();
  }, []);

  useEffect(() => {
    let timer: ReturnType<typeof setTimeout> | undefined;
    const onScrollRequest = () => {
      // Each request restarts the wait, so a burst gives one scroll: requests at 0 and 150 ms
      // scroll once, at 350 ms.
      clearTimeout(timer);
      timer = setTimeout(() => scrollRef.current?.scrollToBottom(), scrollRequestDelayMs);
    };
    window.addEventListener(SessionEvent.SCROLL_CHAT_TO_BOTTOM, onScrollRequest);
    return () => {
      clearTimeout(timer);
      window.removeEventListener(SessionEvent.SCROLL_CHAT_TO_BOTTOM, onScrollRequest);
    };
  }, []);

  // Only the visible screen opens a fork: the edit that made it was made there.
  const active = useRef(isActiveSession);
  // Lets the listener see the current visibility without being removed and added again on each
  // switch of screens.
  active.current = isActiveSession;
  useEffect(() => {
    const onForked = (event: Event) => {
      if (!active.current) return;
      const detail = (event as CustomEvent<SessionEventDetails["session-forked"]>).detail;
      // Announces the new session to the window's listeners before the navigation to it starts.
      dispatchSessionEvent(window, SessionEvent.SESSION_CREATED);
      const params = new URLSearchParams({ resumeSessionId: detail.newSessionId });
      if (detail.shouldStartAgent) params.set("shouldStartAgent", "true");
      // The edited message travels as the new screen's initial message; a fork without images
      // passes an empty list.
      const state: ViewOptions = { disableAnimation: true, initialMessage: { msg: detail.editedMessage, images: detail.editedImages ?? [] } };
      void navigate(`/pair?${params.toString()}`, { state });
    };
    window.addEventListener(SessionEvent.SESSION_FORKED, onForked);
    return () => window.removeEventListener(SessionEvent.SESSION_FORKED, onForked);
  }, [navigate]);

  useEffect(() => {
    if (isSubAgent) return;
    // Listens on the document, so releasing the mouse outside the list also updates or removes the
    // button.
    const onMouseUp = () => {
      const selection = window.getSelection();
      const text = selection?.toString() ?? "";
      const anchor = selection?.anchorNode;
      const list = listRef.current;
      // The test is on the node where the selection began: one started in the composer or the
      // header shows no button even if it reaches into the list.
      if (!selection || selection.rangeCount === 0 || text.trim() === "" || !anchor || !list?.contains(anchor)) {
        setQuoteButton(null);
        return;
      }
      const box = selection.getRangeAt(0).getBoundingClientRect();
      // A selection at left 100, top 300 and 200 wide gives left 200, top 292. The button's
      // translate classes then centre it there and put its lower edge 8 px above the text.
      setQuoteButton({ text, left: box.left + box.width / 2, top: box.top - 8 });
    };
    document.addEventListener("mouseup", onMouseUp);
    return () => document.removeEventListener("mouseup", onMouseUp);
  }, [isSubAgent]);

  const { handleSubmit, submitElicitationResponse: answerElicitation, onMessageUpdate: updateMessage, updateSession } = chat;
  const sessionLoaded = session !== undefined && chatState !== "loadingConversation";
  const onWorkingDirChange = useCallback(
    async (dir: string) => {
      if (!sessionLoaded) throw new Error("Cannot update working directory before ACP session is loaded");
      // The agent is updated first. If it refuses, the error reaches the caller and the local
      // record keeps the old directory.
      await updateSessionWorkingDir(sessionId, dir);
      updateSession((record) => ({ ...record, working_dir: dir }));
    },
    [sessionLoaded, sessionId, updateSession],
  );
  const append = useCallback((text: string) => handleSubmit({ msg: text, images: [] }), [handleSubmit]);
  // Live voice: this screen's availability, asked again whenever what it depends on changes.
  const liveElsewhere = liveVoice.activeSessionId !== null && liveVoice.activeSessionId !== sessionId;
  const liveVoiceHere = liveVoice.liveVoiceSessionId === sessionId;
  // Another session's live voice reads as idle here, so its phase neither shows in this composer
  // nor triggers a new availability request below.
  const liveVoicePhase = liveVoiceHere ? liveVoice.phase : "idle";
  const [availability, setAvailability] = useState<LiveVoiceAvailability | null>(null);
  const availabilityWanted = isActiveSession && session !== undefined && session !== null && !reconnecting && !liveElsewhere;
  // `busy`, the active run and the phase are not read inside; they are listed so that a change in
  // them asks again. When availability is not wanted, the stored answer is cleared to null without
  // a request.
  useEffect(() => {
    let superseded = false;
    const ask = async () => {
      let answer: LiveVoiceAvailability | null = null;
      // A failed request counts as no answer, the same null as before the first one.
      if (availabilityWanted) answer = await getLiveVoiceAvailability(sessionId).catch(() => null);
      // Answers may arrive out of order; one that belongs to an earlier session or state is
      // dropped.
      if (!superseded) setAvailability(answer);
    };
    void ask();
    return () => {
      superseded = true;
    };
  }, [availabilityWanted, sessionId, busy, chat.hasActiveRun, liveVoicePhase]);

  const { activeSessionId: liveSessionId, start: startLiveVoiceFor } = liveVoice;
  const startLiveVoice = useCallback(
    (greeting?: string) => {
      // While another session holds live voice, the action leads to that session instead of
      // starting here, and the greeting is not used.
      if (liveSessionId !== null && liveSessionId !== sessionId) setView("pair", { resumeSessionId: liveSessionId });
      else startLiveVoiceFor(sessionId, greeting);
    },
    [liveSessionId, sessionId, setView, startLiveVoiceFor],
  );
  const navigationState = location.state as ViewOptions | null;
  useEffect(() => {
    // A null availability leaves the request in the navigation state, to be looked at again when
    // an answer arrives.
    if (!isActiveSession || !navigationState?.startLiveVoice || availability === null) return;
    if (availability.status === "ready") startLiveVoice(liveVoiceGreeting);
    // Once there is an answer, the flag is removed whether or not live voice started. Replacing
    // the history entry keeps the rest of the state and prevents a later run or a step back from
    // starting it again.
    const { startLiveVoice: _started, ...rest } = navigationState;
    void navigate(`${location.pathname}${location.search}`, { replace: true, state: rest });
  }, [isActiveSession, navigationState, availability, startLiveVoice, navigate, location.pathname, location.search]);
  const composerLiveVoice: ComposerLiveVoice = {
    availability,
    phase: liveVoicePhase,
    muted: liveVoiceHere && liveVoice.muted,
    activeInAnotherSession: liveElsewhere,
    // Wrapped so that an argument passed by the caller, such as a click event, cannot end up as
    // the greeting.
    start: () => startLiveVoice(),
    stop: () => void liveVoice.stop(),
    toggleMute: liveVoice.toggleMute,
  };

  const submitElicitationResponse = useCallback(
    async (elicitationId: string, content: Record<string, unknown>) => answerElicitation(elicitationId, content),
    [answerElicitation],
  );
  const onMessageUpdate = useCallback(
    (messageId: string, text: string, mode: "edit" | "fork", images: ImageAttachment[]) => {
      // The rewritten conversation's reply is followed like the reply to a new prompt.
      if (mode === "edit") scrollRef.current?.scrollToBottom();
      return updateMessage(messageId, text, mode, images);
    },
    [updateMessage],
  );

  // Must stay below all the hooks: React needs the same hooks in the same order on each render,
  // and the error can come and go with a retry.
  if (sessionLoadError !== undefined) {
    return (
      <MainPanelLayout removeTopPadding>
        <div data-testid="session-load-error" className="flex flex-1 flex-col items-center justify-center gap-4 px-8 text-center">
          <h2 className="text-xl font-semibold text-text-primary">{intl.formatMessage(texts.failedToLoadSession)}</h2>
          <p className="max-w-lg text-sm text-text-secondary">{sessionLoadError}</p>
          <div className="flex gap-2">
            <Button onClick={() => void chat.retrySessionLoad()}>{intl.formatMessage(texts.retry)}</Button>
            <Button variant="outline" onClick={() => setView("chat")}>
              {intl.formatMessage(texts.goHome)}
            </Button>
          </div>
        </div>
      </MainPanelLayout>
    );
  }

  // With a recipe header, the find bar ends up at 104 px or 88 px, 40 px below this band.
  const topSpace = narrow || !isNavExpanded ? 64 : 48;

  return (
    <MainPanelLayout removeTopPadding>
      <div className="relative flex min-h-0 flex-1 flex-col">
        {/* The conversation scrolls under the header controls; this band keeps them readable. */}
        <div
          aria-hidden="true"
          className="pointer-events-none absolute inset-x-0 top-0 z-10 h-12 bg-linear-to-b from-background-primary from-60% to-transparent"
        />
        <div className="no-drag absolute top-2 right-4 z-20">
          <a
            href={documentationUrl}
            onClick={(event) => {
              // Keeps the page from following the link itself; the host opens the address instead.
              event.preventDefault();
              openExternalLink(documentationUrl);
            }}
            className="flex items-center gap-1.5 text-sm text-text-secondary hover:text-text-primary"
          >
            <AppLogo className="size-5 animate-[nalvo-fade-in_400ms_ease-out] motion-reduce:animate-none" />
            nalvo
          </a>
        </div>
        <div className="no-drag absolute top-2 left-1/2 z-20 -translate-x-1/2">
          <SessionActionsHeader session={session} onSessionChange={chat.updateSession} />
        </div>

        <ScrollArea
          ref={scrollRef}
          autoScroll
          handleScroll={rows.trackAnchor}
          paddingX={6}
          data-drop-zone="true"
          onDrop={listDrops.handleDrop}
          onDragOver={listDrops.handleDragOver}
          className="min-h-0 flex-1"
        >
          <div style={stickyOffsets(topSpace, Boolean(recipe?.title))}>
            {recipe?.title ? <RecipeHeader title={recipe.title} /> : null}
            {recipe && !isSubAgent ? <RecipeActivities append={append} activities={Array.isArray(recipe.activities) ? recipe.activities : null} /> : null}
            {!conversationEmpty || recipe ? (
              <>
                <SearchContainer key={sessionId} focusAfterClose={focusComposer} onSearch={rows.onFind}>
                  <div ref={listRef} data-testid="message-list" className="flex flex-col">
                    <MessageList
                      messages={messages}
                      sessionId={sessionId}
                      toolCallNotifications={chat.notifications}
                      append={isSubAgent ? undefined : append}
                      isUserMessage={isUserMessage}
                      isStreamingMessage={busy}
                      released={rows.released}
                      openAt={rows.openAt}
                      onRowsBuilt={rows.onRowsBuilt}
                      followsEnd={rows.followsEnd}
                      onRenderingComplete={onRenderingComplete}
                      onMessageUpdate={isSubAgent ? undefined : onMessageUpdate}
                      submitElicitationResponse={submitElicitationResponse}
                    />
                    {/* Always the list's last child: a row added at the end then changes no row's place as the last
                        one, which style sheets' last-child rules (the toasts' among them) answer by styling that
                        row's whole subtree again. */}
                    <div hidden />
                  </div>
                </SearchContainer>
                <div className="h-8" />
              </>
            ) : null}
          </div>
        </ScrollArea>

        <div className="flex flex-col gap-1 px-6 pb-1">
          {busy ? <LoadingIndicator chatState={chatState as ChatState} message={chat.progressMessage} /> : null}
          {reconnecting ? (
            <div role="status" data-testid="reconnecting" className="text-xs text-text-warning">
              {intl.formatMessage(texts.reconnecting)}
            </div>
          ) : null}
          {backendStopped ? <BackendStoppedNotice sessionId={sessionId} /> : null}
        </div>

        {quoteButton && !isSubAgent ? (
          <button
            type="button"
            style={{ left: quoteButton.left, top: quoteButton.top }}
            className="fixed z-50 -translate-x-1/2 -translate-y-full cursor-pointer rounded-md bg-background-inverse px-2 py-1 text-xs text-text-inverse shadow"
            onMouseDown={(event) => {
              // Acts on the press, whose default would move the focus and could drop the
              // selection. The selection is then cleared here, so the mouseup that follows finds
              // no text and does not bring the button back.
              event.preventDefault();
              const text = quoteButton.text.trim();
              if (text !== "") setAppendQuote(text);
              window.getSelection()?.removeAllRanges();
              setQuoteButton(null);
            }}
          >
            Add to message
          </button>
        ) : null}

        <div className="px-4 pb-4">
          {isSubAgent ? (
            <SubagentSessionNotice refreshing={chatState === "loadingConversation"} onRefresh={() => void chat.refreshSession()} />
          ) : (
            <div ref={composerFades ? fadeInOnce : undefined}>
              <ComposerCard>
                <ChatInput
                  key={sessionId}
                  sessionId={sessionId}
                  handleSubmit={chat.handleSubmit}
                  onStop={chat.stopStreaming}
                  onSteerQueuedMessage={chat.onSteerQueuedMessage}
                  commandHistory={commandHistory}
                  droppedFiles={listDrops.droppedFiles}
                  onFilesProcessed={clearListDrops}
                  queueProcessingBlocked={chat.queueProcessingBlocked || reconnecting || backendStopped}
                  chatState={chatState}
                  hasActiveRun={chat.hasActiveRun}
                  initialValue={startText}
                  initialPrompt={startText}
                  messages={messages}
                  inputRef={inputRef}
                  appendQuote={appendQuote}
                  onAppendQuoteConsumed={() => setAppendQuote(null)}
                  workingDir={session?.working_dir}
                  onWorkingDirChange={onWorkingDirChange}
                  sessionModel={session?.model_config?.model_name ?? null}
                  sessionProvider={session?.provider_name ?? null}
                  sessionLoaded={sessionLoaded}
                  latestInference={latestInference}
                  setView={setView}
                  totalTokens={chat.tokenState.totalTokens}
                  contextLimit={chat.tokenState.contextLimit}
                  accumulatedInputTokens={chat.tokenState.accumulatedInputTokens}
                  accumulatedOutputTokens={chat.tokenState.accumulatedOutputTokens}
                  accumulatedCost={chat.tokenState.accumulatedCost}
                  liveVoice={composerLiveVoice}
                />
              </ComposerCard>
            </div>
          )}
        </div>
      </div>
    </MainPanelLayout>
  );
}
