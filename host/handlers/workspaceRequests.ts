/*
 * Connects the pages' workspace requests to the functions that answer them, with one trust store
 * folder and one path expander shared by the handlers. Directories go through the expander before
 * git or the recent list sees them, while recipes and branch names are handed on as received.
 */
import { HostRequest } from "../bridge/hostChannels";
import { getGitBranchInfo, listGitBranches, listGitWorktreeDirs, switchGitBranch } from "../workspace/gitQueries";
import { hasAcceptedRecipeBefore, recipeTrustStoreDir, recordRecipeHash } from "../workspace/recipeTrustStore";
import type { HandlerContext } from "./handlerContext";
import { expandHomePath } from "./homePath";

/** The recipe trust store, the git queries of the composer and the recent directories. */
export function registerWorkspaceRequests(context: HandlerContext): void {
  const { host, print } = context;
  const { ipc } = host.shell;
  // Computed once here, so checking and recording a recipe use the same folder; a userData path
  // changed after registration would not reach them.
  const storeDir = recipeTrustStoreDir(host.shell.app.getPath("userData"));
  const expand = (value: unknown) => expandHomePath(value, context.home, host.shell.platform);

  ipc.handle(HostRequest.hasAcceptedRecipeBefore, (_sender, recipe) => hasAcceptedRecipeBefore(storeDir, recipe));
  ipc.handle(HostRequest.recordRecipeHash, (_sender, recipe) => recordRecipeHash(storeDir, recipe));

  ipc.handle(HostRequest.getGitBranchInfo, (_sender, dir) => getGitBranchInfo(expand(dir)));
  ipc.handle(HostRequest.listGitBranches, (_sender, dir) => listGitBranches(expand(dir)));
  ipc.handle(HostRequest.switchGitBranch, (_sender, dir, branch) => switchGitBranch(expand(dir), branch));
  ipc.handle(HostRequest.listGitWorktreeDirs, (_sender, dir) => listGitWorktreeDirs(expand(dir)));

  ipc.handle(HostRequest.addRecentDir, async (_sender, dir) => {
    try {
      // Without the await, a rejected add would slip past this catch. The page gets undefined
      // whether the add worked or failed.
      await context.recentDirectories.add(expand(dir));
    } catch (error) {
      print.error("Error adding a recent directory:", error);
    }
  });
  ipc.handle(HostRequest.listRecentDirs, () => context.recentDirectories.list());
}
