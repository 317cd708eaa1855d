/** The answer of the hints-file and recipe-file reads; a file that does not exist is no error. */
export interface FileReadResult {
  file: string;
  filePath: string;
  error: string | null;
  found: boolean;
}

export function fileFound(filePath: string, file: string): FileReadResult {
  return { file, filePath, error: null, found: true };
}

export function fileNotFound(filePath: string): FileReadResult {
  return { file: "", filePath, error: null, found: false };
}

export function fileReadFailed(filePath: string, error: string): FileReadResult {
  return { file: "", filePath, error, found: false };
}

export function isMissingFileError(error: unknown): boolean {
  return (error as NodeJS.ErrnoException | null)?.code === "ENOENT";
}
