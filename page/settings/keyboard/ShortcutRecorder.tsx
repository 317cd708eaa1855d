/*
 * Records one key combination for an action and hands it to the parent when Save is pressed. It
 * opens recording: the first key-down that is more than a modifier ends the recording and shows
 * its accelerator, with a warning if another action holds it. Nothing is stored here; asking about
 * the conflict and writing the map are left to onSave.
 */
import { useEffect, useRef, useState, type KeyboardEvent } from "react";
import { defineMessage, defineMessages, useIntl } from "react-intl";
import { hostPlatform } from "../../agent/hostBridge";
import { Button } from "../../ui/Button";
import { classNames } from "../../ui/classNames";
import { acceleratorFromKey, formatAcceleratorForDisplay, shortcutActionLabel, type StoredShortcuts } from "./shortcutActions";

const messages = defineMessages({
  pressShortcut: { id: "shortcutRecorder.pressShortcut", defaultMessage: "Press shortcut..." },
  save: { id: "shortcutRecorder.save", defaultMessage: "Save" },
  cancel: { id: "shortcutRecorder.cancel", defaultMessage: "Cancel" },
});
const conflictWarning = defineMessage<{ label: string }>({
  id: "shortcutRecorder.conflictWarning",
  defaultMessage: "This shortcut is already used by {label}. Saving will reassign it to this action.",
});

export interface ShortcutRecorderProps {
  /**
   * The action's present accelerator, or an empty text if it is switched off.
   */
  value: string;
  onSave: (accelerator: string) => void;
  onCancel: () => void;
  shortcuts: StoredShortcuts;
  /**
   * The action being recorded, which the conflict search leaves out so that it doesn't collide
   * with itself.
   */
  actionKey: string;
}

/** Records one accelerator: every key-down is taken while it records; a click records again. */
export function ShortcutRecorder({ value, onSave, onCancel, shortcuts, actionKey }: ShortcutRecorderProps) {
  const intl = useIntl();
  const [recording, setRecording] = useState(true);
  // Starts with the present value, so Save can be pressed before any key if the action has one.
  const [recorded, setRecorded] = useState(value);
  const field = useRef<HTMLButtonElement>(null);
  // Key-downs reach the field only while it has the focus, so it takes the focus on mount.
  useEffect(() => field.current?.focus(), []);

  // Nothing is compared while recording, as the text held then is either old or empty. A conflict
  // colours the field and warns but doesn't disable Save.
  const conflict = recording || recorded === "" ? undefined : Object.keys(shortcuts).find((key) => key !== actionKey && shortcuts[key] === recorded);

  const onKeyDown = (event: KeyboardEvent) => {
    // Once a key is recorded, keys work as usual again, so Tab can move on to Save.
    if (!recording) return;
    // Without these two calls, Tab would leave the field and handlers further up the page would
    // also react to the key.
    event.preventDefault();
    event.stopPropagation();
    const accelerator = acceleratorFromKey(event);
    // Pressing Ctrl and then K sends two key-downs: the first gives null and recording goes on,
    // the second gives CommandOrControl+K.
    if (accelerator === null) return;
    setRecorded(accelerator);
    setRecording(false);
  };

  return (
    <div data-slot="shortcut-recorder" className="flex flex-col items-end gap-1">
      <div className="flex items-center gap-2">
        <button
          ref={field}
          type="button"
          data-testid="shortcut-field"
          onKeyDown={onKeyDown}
          onClick={() => {
            // Emptying the text disables Save until a new key has been recorded.
            setRecorded("");
            setRecording(true);
          }}
          className={classNames(
            "min-w-40 rounded-md border border-border-primary px-3 py-1 font-mono text-sm outline-none focus-visible:ring-2 focus-visible:ring-ring-info/50",
            conflict ? "text-text-danger" : "text-text-primary",
          )}
        >
          {recording ? intl.formatMessage(messages.pressShortcut) : formatAcceleratorForDisplay(recorded, hostPlatform())}
        </button>
        <Button type="button" size="sm" disabled={recorded === ""} onClick={() => onSave(recorded)}>
          {intl.formatMessage(messages.save)}
        </Button>
        <Button type="button" size="sm" variant="outline" onClick={onCancel}>
          {intl.formatMessage(messages.cancel)}
        </Button>
      </div>
      {conflict && (
        <p role="alert" className="text-xs text-text-danger">
          {"\u26A0\uFE0F "}
          {intl.formatMessage(conflictWarning, { label: shortcutActionLabel(conflict, intl) })}
        </p>
      )}
    </div>
  );
}
