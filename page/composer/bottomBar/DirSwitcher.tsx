/*
 * Shows the agent's working directory as a button and offers a menu to change it by typed path,
 * git worktree, recent folder or the host's folder chooser. All four routes end in `changeTo`,
 * which asks the parent to make the change and records the folder as recent only if that succeeds.
 * The lists are fetched from the desktop bridge each time the menu opens, and a counter discards
 * answers from an earlier load. Bridge methods are optional, so a missing one leaves a list empty
 * or an action without effect. The displayed folder comes from the `workingDir` prop alone and
 * changes only when the parent passes a new one.
 */
import { ExternalLink, Folder, FolderOpen, GitBranch } from "lucide-react";
import { useEffect, useRef, useState, type KeyboardEvent, type MouseEvent, type PointerEvent } from "react";
import { defineMessage, defineMessages, useIntl } from "react-intl";
import { toast } from "react-toastify";
import { desktopBridge, hostPlatform } from "../../agent/hostBridge";
import { DropdownMenu, DropdownMenuContent, DropdownMenuItem, DropdownMenuLabel, DropdownMenuSeparator, DropdownMenuTrigger, keepTriggerPresses } from "../../ui/DropdownMenu";
import { toastDefaultOptions } from "../../ui/toasts/toasts";
import { isAbsolutePath, lastPathSegment, splitDirectoryPath } from "./directoryPaths";

export const dirSwitcherMessages = defineMessages({
  failedToUpdateWorkingDir: { id: "dirSwitcher.failedToUpdateWorkingDir", defaultMessage: "Failed to update working directory" },
  currentDirectory: { id: "dirSwitcher.currentDirectory", defaultMessage: "Current directory" },
  gitWorktrees: { id: "dirSwitcher.gitWorktrees", defaultMessage: "Git worktrees" },
  recentDirectories: { id: "dirSwitcher.recentDirectories", defaultMessage: "Recent directories" },
  chooseDirectory: { id: "dirSwitcher.chooseDirectory", defaultMessage: "Choose directory…" },
  openInFinder: { id: "dirSwitcher.openInFinder", defaultMessage: "Open in file manager" },
  noWorktreesFound: { id: "dirSwitcher.noWorktreesFound", defaultMessage: "No worktrees found" },
  enterPath: { id: "dirSwitcher.enterPath", defaultMessage: "Enter path" },
  enterPathPlaceholder: { id: "dirSwitcher.enterPathPlaceholder", defaultMessage: "Enter an absolute path (e.g. /home/nalvo/workspace)" },
  enterPathInvalid: { id: "dirSwitcher.enterPathInvalid", defaultMessage: "Working directory must be an absolute path" },
});
export const enterPathMissingMessage = defineMessage<{ path: string }>({ id: "dirSwitcher.enterPathMissing", defaultMessage: "No folder exists at {path}" });

const RECENT_SHOWN = 10;

export interface DirSwitcherProps {
  workingDir: string;
  /** present in a running chat: a failed change is then reported here */
  sessionId: string | null;
  /**
   * Must reject when the change is refused: a promise that resolves is taken as success, and the
   * folder is then recorded as recent.
   */
  onWorkingDirChange: (dir: string) => Promise<void>;
}

const plainError = (text: string) => toast.error(text, { ...toastDefaultOptions, autoClose: 5000 });

/**
 * Turns an absent bridge method, an absent answer and a failed call alike into an empty list.
 * `Promise.all` below therefore cannot reject, and a failure in one list does not cost the user
 * the other.
 */
async function listOrEmpty(ask: (() => Promise<string[]>) | undefined): Promise<string[]> {
  try {
    return (await ask?.()) ?? [];
  } catch {
    return [];
  }
}

/**
 * Without a bridge or the method, the optional chain ends early and the `catch` is skipped with
 * it. A failure goes to the console only.
 */
function openInFileManager(dir: string) {
  void desktopBridge()
    ?.openDirectoryInExplorer?.(dir)
    .catch((error: unknown) => console.error("Error opening directory in explorer:", error));
}

/** Without a host nothing can be checked, and the agent is left to judge the folder. */
async function folderExists(dir: string): Promise<boolean> {
  const list = desktopBridge()?.listDirectoryEntries;
  if (!list) return true;
  try {
    // Null is the host's answer for a folder that cannot be listed; an empty array is a folder
    // that exists but has no entries, so the test must not be for length.
    return (await list(dir)) !== null;
  } catch {
    return false;
  }
}

/**
 * The parent line is left out when the split gives an empty parent, so such a folder shows its
 * name alone.
 */
function DirectoryLabel({ dir }: { dir: string }) {
  const { name, parent } = splitDirectoryPath(dir);
  return (
    <span className="flex min-w-0 flex-col">
      <span className="truncate">{name}</span>
      {parent !== "" ? <span className="truncate text-xs text-text-secondary">{parent}</span> : null}
    </span>
  );
}

