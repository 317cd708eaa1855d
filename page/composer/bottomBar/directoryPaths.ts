// How the working-directory switcher reads a path: its last folder name, the folders above it, and whether it is absolute.

export interface DirectoryParts {
  name: string;
  parent: string;
}

/** Either slash separates; trailing ones are dropped. A lone "/" is its own name. */
export function splitDirectoryPath(dir: string): DirectoryParts {
  const trimmed = dir.replace(/[/\\]+$/, "");
  const pieces = trimmed.split(/[/\\]/);
  const last = pieces.pop() ?? "";
  return { name: last === "" ? dir : last, parent: pieces.join("/") };
}

/** A POSIX root, a network share ("\\\\server") or a drive ("C:\\", "d:/"). */
export function isAbsolutePath(text: string): boolean {
  return text.startsWith("/") || text.startsWith("\\\\") || /^[A-Za-z]:[/\\]/.test(text);
}

/** What the switcher's button shows: after the last "/" only; a backslash path is shown whole. */
export function lastPathSegment(dir: string): string {
  const trimmed = dir.replace(/\/+$/, "");
  const segment = trimmed.slice(trimmed.lastIndexOf("/") + 1);
  return segment === "" ? dir : segment;
}
