/** Puts the text on the clipboard, then runs `onCopied`; a refused copy is left unannounced. */
export async function copyToClipboard(text: string, onCopied: () => void): Promise<void> {
  try {
    await navigator.clipboard.writeText(text);
  } catch {
    return;
  }
  onCopied();
}