/** The folder the agent works in, and the menu that changes it. */
export function DirSwitcher({ workingDir, sessionId, onWorkingDirChange }: DirSwitcherProps) {
  const intl = useIntl();
  const [menuOpen, setMenuOpen] = useState(false);
  const [tooltipOpen, setTooltipOpen] = useState(false);
  // True while the host's folder chooser is open. It disables the button, hides the hover label
  // and makes the menu ignore open and close requests.
  const [choosing, setChoosing] = useState(false);
  const [recentDirs, setRecentDirs] = useState<string[]>([]);
  const [worktreeDirs, setWorktreeDirs] = useState<string[]>([]);
  // Kept here, outside the menu content, so text not yet accepted is still there after the menu
  // closes and reopens.
  const [typedPath, setTypedPath] = useState("");
  // Number of the latest load. A ref is used because raising it must not cause a render and the
  // callbacks need its current value.
  const loads = useRef(0);
  const triggerArea = useRef<HTMLSpanElement>(null);

  useEffect(() => {
    // Closing starts no load; opening does, and so does a new working directory while the menu is
    // open, since both the worktrees and the filter depend on it.
    if (!menuOpen) return;
    const load = ++loads.current;
    // Entries from the previous opening are cleared first, so that none belonging to an old
    // directory can be picked while the new lists load.
    setRecentDirs([]);
    setWorktreeDirs([]);
    const host = desktopBridge();
    void Promise.all([
      listOrEmpty(host?.listRecentDirs && (() => host.listRecentDirs!())),
      listOrEmpty(host?.listGitWorktreeDirs && (() => host.listGitWorktreeDirs!(workingDir))),
    ]).then(([recent, worktrees]) => {
      // If the menu was opened twice in quick succession, load 1 may answer after load 2 has
      // begun; 1 no longer equals the counter's 2, so its lists are dropped.
      if (load !== loads.current) return;
      // Drops blanks and the current folder, which has its own entry at the top. For
      // "/home/me/proj", worktrees of ["/home/me/proj"] become an empty list, and the menu says
      // that none were found.
      const shown = (dirs: string[]) => dirs.filter((dir) => dir !== "" && dir !== workingDir);
      setRecentDirs(shown(recent));
      setWorktreeDirs(shown(worktrees));
    });
  }, [menuOpen, workingDir]);

  // Performs the change for every route. In either branch a refusal ends the method before the
  // recent list is touched, so a folder that was turned down is not offered again on that account.
  const changeTo = async (dir: string) => {
    if (sessionId) {
      try {
        await onWorkingDirChange(dir);
      } catch (error) {
        console.error("[DirSwitcher] Failed to update working directory:", error);
        plainError(intl.formatMessage(dirSwitcherMessages.failedToUpdateWorkingDir));
        return;
      }
    } else {
      await onWorkingDirChange(dir);
    }
    // Recording is a side matter: the change has already happened, so a failure here is ignored
    // and not waited for.
    void desktopBridge()?.addRecentDir?.(dir)?.catch(() => undefined);
    // Moves the folder to the front without a duplicate, then cuts the list. With ten other
    // entries, adding a new one makes eleven and the last falls off; adding one already listed
    // only reorders them.
    setRecentDirs((list) => [dir, ...list.filter((entry) => entry !== dir)].slice(0, RECENT_SHOWN));
  };

  const pick = (dir: string) => {
    // The menu closes before the change is awaited, so a refusal shows up as a toast and not in
    // the menu.
    setMenuOpen(false);
    if (dir !== workingDir) void changeTo(dir);
  };

  // Asks the host for a folder and changes to it. The flag guards against a second chooser, and
  // `finally` clears it even when the chooser fails, as the button would otherwise stay disabled.
  const chooseFolder = async () => {
    const choose = desktopBridge()?.directoryChooser;
    if (choosing || !choose) return;
    setChoosing(true);
    let chosen: string | undefined;
    try {
      const answer = await choose();
      // Only the first path is used. A cancelled dialog and an empty selection both leave `chosen`
      // undefined, and nothing changes.
      chosen = answer.canceled ? undefined : answer.filePaths[0];
    } finally {
      setChoosing(false);
    }
    if (chosen) await changeTo(chosen);
  };

  // Checks a typed path in order of cost, first its form and then its existence through the host.
  // A failed check returns with the menu open and the text in place, so the user can correct it.
  const onPathKeyDown = async (event: KeyboardEvent<HTMLInputElement>) => {
    // The menu's own keys (type-ahead, arrows) stay out of the text field.
    event.stopPropagation();
    // Other keys go on to edit the text as usual; Enter on a blank field does nothing.
    if (event.key !== "Enter" || typedPath.trim() === "") return;
    event.preventDefault();
    // The trimmed value is the one checked, quoted in the error and passed on, so " /tmp/x "
    // becomes "/tmp/x".
    const dir = typedPath.trim();
    if (!isAbsolutePath(dir)) {
      plainError(intl.formatMessage(dirSwitcherMessages.enterPathInvalid));
      return;
    }
    if (!(await folderExists(dir))) {
      plainError(intl.formatMessage(enterPathMissingMessage, { path: dir }));
      return;
    }
    // The field is emptied once the path passes the checks, before the parent answers; a refusal
    // after this does not bring the text back.
    setTypedPath("");
    setMenuOpen(false);
    await changeTo(dir);
  };

  // Command is the modifier on macOS, where Control-click already means a secondary click; other
  // platforms use Control. Pointer down and click must use the same test, or one press could open
  // both the menu and the folder.
  const modifierHeld = (event: MouseEvent | PointerEvent) => (hostPlatform() === "darwin" ? event.metaKey : event.ctrlKey);

  return (
    <DropdownMenu open={menuOpen} onOpenChange={(open) => !choosing && setMenuOpen(open)}>
      {/* A plain hover label: the kit's tooltip layer on the menu's trigger swallowed the click that reopens the menu. */}
      <span ref={triggerArea} className="relative flex min-w-0" onMouseEnter={() => setTooltipOpen(true)} onMouseLeave={() => setTooltipOpen(false)}>
        <DropdownMenuTrigger asChild>
          <button
            type="button"
            data-testid="dir-switcher"
            disabled={choosing}
            onPointerDown={(event) => {
              // A Control- or Command-click opens the folder itself, never the menu.
              if (modifierHeld(event)) event.preventDefault();
            }}
            onClick={(event) => {
              // A plain click needs no handling here, since the menu trigger has already reacted
              // to the pointer down.
              if (!modifierHeld(event)) return;
              event.preventDefault();
              openInFileManager(workingDir);
            }}
            className="flex max-w-48 min-w-0 items-center gap-1 rounded-md px-1.5 py-1 text-xs text-text-secondary hover:text-text-primary disabled:opacity-50"
          >
            <Folder className="size-3.5 shrink-0" />
            <span className="truncate">{lastPathSegment(workingDir)}</span>
          </button>
        </DropdownMenuTrigger>
        {tooltipOpen && !menuOpen && !choosing ? (
          <span
            role="tooltip"
            className="pointer-events-none absolute bottom-full left-0 z-[200] mb-1 rounded-md bg-background-inverse px-3 py-1.5 text-xs whitespace-nowrap text-text-inverse"
          >
            {workingDir}
          </span>
        ) : null}
      </span>
      <DropdownMenuContent
        side="top"
        align="start"
        className="w-80"
        onInteractOutside={keepTriggerPresses(triggerArea)}
      >
        <DropdownMenuLabel>{intl.formatMessage(dirSwitcherMessages.currentDirectory)}</DropdownMenuLabel>
        <DropdownMenuItem onSelect={() => openInFileManager(workingDir)}>
          <DirectoryLabel dir={workingDir} />
          <ExternalLink className="ml-auto size-3.5" />
        </DropdownMenuItem>
        <DropdownMenuSeparator />
        <DropdownMenuLabel>{intl.formatMessage(dirSwitcherMessages.enterPath)}</DropdownMenuLabel>
        <div className="px-2 pb-1">
          <input
            type="text"
            value={typedPath}
            onChange={(event) => setTypedPath(event.target.value)}
            onKeyDown={(event) => void onPathKeyDown(event)}
            placeholder={intl.formatMessage(dirSwitcherMessages.enterPathPlaceholder)}
            aria-label={intl.formatMessage(dirSwitcherMessages.enterPath)}
            className="w-full rounded-md border border-border-primary bg-background-primary px-2 py-1 text-xs text-text-primary outline-none focus:border-border-secondary"
          />
        </div>
        <DropdownMenuSeparator />
        <DropdownMenuLabel>{intl.formatMessage(dirSwitcherMessages.gitWorktrees)}</DropdownMenuLabel>
        {worktreeDirs.length === 0 ? (
          <DropdownMenuItem disabled>{intl.formatMessage(dirSwitcherMessages.noWorktreesFound)}</DropdownMenuItem>
        ) : (
          worktreeDirs.map((dir) => (
            <DropdownMenuItem key={dir} onSelect={() => pick(dir)}>
              <GitBranch className="size-3.5" />
              <DirectoryLabel dir={dir} />
            </DropdownMenuItem>
          ))
        )}
        {recentDirs.length > 0 ? (
          <>
            <DropdownMenuSeparator />
            <DropdownMenuLabel>{intl.formatMessage(dirSwitcherMessages.recentDirectories)}</DropdownMenuLabel>
            {recentDirs.map((dir) => (
              <DropdownMenuItem key={dir} onSelect={() => pick(dir)}>
                <Folder className="size-3.5" />
                <DirectoryLabel dir={dir} />
              </DropdownMenuItem>
            ))}
          </>
        ) : null}
        <DropdownMenuSeparator />
        <DropdownMenuItem onSelect={() => void chooseFolder()}>
          <FolderOpen className="size-3.5" />
          {intl.formatMessage(dirSwitcherMessages.chooseDirectory)}
        </DropdownMenuItem>
        <DropdownMenuItem onSelect={() => openInFileManager(workingDir)}>
          <ExternalLink className="size-3.5" />
          {intl.formatMessage(dirSwitcherMessages.openInFinder)}
        </DropdownMenuItem>
      </DropdownMenuContent>
    </DropdownMenu>
  );
}
