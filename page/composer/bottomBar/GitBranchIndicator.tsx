/*
 * Shows the branch of a directory and lets the user check out another through the desktop bridge.
 * One effect reads the branch on mount, on a change of directory and on window focus; a second
 * reloads branch and list each time the menu opens. Choosing an item closes the menu, runs the
 * switch and then either updates the shown branch or raises an error toast. Answers that arrive
 * after their effect was cleaned up are dropped, so a slow reply cannot overwrite newer state.
 */
import { Check, GitBranch, Search } from "lucide-react";
import { useEffect, useRef, useState } from "react";
import { defineMessage, defineMessages, useIntl } from "react-intl";
import { desktopBridge } from "../../agent/hostBridge";
import { DropdownMenu, DropdownMenuContent, DropdownMenuItem, DropdownMenuSeparator, DropdownMenuTrigger, keepTriggerPresses } from "../../ui/DropdownMenu";
import { toastError } from "../../ui/toasts/toasts";

export const gitBranchIndicatorMessages = defineMessages({
  noBranchesFound: { id: "gitBranchIndicator.noBranchesFound", defaultMessage: "No branches found" },
  searchBranches: { id: "gitBranchIndicator.searchBranches", defaultMessage: "Search branches…" },
  uncommittedChanges: { id: "gitBranchIndicator.uncommittedChanges", defaultMessage: "You may have uncommitted changes." },
});
export const failedToSwitchMessage = defineMessage<{ branch: string }>({ id: "gitBranchIndicator.failedToSwitch", defaultMessage: "Failed to switch to {branch}" });

/**
 * Counted from the moment the open effect runs. The input's ref is read when the timer fires, not
 * when it is set, so the input may mount in between.
 */
const SEARCH_FOCUS_DELAY_MS = 50;

/**
 * Gives undefined when the bridge, its method, the info or the branch name is missing or empty, so
 * callers have one value to test for "no branch". A rejected call is passed on to the caller.
 */
async function branchOf(dir: string): Promise<string | undefined> {
  const info = await desktopBridge()?.getGitBranchInfo?.(dir);
  return info?.branch || undefined;
}

