import { hostPlatform } from "../agent/hostBridge";

/** The find shortcut as view descriptions name it. */
export function searchShortcutLabel(): string {
  return hostPlatform() === "darwin" ? "⌘F" : "Ctrl+F";
}
