import { Square, Stethoscope } from "lucide-react";
import {
  useCallback,
  useEffect,
  useMemo,
  useRef,
  useState,
  type ChangeEvent,
  type ClipboardEvent,
  type KeyboardEvent,
  type RefObject,
} from "react";
import { useIntl } from "react-intl";
import type { ChatState } from "../agent/chatSessionTypes";
import type { InferenceInfo, UserMessageInput } from "../agent/conversationRecords";
import { getDictationProviders, transcribeAudio } from "../agent/api/dictationApi";
import { hostPlatform, pathForFile } from "../agent/hostBridge";
import { detectTextDirection } from "../i18n/detectTextDirection";
import { useModelAndProvider } from "../providers/ModelAndProviderProvider";
import type { SetView } from "../shared/viewNavigation";
import { windowWorkingDir } from "../shared/workingDir";
import { useConfig } from "../extensions/configContext";
import { trackDiagnosticsOpened, trackFileAttached, trackVoiceDictation } from "../ui/analytics";
import { toastError } from "../ui/toasts/toasts";
import { Button } from "../ui/Button";
import { ArrowUpIcon, AttachIcon } from "../ui/icons";
import { TooltipWrapper } from "../ui/Tooltip";
import { AttachmentTiles } from "./AttachmentTiles";
import { useAreaSwap } from "./areaSwap";
import { useContextLimit } from "./bottomBar/contextLimit";
import { ContextReportDialog } from "./bottomBar/ContextReportDialog";
import { ContextWindowMeter } from "./bottomBar/ContextWindowMeter";
import { CostTracker } from "./bottomBar/CostTracker";
import { DiagnosticsDialog } from "./bottomBar/DiagnosticsDialog";
import { DirSwitcher } from "./bottomBar/DirSwitcher";
import { BottomMenuExtensionSelection } from "./extensionSelection/BottomMenuExtensionSelection";
import type { ExtensionSelectionDraft } from "./extensionSelection/extensionSelectionDraft";
import { GitBranchIndicator } from "./bottomBar/GitBranchIndicator";
import {
  isImageFile,
  isUsableFile,
  isUsableImage,
  rejectUnsupportedFiles,
  toImageAttachment,
  useFileDropAttachments,
  usePastedImages,
  type DroppedFile,
} from "./attachments";
import { DictationBadge, DictationButton } from "./dictation/DictationControls";
import { openMicrophoneCapture } from "./dictation/microphoneCapture";
import { insertTranscript } from "./dictation/transcriptText";
import { useDictationRecorder } from "./dictation/useDictationRecorder";
import { LiveVoiceButtons, type ComposerLiveVoice } from "./liveVoice/LiveVoiceButtons";
import { isActiveLiveVoicePhase } from "./liveVoice/liveVoiceSession";
import { chatInputMessages as texts, fileDropMessages, navigationShortcutMessage } from "./composerMessages";
import { markdownFromPastedHtml } from "./htmlPaste";
import { idleRecall, messageHistory, recallStep, type RecallState } from "./messageHistory";
import { useMessageQueue, type QueuedImage } from "./messageQueue";
import { scrollbarRoomStyle } from "./scrollbarRoom";
import { MessageQueuePanel } from "./MessageQueuePanel";
import { ModelsBottomBar } from "./models/ModelsBottomBar";
import { MentionPopover, type MentionPopoverHandle } from "./mentions/MentionPopover";
import { findMentionTrigger, insertMention, type MentionTrigger } from "./mentions/mentionTrigger";
import { useTypeToFocus } from "./mentions/typeToFocus";

const MIN_HEIGHT_PX = 38;
const MAX_HEIGHT_PX = 240;
const HEIGHT_DELAY_MS = 50;
const NARROW_BAR_PX = 480;
const SPOKEN_SUBMIT_DELAY_MS = 100;

