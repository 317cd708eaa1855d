/*
 * Answers the page requests that need a native dialog: picking folders, files, recipes and session
 * imports, message boxes and save dialogs. Message-box and save options from the page pass a
 * schema before they reach the shell, and a default path is expanded and looked up on disk first.
 * The save dialog's outcome is also kept per window in the shared handler context, where the
 * request that writes files later looks for it. The recipe request checks the sender's window and
 * attaches its dialog to that window.
 */
import { readFile, stat } from "node:fs/promises";
import path from "node:path";
import { z } from "zod";
import { HostRequest } from "../../common/bridge/hostChannels";
import type { SessionImportFile } from "../../common/bridge/desktopBridgeContract";
import { errorText } from "../errorText";
import { LOCAL_FILE_ACCESS_REFUSED } from "../policies/localFileAccess";
import type { IpcSender } from "../platform/shell";
import { readRecipeFile } from "../workspace/recipeFileReader";
import { type HandlerContext, isText, localFileAccessWindow } from "./handlerContext";
import { expandHomePath } from "./homePath";

const fileFilter = z.object({ name: z.string(), extensions: z.array(z.string()) });

/**
 * Only message is required. Keys not named here are dropped by the schema, and a field of the
 * wrong type makes parse throw, which fails the page's call before a box is shown.
 */
const messageBoxOptions = z.object({
  type: z.enum(["none", "info", "error", "question", "warning"]).optional(),
  title: z.string().optional(),
  message: z.string(),
  detail: z.string().optional(),
  buttons: z.array(z.string()).optional(),
  defaultId: z.number().int().optional(),
  cancelId: z.number().int().optional(),
  checkboxLabel: z.string().optional(),
  checkboxChecked: z.boolean().optional(),
});

const saveDialogOptions = z.object({
  title: z.string().optional(),
  defaultPath: z.string().optional(),
  buttonLabel: z.string().optional(),
  filters: z.array(fileFilter).optional(),
});

async function isDirectory(target: string): Promise<boolean> {
  try {
    return (await stat(target)).isDirectory();
  } catch {
    return false;
  }
}

/** Where the open dialog starts for a page-given default path: the folder itself, a file's folder, else home. */
async function dialogStart(context: HandlerContext, defaultPath: string): Promise<string> {
  const expanded = expandHomePath(defaultPath, context.home, context.host.shell.platform);
  try {
    // With home /home/u, "~/project/a.txt" becomes /home/u/project/a.txt; as that is a file, the
    // dialog starts in /home/u/project. A missing path makes stat throw and leads to the home
    // folder.
    const found = await stat(expanded);
    return found.isDirectory() ? expanded : path.dirname(expanded);
  } catch {
    context.print.log(`Default path does not exist: ${expanded}, falling back to home directory`);
    return context.home;
  }
}

/** The recipes folder of the agent's configuration. */
function recipesFolder(context: HandlerContext): string {
  // A root of /data gives /data/config/recipes.
  const root = context.host.windowConfigBase.NALVO_PATH_ROOT;
  return root ? path.join(root, "config", "recipes") : path.join(context.home, ".config", "nalvo", "recipes");
}

/**
 * Keeps just the latest outcome for each window. A cancelled dialog removes the earlier choice, so
 * the path chosen before can no longer be written.
 */
function rememberSaveChoice(context: HandlerContext, windowId: number, filePath: string | undefined): void {
  const { saveDialogChoices } = context;
  if (filePath === undefined) {
    saveDialogChoices.delete(windowId);
    return;
  }
  // The check must come before the entry is set. It lets repeated saves share one closed listener
  // instead of adding another each time, and that listener removes the entry along with the
  // window.
  if (!saveDialogChoices.has(windowId)) {
    context.host.shell.windows.fromId(windowId)?.on("closed", () => saveDialogChoices.delete(windowId));
  }
  saveDialogChoices.set(windowId, filePath);
}

export function registerDialogRequests(context: HandlerContext): void {
  const { host } = context;
  const { ipc, dialogs } = host.shell;
  const guarded = { refusal: LOCAL_FILE_ACCESS_REFUSED };

  ipc.handle(HostRequest.directoryChooser, () =>
    dialogs.showOpenDialog(undefined, { defaultPath: context.home, properties: ["openDirectory", "createDirectory"] }),
  );

  ipc.handle(HostRequest.selectFileOrDirectory, async (_sender, defaultPath) => {
    // One dialog offers files and folders together only on macOS; elsewhere it offers files.
    const properties: ("openFile" | "openDirectory")[] = host.shell.platform === "darwin" ? ["openFile", "openDirectory"] : ["openFile"];
    const start = isText(defaultPath) && defaultPath !== "" ? await dialogStart(context, defaultPath) : undefined;
    const result = await dialogs.showOpenDialog(undefined, { properties, ...(start === undefined ? {} : { defaultPath: start }) });
    // A cancelled dialog and an empty selection give the page the same null.
    return result.canceled ? null : (result.filePaths[0] ?? null);
  });

  ipc.handle(
    HostRequest.selectRecipeFile,
    async (sender: IpcSender) => {
      // Runs before the dialog, so a refused sender does not get to open one.
      const window = localFileAccessWindow(context, sender);
      const folder = recipesFolder(context);
      const result = await dialogs.showOpenDialog(window, {
        title: "Select a recipe",
        defaultPath: (await isDirectory(folder)) ? folder : context.home,
        properties: ["openFile"],
        filters: [{ name: "YAML recipes", extensions: ["yaml", "yml"] }],
      });
      const chosen = result.canceled ? undefined : result.filePaths[0];
      return chosen === undefined ? null : readRecipeFile(chosen);
    },
    guarded,
  );

  ipc.handle(HostRequest.selectImportSessionFile, async (): Promise<SessionImportFile | null> => {
    const result = await dialogs.showOpenDialog(undefined, {
      title: "Import session",
      defaultPath: context.home,
      properties: ["openFile", "showHiddenFiles"],
      filters: [
        { name: "Session files", extensions: ["json", "jsonl"] },
        { name: "All files", extensions: ["*"] },
      ],
    });
    const filePath = result.canceled ? undefined : result.filePaths[0];
    if (filePath === undefined) return null;
    // A failed read is part of the answer and does not fail the call, so the page still learns
    // which file was chosen and why it could not be read. A file deleted after the choice gives
    // its path with the error's message.
    try {
      return { filePath, contents: await readFile(filePath, "utf8") };
    } catch (error) {
      return { filePath, contents: "", error: errorText(error) };
    }
  });

  ipc.handle(HostRequest.showMessageBox, (_sender, options) => dialogs.showMessageBox(undefined, messageBoxOptions.parse(options)));

  ipc.handle(HostRequest.showSaveDialog, async (sender, options) => {
    // Absent options become an empty object, which is valid because every field of the schema is
    // optional. Options of the wrong type throw here, before the dialog opens and before the
    // window's earlier choice is touched.
    const result = await dialogs.showSaveDialog(undefined, saveDialogOptions.parse(options ?? {}));
    // Stored before the answer goes back, so a write that the page sends on receiving the path
    // finds it.
    rememberSaveChoice(context, sender.windowId, result.canceled ? undefined : result.filePath);
    return result;
  });
}
