import { mkdir, readFile, rename, stat, writeFile } from "node:fs/promises";
import path from "node:path";
import { z } from "zod";

/** As many as the File menu and the directory switcher show. */
export const RECENT_DIRECTORIES_LIMIT = 10;

export const RECENT_DIRECTORIES_FILE_NAME = "recent_dirs.json";

const storedList = z.array(z.string());

/**
 * The recent working directories, most recent first, kept in one JSON file across runs. Adding a listed directory
 * moves it to the front. Changes are written one after the other, so two quick additions cannot drop each other.
 */
export class RecentDirectories {
  private queue: Promise<unknown> = Promise.resolve();

  private readonly filePath: string;

  /** `appDataDir`: the per-user application data folder. */
  constructor(appDataDir: string) {
    this.filePath = path.join(appDataDir, RECENT_DIRECTORIES_FILE_NAME);
  }

  /** The listed directories that still exist: a folder deleted since is skipped, never opened. */
  async list(): Promise<string[]> {
    const listed = await this.enqueue(() => this.read());
    const exists = await Promise.all(listed.map(isDirectory));
    return listed.filter((_, index) => exists[index]);
  }

  async mostRecent(): Promise<string | undefined> {
    return (await this.list())[0];
  }

  /** Nothing happens for a value that is not the absolute path of an existing directory. */
  add(directory: unknown): Promise<void> {
    if (typeof directory !== "string" || !path.isAbsolute(directory)) return Promise.resolve();
    // Checked in turn, so that quick additions keep the order they were made in.
    return this.enqueue(async () => {
      if (!(await isDirectory(directory))) return;
      const current = await this.read();
      const next = [directory, ...current.filter((entry) => entry !== directory)].slice(0, RECENT_DIRECTORIES_LIMIT);
      await mkdir(path.dirname(this.filePath), { recursive: true });
      // Written beside and renamed over, so a crash mid-write leaves the old list rather than a torn file.
      const temporary = `${this.filePath}.${process.pid}.tmp`;
      await writeFile(temporary, JSON.stringify(next), "utf8");
      await rename(temporary, this.filePath);
    });
  }

  private enqueue<T>(step: () => Promise<T>): Promise<T> {
    const run = this.queue.then(step, step);
    this.queue = run.catch(() => undefined);
    return run;
  }

  /** A missing or unreadable file is an empty list: the list is a convenience, never a reason to fail. */
  private async read(): Promise<string[]> {
    try {
      const parsed = storedList.safeParse(JSON.parse(await readFile(this.filePath, "utf8")));
      return parsed.success ? parsed.data.filter((entry) => entry.trim() !== "").slice(0, RECENT_DIRECTORIES_LIMIT) : [];
    } catch {
      return [];
    }
  }
}

async function isDirectory(directory: string): Promise<boolean> {
  try {
    return (await stat(directory)).isDirectory();
  } catch {
    return false;
  }
}
