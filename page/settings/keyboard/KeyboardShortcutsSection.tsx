/*
 * Shows the rebindable shortcuts by category and lets the user record, switch off, switch on or
 * reset them. The map read from the host is laid over the defaults and kept as state. Each change
 * builds a new full map, stores it through the host and replaces the state only once that has
 * worked, so the page doesn't show a change that failed to store. If another action holds the
 * wanted accelerator, a message box asks first, and that action loses it in the same write. While
 * a row is being recorded, ShortcutRecorder takes the place of its controls.
 */
import { useEffect, useState } from "react";
import { defineMessage, defineMessages, useIntl, type IntlShape } from "react-intl";
import { defaultKeyboardShortcuts } from "../../../common/bridge/appSettings";
import { getSetting, hostPlatform, setSetting, showMessageBox } from "../../agent/hostBridge";
import { trackSettingToggled } from "../../ui/analytics";
import { Button } from "../../ui/Button";
import { Card } from "../../ui/Card";
import { Switch } from "../../ui/Switch";
import { ShortcutRecorder } from "./ShortcutRecorder";
import {
  formatAcceleratorForDisplay,
  restartRequiredShortcuts,
  shortcutActionLabel,
  shortcutActions,
  type ShortcutCategory,
  type StoredShortcuts,
} from "./shortcutActions";

const messages = defineMessages({
  loading: { id: "keyboardShortcuts.loading", defaultMessage: "Loading..." },
  restartRequired: { id: "keyboardShortcuts.restartRequired", defaultMessage: "Restart Required" },
  restartDescription: {
    id: "keyboardShortcuts.restartDescription",
    defaultMessage:
      "Changes to application shortcuts (like New Chat, Settings, etc.) require restarting Nalvo to take effect. Global shortcuts (Focus Window, Quick Launcher) work immediately.",
  },
  dismiss: { id: "keyboardShortcuts.dismiss", defaultMessage: "Dismiss" },
  disabled: { id: "keyboardShortcuts.disabled", defaultMessage: "Disabled" },
  change: { id: "keyboardShortcuts.change", defaultMessage: "Change" },
  resetToDefaultsHeading: { id: "keyboardShortcuts.resetToDefaultsHeading", defaultMessage: "Reset to Defaults" },
  resetToDefaultsDescription: {
    id: "keyboardShortcuts.resetToDefaultsDescription",
    defaultMessage: "Restore all keyboard shortcuts to their original configuration",
  },
  resetAllShortcuts: { id: "keyboardShortcuts.resetAllShortcuts", defaultMessage: "Reset All Shortcuts" },
  shortcutConflictTitle: { id: "keyboardShortcuts.shortcutConflictTitle", defaultMessage: "Shortcut Conflict" },
  reassignShortcut: { id: "keyboardShortcuts.reassignShortcut", defaultMessage: "Reassign Shortcut" },
  cancel: { id: "keyboardShortcuts.cancel", defaultMessage: "Cancel" },
  resetShortcutsTitle: { id: "keyboardShortcuts.resetShortcutsTitle", defaultMessage: "Reset Keyboard Shortcuts" },
  resetShortcutsMessage: { id: "keyboardShortcuts.resetShortcutsMessage", defaultMessage: "Reset all keyboard shortcuts to their default values?" },
  resetShortcutsDetail: { id: "keyboardShortcuts.resetShortcutsDetail", defaultMessage: "This will restore all shortcuts to their original configuration." },
  categoryGlobal: { id: "keyboardShortcuts.categoryGlobal", defaultMessage: "Global Shortcuts" },
  categoryGlobalDescription: {
    id: "keyboardShortcuts.categoryGlobalDescription",
    defaultMessage: "These shortcuts work system-wide, even when Nalvo is not focused",
  },
  categoryApplication: { id: "keyboardShortcuts.categoryApplication", defaultMessage: "Application Shortcuts" },
  categoryApplicationDescription: {
    id: "keyboardShortcuts.categoryApplicationDescription",
    defaultMessage: "These shortcuts work when Nalvo is the active application",
  },
  categorySearch: { id: "keyboardShortcuts.categorySearch", defaultMessage: "Search Shortcuts" },
  categorySearchDescription: { id: "keyboardShortcuts.categorySearchDescription", defaultMessage: "These shortcuts work when searching in a conversation" },
  categoryWindow: { id: "keyboardShortcuts.categoryWindow", defaultMessage: "Window Shortcuts" },
  categoryWindowDescription: { id: "keyboardShortcuts.categoryWindowDescription", defaultMessage: "These shortcuts control window behavior" },
});
/**
 * Shared by both ways of taking an accelerator, switching an action on and saving a recording; the
 * detail texts below differ between the two.
 */
