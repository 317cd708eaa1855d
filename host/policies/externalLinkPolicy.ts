import type { OpenExternalResult } from "../../common/bridge/desktopBridgeContract";
import type { ShellDialogs, ShellSystem, ShellWindow } from "../platform/shell";
import { linkDialogTexts } from "./linkDialogTexts";

export const blockedLinkSchemes: readonly string[] = [
  "file:",
  "javascript:",
  "data:",
  "vbscript:",
  "blob:",
  "about:",
  "chrome:",
  "chrome-extension:",
];

export const openWithoutAskingSchemes: readonly string[] = [
  "http:",
  "https:",
  "mailto:",
  "tel:",
  "sms:",
  "facetime:",
  "facetime-audio:",
  "slack:",
  "discord:",
  "tg:",
  "telegram:",
  "whatsapp:",
  "skype:",
  "msteams:",
  "vscode:",
  "vscode-insiders:",
  "vscodium:",
  "jetbrains:",
  "sublime:",
  "atom:",
  "github-mac:",
  "github-windows:",
  "sourcetree:",
  "cursor:",
  "spotify:",
  "music:",
  "itmss:",
  "vlc:",
  "zoommtg:",
  "zoomus:",
  "webex:",
  "meet:",
  "notion:",
  "obsidian:",
  "bear:",
  "things:",
  "omnifocus:",
  "todoist:",
  "evernote:",
  "onenote:",
  "dropbox:",
  "googledrive:",
  "onedrive:",
  "googlechrome:",
  "firefox:",
  "safari:",
  "nalvo:",
];

export interface LinkPolicyPlatform {
  dialogs: Pick<ShellDialogs, "showMessageBox">;
  system: Pick<ShellSystem, "openExternal">;
}

/**
 * Decides how a link a page wants opened outside the application is handled: refused, opened, or opened
 * after the user confirmed it in a dialog in the interface language.
 */
export async function openExternalLink(
  platform: LinkPolicyPlatform,
  linkText: string,
  window: ShellWindow | undefined,
  locale: string | undefined,
): Promise<OpenExternalResult> {
  // The parsed form is what was checked, so it is also what is shown and launched: the raw text may differ.
  let url: URL;
  try {
    url = new URL(linkText);
  } catch {
    return "blocked";
  }
  const scheme = url.protocol.toLowerCase();
  if (blockedLinkSchemes.includes(scheme)) return "blocked";
  if (!openWithoutAskingSchemes.includes(scheme)) {
    const texts = linkDialogTexts(locale);
    const { response } = await platform.dialogs.showMessageBox(window, {
      type: "warning",
      buttons: [texts.cancel, texts.open],
      defaultId: 0,
      cancelId: 0,
      title: texts.title,
      message: texts.message.replace("{protocol}", () => scheme),
      detail: texts.detail.replace("{href}", () => url.href),
    });
    if (response !== 1) return "cancelled";
  }
  await platform.system.openExternal(url.href);
  return "opened";
}
