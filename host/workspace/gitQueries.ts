import { execFile } from "node:child_process";

export interface GitBranchInfo {
  branch: string;
}

export interface GitSwitchResult {
  success: boolean;
  error?: string;
}

export interface GitRunOptions {
  /** The git program; "git" on the search path unless given. */
  program?: string;
  /** Replaces the query's own time limit. */
  timeLimitMs?: number;
}

export const GIT_QUERY_TIME_LIMIT_MS = 3000;
export const GIT_CHECKOUT_TIME_LIMIT_MS = 30000;

// No bare repository found by walking up, and no fsmonitor hook: a folder the user merely opened must not run code.
const GUARD_ARGUMENTS = ["-c", "safe.bareRepository=explicit", "-c", "core.fsmonitor=false"];

type GitOutcome = { ok: true; stdout: string } | { ok: false; stderr: string; message: string };

function runGit(directory: string, args: string[], timeLimitMs: number, options: GitRunOptions): Promise<GitOutcome> {
  return new Promise((resolve) => {
    execFile(
      options.program ?? "git",
      [...GUARD_ARGUMENTS, "-C", directory, ...args],
      { timeout: options.timeLimitMs ?? timeLimitMs, windowsHide: true, encoding: "utf8", maxBuffer: 16 * 1024 * 1024 },
      (error, stdout, stderr) => {
        if (error) resolve({ ok: false, stderr: stderr.trim(), message: error.message });
        else resolve({ ok: true, stdout: stdout.trim() });
      },
    );
  });
}

function isUsableDirectory(directory: unknown): directory is string {
  return typeof directory === "string" && directory.trim() !== "";
}

/** The checked-out branch, or the short commit id of a detached HEAD; none outside a repository. */
export async function currentGitBranch(directory: string, options: GitRunOptions = {}): Promise<string | undefined> {
  const ref = await runGit(directory, ["symbolic-ref", "HEAD"], GIT_QUERY_TIME_LIMIT_MS, options);
  if (ref.ok && ref.stdout !== "") return ref.stdout.startsWith("refs/heads/") ? ref.stdout.slice(11) : ref.stdout;
  const commit = await runGit(directory, ["rev-parse", "--short", "HEAD"], GIT_QUERY_TIME_LIMIT_MS, options);
  return commit.ok && commit.stdout !== "" ? commit.stdout : undefined;
}

export async function getGitBranchInfo(directory: unknown, options: GitRunOptions = {}): Promise<GitBranchInfo | null> {
  if (!isUsableDirectory(directory)) return null;
  const branch = await currentGitBranch(directory, options);
  return branch === undefined ? null : { branch };
}

export async function listGitBranches(directory: unknown, options: GitRunOptions = {}): Promise<string[]> {
  if (!isUsableDirectory(directory)) return [];
  const result = await runGit(
    directory,
    ["for-each-ref", "refs/heads/", "--format=%(refname:lstrip=2)"],
    GIT_QUERY_TIME_LIMIT_MS,
    options,
  );
  return result.ok ? result.stdout.split(/\r?\n/).filter((line) => line.trim() !== "") : [];
}

/**
 * Checks out a local branch. The trailing "--" makes git take the name as a branch only: a name that matches a
 * tracked file must never restore that file and throw away its uncommitted changes.
 */
export async function switchGitBranch(
  directory: unknown,
  branch: unknown,
  options: GitRunOptions = {},
): Promise<GitSwitchResult> {
  if (!isUsableDirectory(directory) || typeof branch !== "string" || branch.trim() === "" || branch.startsWith("-")) {
    return { success: false };
  }
  const result = await runGit(directory, ["checkout", branch, "--"], GIT_CHECKOUT_TIME_LIMIT_MS, options);
  if (result.ok) return { success: true };
  // A checkout that was cut off may still have switched; judge it by where HEAD is now.
  if ((await currentGitBranch(directory, options)) === branch) return { success: true };
  return { success: false, error: result.stderr || result.message };
}

export async function listGitWorktreeDirs(directory: unknown, options: GitRunOptions = {}): Promise<string[]> {
  if (!isUsableDirectory(directory)) return [];
  const result = await runGit(directory, ["worktree", "list", "--porcelain"], GIT_QUERY_TIME_LIMIT_MS, options);
  if (!result.ok) return [];
  const dirs = result.stdout
    .split(/\r?\n/)
    .filter((line) => line.startsWith("worktree "))
    .map((line) => line.slice("worktree ".length).trim())
    .filter((dir) => dir !== "");
  return [...new Set(dirs)];
}
