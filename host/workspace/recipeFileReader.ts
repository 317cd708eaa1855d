import { constants } from "node:fs";
import { open } from "node:fs/promises";
import path from "node:path";
import { fileFound, fileNotFound, fileReadFailed, isMissingFileError, type FileReadResult } from "./fileReadResult";

// A named pipe or device chosen in the dialog would otherwise block the host on open.
const OPEN_FLAGS = process.platform === "win32" ? constants.O_RDONLY : constants.O_RDONLY | constants.O_NONBLOCK;

/** Reads a recipe file the user chose; only regular YAML files are read. */
export async function readRecipeFile(filePath: string): Promise<FileReadResult> {
  const extension = path.extname(filePath).toLowerCase();
  if (extension !== ".yaml" && extension !== ".yml") {
    return fileReadFailed(filePath, "The selected recipe must be a YAML file");
  }
  try {
    const handle = await open(filePath, OPEN_FLAGS);
    try {
      if (!(await handle.stat()).isFile()) return fileReadFailed(filePath, "The selected recipe is not a regular file");
      return fileFound(filePath, await handle.readFile({ encoding: "utf8" }));
    } finally {
      await handle.close();
    }
  } catch (error) {
    return isMissingFileError(error)
      ? fileNotFound(filePath)
      : fileReadFailed(filePath, "Unable to read the selected recipe");
  }
}