/** The branch checked out in the working directory, and a searchable menu that checks out another. */
export function GitBranchIndicator({ dir }: { dir: string }) {
  const intl = useIntl();
  // Undefined covers both "not answered yet" and "no repository"; the component renders nothing in
  // either case.
  const [branch, setBranch] = useState<string | undefined>(undefined);
  const [open, setOpen] = useState(false);
  const [branches, setBranches] = useState<string[]>([]);
  const [search, setSearch] = useState("");
  const [switching, setSwitching] = useState(false);
  const searchRef = useRef<HTMLInputElement>(null);
  const triggerRef = useRef<HTMLButtonElement>(null);

  // Asked again whenever the window gains focus: a checkout in a terminal shows at once.
  useEffect(() => {
    // Belongs to this run of the effect. When `dir` changes, the cleanup sets it to false, so a
    // late answer for the old directory is ignored.
    let current = true;
    const refresh = () =>
      void branchOf(dir)
        .then((answer) => current && setBranch(answer))
        .catch(() => undefined);
    // Clears the previous directory's branch while the new one is being asked for. A focus refresh
    // skips this step, so the label does not flicker, and a failed refresh leaves the last known
    // branch in place.
    setBranch(undefined);
    refresh();
    window.addEventListener("focus", refresh);
    return () => {
      current = false;
      window.removeEventListener("focus", refresh);
    };
  }, [dir]);

  useEffect(() => {
    if (!open) return;
    let current = true;
    // Each opening starts with an empty list and an empty search, so nothing remains from the
    // previous opening or directory.
    setBranches([]);
    setSearch("");
    const host = desktopBridge();
    // The two requests run side by side and are applied together: if either fails, neither the
    // branch nor the list is updated. Without a bridge the list is empty.
    Promise.all([branchOf(dir), host?.listGitBranches?.(dir) ?? Promise.resolve([])])
      .then(([answer, list]) => {
        if (!current) return;
        setBranch(answer);
        setBranches(list);
      })
      .catch(() => undefined);
    const timer = setTimeout(() => searchRef.current?.focus(), SEARCH_FOCUS_DELAY_MS);
    return () => {
      current = false;
      clearTimeout(timer);
    };
  }, [open, dir]);

  // This return has to stay below the hooks, because React needs the same hooks in the same order
  // on every render.
  if (branch === undefined) return null;

  // Turns a refusal, a thrown error and a missing bridge into one result shape, so a single branch
  // below reports them all and `switching` is reset afterwards.
  const switchTo = async (target: string) => {
    // Choosing the current branch does no checkout, and a second choice is ignored while one is
    // running.
    if (target === branch || switching) return;
    setSwitching(true);
    setOpen(false);
    let result: { success: boolean; error?: string };
    try {
      // A missing bridge or method counts as a refusal without text, which leads to the
      // uncommitted-changes hint.
      result = (await desktopBridge()?.switchGitBranch?.(dir, target)) ?? { success: false };
    } catch (error) {
      result = { success: false, error: error instanceof Error ? error.message : String(error) };
    }
    // The label takes the target at once, without asking git again; the next focus or opening
    // reads the real branch.
    if (result.success) setBranch(target);
    else
      toastError({
        title: intl.formatMessage(failedToSwitchMessage, { branch: target }),
        msg: result.error || intl.formatMessage(gitBranchIndicatorMessages.uncommittedChanges),
      });
    setSwitching(false);
  };

  // An empty query is contained in every name, so the full list is shown until something is typed.
  const query = search.toLowerCase();
  const shown = branches.filter((name) => name.toLowerCase().includes(query));

  return (
    <DropdownMenu open={open} onOpenChange={setOpen}>
      <DropdownMenuTrigger asChild>
        <button
          ref={triggerRef}
          type="button"
          data-testid="git-branch-indicator"
          disabled={switching}
          className="flex max-w-40 min-w-0 items-center gap-1 rounded-md px-1.5 py-1 text-xs text-text-secondary hover:text-text-primary disabled:opacity-50"
        >
          <GitBranch className="size-3.5 shrink-0" />
          <span className="truncate">{branch}</span>
        </button>
      </DropdownMenuTrigger>
      <DropdownMenuContent
        side="top"
        align="start"
        className="w-64"
        onInteractOutside={keepTriggerPresses(triggerRef)}
        onKeyDown={(event) => {
          // The pointer highlights an item by focusing it; what is typed then still goes into the search, never to
          // the menu's type-ahead. Keys the item took (Space selects it) and shortcuts stay as they are.
          if (event.defaultPrevented || event.key.length !== 1 || event.ctrlKey || event.metaKey || event.altKey) return;
          // The character is appended by hand on the next line. Since focus moves to the input
          // during this same key press, the browser's default action could otherwise insert it a
          // second time.
          event.preventDefault();
          // Appending to the previous state rather than to the rendered `search` keeps quick key
          // presses from overwriting each other.
          setSearch((text) => text + event.key);
          searchRef.current?.focus();
        }}
      >
        <div className="max-h-60 overflow-y-auto">
          {shown.length === 0 ? (
            <div className="px-2 py-1.5 text-xs text-text-secondary">{intl.formatMessage(gitBranchIndicatorMessages.noBranchesFound)}</div>
          ) : (
            shown.map((name) => (
              <DropdownMenuItem key={name} onSelect={() => void switchTo(name)}>
                <span className="truncate">{name}</span>
                {name === branch ? <Check aria-label="current" className="ml-auto size-3.5" /> : null}
              </DropdownMenuItem>
            ))
          )}
        </div>
        <DropdownMenuSeparator />
        <div className="flex items-center gap-2 px-2 py-1">
          <Search className="size-3.5 text-text-secondary" />
          <input
            ref={searchRef}
            type="text"
            value={search}
            onChange={(event) => setSearch(event.target.value)}
            onKeyDown={(event) => {
              // Printable keys are the search's, not the menu's type-ahead; arrows, Enter and Escape still move the menu.
              if (event.key.length === 1) event.stopPropagation();
            }}
            placeholder={intl.formatMessage(gitBranchIndicatorMessages.searchBranches)}
            aria-label={intl.formatMessage(gitBranchIndicatorMessages.searchBranches)}
            className="min-w-0 flex-1 bg-transparent text-xs text-text-primary outline-none"
          />
        </div>
      </DropdownMenuContent>
    </DropdownMenu>
  );
}
