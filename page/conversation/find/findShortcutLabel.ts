import { hostPlatform } from "../../agent/hostBridge";

/** The find shortcut as the user reads it on this system. */
export function findShortcutLabel(): string {
  return hostPlatform() === "darwin" ? "⌘F" : "Ctrl+F";
}
