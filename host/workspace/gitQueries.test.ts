/*
 * Runs the git queries against real temporary repositories instead of a stub, so git's own output
 * and exit codes are what gets judged. A shared `repo` with the branches main and feature/login is
 * built once under `root`; tests that switch it go back to main, because later tests start from
 * there. Tests that need another history or a detached HEAD make their own repository with
 * `makeRepo`. Small shell scripts take git's place where a misreported checkout or a hang is
 * needed.
 */
import { execFileSync } from "node:child_process";
import { chmod, mkdtemp, readFile, realpath, rm, writeFile } from "node:fs/promises";
import { tmpdir } from "node:os";
import path from "node:path";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { getGitBranchInfo, listGitBranches, listGitWorktreeDirs, switchGitBranch } from "./gitQueries";
import { gitTestEnvironment as identity } from "./gitTestEnvironment";

let root = "";
let repo = "";

/**
 * A failing git command throws here, so a broken setup step stops the test at once. The output is
 * trimmed because the queries trim theirs too.
 */
function git(dir: string, ...args: string[]): string {
  return execFileSync("git", ["-C", dir, ...args], { env: identity, encoding: "utf8" }).trim();
}

/**
 * The branch name is given because git's default depends on its version and configuration. The
 * commit is needed as well: until there is one, main has no ref to list and no other branch can
 * start from it.
 */
async function makeRepo(name: string): Promise<string> {
  const dir = path.join(root, name);
  execFileSync("git", ["init", "-q", "-b", "main", dir], { env: identity });
  await writeFile(path.join(dir, "notes.txt"), "committed\n");
  git(dir, "add", "notes.txt");
  git(dir, "commit", "-q", "-m", "first");
  return dir;
}

beforeAll(async () => {
  // Git reports worktree paths with symbolic links resolved, and the temporary folder can itself
  // sit behind a link. Without `realpath` the exact path comparison in the worktree test could
  // fail.
  root = await realpath(await mkdtemp(path.join(tmpdir(), "nalvo-git-")));
  repo = await makeRepo("repo");
  // Both branches point at the same commit, so an edit to notes.txt cannot conflict when a test
  // switches between them.
  git(repo, "branch", "feature/login");
});
afterAll(async () => {
  await rm(root, { recursive: true, force: true });
});

describe("git queries", () => {
  it("report the current branch and the local branches", async () => {
    expect(await getGitBranchInfo(repo)).toEqual({ branch: "main" });
    // Git sorts the refs by name, hence feature/login before main, whichever is checked out.
    expect(await listGitBranches(repo)).toEqual(["feature/login", "main"]);
  });

  it("report a detached HEAD by its short commit id", async () => {
    const detached = await makeRepo("detached");
    git(detached, "checkout", "-q", "--detach");
    // The expected id comes from git itself, since the length of a short id is git's choice.
    expect(await getGitBranchInfo(detached)).toEqual({ branch: git(detached, "rev-parse", "--short", "HEAD") });
  });

  it("answer null and empty lists outside a repository and for a blank directory", async () => {
    // `root` is the parent of the repositories; git searches upward for a repository, not down
    // into subfolders.
    expect(await getGitBranchInfo(root)).toBeNull();
    expect(await listGitBranches(root)).toEqual([]);
    expect(await listGitWorktreeDirs(root)).toEqual([]);
    // Git runs and fails here, so the answer also carries an error text. The blank directory below
    // is refused before git starts and has none.
    expect(await switchGitBranch(root, "main")).toMatchObject({ success: false });
    expect(await getGitBranchInfo("  ")).toBeNull();
    expect(await listGitBranches(undefined)).toEqual([]);
    expect(await switchGitBranch("", "main")).toEqual({ success: false });
  });

  it("list every worktree once, the main one first", async () => {
    const extra = path.join(root, "repo-extra");
    git(repo, "worktree", "add", "-q", extra, "-b", "extra");
    expect(await listGitWorktreeDirs(repo)).toEqual([repo, extra]);
    // The worktree has to go first, since git refuses to delete a branch that a worktree has
    // checked out.
    git(repo, "worktree", "remove", extra);
    git(repo, "branch", "-D", "extra");
  });
});

