import { Square } from "lucide-react";
import { useEffect, useRef, useState, type FormEvent, type KeyboardEvent, type RefObject } from "react";
import { defineMessages, useIntl } from "react-intl";
import type { ChatState } from "../agent/chatSessionTypes";
import type { UserMessageInput } from "../agent/conversationRecords";
import { Button } from "../ui/Button";
import { ArrowUpIcon, CloseIcon } from "../ui/icons";

const texts = defineMessages({
  placeholder: { id: "chatInput.placeholder", defaultMessage: "Message nalvo…" },
  send: { id: "chatInput.send", defaultMessage: "Send" },
  stop: { id: "chatInput.stop", defaultMessage: "Stop" },
  queued: { id: "chatInput.queued", defaultMessage: "Queued" },
  removeQueued: { id: "chatInput.removeQueued", defaultMessage: "Remove queued message" },
});

export interface ChatInputProps {
  handleSubmit: (input: UserMessageInput) => Promise<void> | void;
  onStop: () => void;
  queueProcessingBlocked: boolean;
  chatState: ChatState;
  hasActiveRun: boolean;
  initialValue?: string;
  initialPrompt?: string;
  /** the conversation, to tell whether it is still empty */
  messages: readonly unknown[];
  inputRef?: RefObject<HTMLTextAreaElement | null>;
  /** a text to insert as a quotation; `onAppendQuoteConsumed` is told once it is in */
  appendQuote?: string | null;
  onAppendQuoteConsumed?: () => void;
}

/** The quotation after the current text and a blank line, every line behind "> ", with a blank line after it. */
export function withQuote(text: string, quote: string): string {
  const quoted = quote
    .split("\n")
    .map((line) => `> ${line}`)
    .join("\n");
  return `${text === "" ? "" : `${text}\n\n`}${quoted}\n\n`;
}

interface QueuedEntry {
  id: number;
  input: UserMessageInput;
}

/** The composer of a chat: a text area, Send, and while the agent works a queue and Stop. */
export function ChatInput({
  handleSubmit,
  onStop,
  queueProcessingBlocked,
  chatState,
  hasActiveRun,
  initialValue,
  initialPrompt,
  messages,
  inputRef,
  appendQuote,
  onAppendQuoteConsumed,
}: ChatInputProps) {
  const intl = useIntl();
  const [text, setText] = useState(() => initialValue || (messages.length === 0 ? (initialPrompt ?? "") : ""));
  const [queue, setQueue] = useState<QueuedEntry[]>([]);
  const nextId = useRef(0);
  const [dispatching, setDispatching] = useState(false);
  const ownRef = useRef<HTMLTextAreaElement>(null);
  const areaRef = inputRef ?? ownRef;

  // A start text that arrives later (a recipe's prompt once the session loaded) replaces only an untouched input.
  const [startText, setStartText] = useState(initialValue);
  if (initialValue !== startText) {
    setStartText(initialValue);
    if (text === (startText ?? "") && initialValue) setText(initialValue);
  }

  useEffect(() => {
    if (!appendQuote) return;
    setText((current) => withQuote(current, appendQuote));
    onAppendQuoteConsumed?.();
    areaRef.current?.focus();
  }, [appendQuote, onAppendQuoteConsumed, areaRef]);

  const busy = chatState !== "idle" || hasActiveRun;

  // One queued entry at a time, and only once the session is free; the submit resolves when its turn is over.
  useEffect(() => {
    if (busy || queueProcessingBlocked || dispatching || queue.length === 0) return;
    const [first, ...rest] = queue as [QueuedEntry, ...QueuedEntry[]];
    setQueue(rest);
    setDispatching(true);
    void Promise.resolve(handleSubmit(first.input)).finally(() => setDispatching(false));
  }, [busy, queueProcessingBlocked, dispatching, queue, handleSubmit]);

  const send = (event?: FormEvent) => {
    event?.preventDefault();
    const msg = text.trim();
    if (!msg || queueProcessingBlocked) return;
    setText("");
    const input = { msg, images: [] };
    if (busy || queue.length > 0) setQueue((list) => [...list, { id: nextId.current++, input }]);
    else void handleSubmit(input);
  };

  const onKeyDown = (event: KeyboardEvent<HTMLTextAreaElement>) => {
    if (event.key === "Enter" && !event.shiftKey && !event.nativeEvent.isComposing) send(event);
  };

  return (
    <form data-slot="chat-input" onSubmit={send} className="flex flex-col gap-2 p-3">
      {queue.length > 0 ? (
        <ul aria-label={intl.formatMessage(texts.queued)} className="flex flex-col gap-1">
          {queue.map((entry) => (
            <li key={entry.id} data-testid="queued-message" className="flex items-center gap-2 rounded-md bg-background-secondary px-2 py-1 text-xs text-text-secondary">
              <span className="font-medium">{intl.formatMessage(texts.queued)}</span>
              <span className="min-w-0 flex-1 truncate text-text-primary">{entry.input.msg}</span>
              <button
                type="button"
                aria-label={intl.formatMessage(texts.removeQueued)}
                onClick={() => setQueue((list) => list.filter((item) => item.id !== entry.id))}
                className="cursor-pointer text-text-secondary hover:text-text-primary"
              >
                <CloseIcon className="size-3" />
              </button>
            </li>
          ))}
        </ul>
      ) : null}
      <div className="flex items-end gap-2">
        <textarea
          ref={areaRef}
          rows={2}
          value={text}
          onChange={(event) => setText(event.target.value)}
          onKeyDown={onKeyDown}
          placeholder={intl.formatMessage(texts.placeholder)}
          aria-label={intl.formatMessage(texts.placeholder)}
          className="max-h-60 min-h-0 flex-1 resize-none bg-transparent text-sm text-text-primary outline-none placeholder:text-text-secondary"
        />
        {busy ? (
          <Button type="button" shape="round" size="sm" variant="outline" aria-label={intl.formatMessage(texts.stop)} onClick={onStop}>
            <Square className="size-3 fill-current" />
          </Button>
        ) : null}
        <Button type="submit" shape="round" size="sm" aria-label={intl.formatMessage(texts.send)} disabled={!text.trim() || queueProcessingBlocked}>
          <ArrowUpIcon />
        </Button>
      </div>
    </form>
  );
}
