/*
 * Shows the tool-approval modes as a radio group and writes the picked one to the agent's
 * configuration. `ModeSelection` owns the current mode, starts it from the configuration and
 * follows later configuration changes; each `ModeSelectionItem` only compares that mode with its
 * own key and reports a pick. A pick is written first and shown as current only once the write has
 * succeeded. Modes that involve approval also get a gear button that opens the permission rules.
 */
import { useState } from "react";
import { defineMessages, useIntl, type MessageDescriptor } from "react-intl";
import type { AgentConfig } from "../../agent/api/configApi";
import { useConfig } from "../../extensions/configContext";
import { GearIcon } from "../../ui/icons";
import { RadioOption } from "../SettingRow";
import { PermissionRulesModal } from "./PermissionRulesModal";

const messages = defineMessages({
  autonomousLabel: { id: "modeSelectionItem.autonomousLabel", defaultMessage: "Autonomous" },
  autonomousDescription: {
    id: "modeSelectionItem.autonomousDescription",
    defaultMessage: "Full file modification capabilities, edit, create, and delete files freely.",
  },
  manualLabel: { id: "modeSelectionItem.manualLabel", defaultMessage: "Manual" },
  manualDescription: {
    id: "modeSelectionItem.manualDescription",
    defaultMessage: "All tools, extensions and file modifications will require human approval",
  },
  smartLabel: { id: "modeSelectionItem.smartLabel", defaultMessage: "Smart" },
  smartDescription: {
    id: "modeSelectionItem.smartDescription",
    defaultMessage: "Intelligently determine which actions need approval based on risk level",
  },
  permissionRules: { id: "modeSelectionItem.permissionRules", defaultMessage: "Permission rules" },
});

export interface ModeOption {
  /**
   * The exact string written to `NALVO_MODE` and compared with the stored one, so changing a key
   * leaves configurations that hold the old one with no checked row.
   */
  key: string;
  labelDescriptor: MessageDescriptor;
  descriptionDescriptor: MessageDescriptor;
}

/**
 * Rows appear in this order. A stored mode outside these three keys is kept as the current mode
 * but checks no row.
 */
export const modeOptions: ModeOption[] = [
  { key: "auto", labelDescriptor: messages.autonomousLabel, descriptionDescriptor: messages.autonomousDescription },
  { key: "approve", labelDescriptor: messages.manualLabel, descriptionDescriptor: messages.manualDescription },
  { key: "smart_approve", labelDescriptor: messages.smartLabel, descriptionDescriptor: messages.smartDescription },
];

/**
 * Keys whose rows get the gear and the rules dialog; "auto" has neither.
 */
const modesWithRules = new Set(["approve", "smart_approve"]);

export interface ModeSelectionItemProps {
  currentMode: string;
  mode: ModeOption;
  showDescription: boolean;
  handleModeChange: (key: string) => void;
}

export function ModeSelectionItem({ currentMode, mode, showDescription, handleModeChange }: ModeSelectionItemProps) {
  const intl = useIntl();
  // Each row has its own flag, so opening the rules from one row leaves the other row's dialog
  // closed.
  const [rulesOpen, setRulesOpen] = useState(false);
  const rulesLabel = intl.formatMessage(messages.permissionRules);
  return (
    <>
      <RadioOption
        name="modes"
        value={mode.key}
        checked={currentMode === mode.key}
        label={intl.formatMessage(mode.labelDescriptor)}
        description={showDescription ? intl.formatMessage(mode.descriptionDescriptor) : undefined}
        onSelect={handleModeChange}
        actions={
          modesWithRules.has(mode.key) ? (
            <button
              type="button"
              aria-label={`${intl.formatMessage(mode.labelDescriptor)}: ${rulesLabel}`}
              title={rulesLabel}
              className="cursor-pointer rounded-md p-1 text-text-secondary hover:bg-background-tertiary hover:text-text-primary"
              onClick={(event) => {
                // Opening the rules must stay separate from picking the mode: the click's default
                // action is cancelled and handlers further up the row don't see it.
                event.preventDefault();
                event.stopPropagation();
                setRulesOpen(true);
              }}
            >
              <GearIcon className="size-4" />
            </button>
          ) : null
        }
      />
      {modesWithRules.has(mode.key) ? <PermissionRulesModal isOpen={rulesOpen} onClose={() => setRulesOpen(false)} /> : null}
    </>
  );
}

/**
 * Absent, null and empty all count as "no mode stored" and give undefined, which lets the callers
 * choose their own fallback. Any other value is turned into a string so that it can be compared
 * with the mode keys.
 */
function storedMode(config: AgentConfig): string | undefined {
  const stored = config.NALVO_MODE;
  return stored === undefined || stored === null || stored === "" ? undefined : String(stored);
}

/** The default tool-approval mode of new sessions, stored in the agent's `NALVO_MODE`. */
export function ModeSelection() {
  const { config, upsert } = useConfig();
  // Without a stored mode the group starts on "auto". The initializer runs on the first render
  // only; later configurations come in through the comparison below.
  const [currentMode, setCurrentMode] = useState(() => storedMode(config) ?? "auto");
  const [shownConfig, setShownConfig] = useState(config);
  // A configuration without the key keeps the mode last shown.
  if (shownConfig !== config) {
    // Recording the new object first makes the comparison false on the re-render this triggers;
    // without it the component would render in a loop. For example, going from "approve" to a
    // configuration without the key leaves "approve" checked.
    setShownConfig(config);
    const stored = storedMode(config);
    if (stored !== undefined) setCurrentMode(stored);
  }

  // Rejects when the write fails, so a caller must handle the promise.
  const storeMode = async (key: string) => {
    try {
      await upsert("NALVO_MODE", key);
    } catch (error) {
      console.error("Error updating nalvo mode:", error);
      throw new Error(`Failed to store new nalvo mode: ${key}`, { cause: error });
    }
    // Reached only after a successful write, because the catch block throws. A failed pick thus
    // leaves the previous row checked.
    setCurrentMode(key);
  };

  return (
    <div role="radiogroup" className="flex flex-col gap-1">
      {modeOptions.map((mode) => (
        <ModeSelectionItem
          key={mode.key}
          currentMode={currentMode}
          mode={mode}
          showDescription
          // The failure is the pick's own; the row keeps showing the stored mode.
          handleModeChange={(key) => void storeMode(key).catch(() => undefined)}
        />
      ))}
    </div>
  );
}