describe("switchGitBranch", () => {
  it("switches branches and carries uncommitted work along", async () => {
    await writeFile(path.join(repo, "notes.txt"), "uncommitted\n");
    expect(await switchGitBranch(repo, "feature/login")).toEqual({ success: true });
    expect(await getGitBranchInfo(repo)).toEqual({ branch: "feature/login" });
    expect(await switchGitBranch(repo, "main")).toEqual({ success: true });
    expect(await readFile(path.join(repo, "notes.txt"), "utf8")).toBe("uncommitted\n");
  });

  it("never takes a branch name as a path, so a file's changes survive", async () => {
    const dir = await makeRepo("named-like-file");
    await writeFile(path.join(dir, "notes.txt"), "precious edits\n");

    // No branch has this name yet, but a tracked file does. Without the trailing "--" git would
    // restore the file, report success and lose the edits.
    const notABranch = await switchGitBranch(dir, "notes.txt");
    expect(notABranch.success).toBe(false);
    expect(notABranch.error).toMatch(/notes\.txt/);
    expect(await readFile(path.join(dir, "notes.txt"), "utf8")).toBe("precious edits\n");

    // Now the name fits both a branch and a file, and the "--" settles it as the branch.
    git(dir, "branch", "notes.txt");
    expect(await switchGitBranch(dir, "notes.txt")).toEqual({ success: true });
    expect(await getGitBranchInfo(dir)).toEqual({ branch: "notes.txt" });
    expect(await readFile(path.join(dir, "notes.txt"), "utf8")).toBe("precious edits\n");
  });

  it("answers git's own text when local changes block the checkout, and stays where it was", async () => {
    const dir = await makeRepo("blocked");
    git(dir, "checkout", "-q", "-b", "other");
    await writeFile(path.join(dir, "notes.txt"), "changed on other\n");
    git(dir, "commit", "-q", "-am", "other");
    git(dir, "checkout", "-q", "main");
    // The commit on other and this edit change the same file, so a checkout would have to
    // overwrite the edit and git refuses.
    await writeFile(path.join(dir, "notes.txt"), "local edits\n");
    const result = await switchGitBranch(dir, "other");
    expect(result.success).toBe(false);
    // The words come from git's stderr, which is preferred over the general message of `execFile`.
    expect(result.error).toMatch(/local changes/);
    expect(await getGitBranchInfo(dir)).toEqual({ branch: "main" });
  });

  it("refuses blank names and names that git would read as options", async () => {
    // These names are turned down before git runs, so no error text comes back: the first is blank
    // once trimmed, the others start with a hyphen.
    expect(await switchGitBranch(repo, " ")).toEqual({ success: false });
    expect(await switchGitBranch(repo, "-f")).toEqual({ success: false });
    expect(await switchGitBranch(repo, "--orphan=x")).toEqual({ success: false });
    expect(await getGitBranchInfo(repo)).toEqual({ branch: "main" });
  });

  it("judges a failed checkout by the branch it left checked out", async () => {
    const failing = path.join(root, "git-checkout-fails");
    // Passes its arguments to the real git, then exits with 1 if one of them is the word checkout.
    // The spaces around `$*` let the pattern match a whole word at either end. The branch does
    // change, and the `symbolic-ref` call that follows keeps its true status, so `switchGitBranch`
    // can see that HEAD arrived.
    await writeFile(failing, `#!/bin/sh\ngit "$@"\nstatus=$?\ncase " $* " in *" checkout "*) exit 1;; esac\nexit $status\n`);
    await chmod(failing, 0o755);
    expect(await switchGitBranch(repo, "feature/login", { program: failing })).toEqual({ success: true });
    expect(await switchGitBranch(repo, "main")).toEqual({ success: true });
  });
});

describe("time limits", () => {
  it("abandon a git that hangs and answer as for a failure", async () => {
    const hanging = path.join(root, "git-hangs");
    // `exec` turns the shell into the sleep, so the kill at the time limit ends the sleep itself
    // and leaves no child behind.
    await writeFile(hanging, "#!/bin/sh\nexec sleep 30\n");
    await chmod(hanging, 0o755);
    // Each git run is cut off after 200 ms. The calls below start 2, 1, 1 and 3 runs, as a failed
    // branch query tries two commands and a failed checkout asks for the branch afterwards: about
    // 1.4 seconds in all.
    const options = { program: hanging, timeLimitMs: 200 };
    expect(await getGitBranchInfo(repo, options)).toBeNull();
    expect(await listGitBranches(repo, options)).toEqual([]);
    expect(await listGitWorktreeDirs(repo, options)).toEqual([]);
    const result = await switchGitBranch(repo, "main", options);
    expect(result.success).toBe(false);
    // A killed program leaves stderr empty, so the text is the message of `execFile`; its wording
    // is not pinned down.
    expect(result.error).toBeTruthy();
  });
});