const conflictMessage = defineMessage<{ shortcut: string; conflictLabel: string }>({
  id: "keyboardShortcuts.shortcutConflictToggleMessage",
  defaultMessage: "The shortcut {shortcut} is already assigned to \"{conflictLabel}\".",
});
const toggleDetail = defineMessage<{ conflictLabel: string; targetLabel: string }>({
  id: "keyboardShortcuts.shortcutConflictToggleDetail",
  defaultMessage: "Enabling this will remove the shortcut from \"{conflictLabel}\" and assign it to \"{targetLabel}\". Do you want to continue?",
});
const saveDetail = defineMessage<{ conflictLabel: string; targetLabel: string }>({
  id: "keyboardShortcuts.shortcutConflictSaveDetail",
  defaultMessage: "Saving this will remove the shortcut from \"{conflictLabel}\" and assign it to \"{targetLabel}\". Do you want to continue?",
});

/**
 * Title and description of each card, as keys into messages. The Record type demands an entry for
 * each category, so a new one doesn't compile until its texts are named here.
 */
const categories: Record<ShortcutCategory, [keyof typeof messages, keyof typeof messages]> = {
  global: ["categoryGlobal", "categoryGlobalDescription"],
  application: ["categoryApplication", "categoryApplicationDescription"],
  search: ["categorySearch", "categorySearchDescription"],
  window: ["categoryWindow", "categoryWindowDescription"],
};

/**
 * Asks before taking an accelerator from another action. A box closed without a press answers with its
 * cancel button (given as such), so reassigning happens only when it was chosen.
 */
async function confirmReassign(intl: IntlShape, accelerator: string, conflictKey: string, targetKey: string, saving: boolean): Promise<boolean> {
  // The conflict may lie with a stored key that is no known action; its raw key then serves as the
  // label.
  const conflictLabel = shortcutActionLabel(conflictKey, intl);
  const targetLabel = shortcutActionLabel(targetKey, intl);
  // The order of the buttons carries meaning: index 0 reassigns and index 1 cancels. The two ids
  // below and the comparison with 0 at the end have to change along with it.
  const answer = await showMessageBox({
    type: "warning",
    title: intl.formatMessage(messages.shortcutConflictTitle),
    message: intl.formatMessage(conflictMessage, { shortcut: formatAcceleratorForDisplay(accelerator, hostPlatform()), conflictLabel }),
    detail: intl.formatMessage(saving ? saveDetail : toggleDetail, { conflictLabel, targetLabel }),
    buttons: [intl.formatMessage(messages.reassignShortcut), intl.formatMessage(messages.cancel)],
    defaultId: 1,
    cancelId: 1,
  });
  return answer.response === 0;
}

/** The stored map over the defaults: missing actions take their default, unknown keys are kept. */
function withDefaults(stored: unknown): StoredShortcuts {
  // A value that is no object, such as the undefined passed after a failed read, gives the plain
  // defaults.
  const entries = typeof stored === "object" && stored !== null ? (stored as StoredShortcuts) : {};
  // The stored entries come last so that they win, null included: a stored find of null stays
  // switched off instead of getting its default back.
  return { ...defaultKeyboardShortcuts, ...entries };
}

