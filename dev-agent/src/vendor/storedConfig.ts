import { mkdirSync, readFileSync, renameSync, writeFileSync } from "node:fs";
import { dirname, join } from "node:path";

/** Where the stand-in keeps its configuration values inside its data folder. */
export const storedConfigFile = (dataDir: string): string => join(dataDir, "config.json");

/** Where it keeps the user's own versions of its prompts, by prompt name. */
export const storedPromptsFile = (dataDir: string): string => join(dataDir, "prompts.json");

/**
 * Values the client stored with the stand-in (configuration values, customised prompts), written to a JSON file of
 * its data folder on every change so that they (the usage-data choice, a provider, a prompt) survive a restart, as
 * the real agent keeps its own.
 * Secrets are not kept here: they stay in memory.
 */
export class StoredConfig extends Map<string, unknown> {
  private file: string | undefined;

  /**
   * The values stored in `file`, or the defaults until it is first written (a removed default stays removed);
   * without a file the values live in memory only.
   */
  static open(file: string | undefined, defaults: Iterable<readonly [string, unknown]>): StoredConfig {
    const stored = file === undefined ? undefined : readValues(file);
    const config = new StoredConfig(stored ? Object.entries(stored) : defaults);
    config.file = file;
    return config;
  }

  override set(key: string, value: unknown): this {
    super.set(key, value);
    this.save();
    return this;
  }

  override delete(key: string): boolean {
    const removed = super.delete(key);
    if (removed) this.save();
    return removed;
  }

  override clear(): void {
    super.clear();
    this.save();
  }

  private save(): void {
    // The base constructor adds the defaults before the file is known.
    if (this.file === undefined) return;
    mkdirSync(dirname(this.file), { recursive: true });
    const temporary = `${this.file}.tmp`;
    writeFileSync(temporary, `${JSON.stringify(Object.fromEntries(this), null, 2)}\n`);
    renameSync(temporary, this.file);
  }
}

function readValues(file: string): Record<string, unknown> | undefined {
  let text: string;
  try {
    text = readFileSync(file, "utf8");
  } catch {
    return undefined;
  }
  try {
    const values: unknown = JSON.parse(text);
    if (values !== null && typeof values === "object" && !Array.isArray(values)) return values as Record<string, unknown>;
  } catch {
    // reported below
  }
  process.stderr.write(`nalvo: ignoring unreadable configuration file ${file}\n`);
  return undefined;
}
