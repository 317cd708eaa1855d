// The bounded walk of the working directory that offers files and folders after "@".
import type { DirectoryEntry } from "../../../common/bridge/desktopBridgeContract";
import type { MentionItem } from "./mentionItems";

/**
 * Counts each call of the listing function. An entered folder costs two, one to probe it and one
 * to walk it, so a root with three empty folders takes 1 + 3 × 2 = 7.
 */
export const SCAN_OPERATIONS = 100;
export const SCAN_RESULTS = 500;
const MAX_DEPTH = 5;
/**
 * The root's entries are at depth 0. Folders found at depths 0 to 3 are entered, those at depth 4
 * only if they have a priority name.
 */
const ENTER_BELOW_DEPTH = 4;

/** One load's allowance of listings and items; cancelling it stops the walk at its next step. */
export class ScanBudget {
  /**
   * One budget object is passed through the whole recursion, so these counters are shared by all
   * branches and not renewed per folder.
   */
  remainingOperations = SCAN_OPERATIONS;
  remainingResults = SCAN_RESULTS;
  cancelled = false;

  takeOperation(): boolean {
    if (this.cancelled || this.remainingOperations === 0) return false;
    this.remainingOperations -= 1;
    return true;
  }

  takeResult(): boolean {
    if (this.cancelled || this.remainingResults === 0) return false;
    this.remainingResults -= 1;
    return true;
  }
}

/** A folder's entries, or null when it is no folder that can be read. */
export type ListDirectory = (dir: string) => Promise<DirectoryEntry[] | null>;

/**
 * Names that come first in their folder and may be entered one level deeper; among themselves they
 * are sorted by name, not in this order.
 */
const PRIORITY = ["Desktop", "Documents", "Downloads", "Projects", "Development", "Code", "src", "components", "icons"];
const PRIORITY_NAMES: ReadonlySet<string> = new Set(PRIORITY);
const ALWAYS_SKIPPED = [".git", ".svn", ".hg", "node_modules", "__pycache__"];
/**
 * Applies at depths 0 to 2. Further down only the shorter list counts, so a folder called "build"
 * at depth 3 is offered.
 */
const SKIPPED_NEAR_ROOT: ReadonlySet<string> = new Set([
  ...ALWAYS_SKIPPED,
  "target",
  "dist",
  "build",
  ".cache",
  ".npm",
  ".yarn",
  "Library",
  "System",
  "Applications",
  ".Trash",
]);
const SKIPPED_DEEPER: ReadonlySet<string> = new Set(ALWAYS_SKIPPED);
const ALLOWED_HIDDEN: ReadonlySet<string> = new Set([".github", ".vscode", ".idea", ".config", ".gitlab", ".circleci", ".azure", ".jenkins"]);
const FILE_EXTENSIONS: ReadonlySet<string> = new Set(
  (
    "txt md js ts jsx tsx py java cpp c h css html json xml yaml yml toml ini cfg sh bat ps1 rb go rs php sql r scala swift kt dart " +
    "vue svelte astro scss less readme license changelog contributing gitignore dockerignore editorconfig prettierrc eslintrc " +
    "png jpg jpeg gif svg ico webp bmp tiff tif ai eps sketch fig xd psd pdf doc docx xls xlsx ppt pptx"
  ).split(" "),
);
const BARE_FILE_NAMES: ReadonlySet<string> = new Set(["readme", "license", "changelog", "contributing", "dockerfile", "makefile"]);

/**
 * The cap is applied before names are skipped, so skipped entries use up places too.
 */
const namesLookedAt = (depth: number) => (depth === 0 ? 50 : depth === 1 ? 40 : 30);

function isKnownFile(name: string): boolean {
  // A name without a dot must match as a whole, so "Makefile" counts; otherwise the part after the
  // last dot decides, as "md" does for "Notes.v2.MD".
  if (!name.includes(".")) return BARE_FILE_NAMES.has(name.toLowerCase());
  return FILE_EXTENSIONS.has((name.split(".").at(-1) ?? "").toLowerCase());
}

function isSkipped(name: string, depth: number): boolean {
  if ((depth <= 2 ? SKIPPED_NEAR_ROOT : SKIPPED_DEEPER).has(name)) return true;
  return name.startsWith(".") && !ALLOWED_HIDDEN.has(name);
}

/**
 * Priority names have to lead because the caller cuts the list off: in a root of 200 entries,
 * "src" would otherwise fall behind the first 50.
 */
function ordered(entries: DirectoryEntry[]): DirectoryEntry[] {
  const byName = (a: DirectoryEntry, b: DirectoryEntry) => a.name.localeCompare(b.name);
  return [...entries.filter((entry) => PRIORITY_NAMES.has(entry.name)).sort(byName), ...entries.filter((entry) => !PRIORITY_NAMES.has(entry.name)).sort(byName)];
}

/** Depth first: each folder directly followed by what was found inside it. */
export async function scanFiles(list: ListDirectory, dir: string, budget: ScanBudget, prefix = "", depth = 0): Promise<MentionItem[]> {
  // Tested before an operation is taken, so a call that is too deep costs nothing.
  if (depth > MAX_DEPTH || budget.cancelled || budget.remainingResults === 0) return [];
  if (!budget.takeOperation()) return [];
  let entries: DirectoryEntry[] | null;
  try {
    entries = await list(dir);
    // Thrown only to share the catch below: an unreadable folder and a failed listing are both
    // logged and give an empty result, and the walk goes on elsewhere.
    if (entries === null) throw new Error("not a readable folder");
  } catch (error) {
    console.error(`Error scanning directory ${dir}:`, error);
    return [];
  }
  // The load may have been cancelled while the listing was awaited.
  if (budget.cancelled) return [];
  const found: MentionItem[] = [];
  for (const entry of ordered(entries).slice(0, namesLookedAt(depth))) {
    if (budget.cancelled || budget.remainingResults === 0) break;
    const { name } = entry;
    if (isSkipped(name, depth)) continue;
    const fullPath = `${dir}/${name}`;
    const relativePath = prefix === "" ? name : `${prefix}/${name}`;
    if (isKnownFile(name)) {
      if (!budget.takeResult()) break;
      found.push({ name, extra: fullPath, itemType: "File", relativePath });
      continue;
    }
    // Only a folder is offered as one: a file of an unknown kind is no folder, whatever its listing would say.
    if (!entry.isDirectory) continue;
    if (!budget.takeOperation()) break;
    // The probe decides whether the folder can be read at all; one that cannot is left out without
    // a log entry.
    const probe = await list(fullPath).catch(() => null);
    if (budget.cancelled) break;
    if (probe === null) continue;
    if (!budget.takeResult()) break;
    found.push({ name, extra: fullPath, itemType: "Directory", relativePath });
    // Awaited one folder at a time, which keeps the depth-first order and lets earlier folders use
    // the budget first.
    if (depth < ENTER_BELOW_DEPTH || PRIORITY_NAMES.has(name)) found.push(...(await scanFiles(list, fullPath, budget, relativePath, depth + 1)));
  }
  return found;
}

/** Where the scan starts without a working directory: the folder of user homes. */
export function usersFolder(platform: string): string {
  return platform === "win32" ? "C:/Users" : platform === "linux" ? "/home" : "/Users";
}
