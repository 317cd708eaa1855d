import { getAppConfigValue } from "../agent/hostBridge";

/** The working directory the host opened this window for; nothing lets the agent choose its own. */
export function windowWorkingDir(): string | undefined {
  const dir = getAppConfigValue("NALVO_WORKING_DIR");
  return typeof dir === "string" && dir.trim() !== "" ? dir.trim() : undefined;
}

/** The directory a new chat starts in: the one asked for, else the window's own. */
export async function resolveNewChatWorkingDir(preferred?: string): Promise<string | undefined> {
  return preferred ?? windowWorkingDir();
}