export interface ChatInputProps {
  /** null in the home view: the draft then stays after a send */
  sessionId: string | null;
  /** sends now; false when the caller refused the message and nothing was sent */
  handleSubmit: (input: UserMessageInput) => boolean;
  chatState?: ChatState;
  /** the agent still runs a turn although the chat state may be "idle" */
  hasActiveRun?: boolean;
  onStop?: () => void;
  /** offers a queued message to the running turn; true when the agent took it */
  onSteerQueuedMessage?: (input: UserMessageInput) => Promise<boolean>;
  /** nothing may be sent now (a cancellation is finishing, or the connection is being re-made) */
  queueProcessingBlocked?: boolean;
  /** this session's sent texts, newest first; read when the user recalls one, since it walks the whole conversation */
  commandHistory?: () => readonly string[];
  initialValue?: string;
  /** a mirror of the draft that outlives the composer */
  draftRef?: RefObject<string>;
  /** files the caller collected from drops on the conversation area */
  droppedFiles?: DroppedFile[];
  onFilesProcessed?: () => void;
  /** the conversation, to tell whether it is still empty */
  messages?: readonly unknown[];
  /** put into the composer of an empty conversation (a recipe's prompt) */
  initialPrompt?: string;
  inputRef?: RefObject<HTMLTextAreaElement | null>;
  /** a text to insert as a quotation; `onAppendQuoteConsumed` is told once it is in */
  appendQuote?: string | null;
  onAppendQuoteConsumed?: () => void;
  /** the session's working directory */
  workingDir?: string;
  /** changes the working directory; fails when the change is refused */
  onWorkingDirChange?: (dir: string) => Promise<void>;
  sessionModel?: string | null;
  sessionProvider?: string | null;
  /** the session's record has arrived; until then the model menu shows it loading */
  sessionLoaded?: boolean;
  /** the inference record of the last visible assistant reply */
  latestInference?: InferenceInfo | null;
  setView: SetView;
  /** the session's token counters, for the meters */
  totalTokens?: number;
  contextLimit?: number;
  accumulatedInputTokens?: number;
  accumulatedOutputTokens?: number;
  accumulatedCost?: number | null;
  /** live voice of this chat; without it the composer offers none */
  liveVoice?: ComposerLiveVoice;
  /** home view only: the extensions the chat it creates starts with */
  nextChatExtensionDraft?: ExtensionSelectionDraft;
  onNextChatExtensionDraftChange?: (draft: ExtensionSelectionDraft) => void;
}

/** The quotation after the current text and a blank line, every line behind "> ", with a blank line after it. */
export function withQuote(text: string, quote: string): string {
  const quoted = quote
    .split("\n")
    .map((line) => `> ${line}`)
    .join("\n");
  return `${text === "" ? "" : `${text}\n\n`}${quoted}\n\n`;
}

const noFiles: DroppedFile[] = [];
const ignoreChange = () => {};
const noHistory = (): readonly string[] => [];
const sessionStorageOf = () => window.sessionStorage;

/** The narrow flag of the bottom bar. */
function useNarrow(ref: RefObject<HTMLElement | null>): boolean {
  const [narrow, setNarrow] = useState(false);
  useEffect(() => {
    const element = ref.current;
    if (!element || typeof ResizeObserver === "undefined") return;
    const observer = new ResizeObserver(([entry]) => setNarrow((entry?.contentRect.width ?? NARROW_BAR_PX) < NARROW_BAR_PX));
    observer.observe(element);
    return () => observer.disconnect();
  }, [ref]);
  return narrow;
}

/** Drafts longer than this are emptied after a send in a task of their own. */
const CLEARED_APART_ABOVE = 100_000;

