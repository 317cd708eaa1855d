/*
 * Shows the floating list of mentions or slash commands and passes the chosen item's insert text
 * to its parent. Mounting it, or changing the mode, directory or session, loads a fresh set of
 * items; typing only changes the query, which re-ranks the loaded items in memory. The parent owns
 * the highlighted index and reaches the ranked rows through the ref handle, while a click on a row
 * ends in the same selection function. Each load carries its own budget object, whose cancelled
 * flag both stops the file walk and keeps late results out of the state.
 */
import { useEffect, useImperativeHandle, useMemo, useRef, useState, type Ref } from "react";
import { defineMessage, useIntl } from "react-intl";
import { listAgentMentions, listSlashCommands } from "../../agent/api/composerLookupApi";
import { desktopBridge, hostPlatform } from "../../agent/hostBridge";
import { windowWorkingDir } from "../../shared/workingDir";
import { classNames } from "../../ui/classNames";
import { Spinner } from "../../ui/Spinner";
import { ScanBudget, scanFiles, usersFolder, type ListDirectory } from "./fileScan";
import { rankMentionItems } from "./fuzzyMatch";
import { mentionIcon } from "./mentionIcons";
import { agentItems, insertTextOf, slashCommandItems, type MentionItem } from "./mentionItems";

export const mentionPopoverMessages = {
  scanningFiles: defineMessage({ id: "mentionPopover.scanningFiles", defaultMessage: "Scanning files..." }),
  loadingCommands: defineMessage({ id: "mentionPopover.loadingCommands", defaultMessage: "Loading commands..." }),
  itemsFound: defineMessage<{ count: number }>({
    id: "mentionPopover.itemsFound",
    defaultMessage: "{count, plural, one {# item} other {# items}} found",
  }),
  noItemsFound: defineMessage<{ query: string }>({ id: "mentionPopover.noItemsFound", defaultMessage: 'No items found matching "{query}"' }),
  noCommandsFound: defineMessage<{ query: string }>({
    id: "mentionPopover.noCommandsFound",
    defaultMessage: 'No commands found matching "{query}"',
  }),
};

/**
 * Pixels between the anchor point and the panel's lower edge: with position.y at 600, the panel
 * ends at 590 and grows upwards.
 */
const GAP_ABOVE_PX = 10;

export interface MentionPopoverHandle {
  /**
   * Returns the ranked list in row order, so an index into it is also the index of a row.
   */
  getDisplayFiles: () => MentionItem[];
  /**
   * Takes an index into the ranked list; one outside the list does nothing.
   */
  selectFile: (index: number) => void;
}

export interface MentionPopoverProps {
  ref?: Ref<MentionPopoverHandle>;
  onClose: () => void;
  onSelect: (text: string) => void;
  /**
   * Viewport coordinates, because the panel is positioned as fixed.
   */
  position: { x: number; y: number };
  query: string;
  isSlashCommand: boolean;
  /**
   * Not clamped here: the parent has to keep it within the rows as the query narrows them.
   */
  selectedIndex: number;
  onSelectedIndexChange: (index: number) => void;
  workingDir?: string;
  sessionId: string | null;
}

/**
 * Without a bridge, or without its listing method, the answer is null, which the scan treats as an
 * unreadable folder and turns into an empty result.
 */
const hostListing: ListDirectory = async (dir) => {
  const list = desktopBridge()?.listDirectoryEntries;
  return list ? list(dir) : null;
};

/**
 * A failed command lookup rejects and is logged by the caller, whereas a failed agent lookup
 * counts as no agents, so files are still offered.
 */
async function loadItems(isSlashCommand: boolean, workingDir: string | undefined, sessionId: string | null, budget: ScanBudget): Promise<MentionItem[]> {
  if (isSlashCommand) return slashCommandItems(await listSlashCommands(workingDir));
  // Both lookups run side by side, but nothing is shown until the slower one is done.
  const [agents, files] = await Promise.all([
    listAgentMentions(workingDir, sessionId).then(agentItems, () => []),
    scanFiles(hostListing, workingDir ?? usersFolder(hostPlatform()), budget),
  ]);
  return [...agents, ...files];
}

