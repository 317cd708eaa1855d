/** The update state pages read when they open the update card; null until the first check answered. */
export type UpdateState = null | { updateAvailable: true; latestVersion: string } | { updateAvailable: false };

export type UpdaterEventName =
  | "checking-for-update"
  | "update-available"
  | "update-not-available"
  | "download-progress"
  | "update-downloaded"
  | "error";

/** Sent to every window. */
export interface UpdaterEvent {
  event: UpdaterEventName;
  data?: unknown;
}