export function KeyboardShortcutsSection() {
  const intl = useIntl();
  // Undefined until the read has succeeded or failed; the loading text is shown for that long.
  const [shortcuts, setShortcuts] = useState<StoredShortcuts>();
  // A single key, so at most one row records at a time. Pressing Change on a second row closes the
  // recorder of the first, and what it had recorded is dropped.
  const [recordingKey, setRecordingKey] = useState<string>();
  const [restartNotice, setRestartNotice] = useState(false);

  useEffect(() => {
    // Turned false on unmount, so that an answer arriving later sets no state.
    let current = true;
    void getSetting("keyboardShortcuts").then(
      (stored) => current && setShortcuts(withDefaults(stored)),
      () => current && setShortcuts(withDefaults(undefined)),
    );
    return () => {
      current = false;
    };
  }, []);

  // The hooks stand above this return because React needs the same hooks to run in each render.
  // Below it the map is known to be loaded.
  if (!shortcuts) return <p className="text-sm text-text-secondary">{intl.formatMessage(messages.loading)}</p>;

  // Finds the first other key that holds exactly this text, stored keys without a row included.
  // The comparison is by string, so "Control+K" and "CommandOrControl+K" don't count as the same.
  // Switched-off actions are null and can't match.
  const conflictOf = (accelerator: string, actionKey: string) =>
    Object.keys(shortcuts).find((key) => key !== actionKey && shortcuts[key] === accelerator);

  // Stores the whole map and tells whether that worked. The argument changed is the key of the
  // edited action, or null when all were reset. On failure the state stays as it was, and callers
  // use the false to leave out tracking or to keep the recorder open.
  const write = async (next: StoredShortcuts, changed: string | null): Promise<boolean> => {
    try {
      await setSetting("keyboardShortcuts", next);
    } catch {
      return false;
    }
    // Set after the host has accepted the map; setting it earlier would show a change that might
    // not have been stored.
    setShortcuts(next);
    // A full reset includes menu shortcuts and so counts as needing a restart. Changing
    // focusWindow, which is global, raises no notice, but it doesn't take away one already shown
    // either.
    if (changed === null || restartRequiredShortcuts.has(changed)) setRestartNotice(true);
    return true;
  };

  // Switching off stores null and forgets the accelerator, so switching on again can only bring
  // back the default. That default may have been given to another action in the meantime, hence
  // the conflict check.
  const toggle = async (key: keyof typeof defaultKeyboardShortcuts, on: boolean) => {
    const next = { ...shortcuts };
    if (on) {
      const accelerator = defaultKeyboardShortcuts[key];
      // A default without an accelerator has nothing that could collide, so the box is skipped.
      const conflict = accelerator ? conflictOf(accelerator, key) : undefined;
      if (accelerator && conflict) {
        try {
          // A cancelled box and a failing one both leave before anything is written. The switch
          // takes its position from the map, so it stays off.
          if (!(await confirmReassign(intl, accelerator, conflict, key, false))) return;
        } catch {
          return;
        }
        // For example, find was recorded as CommandOrControl+T while newChat was off. Switching
        // newChat on writes newChat as CommandOrControl+T and find as null in one map, so the two
        // never share it.
        next[conflict] = null;
      }
      next[key] = accelerator;
    } else {
      next[key] = null;
    }
    // Only a stored change is tracked, not an attempt.
    if (await write(next, key)) trackSettingToggled(`shortcut_${key}`, on);
  };

  // Stores what the recorder hands over. The action itself is left out of the conflict search, so
  // saving its present accelerator again asks nothing.
  const saveRecording = async (key: string, accelerator: string) => {
    const next = { ...shortcuts };
    const conflict = conflictOf(accelerator, key);
    if (conflict) {
      try {
        // Leaving here keeps recordingKey set, so the recorder stays open with its recording and
        // the user can try another key.
        if (!(await confirmReassign(intl, accelerator, conflict, key, true))) return;
      } catch {
        return;
      }
      next[conflict] = null;
    }
    next[key] = accelerator;
    // The recorder closes once the map is stored; after a failed write it stays, and Save can be
    // pressed again.
    if (await write(next, key)) setRecordingKey(undefined);
  };

  // Asks first, then replaces the whole map with the defaults. A box that fails is taken as a no.
  const resetAll = async () => {
    let answer;
    try {
      // As in confirmReassign, index 0 acts, while index 1 is both the default and the answer of a
      // closed box.
      answer = await showMessageBox({
        type: "question",
        title: intl.formatMessage(messages.resetShortcutsTitle),
        message: intl.formatMessage(messages.resetShortcutsMessage),
        detail: intl.formatMessage(messages.resetShortcutsDetail),
        buttons: [intl.formatMessage(messages.resetToDefaultsHeading), intl.formatMessage(messages.cancel)],
        defaultId: 1,
        cancelId: 1,
      });
    } catch {
      return;
    }
    if (answer.response !== 0) return;
    // Starts from the defaults alone, so extra keys from the stored map are dropped here, unlike
    // in the other writes, which copy the current map.
    if (await write({ ...defaultKeyboardShortcuts }, null)) trackSettingToggled("shortcuts_reset", true);
  };

  // A Set keeps insertion order, so the cards follow the first appearance of each category:
  // global, application, search, window. toggleNavigation stands last in the list but still lands
  // on the application card.
  const order = [...new Set(shortcutActions.map((action) => action.category))];
  return (
    <section data-testid="keyboard-shortcuts" className="flex flex-col gap-4">
      {restartNotice && (
        <Card role="status" className="flex-row items-start gap-3 border-border-warning px-4 py-3">
          <div className="flex-1">
            <h3 className="font-medium">{intl.formatMessage(messages.restartRequired)}</h3>
            <p className="text-sm text-text-secondary">{intl.formatMessage(messages.restartDescription)}</p>
          </div>
          <Button type="button" size="sm" variant="outline" onClick={() => setRestartNotice(false)}>
            {intl.formatMessage(messages.dismiss)}
          </Button>
        </Card>
      )}
      {order.map((category) => {
        const [title, description] = categories[category];
        return (
          <Card key={category} className="gap-3 px-4 py-3">
            <div>
              <h3 className="font-medium">{intl.formatMessage(messages[title])}</h3>
              <p className="text-sm text-text-secondary">{intl.formatMessage(messages[description])}</p>
            </div>
            {shortcutActions
              .filter((action) => action.category === category)
              .map((action) => {
                // Turns a missing entry into null, since the switch below counts everything except
                // null as on.
                const value = shortcuts[action.key] ?? null;
                // Also the accessible name of the switch, which has no visible text of its own.
                const label = intl.formatMessage(action.label);
                return (
                  <div key={action.key} data-testid={`shortcut-${action.key}`} className="flex flex-wrap items-center justify-between gap-2 border-t border-border-primary pt-3">
                    <div className="min-w-0">
                      <p className="text-sm font-medium">{label}</p>
                      <p className="text-xs text-text-secondary">{intl.formatMessage(action.description)}</p>
                    </div>
                    {recordingKey === action.key ? (
                      <ShortcutRecorder
                        value={value ?? ""}
                        shortcuts={shortcuts}
                        actionKey={action.key}
                        onSave={(accelerator) => void saveRecording(action.key, accelerator)}
                        onCancel={() => setRecordingKey(undefined)}
                      />
                    ) : (
                      <div className="flex flex-wrap items-center gap-2">
                        <span className="rounded-md bg-background-secondary px-2 py-0.5 font-mono text-xs">
                          {value ? formatAcceleratorForDisplay(value, hostPlatform()) : intl.formatMessage(messages.disabled)}
                        </span>
                        <Button type="button" size="sm" variant="outline" onClick={() => setRecordingKey(action.key)}>
                          {intl.formatMessage(messages.change)}
                        </Button>
                        <Switch variant="mono" aria-label={label} checked={value !== null} onCheckedChange={(on) => void toggle(action.key, on)} />
                      </div>
                    )}
                  </div>
                );
              })}
          </Card>
        );
      })}
      <Card className="flex-row flex-wrap items-center justify-between gap-3 px-4 py-3">
        <div className="min-w-0 flex-1 basis-48">
          <h3 className="font-medium">{intl.formatMessage(messages.resetToDefaultsHeading)}</h3>
          <p className="text-sm text-text-secondary">{intl.formatMessage(messages.resetToDefaultsDescription)}</p>
        </div>
        <Button type="button" variant="outline" onClick={() => void resetAll()}>
          {intl.formatMessage(messages.resetAllShortcuts)}
        </Button>
      </Card>
    </section>
  );
}