/** The offers after "@" or a leading "/", ranked as the user types; driven from the composer's text box, mounted while open. */
export function MentionPopover({
  ref,
  onClose,
  onSelect,
  position,
  query,
  isSlashCommand,
  selectedIndex,
  onSelectedIndexChange,
  workingDir,
  sessionId,
}: MentionPopoverProps) {
  const intl = useIntl();
  const [items, setItems] = useState<MentionItem[]>([]);
  const [loading, setLoading] = useState(false);
  const panelRef = useRef<HTMLDivElement>(null);
  const listRef = useRef<HTMLDivElement>(null);
  // An empty string also falls back to the window's directory, which "??" would not do.
  const dir = workingDir || windowWorkingDir();

  // Old items are cleared first, so that switching from "@" to "/" does not leave files among the
  // commands.
  useEffect(() => {
    const budget = new ScanBudget();
    setItems([]);
    setLoading(true);
    loadItems(isSlashCommand, dir, sessionId, budget)
      .then((loaded) => {
        // A load that was replaced or unmounted may still settle; without this check it would
        // overwrite the newer load's items.
        if (!budget.cancelled) setItems(loaded);
      })
      .catch((error: unknown) => {
        if (!budget.cancelled) console.error("Error loading popover items:", error);
      })
      .finally(() => {
        // The same check keeps an old load from hiding the spinner of the one that replaced it.
        if (!budget.cancelled) setLoading(false);
      });
    return () => {
      budget.cancelled = true;
    };
  }, [isSlashCommand, dir, sessionId]);

  const shown = useMemo(() => rankMentionItems(items, query, dir), [items, query, dir]);

  const selectFile = (index: number) => {
    const item = shown[index];
    // The index can point past the end, for instance when a narrower query has left fewer rows or
    // none.
    if (!item) return;
    onSelect(insertTextOf(item));
    onClose();
  };
  // With no dependency list the handle is rebuilt after each render, so the parent reads the
  // current ranking and not an earlier one.
  useImperativeHandle(ref, () => ({ getDisplayFiles: () => shown, selectFile }));

  useEffect(() => {
    const onPointerDown = (event: MouseEvent) => {
      // Presses inside the panel are left to the rows; closing on them would unmount a row before
      // its click arrives.
      if (panelRef.current && !panelRef.current.contains(event.target as Node)) onClose();
    };
    document.addEventListener("mousedown", onPointerDown);
    return () => document.removeEventListener("mousedown", onPointerDown);
  }, [onClose]);

  useEffect(() => {
    // The listbox must hold nothing but option rows, since its children are addressed by the
    // selected index.
    const row = listRef.current?.children[selectedIndex];
    // The optional call covers DOM environments that do not implement scrollIntoView, such as
    // jsdom.
    if (row instanceof HTMLElement) row.scrollIntoView?.({ block: "nearest", behavior: "smooth" });
  }, [selectedIndex]);

  return (
    <div
      ref={panelRef}
      data-testid="mention-popover"
      style={{ left: position.x, top: position.y - GAP_ABOVE_PX, transform: "translateY(-100%)" }}
      className="fixed z-50 w-96 rounded-lg border border-border-primary bg-background-primary p-1 text-sm shadow-lg"
    >
      {loading ? (
        <div className="flex items-center gap-2 px-2 py-2 text-text-secondary">
          <Spinner className="size-4" />
          {intl.formatMessage(isSlashCommand ? mentionPopoverMessages.loadingCommands : mentionPopoverMessages.scanningFiles)}
        </div>
      ) : shown.length > 0 ? (
        <>
          <div className="px-2 py-1 text-xs text-text-secondary">{intl.formatMessage(mentionPopoverMessages.itemsFound, { count: shown.length })}</div>
          <div ref={listRef} role="listbox" className="max-h-[280px] overflow-y-auto">
            {shown.map((item, index) => {
              const { icon: Icon, colour } = mentionIcon(item);
              // Preventing the default of mousedown keeps the focus in the text box; the click
              // still fires.
              return (
                <div
                  key={`${item.itemType}:${item.extra}:${item.name}`}
                  role="option"
                  aria-selected={index === selectedIndex}
                  onMouseDown={(event) => event.preventDefault()}
                  onClick={() => {
                    onSelectedIndexChange(index);
                    // Passes the row's own index, because the index reported just above reaches
                    // this component only with a later render.
                    selectFile(index);
                  }}
                  className={classNames(
                    "flex cursor-pointer items-center gap-2 rounded-md px-2 py-1.5",
                    index === selectedIndex ? "bg-background-secondary" : "hover:bg-background-secondary",
                  )}
                >
                  <Icon className="size-4 shrink-0" style={{ color: colour }} />
                  <div className="flex min-w-0 flex-col">
                    <span className="truncate">{item.name}</span>
                    <span className="truncate text-xs text-text-secondary">{item.extra}</span>
                  </div>
                </div>
              );
            })}
          </div>
        </>
      ) : query !== "" ? (
        <div className="px-2 py-2 text-text-secondary">
          {intl.formatMessage(isSlashCommand ? mentionPopoverMessages.noCommandsFound : mentionPopoverMessages.noItemsFound, { query })}
        </div>
      ) : null}
    </div>
  );
}
