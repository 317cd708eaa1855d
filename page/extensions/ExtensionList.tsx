/*
 * Shows extensions as cards in two groups, enabled ones first, and narrows both by a search term.
 * The list filters, splits and sorts on each render and hands every shown entry, with the owner's
 * callbacks, to a card. A card keeps its own switch state so that a click shows at once, then
 * waits for the owner's promise and goes back if it rejects. The list stores nothing itself: an
 * entry changes group only when the owner passes in new data.
 */
import { Settings } from "lucide-react";
import { useEffect, useRef, useState } from "react";
import { defineMessage, useIntl } from "react-intl";
import type { ExtensionEntry } from "../agent/api/extensionsApi";
import { Switch } from "../ui/Switch";
import { extensionCardId, extensionDisplayName, extensionSubtitle } from "./extensionNames";

type Named = { name: string };
type Counted = { count: number };

export const extensionItemMessages = {
  configureExtension: defineMessage<Named>({ id: "extensionItem.configureExtension", defaultMessage: "Configure {name} Extension" }),
  toggleExtension: defineMessage<Named>({ id: "extensionItem.toggleExtension", defaultMessage: "Toggle {name} extension On or Off" }),
};

/**
 * The counts are of the cards shown, not of all entries: with five enabled extensions and a search
 * that fits two, the heading reads "Default Extensions (2)".
 */
export const extensionListMessages = {
  defaultExtensions: defineMessage<Counted>({ id: "extensionList.defaultExtensions", defaultMessage: "Default Extensions ({count})" }),
  availableExtensions: defineMessage<Counted>({ id: "extensionList.availableExtensions", defaultMessage: "Available Extensions ({count})" }),
  noExtensions: defineMessage({ id: "extensionList.noExtensions", defaultMessage: "No extensions available" }),
};

export interface ExtensionCardProps {
  extension: ExtensionEntry;
  /**
   * Receives the entry as it was before the click, so the owner can tell the direction from its
   * enabled flag. It must reject on failure, or the switch stays in the new position.
   */
  onToggle: (extension: ExtensionEntry) => Promise<void>;
  onConfigure: (extension: ExtensionEntry) => void;
  /**
   * Hides the configure button only; the switch keeps working.
   */
  isStatic?: boolean;
}

/** The agent's own extensions (built-in, platform) and those the app writes itself have nothing to configure. */
function isConfigurable(extension: ExtensionEntry): boolean {
  // An absent bundled flag counts as not bundled, so a stdio entry without one stays configurable.
  return extension.type !== "builtin" && extension.type !== "platform" && extension.bundled !== true;
}

export function ExtensionCard({ extension, onToggle, onConfigure, isStatic }: ExtensionCardProps) {
  const intl = useIntl();
  const name = extensionDisplayName(extension);
  const [checked, setChecked] = useState(extension.enabled);
  const [busy, setBusy] = useState(false);
  // A ref changes at once, while busy disables the switch only after the next render; a second
  // click in between is stopped by this.
  const running = useRef(false);
  useEffect(() => {
    // While a toggle runs, a changed prop is ignored, so a reread halfway through cannot move the
    // switch.
    if (!running.current) setChecked(extension.enabled);
  }, [extension.enabled]);
  const toggle = async () => {
    if (running.current) return;
    running.current = true;
    setBusy(true);
    const previous = checked;
    // Aims at the opposite of the prop, the same flag the owner sees in the entry it is given.
    setChecked(!extension.enabled);
    try {
      await onToggle(extension);
    } catch {
      // The rejection ends here, since the click handler discards the promise.
      setChecked(previous);
    } finally {
      running.current = false;
      setBusy(false);
    }
  };
  const subtitle = extensionSubtitle(extension);
  return (
    <div id={extensionCardId(extension.name)} className="flex min-w-0 flex-col gap-2 rounded-2xl bg-background-secondary p-4" data-testid="extension-card">
      <div className="flex items-start justify-between gap-2">
        <h3 className="truncate font-medium text-text-primary">{name}</h3>
        <div className="flex shrink-0 items-center gap-2">
          {isConfigurable(extension) && !isStatic ? (
            <button
              type="button"
              className="text-text-secondary hover:text-text-primary"
              aria-label={intl.formatMessage(extensionItemMessages.configureExtension, { name })}
              onClick={() => onConfigure(extension)}
            >
              <Settings className="size-4" />
            </button>
          ) : null}
          <Switch
            checked={checked}
            disabled={busy}
            onCheckedChange={() => void toggle()}
            aria-label={intl.formatMessage(extensionItemMessages.toggleExtension, { name })}
          />
        </div>
      </div>
      <p className="text-sm break-words text-text-secondary">
        {subtitle.description}
        {subtitle.description && subtitle.command ? <br /> : null}
        {subtitle.command ? <span className="font-mono text-xs">{subtitle.command}</span> : null}
      </p>
    </div>
  );
}

