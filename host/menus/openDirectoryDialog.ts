import { lstat } from "node:fs/promises";
import path from "node:path";
import type { OpenDialogResult, ShellWindow } from "../platform/shell";
import type { MenuHost } from "./menuHost";

type DialogHost = Pick<MenuHost, "shell" | "print" | "recentDirectories" | "openChatWindow" | "pendingRecipeLaunch">;

const readWorkingDir = "window.appConfig && window.appConfig.get('NALVO_WORKING_DIR')";

function errorCode(error: unknown): string | undefined {
  const code = (error as { code?: unknown } | null)?.code;
  return typeof code === "string" ? code : undefined;
}

/** The focused window's working directory when it is still a directory, else the home folder. */
async function defaultFolder(host: DialogHost, focused: ShellWindow | undefined): Promise<string> {
  const home = host.shell.app.getPath("home");
  if (!focused) return home;
  let dir: unknown;
  try {
    dir = await focused.executeJavaScript(readWorkingDir);
  } catch (error) {
    host.print.warn("Failed to get current working directory from window:", error);
    return home;
  }
  if (typeof dir !== "string") return home;
  try {
    // lstat: a symbolic link is not taken for the directory it points to.
    return (await lstat(dir)).isDirectory() ? dir : home;
  } catch (error) {
    const code = errorCode(error);
    if (code === "ENOENT" || code === "EACCES" || code === "EPERM") {
      host.print.warn(`Current working directory not accessible (${code}): ${dir}, falling back to home directory`);
    } else if (code) {
      host.print.warn(`Unexpected filesystem error (${code}) for directory ${dir}:`, (error as Error).message);
    } else {
      host.print.warn(`Unexpected error checking directory ${dir}:`, error);
    }
    return home;
  }
}

/** The folder a picked path stands for: a file's own folder, and never the target of a symbolic link. */
async function chosenFolder(host: DialogHost, picked: string): Promise<string> {
  try {
    const stats = await lstat(picked);
    if (stats.isSymbolicLink()) {
      host.print.warn("Selected path is a symlink, using parent directory for security");
      return path.dirname(picked);
    }
    return stats.isFile() ? path.dirname(picked) : picked;
  } catch {
    host.print.warn("Could not stat selected path, using parent directory");
    return path.dirname(picked);
  }
}

/** The Open Directory action: pick a file or folder and open a chat window in its folder. */
export async function openDirectoryDialog(host: DialogHost): Promise<OpenDialogResult> {
  const focused = host.shell.windows.focused();
  const defaultPath = await defaultFolder(host, focused);
  const result = await host.shell.dialogs.showOpenDialog(focused, {
    defaultPath,
    properties: ["openFile", "openDirectory", "createDirectory"],
  });
  const picked = result.filePaths[0];
  if (!result.canceled && picked !== undefined) {
    const dir = await chosenFolder(host, picked);
    await host.recentDirectories.add(dir);
    const recipe = host.pendingRecipeLaunch();
    await host.openChatWindow(recipe ? { ...recipe, dir } : { dir });
  }
  return result;
}
