import { getAppConfigValue } from "../agent/hostBridge";

/** The working directory the host opened this window for; nothing lets the agent choose its own. */
export function windowWorkingDir(): string | undefined {
  const dir = getAppConfigValue("NALVO_WORKING_DIR");
  return typeof dir === "string" && dir.trim() !== "" ? dir.trim() : undefined;
}

/** The directory for a session started while none is on screen: the window's own. */
export async function defaultWorkingDir(): Promise<string | undefined> {
  return windowWorkingDir();
}