export interface ExtensionListProps {
  extensions: ExtensionEntry[];
  onToggle: (extension: ExtensionEntry) => Promise<void>;
  onConfigure: (extension: ExtensionEntry) => void;
  searchTerm: string;
  isStatic?: boolean;
}

/**
 * Ignores case and looks in the shown name, the raw name and the description, but not in the
 * command: "GIT" finds an entry named "github".
 */
function matches(extension: ExtensionEntry, term: string): boolean {
  if (term === "") return true;
  const wanted = term.toLowerCase();
  return [extensionDisplayName(extension), extension.name, extensionSubtitle(extension).description ?? ""].some((text) =>
    text.toLowerCase().includes(wanted),
  );
}

const byDisplayName = (a: ExtensionEntry, b: ExtensionEntry) => extensionDisplayName(a).localeCompare(extensionDisplayName(b));

export function ExtensionList({ extensions, onToggle, onConfigure, searchTerm, isStatic }: ExtensionListProps) {
  const intl = useIntl();
  // Looks at the unfiltered list, so this text means that there are no extensions, not that the
  // search found none.
  if (extensions.length === 0) return <p className="text-text-secondary">{intl.formatMessage(extensionListMessages.noExtensions)}</p>;
  const shown = extensions.filter((extension) => matches(extension, searchTerm));
  // Each filter call makes a new array, so sorting in place leaves the owner's list alone. Entries
  // with equal display names keep the order they came in.
  const groups = [
    { entries: shown.filter((entry) => entry.enabled).sort(byDisplayName), heading: extensionListMessages.defaultExtensions, dot: "bg-green-500" },
    { entries: shown.filter((entry) => !entry.enabled).sort(byDisplayName), heading: extensionListMessages.availableExtensions, dot: "bg-gray-400" },
  ];
  // A group without entries loses its heading too. The card key includes the type, so equal names
  // of different types stay apart. An entry that changes group gets a newly mounted card, whose
  // switch starts from the prop.
  return (
    <div className="flex flex-col gap-6">
      {groups
        .filter((group) => group.entries.length > 0)
        .map((group) => (
          <section key={group.heading.id} className="flex flex-col gap-3">
            <h2 className="flex items-center gap-2 font-medium text-text-primary">
              <span aria-hidden className={`size-2 rounded-full ${group.dot}`} />
              {intl.formatMessage(group.heading, { count: group.entries.length })}
            </h2>
            <div className="grid grid-cols-1 gap-3 sm:grid-cols-2 lg:grid-cols-3 xl:grid-cols-4 2xl:grid-cols-5">
              {group.entries.map((entry) => (
                <ExtensionCard key={`${entry.type}:${entry.name}`} extension={entry} onToggle={onToggle} onConfigure={onConfigure} isStatic={isStatic} />
              ))}
            </div>
          </section>
        ))}
    </div>
  );
}
