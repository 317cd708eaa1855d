import { HostRequest } from "../bridge/hostChannels";
import type { ShellIpc } from "../platform/shell";
import { getGitBranchInfo, listGitBranches, listGitWorktreeDirs, switchGitBranch } from "../workspace/gitQueries";
import { hasAcceptedRecipeBefore, recipeTrustStoreDir, recordRecipeHash } from "../workspace/recipeTrustStore";
import type { RecentDirectories } from "../workspace/recentDirectories";

/** The pages' requests of the recent directories, the git queries and the recipe trust store. */
export function registerWorkspaceRequests(
  ipc: ShellIpc,
  stores: { recentDirectories: Pick<RecentDirectories, "add" | "list">; userDataDir: string },
): void {
  const trustDir = recipeTrustStoreDir(stores.userDataDir);
  ipc.handle(HostRequest.addRecentDir, (_sender, dir) => stores.recentDirectories.add(dir));
  ipc.handle(HostRequest.listRecentDirs, () => stores.recentDirectories.list());
  ipc.handle(HostRequest.hasAcceptedRecipeBefore, (_sender, recipe) => hasAcceptedRecipeBefore(trustDir, recipe));
  ipc.handle(HostRequest.recordRecipeHash, (_sender, recipe) => recordRecipeHash(trustDir, recipe));
  ipc.handle(HostRequest.getGitBranchInfo, (_sender, dir) => getGitBranchInfo(dir));
  ipc.handle(HostRequest.listGitBranches, (_sender, dir) => listGitBranches(dir));
  ipc.handle(HostRequest.listGitWorktreeDirs, (_sender, dir) => listGitWorktreeDirs(dir));
  ipc.handle(HostRequest.switchGitBranch, (_sender, dir, branch) => switchGitBranch(dir, branch));
}
