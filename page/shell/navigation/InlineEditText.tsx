/*
 * Shows a text that turns into an input on a click, a double click or a call through the ref, and
 * saves the result through an async callback. draft holds what is being typed, while saved holds
 * the text shown outside editing and restored by a cancel. Enter and blur both lead to save,
 * Escape to cancel. editingRef changes at once, unlike state, so handlers running before the next
 * render already see that an edit has ended.
 */
import { useEffect, useImperativeHandle, useRef, useState, type Ref } from "react";
import { useIntl } from "react-intl";
import { getErrorMessage } from "../../agent/api/errors";
import { classNames } from "../../ui/classNames";
import { toast } from "react-toastify";
import { inlineEditTextMessages as messages } from "./navigationMessages";

export interface InlineEditTextProps {
  value: string;
  /**
   * Receives the trimmed text; a rejection is shown as a toast and the former text comes back.
   */
  onSave: (text: string) => Promise<void>;
  maxLength?: number;
  placeholder?: string;
  disabled?: boolean;
  className?: string;
  editClassName?: string;
  onEditStart?: () => void;
  /**
   * Called however the edit ends: saved, unchanged, cancelled or failed.
   */
  onEditEnd?: () => void;
  /**
   * Without this a blank draft is dropped like a cancel instead of being saved.
   */
  allowEmpty?: boolean;
  singleClickEdit?: boolean;
  /** Lets a surrounding control start editing from the keyboard. */
  ref?: Ref<InlineEditTextHandle>;
}

export interface InlineEditTextHandle {
  startEditing: () => void;
}

export function InlineEditText({
  value,
  onSave,
  maxLength = 200,
  placeholder,
  disabled = false,
  className,
  editClassName,
  onEditStart,
  onEditEnd,
  allowEmpty = false,
  singleClickEdit = true,
  ref,
}: InlineEditTextProps) {
  const intl = useIntl();
  const [editing, setEditing] = useState(false);
  const [saving, setSaving] = useState(false);
  const [draft, setDraft] = useState(value);
  // An own copy, set right after a successful save, so the new text shows even before the parent
  // passes it back as value.
  const [saved, setSaved] = useState(value);
  const inputRef = useRef<HTMLInputElement>(null);
  // A field removed by Enter or Escape may still report losing focus; that must not save again.
  const editingRef = useRef(false);
  const shownPlaceholder = placeholder ?? intl.formatMessage(messages.enterText);

  useEffect(() => {
    if (!editingRef.current) setSaved(value);
  }, [value]);

  useEffect(() => {
    if (!editing) return;
    // The input exists only once the render with editing set is done, hence an effect. Selecting
    // the text lets typing replace it.
    inputRef.current?.focus();
    inputRef.current?.select();
  }, [editing]);

  function startEditing() {
    // The ref check keeps a repeated call from resetting the draft or reporting a second start;
    // the saving check waits for the previous text to be stored.
    if (disabled || saving || editingRef.current) return;
    setDraft(saved);
    editingRef.current = true;
    setEditing(true);
    onEditStart?.();
  }

  // Without a dependency list the handle is renewed on each render, so startEditing sees the
  // current saved text and disabled flag.
  useImperativeHandle(ref, () => ({ startEditing }));

  function cancel() {
    editingRef.current = false;
    setEditing(false);
    setDraft(saved);
    onEditEnd?.();
  }

  async function save() {
    // A blur that follows Enter or Escape ends here, since the edit is already being saved or is
    // over.
    if (saving || !editingRef.current) return;
    const text = draft.trim();
    // With "Plans" saved, "  Plans " counts as unchanged. It ends through cancel, so onEditEnd
    // still runs.
    if (text === saved || (text === "" && !allowEmpty)) {
      cancel();
      return;
    }
    setSaving(true);
    try {
      await onSave(text);
      setSaved(text);
      // Cleared before the field is removed, so a blur caused by the removal finds no edit to
      // save.
      editingRef.current = false;
      setEditing(false);
      onEditEnd?.();
    } catch (error) {
      const message = getErrorMessage(error, intl.formatMessage(messages.failedToSave));
      console.error("InlineEditText save error:", error);
      toast.error(message);
      cancel();
    } finally {
      setSaving(false);
    }
  }

  if (editing) {
    return (
      <input
        ref={inputRef}
        value={draft}
        maxLength={maxLength}
        disabled={saving}
        placeholder={shownPlaceholder}
        onChange={(event) => setDraft(event.target.value)}
        onClick={(event) => event.stopPropagation()}
        onDoubleClick={(event) => event.stopPropagation()}
        onKeyDown={(event) => {
          // Once a text has been sent, Escape cannot withdraw it.
          if (saving) return;
          if (event.key === "Enter") {
            event.preventDefault();
            void save();
          } else if (event.key === "Escape") {
            event.preventDefault();
            cancel();
          }
        }}
        onBlur={() => {
          // Leaving the field keeps the typed text as Enter does; only Escape discards it.
          if (!saving) void save();
        }}
        className={classNames(
          "w-full min-w-0 rounded-xs border border-border-primary bg-background-primary px-1 text-sm text-text-primary outline-none focus:ring-1 focus:ring-ring-info",
          editClassName,
        )}
      />
    );
  }

  const title = disabled ? undefined : intl.formatMessage(singleClickEdit ? messages.clickToEdit : messages.doubleClickToEdit);
  return (
    <span
      title={title}
      onClick={(event) => {
        // In double-click mode a single click bubbles on, so a surrounding row can act on it. The
        // click that starts an edit is stopped, so it does not trigger the row as well.
        if (!singleClickEdit) return;
        event.stopPropagation();
        startEditing();
      }}
      onDoubleClick={(event) => {
        if (singleClickEdit) return;
        event.stopPropagation();
        startEditing();
      }}
      className={classNames("min-w-0 truncate", !saved && "text-text-secondary italic", className)}
    >
      {saved || shownPlaceholder}
    </span>
  );
}
