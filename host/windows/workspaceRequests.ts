/*
 * Connects page requests to the workspace functions: each handler ignores the sender and hands
 * back what the store or query function returns. Directory arguments pass through one shared
 * expansion first, while recipes and branch names go on exactly as received.
 */
import { HostRequest } from "../../common/bridge/hostChannels";
import { expandHomePath } from "../handlers/homePath";
import type { ShellIpc } from "../platform/shell";
import { getGitBranchInfo, listGitBranches, listGitWorktreeDirs, switchGitBranch } from "../workspace/gitQueries";
import { hasAcceptedRecipeBefore, recipeTrustStoreDir, recordRecipeHash } from "../workspace/recipeTrustStore";
import type { RecentDirectories } from "../workspace/recentDirectories";

/** The pages' requests of the recent directories, the git queries and the recipe trust store; a page's "~" is the home folder. */
export function registerWorkspaceRequests(
  ipc: ShellIpc,
  stores: { recentDirectories: Pick<RecentDirectories, "add" | "list">; userDataDir: string; home: string; platform: NodeJS.Platform },
): void {
  // Worked out once so that the check and the recording below use the same folder; with different
  // ones, a recorded recipe would not be found again.
  const trustDir = recipeTrustStoreDir(stores.userDataDir);
  // The parameter is unknown because it arrives from a page, where TypeScript's types are not
  // enforced at run time.
  const expand = (dir: unknown) => expandHomePath(dir, stores.home, stores.platform);
  ipc.handle(HostRequest.addRecentDir, (_sender, dir) => stores.recentDirectories.add(expand(dir)));
  ipc.handle(HostRequest.listRecentDirs, () => stores.recentDirectories.list());
  ipc.handle(HostRequest.hasAcceptedRecipeBefore, (_sender, recipe) => hasAcceptedRecipeBefore(trustDir, recipe));
  ipc.handle(HostRequest.recordRecipeHash, (_sender, recipe) => recordRecipeHash(trustDir, recipe));
  ipc.handle(HostRequest.getGitBranchInfo, (_sender, dir) => getGitBranchInfo(expand(dir)));
  ipc.handle(HostRequest.listGitBranches, (_sender, dir) => listGitBranches(expand(dir)));
  ipc.handle(HostRequest.listGitWorktreeDirs, (_sender, dir) => listGitWorktreeDirs(expand(dir)));
  ipc.handle(HostRequest.switchGitBranch, (_sender, dir, branch) => switchGitBranch(expand(dir), branch));
}
