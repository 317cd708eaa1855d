/*
 * Shows one user message as a bubble with its images and a footer, and swaps that for an editor
 * when Edit is pressed. One state record drives both views: open fills it from the message, typing
 * and image removal change it, and save or cancel closes it. Save hands the text and the remaining
 * images to onMessageUpdate after the editor has closed, and an answer of false opens it again
 * with what was typed. Two effects watch the open state, one for the focus and one for the
 * textarea's height.
 */
import { Pencil } from "lucide-react";
import { memo, useEffect, useId, useLayoutEffect, useRef, useState, type KeyboardEvent, type ReactNode } from "react";
import { useIntl } from "react-intl";
import type { ImageAttachment, Message } from "../../agent/conversationRecords";
import { extractTextAndImages, getImageContents } from "../../agent/messageHelpers";
import { formatTimestamp } from "../../shared/usageFormatting";
import { Button } from "../../ui/Button";
import { CloseIcon } from "../../ui/icons";
import { logInfo } from "../../agent/hostBridge";
import { detectTextDirection } from "../../i18n/detectTextDirection";
import { MarkdownContent } from "../markdown/MarkdownContent";
import { classNames } from "../../ui/classNames";
import { LongPlainText, PLAIN_TEXT_ABOVE } from "./LongPlainText";
import { iconMarkup, labelledIconMarkup } from "../parts/iconMarkup";
import { ImagePreview } from "../parts/ImagePreview";
import { MessageCopyButton } from "../usage/MessageCopyButton";
import { MessageFooter } from "./AssistantMessage";
import { RowPlace, useKeepRowMounted } from "./rowRecord";
import { userMessageTexts as texts } from "./userMessageTexts";

export type EditMode = "edit" | "fork";
/** Resolves false when nothing was sent; the editor then opens again with the text. */
export type OnMessageUpdate = (messageId: string, newText: string, mode: EditMode, images: ImageAttachment[]) => Promise<boolean>;

export interface UserMessageProps {
  message: Message;
  onMessageUpdate?: OnMessageUpdate;
}

const previewLength = 50;
/**
 * Milliseconds between opening and focusing; the tests advance their fake clock by the same 50, so
 * a longer delay needs a change there too.
 */
const focusDelayMs = 50;
const editorMinHeight = 120;
const editorMaxHeight = 200;
const editIcon = iconMarkup(<Pencil aria-hidden="true" className="size-3" />);

interface EditorState {
  isEditing: boolean;
  /**
   * Follows the message while the editor is closed and holds the typed, untrimmed text while it is
   * open.
   */
  editText: string;
  error: string | null;
  /** images of the message taken out in the editor, by place */
  removed: ReadonlySet<number>;
  /**
   * True from the call of onMessageUpdate until its answer, a time in which the editor is already
   * closed.
   */
  sending: boolean;
}

/**
 * One shared empty set for all rows. It must never be changed in place; removing an image copies
 * the set and adds to the copy.
 */
const noneRemoved: ReadonlySet<number> = new Set();

// Diagnostics name the step and the message, never what was typed.
function logEditStep(step: string, messageId: string | undefined): void {
  try {
    logInfo(`[UserMessage] ${step} (message ${messageId ?? "without id"})`);
  } catch {
    // The log is a diagnostic aid; a failing host must not break editing.
  }
}

/**
 * Cuts only above the limit: 50 characters stay whole, 60 become the first 50 followed by three
 * dots.
 */
function editPreview(text: string): string {
  return text.length > previewLength ? `${text.slice(0, previewLength)}...` : text;
}

