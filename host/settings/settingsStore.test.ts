/*
 * Runs the settings store against a real settings.json in a temporary folder created for each
 * test, covering reads, page writes, secret protection and replacement by rename. Stores built on
 * the same folder share nothing but that file and the error mock, and the file is read again on
 * every access. The tests rely on this to write with a working protector and then read with a
 * failing one. Faults enter through the protector and fs options, so the code under test still
 * does its real file work around them.
 */
import * as fs from "node:fs";
import { mkdtempSync, readFileSync, readdirSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import path from "node:path";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import type { SecretProtector } from "./secretProtection";
import { createSettingsStore } from "./settingsStore";

// Reversible and visibly not plain, like the platform's protection.
const protector: SecretProtector = {
  // The bytes are reversed before encoding and reversed back after decoding. For example, "abc"
  // becomes "cba" and is stored as "Y2Jh", so a search of the file for the plain text finds
  // nothing.
  encrypt: (plain) => Buffer.from(plain).reverse().toString("base64"),
  decrypt: (text) => Buffer.from(text, "base64").reverse().toString(),
};

let dir: string;
let printError: ReturnType<typeof vi.fn<(...args: unknown[]) => void>>;

beforeEach(() => {
  dir = mkdtempSync(path.join(tmpdir(), "settings-"));
  printError = vi.fn<(...args: unknown[]) => void>();
});
afterEach(() => rmSync(dir, { recursive: true, force: true }));

/**
 * Overrides are spread last and replace whole options. Each call builds a new store, so a value
 * read back through it has really passed through the file.
 */
const store = (overrides: Partial<Parameters<typeof createSettingsStore>[0]> = {}) =>
  createSettingsStore({ userDataDir: dir, protector, printError, ...overrides });
const fileText = () => readFileSync(path.join(dir, "settings.json"), "utf8");

describe("reading", () => {
  // A missing file returns before the try block and prints nothing. The array and the JSON text do
  // parse, but they fail the object check inside the same try block, so they print the same
  // message as broken JSON.
  it.each([
    ["missing", null, false],
    ["not JSON", "{not json", true],
    ["not an object", "[1, 2]", true],
    ["a JSON text", '"light"', true],
  ])("a %s file gives the defaults", (_name, content, printed) => {
    if (content !== null) writeFileSync(path.join(dir, "settings.json"), content);
    expect(store().readSettings().theme).toBe("light");
    expect(printError.mock.calls.some((call) => call[0] === "Failed to read settings.json, using defaults:")).toBe(
      printed,
    );
  });

  it("merges the shortcuts and the external backend one level deep and keeps unknown keys", () => {
    writeFileSync(
      path.join(dir, "settings.json"),
      JSON.stringify({ keyboardShortcuts: { newChat: null }, externalNalvod: { enabled: true }, future: 1 }),
    );
    const settings = store().readSettings();
    // A stored null is a value in its own right: the spread copies it over the default, and the
    // key still counts among the 11 below.
    expect(settings.keyboardShortcuts.newChat).toBeNull();
    expect(settings.keyboardShortcuts.find).toBe("CommandOrControl+F");
    expect(Object.keys(settings.keyboardShortcuts)).toHaveLength(11);
    expect(settings.externalNalvod).toEqual({ enabled: true, url: "", secret: "" });
    expect(settings.future).toBe(1);
  });
});

describe("page writes", () => {
  it("writes every default key with the change on the first write, two-space JSON without a final newline", () => {
    // With no file yet, the update starts from the complete defaults, so one changed key brings
    // all 16 top-level keys to disk.
    expect(store().setSettingFromPage("showPricing", false)).toBe(true);
    const text = fileText();
    expect(text.endsWith("}")).toBe(true);
    expect(text).toContain('\n  "showPricing": false');
    expect(Object.keys(JSON.parse(text))).toHaveLength(16);
  });

  // The match is case-sensitive. After a refusal no file has been written, so the read gives the
  // default "system".
  it.each([
    ["de", true],
    ["zh-TW", true],
    ["DE", false],
    ["zh-cn", false],
    [5, false],
  ])("language %j stored: %s", (value, stored) => {
    expect(store().setSettingFromPage("language", value)).toBe(stored);
    expect(store().readSettings().language).toBe(stored ? value : "system");
    if (!stored) expect(printError).toHaveBeenCalledWith(`Invalid language setting rejected: ${String(value)}`);
  });

  it("refuses a key outside the settable set and leaves the file unchanged", () => {
    // The first write gives the comparison a file to read. The key check comes before any file
    // access, so the refused write leaves the text identical.
    store().setSettingFromPage("theme", "dark");
    const before = fileText();
    expect(store().setSettingFromPage("externalNalvodSecret", "x")).toBe(false);
    expect(printError).toHaveBeenCalledWith("Invalid setting key rejected: externalNalvodSecret");
    expect(fileText()).toBe(before);
  });

  it("replaces a corrupt file with the defaults plus the change", () => {
    writeFileSync(path.join(dir, "settings.json"), "garbage");
    store().setSettingFromPage("theme", "aura");
    expect(JSON.parse(fileText())).toMatchObject({ theme: "aura", showMenuBarIcon: true });
  });
});

describe("the external server's secret", () => {
  it("is stored protected, read back plain, and gains no certFingerprint", () => {
    store().setSettingFromPage("externalNalvod", { enabled: true, url: "https://h:1", secret: "s3cret-value" });
    expect(fileText()).not.toContain("s3cret-value");
    // toEqual fails on an additional key with a defined value, so this also catches a
    // certFingerprint slipped in by the merge or the write.
    expect(store().readSettings().externalNalvod).toEqual({ enabled: true, url: "https://h:1", secret: "s3cret-value" });
  });

  it("is still read when stored plain, and protected at the next write", () => {
    writeFileSync(path.join(dir, "settings.json"), JSON.stringify({ externalNalvod: { secret: "plain-one" } }));
    expect(store().readSettings().externalNalvod.secret).toBe("plain-one");
    // Changing the theme is enough: a stored value without the prefix is read as it is, and every
    // write encrypts a non-empty secret again.
    store().updateSettings((s) => (s.theme = "dark"));
    expect(fileText()).not.toContain("plain-one");
    expect(store().readSettings().externalNalvod.secret).toBe("plain-one");
  });

  it("fails the write rather than store it plain when protection fails", () => {
    const failing = store({
      protector: {
        encrypt: () => {
          throw new Error("no keyring");
        },
        decrypt: protector.decrypt,
      },
    });
    // Encryption runs before the folder and temporary file are touched, so its error reaches the
    // caller with nothing written.
    expect(() => failing.setSettingFromPage("externalNalvod", { enabled: true, url: "u", secret: "x" })).toThrow(
      "no keyring",
    );
    expect(fs.existsSync(path.join(dir, "settings.json"))).toBe(false);
  });
});

describe("a secret that cannot be decrypted", () => {
  // Only decryption fails here; encryption still works, so a newly entered secret can be stored.
  const undecryptable = () =>
    store({
      protector: {
        encrypt: protector.encrypt,
        decrypt: () => {
          throw new Error("key file replaced");
        },
      },
    });

  it("reads as needing its secret again and survives the next writes of other keys", () => {
    store().setSettingFromPage("externalNalvod", { enabled: true, url: "https://h:1", secret: "s3cret-value" });
    const storedSecret = JSON.parse(fileText()).externalNalvod.secret as string;
    const reader = undecryptable();
    expect(reader.readSettings().externalNalvod.secret).toBe("");
    expect(reader.externalSecretUnreadable()).toBe(true);
    expect(store().externalSecretUnreadable()).toBe(false);
    // Both writes carry the secret as "", which makes the store look at the disk and put the
    // undecryptable text back unchanged. The working protector can therefore still read it at the
    // end.
    reader.setSettingFromPage("theme", "dark");
    reader.setSettingFromPage("externalNalvod", { ...reader.readSettings().externalNalvod, url: "https://h:2" });
    expect(JSON.parse(fileText()).externalNalvod).toEqual({ enabled: true, url: "https://h:2", secret: storedSecret });
    expect(store().readSettings().externalNalvod.secret).toBe("s3cret-value");
  });

  it("is replaced when a new secret is entered", () => {
    store().setSettingFromPage("externalNalvod", { enabled: true, url: "u", secret: "old-secret" });
    // A non-empty secret is encrypted directly, without consulting the stored one.
    undecryptable().setSettingFromPage("externalNalvod", { enabled: true, url: "u", secret: "new-secret" });
    expect(store().readSettings().externalNalvod.secret).toBe("new-secret");
  });
});

describe("a write interrupted before the rename", () => {
  it("leaves the old file intact and no temporary file behind", () => {
    store().setSettingFromPage("theme", "dark");
    const before = fileText();
    const crashing = store({
      fs: {
        ...fs,
        // By this point the temporary file is complete. The store's catch block deletes it and
        // rethrows, which is why the folder listing below holds one name.
        renameSync: () => {
          throw new Error("power cut");
        },
      },
    });
    expect(() => crashing.setSettingFromPage("theme", "aura")).toThrow("power cut");
    expect(fileText()).toBe(before);
    expect(readdirSync(dir)).toEqual(["settings.json"]);
  });

  it("flushes the temporary file before the rename, and a later write removes temporary files of a crashed run", () => {
    // The name carries another process id: cleanup goes by the "settings.json." prefix and the
    // ".tmp" ending, not by who wrote the file.
    writeFileSync(path.join(dir, "settings.json.4242.abcd1234.tmp"), "{");
    const order: string[] = [];
    store({
      fs: {
        ...fs,
        fsyncSync: (fd) => {
          order.push("fsync");
          fs.fsyncSync(fd);
        },
        renameSync: (from, to) => {
          order.push("rename");
          fs.renameSync(from, to);
        },
      },
    }).setSettingFromPage("theme", "dark");
    expect(order).toEqual(["fsync", "rename"]);
    expect(readdirSync(dir)).toEqual(["settings.json"]);
  });
});
