/*
 * Builds a menu host whose window, notice and updater calls leave a trace in one shared record,
 * while settings and recent directories work on real files. A test passes the host to the code it
 * checks, then reads the record or the shell. Each call makes its own temporary folder, so hosts
 * share no state, and the caller must run cleanUp to remove it.
 */
import { mkdtempSync, rmSync } from "node:fs";
import os from "node:os";
import path from "node:path";
import type { ChatWindowOptions } from "../windows/chatWindowOptions";
import type { StartRecipeRequest } from "../links/recipeDeeplink";
import { createMemoryShell, type MemoryShell, type MemoryShellOptions } from "../platform/memory";
import type { ShellTray } from "../platform/shell";
import { createSettingsStore } from "../settings/settingsStore";
import { RecentDirectories } from "../workspace/recentDirectories";
import type { EntryPointNotice, MenuHost } from "./menuHost";

/** A menu host on the in-memory shell with a real settings file and recent-directories list in a temporary folder. */
export function createTestMenuHost(options: MemoryShellOptions & { interfaceLocale?: string; recipe?: StartRecipeRequest } = {}) {
  const dir = mkdtempSync(path.join(os.tmpdir(), "nalvo-menus-"));
  // Options are spread last, so a userDataDir given by the caller would apply to the shell alone;
  // settings and recent directories stay in the folder made here.
  const shell: MemoryShell = createMemoryShell({ userDataDir: dir, ...options });
  const record = {
    notices: [] as Array<[number, EntryPointNotice]>,
    opened: [] as ChatWindowOptions[],
    printed: [] as string[],
    logs: [] as string[],
    createRequests: 0,
    quickLaunchers: 0,
    trays: [] as Array<ShellTray | undefined>,
  };
  // Flattens a call into one string behind its level: warn with "x" and 3 is stored as "warn x 3".
  const line = (into: string[], level: string) => (...parts: unknown[]) => into.push(`${level} ${parts.map(String).join(" ")}`);
  const settings = createSettingsStore({
    userDataDir: dir,
    protector: { encrypt: (plain) => plain, decrypt: (text) => text },
    printError: line(record.printed, "error"),
  });
  const host: MenuHost = {
    shell,
    log: { info: line(record.logs, "info"), warn: line(record.logs, "warn"), error: line(record.logs, "error") },
    print: { log: line(record.printed, "log"), warn: line(record.printed, "warn"), error: line(record.printed, "error") },
    settings,
    interfaceLocale: () => options.interfaceLocale,
    sendNotice: (window, notice) => record.notices.push([window.id, notice]),
    openChatWindow: async (windowOptions) => {
      // Recorded before the window is created, so the options are kept even if creation fails.
      record.opened.push(windowOptions);
      return shell.windows.create();
    },
    createChatWindowRequest: async () => {
      record.createRequests++;
    },
    openQuickLauncher: async () => {
      record.quickLaunchers++;
    },
    recentDirectories: new RecentDirectories(dir),
    // Gives the same recipe on every call; nothing uses it up.
    pendingRecipeLaunch: () => options.recipe,
    // An undefined entry records that the tray was detached.
    attachTrayToUpdater: (tray) => record.trays.push(tray),
    paths: { resources: path.join(dir, "resources"), hostCode: path.join(dir, "app", "host"), cwd: path.join(dir, "cwd") },
    displayVersion: () => "1.4.2",
  };
  return { host, shell, settings, record, dir, cleanUp: () => rmSync(dir, { recursive: true, force: true }) };
}
