/*
 * Carries out the pages' work on the disk: writing a saved file, creating and listing folders, and
 * opening one in the system's file manager. Each request checks the sender's window first and
 * outside its try block, so a refusal fails the call, while later disk errors become ordinary
 * answers. Paths then go through one shared home expansion. Writing also needs an earlier save
 * dialog in the same window, because the path is compared with the choice kept in the handler
 * context.
 */
import { mkdir, readdir, stat, writeFile } from "node:fs/promises";
import path from "node:path";
import { HostRequest } from "../../common/bridge/hostChannels";
import { LOCAL_FILE_ACCESS_REFUSED } from "../policies/localFileAccess";
import { type HandlerContext, isText, localFileAccessWindow } from "./handlerContext";
import { expandHomePath } from "./homePath";

/** The file operations of the pages; each is guarded and answers false or an empty list on failure. */
export function registerFileRequests(context: HandlerContext): void {
  const { host, print } = context;
  const { ipc } = host.shell;
  const guarded = { refusal: LOCAL_FILE_ACCESS_REFUSED };
  // A value that is not text comes back unchanged, so each handler tests the result with isText
  // before using it.
  const expand = (value: unknown) => expandHomePath(value, context.home, host.shell.platform);

  ipc.handle(
    HostRequest.writeFile,
    async (sender, filePath, text) => {
      const window = localFileAccessWindow(context, sender);
      const target = expand(filePath);
      // A page may write only the file the user just chose in its save dialog, never a path of its own making.
      const chosen = context.saveDialogChoices.get(window.id);
      // The paths are compared as exact strings after expansion. With home /home/u,
      // "~/export.json" matches the choice /home/u/export.json, but /home/u/x/../export.json does
      // not.
      if (!isText(target) || chosen === undefined || target !== chosen || !isText(text)) {
        print.error(`Error writing to file: ${String(target)} is not the file this window's save dialog chose`);
        return false;
      }
      try {
        // Writing does not use up the choice, so the page can save the same file again until the
        // window's next save dialog or its closing.
        await writeFile(target, text, "utf8");
        return true;
      } catch (error) {
        print.error("Error writing to file:", error);
        return false;
      }
    },
    guarded,
  );

  ipc.handle(
    HostRequest.ensureDirectory,
    async (sender, dirPath) => {
      localFileAccessWindow(context, sender);
      try {
        const target = expand(dirPath);
        // Thrown inside the try so that a missing path is printed and answered like a disk error.
        if (!isText(target) || target === "") throw new Error("No folder was given");
        // The recursive option creates missing parents and accepts a folder that already exists.
        await mkdir(target, { recursive: true });
        return true;
      } catch (error) {
        print.error("Error creating directory:", error);
        return false;
      }
    },
    guarded,
  );

  ipc.handle(
    HostRequest.listFiles,
    async (sender, dirPath, suffix) => {
      localFileAccessWindow(context, sender);
      try {
        const target = expand(dirPath);
        if (!isText(target) || target === "") throw new Error("No folder was given");
        const names = await readdir(target);
        // The suffix is compared with its case, so ".yaml" leaves out b.YAML. Without a suffix all
        // names are returned.
        return isText(suffix) && suffix !== "" ? names.filter((name) => name.endsWith(suffix)) : names;
      } catch (error) {
        print.error("Error listing files:", error);
        return [];
      }
    },
    guarded,
  );

  // Unlike the plain listing, a file or a missing path answers null, so a caller can tell folders from files.
  ipc.handle(
    HostRequest.listDirectoryEntries,
    async (sender, dirPath) => {
      localFileAccessWindow(context, sender);
      const target = expand(dirPath);
      if (!isText(target) || target.trim() === "") return null;
      try {
        const entries = await readdir(target, { withFileTypes: true });
        // An entry read from a folder describes a symbolic link itself and not its target, so
        // links need a further lookup. The result keeps the order in which the entries were read.
        return await Promise.all(
          entries.map(async (entry) => ({
            name: entry.name,
            isDirectory: entry.isSymbolicLink() ? await isDirectory(path.join(target, entry.name)) : entry.isDirectory(),
          })),
        );
      } catch {
        return null;
      }
    },
    guarded,
  );

  ipc.handle(
    HostRequest.openDirectoryInExplorer,
    async (sender, dirPath) => {
      localFileAccessWindow(context, sender);
      try {
        const target = expand(dirPath);
        // An existing file answers false without a print, while a missing path makes stat throw
        // and is printed below.
        if (!isText(target) || !(await stat(target)).isDirectory()) return false;
        // A failure to open comes back as text, so it needs handling apart from the catch.
        const failure = await host.shell.system.openPath(target);
        if (failure !== "") {
          print.error("Error opening directory in explorer:", failure);
          return false;
        }
        return true;
      } catch (error) {
        print.error("Error opening directory in explorer:", error);
        return false;
      }
    },
    guarded,
  );
}

/**
 * Used for symbolic links. A link whose target is gone makes stat throw; answering false here
 * keeps one broken link from failing the whole listing.
 */
async function isDirectory(target: string): Promise<boolean> {
  try {
    return (await stat(target)).isDirectory();
  } catch {
    return false;
  }
}
