import * as nodeFs from "node:fs";
import { randomBytes } from "node:crypto";
import path from "node:path";
import {
  type AppSettings,
  type ExternalBackendSettings,
  defaultSettings,
  isLanguageSettingValue,
  settableSettingKeys,
} from "../../common/bridge/appSettings";
import { type SecretProtector, protectSecret, unprotectSecret } from "./secretProtection";
import { errorText } from "../errorText";

type SettingsFs = Pick<
  typeof nodeFs,
  | "existsSync"
  | "readFileSync"
  | "writeFileSync"
  | "renameSync"
  | "rmSync"
  | "mkdirSync"
  | "openSync"
  | "fsyncSync"
  | "closeSync"
  | "readdirSync"
>;

export interface SettingsStoreOptions {
  /** The per-user application data folder; the file is "settings.json" in it. */
  userDataDir: string;
  protector: SecretProtector;
  /** The process's error output by default. */
  printError?: (...args: unknown[]) => void;
  fs?: SettingsFs;
}

export interface SettingsStore {
  readonly filePath: string;
  readSettings(): AppSettings;
  /** Reads, applies the change to the record and writes the whole record back; failures reach the caller. */
  updateSettings(change: (settings: AppSettings) => void): AppSettings;
  /** The keys the file itself holds, before defaults are merged in. */
  readStoredKeys(): string[];
  /** Whether the stored external-server secret cannot be decrypted here, so that it must be entered again. */
  externalSecretUnreadable(): boolean;
  /** The page's read of one key. */
  getSetting(key: string): unknown;
  /** The page's write: refused keys and languages are printed and nothing is stored. Gives whether it stored. */
  setSettingFromPage(key: unknown, value: unknown): boolean;
}

/**
 * The application's own settings in "settings.json": read on every access, rewritten whole after
 * every change, never cached. The external server's secret is kept protected on disk.
 */
export function createSettingsStore(options: SettingsStoreOptions): SettingsStore {
  const fs = options.fs ?? nodeFs;
  const printError = options.printError ?? console.error;
  const filePath = path.join(options.userDataDir, "settings.json");

  function readStored(): Record<string, unknown> | null {
    if (!fs.existsSync(filePath)) return null;
    try {
      const parsed: unknown = JSON.parse(fs.readFileSync(filePath, "utf8"));
      if (!isPlainObject(parsed)) throw new Error("settings.json does not hold a JSON object");
      return parsed;
    } catch (error) {
      printError("Failed to read settings.json, using defaults:", error);
      return null;
    }
  }

  function readSettings(): AppSettings {
    const settings = defaultSettings();
    const stored = readStored();
    if (!stored) return settings;
    for (const [key, value] of Object.entries(stored)) {
      // The two nested records are merged one level deep; a stored non-record leaves their defaults.
      if (key === "externalNalvod") {
        if (isPlainObject(value)) {
          settings.externalNalvod = { ...settings.externalNalvod, ...value } as ExternalBackendSettings;
        }
      } else if (key === "keyboardShortcuts") {
        if (isPlainObject(value)) {
          settings.keyboardShortcuts = { ...settings.keyboardShortcuts, ...value } as AppSettings["keyboardShortcuts"];
        }
      } else {
        settings[key] = value;
      }
    }
    const secret = settings.externalNalvod.secret;
    if (typeof secret === "string" && secret.length > 0) {
      try {
        settings.externalNalvod.secret = unprotectSecret(secret, options.protector);
      } catch (error) {
        // Readers see no secret, so the external server asks for it again; the stored value stays (see writeSettings).
        printError("Failed to decrypt the external backend secret in settings.json:", errorText(error));
        settings.externalNalvod.secret = "";
      }
    }
    return settings;
  }

  /** The protected secret on disk when it cannot be decrypted, kept so that a passing key mix-up loses nothing. */
  function undecryptableStoredSecret(): string | undefined {
    const stored = readStored()?.externalNalvod;
    const secret = isPlainObject(stored) ? stored.secret : undefined;
    if (typeof secret !== "string" || secret.length === 0) return undefined;
    try {
      unprotectSecret(secret, options.protector);
      return undefined;
    } catch {
      return secret;
    }
  }

  const tempPrefix = `${path.basename(filePath)}.`;
  function removeStaleTempFiles(): void {
    for (const name of fs.readdirSync(path.dirname(filePath))) {
      if (name.startsWith(tempPrefix) && name.endsWith(".tmp")) fs.rmSync(path.join(path.dirname(filePath), name), { force: true });
    }
  }

  function writeDurably(target: string, text: string): void {
    const fd = fs.openSync(target, "w");
    try {
      fs.writeFileSync(fd, text);
      fs.fsyncSync(fd);
    } finally {
      fs.closeSync(fd);
    }
  }

  function writeSettings(settings: AppSettings): void {
    const onDisk: AppSettings = { ...settings };
    // A page may store any value under the key, so the record is not taken for granted here.
    const secret: unknown = isPlainObject(settings.externalNalvod) ? settings.externalNalvod.secret : undefined;
    if (typeof secret === "string" && secret.length > 0) {
      onDisk.externalNalvod = { ...settings.externalNalvod, secret: protectSecret(secret, options.protector) };
    } else if (secret === "") {
      const kept = undecryptableStoredSecret();
      if (kept !== undefined) onDisk.externalNalvod = { ...settings.externalNalvod, secret: kept };
    }
    // A crash between write and rename leaves the old file whole: the rename replaces it in one step, and the
    // flush before it keeps a power cut from leaving an empty file under the final name.
    fs.mkdirSync(path.dirname(filePath), { recursive: true });
    removeStaleTempFiles();
    const tempPath = `${filePath}.${process.pid}.${randomBytes(4).toString("hex")}.tmp`;
    try {
      writeDurably(tempPath, JSON.stringify(onDisk, null, 2));
      fs.renameSync(tempPath, filePath);
    } catch (error) {
      fs.rmSync(tempPath, { force: true });
      throw error;
    }
  }

  function updateSettings(change: (settings: AppSettings) => void): AppSettings {
    const settings = readSettings();
    change(settings);
    writeSettings(settings);
    return settings;
  }

  return {
    filePath,
    readSettings,
    updateSettings,
    readStoredKeys: () => Object.keys(readStored() ?? {}),
    externalSecretUnreadable: () => undecryptableStoredSecret() !== undefined,
    getSetting: (key) => readSettings()[key],
    setSettingFromPage(key, value) {
      if (typeof key !== "string" || !settableSettingKeys.has(key)) {
        printError(`Invalid setting key rejected: ${String(key)}`);
        return false;
      }
      if (key === "language" && !isLanguageSettingValue(value)) {
        printError(`Invalid language setting rejected: ${String(value)}`);
        return false;
      }
      updateSettings((settings) => {
        settings[key] = value;
      });
      return true;
    },
  };
}

function isPlainObject(value: unknown): value is Record<string, unknown> {
  return typeof value === "object" && value !== null && !Array.isArray(value);
}
