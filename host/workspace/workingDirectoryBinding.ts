import { lstat, realpath } from "node:fs/promises";
import path from "node:path";
import { isMissingFileError } from "./fileReadResult";

/**
 * A chat window's working directory as it was when the window was made. Device and inode (kept as bigints, at full
 * width) let later steps notice that the path now names another directory.
 */
export type WorkingDirectoryBinding =
  | { status: "ready"; path: string; dev: bigint; ino: bigint }
  | { status: "missing"; path: string }
  | { status: "error"; path: string };

export async function resolveBinding(directory: string): Promise<WorkingDirectoryBinding> {
  const absolute = path.resolve(directory);
  try {
    const real = await realpath(absolute);
    const status = await lstat(real, { bigint: true });
    if (!status.isDirectory() || status.isSymbolicLink()) throw new Error("Working directory is not a regular directory");
    return { status: "ready", path: real, dev: status.dev, ino: status.ino };
  } catch (error) {
    return { status: isMissingFileError(error) ? "missing" : "error", path: absolute };
  }
}

/** True only while the binding's path still names the very directory that was bound. */
export async function bindingMatchesDirectory(binding: WorkingDirectoryBinding): Promise<boolean> {
  if (binding.status !== "ready") return false;
  try {
    const status = await lstat(binding.path, { bigint: true });
    return (
      status.isDirectory() && !status.isSymbolicLink() && status.dev === binding.dev && status.ino === binding.ino
    );
  } catch {
    return false;
  }
}