export const UserMessage = memo(function UserMessage({ message, onMessageUpdate }: UserMessageProps) {
  const intl = useIntl();
  const bubbleRef = useRef<HTMLDivElement>(null);
  const textareaRef = useRef<HTMLTextAreaElement>(null);
  const editButtonRef = useRef<HTMLButtonElement>(null);
  // A cancelled edit gives the focus back to the Edit button that opened the editor.
  const focusEditButton = useRef(false);
  const errorId = useId();
  // The numbers in removed are places in imagePaths, but save applies them to getImageContents, so
  // both helpers must list the same images in the same order.
  const { textContent: text, imagePaths } = extractTextAndImages(message);
  // The editor's state in one record: every user message of a conversation holds it, mostly never opened.
  const [editor, setEditor] = useState<EditorState>(() => ({ isEditing: false, editText: text, error: null, removed: noneRemoved, sending: false }));
  const { isEditing, editText, error, removed, sending } = editor;
  // Merges into the latest state, not the rendered one, so two calls in a row add up: save first
  // sets isEditing to false, then sending to true, and both hold.
  const change = (next: Partial<EditorState>) => setEditor((state) => ({ ...state, ...next }));
  // The editor (its text, its undo steps) and an edit on its way live only here: the row stays while the session is hidden.
  useKeepRowMounted(isEditing || sending);

  // While closed the editor follows the message, so a changed message opens with its new text.
  if (!isEditing && editText !== text) setEditor({ ...editor, editText: text });

  // An opened editor takes the focus at its text's end; a cancelled one gives it back to the Edit button.
  useEffect(() => {
    if (isEditing) {
      const timer = setTimeout(() => {
        const area = textareaRef.current;
        if (!area) return;
        area.focus();
        area.setSelectionRange(area.value.length, area.value.length);
      }, focusDelayMs);
      // Closing the editor or unmounting the row before the delay is over cancels the pending
      // focus.
      return () => clearTimeout(timer);
    }
    // False on the first mount and after a save, so only a cancel moves the focus.
    if (!focusEditButton.current) return;
    // Used up at once, or the next save would also pull the focus to the button.
    focusEditButton.current = false;
    editButtonRef.current?.focus();
  }, [isEditing]);

  useLayoutEffect(() => {
    const area = textareaRef.current;
    if (!isEditing || !area) return;
    // Reset first, because scrollHeight is never less than the element's own visible height and a
    // shortened text could not shrink the box. The result is then held between the bounds: 150
    // stays 150, 400 becomes 200. As a layout effect this happens before the browser paints.
    area.style.height = "auto";
    area.style.height = `${Math.min(editorMaxHeight, Math.max(editorMinHeight, area.scrollHeight))}px`;
  }, [isEditing, editText]);

  const open = () => {
    // Clears removed here because cancel leaves it as it was; without this, images taken out in a
    // cancelled edit would be missing on the next opening.
    change({ editText: text, error: null, removed: noneRemoved, isEditing: true });
    logEditStep("editor opened", message.id);
  };

  const cancel = () => {
    // Set before the state change, as the effect that reads it runs after the editor has closed
    // and the Edit button is rendered again.
    focusEditButton.current = true;
    change({ isEditing: false, editText: text, error: null });
    logEditStep("edit cancelled", message.id);
  };

  const save = (mode: EditMode) => {
    const remaining = getImageContents(message).filter((_, index) => !removed.has(index));
    // Blank text is accepted as long as one image remains; otherwise the editor stays open and
    // shows the error.
    if (editText.trim() === "" && remaining.length === 0) {
      change({ error: intl.formatMessage(texts.emptyError) });
      logEditStep("empty edit refused", message.id);
      return;
    }
    change({ isEditing: false, error: null });
    // Whitespace at the ends does not count as a change, yet the text is sent untrimmed: with
    // hello stored, a padded hello closes without an edit in place. Taking out an image is a
    // change by itself.
    const changed = mode === "fork" || editText.trim() !== text.trim() || removed.size > 0;
    if (onMessageUpdate && message.id && changed) {
      logEditStep(mode === "fork" ? "fork requested" : "edit in place requested", message.id);
      // Kept apart from the state, whose editText falls back to the message's text once the editor
      // is closed.
      const sentText = editText;
      change({ sending: true });
      // Promise.resolve also takes an operation that returns a plain value. Only an exact false
      // counts as not sent, so undefined means success.
      void Promise.resolve(onMessageUpdate(message.id, sentText, mode, remaining)).then((sent) => {
        if (sent !== false) {
          change({ sending: false });
          return;
        }
        // Does not touch removed, so images taken out before the failed attempt are still out when
        // the editor reopens.
        change({ sending: false, editText: sentText, error: intl.formatMessage(texts.notSentError), isEditing: true });
        logEditStep("edit not sent, editor reopened", message.id);
      });
    } else {
      logEditStep("unchanged edit closed", message.id);
    }
  };

  // Control or Command with Enter forks; editing in place has no key. A plain Enter is not handled
  // here and makes a line break in the textarea.
  const onEditorKeyDown = (event: KeyboardEvent<HTMLTextAreaElement>) => {
    if (event.key === "Escape") {
      event.preventDefault();
      cancel();
    } else if (event.key === "Enter" && (event.metaKey || event.ctrlKey)) {
      event.preventDefault();
      save("fork");
    }
  };

  const hasText = text.trim() !== "";
  // A text of exactly PLAIN_TEXT_ABOVE characters still goes through Markdown; one more switches
  // to plain text at full row width.
  const long = text.length > PLAIN_TEXT_ABOVE;
  const direction = detectTextDirection(text);

  if (isEditing) {
    return (
      <div data-slot="user-message-editor" className="flex w-full flex-col gap-3 self-end rounded-xl border border-border-primary bg-background-secondary p-3">
        <textarea
          ref={textareaRef}
          value={editText}
          dir={detectTextDirection(editText)}
          onChange={(event) => change({ editText: event.target.value, error: null })}
          onKeyDown={onEditorKeyDown}
          placeholder={intl.formatMessage(texts.editPlaceholder)}
          aria-label={intl.formatMessage(texts.editAriaLabel)}
          aria-invalid={error !== null}
          aria-describedby={error !== null ? errorId : undefined}
          className="w-full resize-none overflow-y-auto rounded-md border border-border-primary bg-background-primary p-2 text-sm text-text-primary outline-none focus:border-border-info"
          style={{ minHeight: editorMinHeight, maxHeight: editorMaxHeight }}
        />
        {imagePaths.length > 0 ? (
          <div className="flex flex-col gap-2">
            <div className="text-xs text-text-secondary">{intl.formatMessage(texts.editImagesHeading)}</div>
            <div className="flex flex-wrap gap-2">
              {imagePaths.map((src, index) =>
                removed.has(index) ? null : (
                  <div key={`${index}-${src.slice(0, 32)}`} className="relative">
                    <RowPlace name={`image-${index}`}>
                      <ImagePreview src={src} />
                    </RowPlace>
                    <button
                      type="button"
                      aria-label={intl.formatMessage(texts.removeImageFromEdit)}
                      onClick={() => setEditor((state) => ({ ...state, removed: new Set(state.removed).add(index) }))}
                      className="absolute -top-1.5 -right-1.5 flex size-5 cursor-pointer items-center justify-center rounded-full bg-background-inverse text-text-inverse"
                    >
                      <CloseIcon className="size-3" />
                    </button>
                  </div>
                ),
              )}
            </div>
          </div>
        ) : null}
        <div id={errorId} role="alert" aria-live="polite" className="text-xs text-text-danger empty:hidden">
          {error}
        </div>
        <div className="flex flex-wrap items-center justify-between gap-2">
          <div className="text-xs text-text-secondary">
            {intl.formatMessage(texts.editInPlaceDescription, { b: (chunks: ReactNode[]) => <b key="b">{chunks}</b> })}
          </div>
          <div className="flex gap-2">
            <Button variant="ghost" size="sm" aria-label={intl.formatMessage(texts.cancelAriaLabel)} onClick={cancel}>
              {intl.formatMessage(texts.cancel)}
            </Button>
            <Button
              variant="outline"
              size="sm"
              aria-label={intl.formatMessage(texts.editInPlaceAriaLabel)}
              title={intl.formatMessage(texts.editInPlaceTitle)}
              onClick={() => save("edit")}
            >
              {intl.formatMessage(texts.editInPlace)}
            </Button>
            <Button
              size="sm"
              aria-label={intl.formatMessage(texts.forkSessionAriaLabel)}
              title={intl.formatMessage(texts.forkSessionTitle)}
              onClick={() => save("fork")}
            >
              {intl.formatMessage(texts.forkSession)}
            </Button>
          </div>
        </div>
      </div>
    );
  }

  const actions = [
    ...(onMessageUpdate
      ? [
          <button
            key="edit"
            ref={editButtonRef}
            type="button"
            aria-label={intl.formatMessage(texts.editMessageAriaLabel, { preview: editPreview(text) })}
            title={intl.formatMessage(texts.editMessageTitle)}
            aria-expanded={isEditing}
            onClick={open}
            className="flex cursor-pointer items-center gap-1 text-xs text-text-secondary hover:text-text-primary"
            dangerouslySetInnerHTML={labelledIconMarkup(editIcon, intl.formatMessage(texts.editButton))}
          />,
        ]
      : []),
    <MessageCopyButton key="copy" text={text} contentRef={bubbleRef} />,
  ];

  return (
    <div data-slot="user-message" className={classNames("group/message flex max-w-[85%] flex-col items-end self-end", long && "w-full")}>
      {hasText ? (
        <div
          ref={bubbleRef}
          dir={direction}
          data-testid="user-text"
          className={classNames("rounded-xl bg-background-inverse px-3 py-2 text-text-inverse [&_*]:text-inherit", long && "w-full")}
        >
          {/* A long text's pieces off screen have no width, so its bubble takes the row's instead of its text's. */}
          {long ? <LongPlainText text={text} className="text-text-inverse" /> : <MarkdownContent content={text} className="text-text-inverse" />}
        </div>
      ) : null}
      {imagePaths.length > 0 ? (
        <div className="mt-2 flex flex-wrap justify-end gap-2">
          {imagePaths.map((src, index) => (
            <RowPlace key={`${index}-${src.slice(0, 32)}`} name={`image-${index}`}>
              <ImagePreview src={src} />
            </RowPlace>
          ))}
        </div>
      ) : null}
      <div className="flex justify-end">
        <MessageFooter timeText={formatTimestamp(message.created)} showTime actions={actions} align="end" />
      </div>
    </div>
  );
});