/** The composer of a chat: text, attachments, prompt recall, the queue while the agent works, Send and Stop. */
export function ChatInput({
  sessionId,
  handleSubmit,
  chatState = "idle",
  hasActiveRun = false,
  onStop,
  onSteerQueuedMessage,
  queueProcessingBlocked = false,
  commandHistory = noHistory,
  initialValue = "",
  draftRef,
  droppedFiles: callerFiles = noFiles,
  onFilesProcessed,
  messages,
  initialPrompt,
  inputRef,
  appendQuote,
  onAppendQuoteConsumed,
  workingDir,
  onWorkingDirChange,
  sessionModel,
  sessionProvider,
  sessionLoaded = false,
  latestInference = null,
  setView,
  totalTokens,
  contextLimit,
  accumulatedInputTokens,
  accumulatedOutputTokens,
  accumulatedCost,
  liveVoice,
  nextChatExtensionDraft,
  onNextChatExtensionDraftChange,
}: ChatInputProps) {
  const intl = useIntl();
  const { currentModel, currentProvider } = useModelAndProvider();
  // The choice last made in the model menu, until the session or the saved defaults catch up with it.
  const [modelOverride, setModelOverride] = useState<{ model: string; provider: string } | null>(null);
  const caughtUpModel = sessionId !== null ? sessionModel : currentModel;
  const caughtUpProvider = sessionId !== null ? sessionProvider : currentProvider;
  useEffect(() => {
    if (modelOverride && modelOverride.model === caughtUpModel && modelOverride.provider === caughtUpProvider) setModelOverride(null);
  }, [modelOverride, caughtUpModel, caughtUpProvider]);
  const effectiveModel = modelOverride?.model || sessionModel || currentModel;
  const effectiveProvider = modelOverride?.provider || sessionProvider || currentProvider;
  const tokenLimit = useContextLimit({ sessionId, sessionContextLimit: contextLimit, model: effectiveModel, provider: effectiveProvider });
  // The directory last changed to from here, until the session or its directory moves on.
  const [dirOverride, setDirOverride] = useState<{ dir: string; sessionId: string | null; workingDir?: string } | null>(null);
  const heldOverride = dirOverride && dirOverride.sessionId === sessionId && dirOverride.workingDir === workingDir ? dirOverride.dir : undefined;
  const effectiveWorkingDir = heldOverride || workingDir || windowWorkingDir();
  const [mention, setMention] = useState<(MentionTrigger & { position: { x: number; y: number }; selectedIndex: number }) | null>(null);
  const popoverRef = useRef<MentionPopoverHandle>(null);
  const closeMention = useCallback(() => setMention(null), []);
  const checkMention = (text: string, caret: number) => {
    const trigger = findMentionTrigger(text, caret);
    if (!trigger) {
      setMention(null);
      return;
    }
    // Read only for a trigger: it forces a layout, which for a long draft takes seconds.
    const box = areaRef.current?.getBoundingClientRect();
    setMention({ ...trigger, position: { x: box?.left ?? 0, y: box?.top ?? 0 }, selectedIndex: 0 });
  };
  const onMentionSelect = (text: string) => {
    if (!mention) return;
    const next = insertMention(draft, mention, text);
    setDraft(next.draft);
    setMention(null);
    const area = areaRef.current;
    requestAnimationFrame(() => {
      area?.focus();
      area?.setSelectionRange(next.caret, next.caret);
    });
  };
  const [diagnosticsOpen, setDiagnosticsOpen] = useState(false);
  // Null until first opened: a composer whose report was never asked for mounts no dialog for it.
  const [contextReportOpen, setContextReportOpen] = useState<boolean | null>(null);
  const changeWorkingDir = async (dir: string) => {
    if (!onWorkingDirChange) throw new Error("This composer cannot change the working directory");
    await onWorkingDirChange(dir);
    setDirOverride({ dir, sessionId, workingDir });
  };
  const startText = () => (draftRef?.current ? draftRef.current : initialValue);
  const [draft, setDraftState] = useState(startText);
  // Worked out here rather than left to the browser: its own "auto" direction of a text area costs about half a
  // second per megabyte on every change, the empty one's included, so a long paste blocked the page for seconds.
  // Without a strong letter the area follows the page, as "auto" then resolves.
  const direction = useMemo(() => detectTextDirection(draft), [draft]);
  const ownRef = useRef<HTMLTextAreaElement>(null);
  const areaRef = inputRef ?? ownRef;
  const areaSwap = useAreaSwap(areaRef);
  const fileInput = useRef<HTMLInputElement>(null);
  const barRef = useRef<HTMLDivElement>(null);
  const narrow = useNarrow(barRef);
  const [recall, setRecall] = useState<RecallState>(idleRecall);
  const composing = useRef(false);
  const [picking, setPicking] = useState(false);
  const pasted = usePastedImages(intl.formatMessage(texts.failedToReadImage));
  const own = useFileDropAttachments();
  const attachedFiles = callerFiles.length === 0 ? own.droppedFiles : [...callerFiles, ...own.droppedFiles];

  const setDraft = useCallback(
    (text: string) => {
      setDraftState(text);
      if (draftRef) draftRef.current = text;
    },
    [draftRef],
  );
  // What dictated texts join: the draft as the latest render or transcription left it.
  const draftNow = useRef(draft);
  draftNow.current = draft;

  // The start text again whenever the caller gives a new one.
  const [applied, setApplied] = useState({ initialValue, draftRef });
  if (applied.initialValue !== initialValue || applied.draftRef !== draftRef) {
    setApplied({ initialValue, draftRef });
    setDraftState(startText());
    pasted.clear();
    setRecall(idleRecall);
  }

  const conversationEmpty = (messages?.length ?? 0) === 0;
  useEffect(() => {
    if (!initialPrompt || !conversationEmpty) return;
    setDraft(initialPrompt);
    const timer = setTimeout(() => areaRef.current?.focus(), 0);
    return () => clearTimeout(timer);
  }, [initialPrompt, conversationEmpty, setDraft, areaRef]);

  useEffect(() => {
    if (!appendQuote) return;
    setDraftState((current) => {
      const next = withQuote(current, appendQuote);
      if (draftRef) draftRef.current = next;
      return next;
    });
    onAppendQuoteConsumed?.();
    const timer = setTimeout(() => areaRef.current?.focus(), 0);
    return () => clearTimeout(timer);
  }, [appendQuote, onAppendQuoteConsumed, areaRef, draftRef]);

  // Grows with its content from one line to 240 px, then scrolls.
  useEffect(() => {
    const area = areaRef.current;
    if (!area) return;
    if (draft === "") {
      area.style.height = `${MIN_HEIGHT_PX}px`;
      return;
    }
    const timer = setTimeout(() => {
      const scroll = area.scrollTop;
      area.style.height = `${MIN_HEIGHT_PX}px`;
      area.style.height = `${Math.min(MAX_HEIGHT_PX, Math.max(MIN_HEIGHT_PX, area.scrollHeight))}px`;
      area.scrollTop = scroll;
    }, HEIGHT_DELAY_MS);
    return () => clearTimeout(timer);
  }, [draft, areaRef]);

  const turnRunning = chatState !== "idle";
  const liveVoiceActive = liveVoice !== undefined && isActiveLiveVoicePhase(liveVoice.phase);
  const busy = turnRunning || hasActiveRun || liveVoiceActive;
  const held = queueProcessingBlocked;

  const queue = useMessageQueue({
    busy,
    turnRunning,
    held,
    handleSubmit,
    onStop,
    onSteerQueuedMessage,
    recordHistory: messageHistory.addMessage,
    storage: sessionStorageOf,
  });

  const imagesLoading = pasted.images.some((image) => image.isLoading);
  const filesLoading = attachedFiles.some((file) => file.isLoading);
  const hasContent = draft.trim() !== "" || pasted.images.some(isUsableImage) || attachedFiles.some(isUsableFile);

  const build = (): { msg: string; images: QueuedImage[]; paths: string[] } => {
    const dataUrls = [
      ...pasted.images.filter(isUsableImage).map((image) => image.dataUrl),
      ...attachedFiles.filter((file) => file.isImage && isUsableImage(file)).map((file) => file.dataUrl ?? ""),
    ];
    const images = dataUrls.flatMap((url) => toImageAttachment(url) ?? []);
    const paths = attachedFiles.filter((file) => !file.isImage && isUsableFile(file)).map((file) => file.path);
    const text = draft.trim();
    const msg = paths.length === 0 ? text : text === "" ? paths.join(" ") : `${text} ${paths.join(" ")}`;
    return { msg, images, paths };
  };

  const clearComposer = () => {
    const sent = draft;
    if (sent.length > CLEARED_APART_ABOVE) {
      // A text area of megabytes is not emptied but swapped for a fresh one, after the send's task, so that neither
      // adds to the other. What was typed after the send stays.
      if (draftRef) draftRef.current = "";
      setTimeout(() => {
        setDraftState((current) => {
          const next = current.startsWith(sent) ? current.slice(sent.length) : current;
          if (draftRef) draftRef.current = next;
          return next;
        });
        areaSwap.swap(draftNow.current);
      });
    } else setDraft("");
    pasted.clear();
    if (callerFiles.length > 0) onFilesProcessed?.();
    own.setDroppedFiles([]);
  };

  const sendNow = () => {
    const { msg, images, paths } = build();
    if (msg === "" && images.length === 0) return;
    // A refused message stays in the composer: nothing was sent.
    if (!handleSubmit({ msg, images })) return;
    messageHistory.addMessage(draft.trim() !== "" ? draft : paths.join(" "));
    queue.noteDirectSend(msg);
    if (sessionId !== null) clearComposer();
    setRecall(idleRecall);
  };

  const toQueue = () => {
    const { msg, images } = build();
    if (msg === "" && images.length === 0) return;
    queue.enqueue(msg, images, draft.trim());
    clearComposer();
  };

  const submit = (from: "enter" | "button") => {
    if (from === "button" && held) return;
    // Without a session nothing would send a queued message: the home view is busy only while it creates one.
    if (busy && sessionId === null) return;
    if (busy && hasContent) toQueue();
    else if (!busy && !held && hasContent) sendNow();
  };

  // A spoken "submit" sends 100 ms later with whatever the composer holds then.
  const latestSubmit = useRef(submit);
  latestSubmit.current = submit;
  const spokenSubmitTimer = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);
  useEffect(() => () => clearTimeout(spokenSubmitTimer.current), []);
  const { config, read } = useConfig();
  const dictation = useDictationRecorder({
    config,
    readConfig: read,
    getDictationProviders,
    transcribeAudio,
    openCapture: openMicrophoneCapture,
    now: Date.now,
    onTranscription: (text) => {
      trackVoiceDictation("transcribed");
      const inserted = insertTranscript(draftNow.current, text);
      if (!inserted) return;
      draftNow.current = inserted.draft;
      setDraft(inserted.draft);
      if (inserted.submit) {
        trackVoiceDictation("auto_submit");
        clearTimeout(spokenSubmitTimer.current);
        spokenSubmitTimer.current = setTimeout(() => latestSubmit.current("button"), SPOKEN_SUBMIT_DELAY_MS);
      } else areaRef.current?.focus();
    },
    onError: (text) => {
      trackVoiceDictation("error", undefined, "DictationError");
      toastError({ title: intl.formatMessage(texts.dictationError), msg: text });
    },
  });
  const dictating = dictation.isRecording || dictation.isTranscribing;
  // Typing elsewhere would land in a text area that is read-only while it records.
  useTypeToFocus(areaRef, !dictation.isRecording);

  const onKeyDown = (event: KeyboardEvent<HTMLTextAreaElement>) => {
    if (mention && ["ArrowDown", "ArrowUp", "Enter", "Escape"].includes(event.key)) {
      event.preventDefault();
      const count = popoverRef.current?.getDisplayFiles().length ?? 0;
      if (event.key === "ArrowDown") setMention({ ...mention, selectedIndex: Math.max(0, Math.min(count - 1, mention.selectedIndex + 1)) });
      else if (event.key === "ArrowUp") setMention({ ...mention, selectedIndex: Math.max(0, mention.selectedIndex - 1) });
      else if (event.key === "Enter") popoverRef.current?.selectFile(mention.selectedIndex);
      else setMention(null);
      return;
    }
    const recallKey = (event.key === "ArrowUp" || event.key === "ArrowDown") && (event.ctrlKey || event.metaKey) && !event.altKey && !event.shiftKey;
    if (recallKey) {
      const step = recallStep(recall, event.key === "ArrowUp" ? "up" : "down", draft, commandHistory(), messageHistory.getRecentMessages());
      if (!step) return;
      event.preventDefault();
      setRecall(step.state);
      if (step.draft !== undefined) setDraft(step.draft);
      return;
    }
    if (event.key !== "Enter" || event.shiftKey) return;
    if (composing.current || event.nativeEvent.isComposing || event.keyCode === 229) return;
    event.preventDefault();
    if (event.altKey) {
      setDraft(`${draft}\n`);
      return;
    }
    submit("enter");
  };

  const onChange = (event: ChangeEvent<HTMLTextAreaElement>) => {
    setDraft(event.target.value);
    setRecall((state) => ({ ...state, typed: true }));
    checkMention(event.target.value, event.target.selectionStart ?? event.target.value.length);
  };

  const onPaste = (event: ClipboardEvent<HTMLTextAreaElement>) => {
    // The draft is the recorder's while it records.
    if (dictation.isRecording) {
      event.preventDefault();
      return;
    }
    const images = Array.from(event.clipboardData.files).filter(isImageFile);
    if (images.length > 0) {
      if (pasted.addPasted(images)) event.preventDefault();
      return;
    }
    const markdown = markdownFromPastedHtml(event.clipboardData.getData("text/html"));
    if (markdown === undefined) return;
    event.preventDefault();
    const area = event.currentTarget;
    const start = area.selectionStart;
    const next = `${draft.slice(0, start)}${markdown}${draft.slice(area.selectionEnd)}`;
    setDraft(next);
    setRecall((state) => ({ ...state, typed: true }));
    requestAnimationFrame(() => area.setSelectionRange(start + markdown.length, start + markdown.length));
    checkMention(next, start + markdown.length);
  };

  const onPicked = async (event: ChangeEvent<HTMLInputElement>) => {
    const input = event.currentTarget;
    const file = input.files?.[0];
    if (!file) return;
    setPicking(true);
    try {
      if (isImageFile(file)) {
        trackFileAttached("file");
        pasted.addPicked(file);
      } else if (rejectUnsupportedFiles([file], intl.formatMessage(fileDropMessages.remoteAttachmentUnsupported)).length > 0) {
        trackFileAttached("file");
        const path = await pathForFile(file);
        setDraftState((current) => {
          const next = current.trim() === "" ? path : `${current.trim()} ${path}`;
          if (draftRef) draftRef.current = next;
          return next;
        });
      }
    } catch (error) {
      console.error("Error processing file:", file.name, error);
    } finally {
      areaRef.current?.focus();
      setPicking(false);
      input.value = "";
    }
  };

  const removeFile = (file: DroppedFile) => {
    if (callerFiles.some((entry) => entry.id === file.id)) onFilesProcessed?.();
    else own.setDroppedFiles((list) => list.filter((entry) => entry.id !== file.id));
  };

  const sendDisabled = dictating || !hasContent || imagesLoading || filesLoading || held || chatState === "restartingAgent";
  const sendHint = held
    ? texts.waitingForCancellation
    : imagesLoading
      ? texts.waitingForImages
      : filesLoading
        ? texts.processingDroppedFiles
        : dictation.isRecording
          ? texts.recording
          : dictation.isTranscribing
            ? texts.transcribing
            : chatState === "restartingAgent"
              ? texts.restartingSession
              : hasContent
                ? texts.send
                : texts.typeMessage;
  const showStop = turnRunning && !hasContent;
  const prefix = hostPlatform() === "darwin" ? "⌘" : "Ctrl+";
  const areaLook = {
    rows: 1,
    readOnly: dictation.isRecording || liveVoiceActive,
    placeholder: dictation.isRecording ? "" : intl.formatMessage(navigationShortcutMessage, { prefix }),
    "aria-label": intl.formatMessage(texts.composerLabel),
    // Paint containment (the area clips its text to its box anyway): without it, whenever anything around the
    // composer changes, as the conversation does on a send, the browser walks every line of the draft again in the
    // frame's pre-paint and paint, 100-180 ms for a draft of megabytes.
    className:
      "mx-3 mt-3 min-h-[38px] resize-none overflow-y-auto bg-transparent py-2 text-sm text-text-primary outline-none [contain:paint] placeholder:text-text-secondary",
  };

  return (
    <div data-slot="chat-input" data-drop-zone="true" onDrop={own.handleDrop} onDragOver={own.handleDragOver} className="flex flex-col">
      {/* Mounted only while messages wait, so that it starts expanded each time it is shown again. */}
      {queue.state.messages.length > 0 ? (
        <MessageQueuePanel
          queuedMessages={queue.state.messages}
          onRemoveMessage={queue.removeMessage}
          onClearQueue={queue.clearQueue}
          onStopAndSend={(id) => void queue.stopAndSend(id)}
          onReorderMessages={queue.reorderMessages}
          onEditMessage={queue.editMessage}
          onTriggerQueueProcessing={queue.triggerQueueProcessing}
          sendingMessageIds={queue.state.sending}
          isPaused={queue.state.paused}
        />
      ) : null}
      {areaSwap.retired ? (
        // The same element as before the swap, left as it was (any change would have it laid out again) until hidden.
        <textarea
          key={areaSwap.retired.key}
          ref={areaSwap.retiredRef}
          dir={areaSwap.retired.dir}
          value={areaSwap.retired.text}
          onChange={ignoreChange}
          style={{ height: MIN_HEIGHT_PX, ...scrollbarRoomStyle(areaSwap.retired.text) }}
          {...areaLook}
        />
      ) : null}
      <textarea
        key={areaSwap.areaKey}
        ref={areaRef}
        dir={direction}
        value={draft}
        style={{ height: MIN_HEIGHT_PX, ...scrollbarRoomStyle(draft) }}
        onChange={onChange}
        onKeyDown={onKeyDown}
        onPaste={onPaste}
        onCompositionStart={() => (composing.current = true)}
        onCompositionEnd={() => (composing.current = false)}
        {...areaLook}
      />
      <DictationBadge recorder={dictation} />
      <AttachmentTiles images={pasted.images} files={attachedFiles} onRemoveImage={pasted.remove} onRemoveFile={removeFile} />
      <div ref={barRef} data-testid="composer-bottom-bar" className="flex items-center gap-2 px-3 pt-1 pb-3">
        <ModelsBottomBar
          sessionId={sessionId}
          setView={setView}
          sessionModel={effectiveModel}
          sessionProvider={effectiveProvider}
          latestInference={latestInference}
          sessionLoaded={sessionLoaded}
          onModelChanged={setModelOverride}
          disabled={busy || held}
        />
        {!narrow && effectiveWorkingDir ? (
          <>
            <DirSwitcher workingDir={effectiveWorkingDir} sessionId={sessionId} onWorkingDirChange={changeWorkingDir} />
            <GitBranchIndicator dir={effectiveWorkingDir} />
          </>
        ) : null}
        <div className="flex-1" />
        {narrow ? null : (
          <>
            <CostTracker
              inputTokens={accumulatedInputTokens ?? 0}
              outputTokens={accumulatedOutputTokens ?? 0}
              accumulatedCost={accumulatedCost}
              model={effectiveModel}
              provider={effectiveProvider}
            />
            <ContextWindowMeter
              totalTokens={totalTokens ?? 0}
              tokenLimit={tokenLimit}
              onOpen={sessionId !== null ? () => setContextReportOpen(true) : undefined}
            />
            <BottomMenuExtensionSelection
              sessionId={sessionId}
              nextChatExtensionDraft={nextChatExtensionDraft}
              onNextChatExtensionDraftChange={onNextChatExtensionDraftChange}
            />
            {sessionId !== null ? (
              <TooltipWrapper tooltipContent="Generate diagnostics bundle">
                <Button
                  type="button"
                  shape="round"
                  size="sm"
                  variant="ghost"
                  aria-label="Generate diagnostics bundle"
                  onClick={() => {
                    trackDiagnosticsOpened();
                    setDiagnosticsOpen(true);
                  }}
                >
                  <Stethoscope />
                </Button>
              </TooltipWrapper>
            ) : null}
            <input ref={fileInput} type="file" hidden data-testid="attach-file-input" onChange={(event) => void onPicked(event)} />
            <Button
              type="button"
              shape="round"
              size="sm"
              variant="ghost"
              aria-label="Attach file"
              title="Attach file"
              disabled={picking}
              onClick={() => fileInput.current?.click()}
            >
              <AttachIcon />
            </Button>
          </>
        )}
        <DictationButton recorder={dictation} />
        {liveVoice ? (
          <LiveVoiceButtons liveVoice={liveVoice} composerEmpty={draft.trim() === "" && pasted.images.length === 0 && attachedFiles.length === 0} />
        ) : null}
        {showStop ? (
          <Button type="button" shape="round" size="sm" variant="outline" aria-label="Stop" title="Stop" onClick={onStop}>
            <Square className="size-3 fill-current" />
          </Button>
        ) : (
          <span title={intl.formatMessage(sendHint)}>
            <Button type="button" shape="round" size="sm" aria-label={intl.formatMessage(texts.send)} disabled={sendDisabled} onClick={() => submit("button")}>
              <ArrowUpIcon />
            </Button>
          </span>
        )}
      </div>
      {/* Mounted while open only: it loads its offers anew on each opening, and every hidden chat holds a composer. */}
      {mention !== null ? (
        <MentionPopover
          ref={popoverRef}
          isSlashCommand={mention.isSlashCommand}
          position={mention.position}
          query={mention.query}
          selectedIndex={mention.selectedIndex}
          onSelectedIndexChange={(index) => setMention((current) => (current ? { ...current, selectedIndex: index } : current))}
          onClose={closeMention}
          onSelect={onMentionSelect}
          workingDir={effectiveWorkingDir}
          sessionId={sessionId}
        />
      ) : null}
      {sessionId !== null && diagnosticsOpen ? (
        <DiagnosticsDialog isOpen onClose={() => setDiagnosticsOpen(false)} sessionId={sessionId} />
      ) : null}
      {sessionId !== null && contextReportOpen !== null ? (
        <ContextReportDialog
          open={contextReportOpen}
          onOpenChange={setContextReportOpen}
          sessionId={sessionId}
          totalTokens={totalTokens ?? 0}
          onCompact={() => handleSubmit({ msg: "/compact", images: [] })}
          compactDisabled={!totalTokens || turnRunning}
        />
      ) : null}
    </div>
  );
}
