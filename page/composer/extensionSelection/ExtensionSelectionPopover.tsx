/*
 * Draws a button with a count and a menu of switches that can be searched. It keeps just the open
 * state and the search text; the rows are worked out from the props on each render. A click on a
 * row goes out through onToggle, and the switch moves when the caller passes changed extensions
 * back. The transition props mark the row being toggled and dim the list while a sort is pending.
 */
import { Puzzle } from "lucide-react";
import { useRef, useState } from "react";
import { humanizeName } from "../../extensions/extensionNames";
import { classNames } from "../../ui/classNames";
import { DropdownMenu, DropdownMenuContent, DropdownMenuItem, DropdownMenuTrigger, keepTriggerPresses } from "../../ui/DropdownMenu";
import { Input } from "../../ui/Input";
import { Switch } from "../../ui/Switch";
import type { ExtensionListEntry } from "./extensionSelectionDraft";
import type { ExtensionToggleState } from "./extensionToggleTransition";

export interface ExtensionSelectionPopoverProps extends ExtensionToggleState {
  extensions: readonly ExtensionListEntry[];
  title: string;
  searchPlaceholder: string;
  description: string;
  emptyMessage: string;
  noResultsMessage: string;
  /**
   * Makes the button invisible and unreachable by pointer or Tab but keeps it in the layout, so
   * its neighbours do not shift when it appears.
   */
  hidden: boolean;
  onToggle: (extension: ExtensionListEntry) => void;
  /**
   * Called each time the menu closes, never when it opens; leave it out if a pending change has to
   * outlive the menu.
   */
  onClose?: () => void;
}

/** The rows matching the search, switched-on ones first, each group by name. */
export function visibleExtensions(extensions: readonly ExtensionListEntry[], search: string): ExtensionListEntry[] {
  // An empty search is contained in any name, so it keeps all rows. The match is on the raw name
  // and the description, not on the humanized label.
  const query = search.toLowerCase();
  // The filter returns a new array, so the sort leaves the caller's list in its order. A
  // switched-on zeta comes before a switched-off alpha; names decide only between rows in the same
  // state.
  return extensions
    .filter((entry) => entry.name.toLowerCase().includes(query) || (entry.description ?? "").toLowerCase().includes(query))
    .sort((a, b) => (a.enabled === b.enabled ? a.name.localeCompare(b.name) : a.enabled ? -1 : 1));
}

/** The bottom-bar button with the count of switched-on extensions, and its searchable list of switches. */
export function ExtensionSelectionPopover({
  extensions,
  title,
  searchPlaceholder,
  description,
  emptyMessage,
  noResultsMessage,
  hidden,
  isTransitioning,
  isSortPending,
  togglingExtensionName,
  onToggle,
  onClose,
}: ExtensionSelectionPopoverProps) {
  const [open, setOpen] = useState(false);
  const [search, setSearch] = useState("");
  const searchRef = useRef<HTMLInputElement>(null);
  const triggerRef = useRef<HTMLButtonElement>(null);
  // Counted over all extensions and not over the rows, so typing in the search field does not
  // change the number on the button.
  const enabledCount = extensions.filter((entry) => entry.enabled).length;
  const rows = visibleExtensions(extensions, search);

  // Closing also drops the search, so the next opening starts with the full list.
  const changeOpen = (next: boolean) => {
    setOpen(next);
    if (next) return;
    setSearch("");
    onClose?.();
  };

  // The list dims only when both flags are set. isTransitioning is set at the click, isSortPending
  // once the sort has been scheduled, so a toggle still waiting for its service marks its own row
  // and leaves the rest at full strength.
  return (
    <DropdownMenu open={open} onOpenChange={changeOpen}>
      <DropdownMenuTrigger asChild>
        <button
          ref={triggerRef}
          type="button"
          title={title}
          aria-label={title}
          aria-hidden={hidden || undefined}
          tabIndex={hidden ? -1 : undefined}
          data-testid="extensions-selection"
          className={classNames(
            "flex items-center gap-1 rounded-md px-1.5 py-1 text-xs text-text-secondary hover:text-text-primary",
            hidden && "pointer-events-none invisible",
          )}
        >
          <Puzzle className="size-3.5" />
          <span className="tabular-nums">{enabledCount}</span>
        </button>
      </DropdownMenuTrigger>
      <DropdownMenuContent
        side="top"
        align="center"
        className="w-72 p-0"
        onFocus={(event) => {
          // The menu takes the focus as it opens; the search field is where typing belongs.
          if (event.target === event.currentTarget) searchRef.current?.focus();
        }}
        onCloseAutoFocus={(event) => event.preventDefault()}
        onInteractOutside={keepTriggerPresses(triggerRef)}
      >
        <div className="flex flex-col gap-1 border-b border-border-primary p-2">
          <Input
            ref={searchRef}
            value={search}
            onChange={(event) => setSearch(event.target.value)}
            // The menu's type-ahead would take the letters typed here.
            onKeyDown={(event) => event.key !== "Escape" && event.stopPropagation()}
            placeholder={searchPlaceholder}
            aria-label={searchPlaceholder}
            className="h-8 text-xs"
          />
          <p className="px-1 text-xs text-text-secondary">{description}</p>
        </div>
        <div
          data-testid="extensions-selection-list"
          className={classNames("max-h-[400px] overflow-y-auto p-1 transition-opacity", isTransitioning && isSortPending && "opacity-50")}
        >
          {rows.length === 0 ? (
            <p className="px-2 py-3 text-center text-xs text-text-secondary">{search !== "" ? noResultsMessage : emptyMessage}</p>
          ) : (
            rows.map((entry) => {
              // Only the row being toggled is blocked; the others still take clicks.
              const toggling = entry.name === togglingExtensionName;
              const label = humanizeName(entry.name);
              return (
                <DropdownMenuItem
                  key={entry.extensionKey ?? entry.name}
                  title={entry.description || entry.name}
                  aria-disabled={toggling || undefined}
                  onSelect={(event) => {
                    // Cancels the menu's own response to a chosen item, which would close it, so
                    // several switches can be changed in one visit. The row is merely marked
                    // aria-disabled and can still be chosen, hence the check that follows.
                    event.preventDefault();
                    if (!toggling) onToggle(entry);
                  }}
                  className={classNames("justify-between", toggling && "cursor-wait opacity-60")}
                >
                  <span className="truncate">{label}</span>
                  {/* The row takes the click, so that a press on the switch toggles once. */}
                  <Switch variant="mono" checked={entry.enabled} disabled={toggling} tabIndex={-1} aria-label={label} className="pointer-events-none" />
                </DropdownMenuItem>
              );
            })
          )}
        </div>
      </DropdownMenuContent>
    </DropdownMenu>
  );
}
