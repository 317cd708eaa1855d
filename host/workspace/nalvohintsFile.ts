/*
 * Reads and writes the hints file of a bound working directory, and refuses once the directory or
 * the file is no longer the one that was checked. Reading and overwriting share one order: confirm
 * the binding, take the file's status without following links, open it, compare the handle with
 * that status, confirm the binding again, and only then touch the content. The order matters
 * because a path can come to name another file between two steps, while an open handle stays with
 * its file. Reads answer with a `FileReadResult`, writes with a boolean.
 */
import { constants } from "node:fs";
import { lstat, open, realpath, type FileHandle } from "node:fs/promises";
import path from "node:path";
import { fileFound, fileNotFound, fileReadFailed, isMissingFileError, type FileReadResult } from "./fileReadResult";
import { bindingMatchesDirectory, type WorkingDirectoryBinding } from "./workingDirectoryBinding";

export const NALVOHINTS_FILE_NAME = ".nalvohints";

/** Hints are a page of project notes; a larger file is refused rather than pulled whole into the host. */
export const NALVOHINTS_SIZE_LIMIT = 1024 * 1024;
const TOO_LARGE = ".nalvohints is larger than the 1 MiB limit";
const DIRECTORY_CHANGED = "The working directory changed after it was authorized";
const NOT_REGULAR = ".nalvohints is not a regular file";

// Windows has no O_NOFOLLOW. O_NONBLOCK keeps a pipe swapped in after the status check from blocking the host.
const GUARD_FLAGS = process.platform === "win32" ? 0 : constants.O_NOFOLLOW | constants.O_NONBLOCK;

/**
 * The status is not looked at, so an answer for a missing or failed directory still names the path
 * that was meant.
 */
export function nalvohintsPath(binding: WorkingDirectoryBinding): string {
  return path.join(binding.path, NALVOHINTS_FILE_NAME);
}

/**
 * A missing file is an answer without an error, even when it disappears between the status check
 * and the open; other failures get a fixed message.
 */
export async function readNalvohintsFile(binding: WorkingDirectoryBinding): Promise<FileReadResult> {
  const hintsPath = nalvohintsPath(binding);
  if (binding.status === "missing") return fileNotFound(hintsPath);
  if (binding.status === "error") return fileReadFailed(hintsPath, "Unable to resolve the working directory");
  try {
    if (!(await bindingMatchesDirectory(binding))) return fileReadFailed(hintsPath, DIRECTORY_CHANGED);
    // File numbers can exceed what a double holds exactly: 9007199254740993 would round to
    // 9007199254740992 and could pass for another file. `lstat` describes a link itself, not its
    // target.
    const before = await lstat(hintsPath, { bigint: true });
    if (before.isSymbolicLink()) return fileReadFailed(hintsPath, "Refusing to read a symbolic link as .nalvohints");
    if (!before.isFile()) return fileReadFailed(hintsPath, NOT_REGULAR);
    const real = await realpath(hintsPath);
    // This compares text, so it holds only while `binding.path` is itself a resolved path.
    if (path.dirname(real) !== binding.path) {
      return fileReadFailed(hintsPath, ".nalvohints resolves outside the working directory");
    }
    const handle = await open(real, constants.O_RDONLY | GUARD_FLAGS);
    try {
      const opened = await handle.stat({ bigint: true });
      if (!opened.isFile()) return fileReadFailed(hintsPath, NOT_REGULAR);
      // Device and inode together identify a file, so a difference means the name was given to
      // another file after `lstat`.
      if (opened.dev !== before.dev || opened.ino !== before.ino) {
        return fileReadFailed(hintsPath, ".nalvohints changed while it was being opened");
      }
      if (!(await bindingMatchesDirectory(binding))) return fileReadFailed(hintsPath, DIRECTORY_CHANGED);
      const content = await readAtMost(handle, NALVOHINTS_SIZE_LIMIT);
      return content === undefined ? fileReadFailed(hintsPath, TOO_LARGE) : fileFound(hintsPath, content);
    } finally {
      await handle.close();
    }
  } catch (error) {
    return isMissingFileError(error) ? fileNotFound(hintsPath) : fileReadFailed(hintsPath, "Unable to read .nalvohints");
  }
}

/** The file's UTF-8 text, or none when it holds more than `limit` bytes (also when it grew after its status). */
async function readAtMost(handle: FileHandle, limit: number): Promise<string | undefined> {
  // The one extra byte tells a full file from an oversized one. With a limit of 4, a 4-byte file
  // stops at `filled` 4 and is returned; a longer one reaches 5 and is refused without reading the
  // rest.
  const buffer = Buffer.alloc(limit + 1);
  let filled = 0;
  // A read may deliver fewer bytes than asked for, so only 0 bytes means the end of the file.
  while (filled < buffer.length) {
    const { bytesRead } = await handle.read(buffer, filled, buffer.length - filled, filled);
    if (bytesRead === 0) break;
    filled += bytesRead;
  }
  return filled > limit ? undefined : buffer.toString("utf8", 0, filled);
}

/** Writes the hints file; every refusal or failure answers false. Never follows a symbolic link. */
export async function writeNalvohintsFile(binding: WorkingDirectoryBinding, text: unknown): Promise<boolean> {
  if (binding.status !== "ready" || typeof text !== "string") return false;
  // Counts bytes, not characters ("é" is one character but two bytes), to match the limit applied
  // when reading.
  if (Buffer.byteLength(text, "utf8") > NALVOHINTS_SIZE_LIMIT) return false;
  const hintsPath = nalvohintsPath(binding);
  try {
    if (!(await bindingMatchesDirectory(binding))) return false;
    let before;
    try {
      before = await lstat(hintsPath, { bigint: true });
    } catch (error) {
      if (!isMissingFileError(error)) return false;
      // The `await` keeps a rejection inside the outer `try`, which turns it into false.
      return await createHintsFile(binding, hintsPath, text);
    }
    if (before.isSymbolicLink() || !before.isFile()) return false;
    // Opened without `O_TRUNC`, so the file keeps its content until the checks below have passed.
    const handle = await open(hintsPath, constants.O_WRONLY | GUARD_FLAGS);
    try {
      const opened = await handle.stat({ bigint: true });
      if (!opened.isFile() || opened.dev !== before.dev || opened.ino !== before.ino) return false;
      if (!(await bindingMatchesDirectory(binding))) return false;
      await handle.truncate(0);
      await handle.writeFile(text, { encoding: "utf8" });
      return true;
    } finally {
      await handle.close();
    }
  } catch {
    return false;
  }
}

async function createHintsFile(binding: WorkingDirectoryBinding, hintsPath: string, text: string): Promise<boolean> {
  if (!(await bindingMatchesDirectory(binding))) return false;
  // `O_EXCL` makes the open fail if anything has taken the name since the check, even a dangling
  // symbolic link. The error reaches the caller's `catch` and becomes false.
  const flags = constants.O_WRONLY | constants.O_CREAT | constants.O_EXCL | GUARD_FLAGS;
  // The process umask narrows this mode; 022 gives 0o644.
  const handle = await open(hintsPath, flags, 0o666);
  try {
    if (!(await handle.stat()).isFile() || !(await bindingMatchesDirectory(binding))) return false;
    await handle.writeFile(text, { encoding: "utf8" });
    return true;
  } finally {
    await handle.close();
  }
}
