// What the Apps page lists: the apps of the agent's "apps" extension, saved and of the current session.
import type { McpApp } from "../../../common/wire/extensionRecords";
import { safeFileName } from "../../shared/exportFile";

export const APPS_EXTENSION = "apps";

export function appsOfAppsExtension(apps: readonly McpApp[]): McpApp[] {
  return apps.filter((app) => (app.mcpServers ?? []).includes(APPS_EXTENSION));
}

/** The saved apps in their order, each replaced by the session's copy of the same uri, then the session's other apps. */
export function mergeAppsByUri(saved: readonly McpApp[], session: readonly McpApp[]): McpApp[] {
  const sessionByUri = new Map(session.map((app) => [app.uri, app]));
  const savedUris = new Set(saved.map((app) => app.uri));
  return [...saved.map((app) => sessionByUri.get(app.uri) ?? app), ...session.filter((app) => !savedUris.has(app.uri))];
}

/** The exported file's name: the app's name with ".html", made safe, since the agent's name is outside input. */
export function appExportFileName(name: string): string {
  return safeFileName(name, ".html", "app");
}
