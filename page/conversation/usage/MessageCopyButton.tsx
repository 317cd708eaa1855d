/*
 * Renders the button that copies one message and confirms the copy for two seconds. A click tries
 * a rich write when a content element is available and a plain text write otherwise. If that
 * attempt throws, plain text is tried once more, and the label changes only after a write has
 * succeeded.
 */
import { useState, type RefObject } from "react";
import { useIntl } from "react-intl";
import { CopyIcon } from "../../ui/icons";
import { iconMarkup, labelledIconMarkup } from "../parts/iconMarkup";
import { messageCopyMessages } from "./usageMessages";

export interface MessageCopyButtonProps {
  text: string;
  contentRef?: RefObject<HTMLElement | null>;
}

const copiedForMs = 2000;
const copyIcon = iconMarkup(<CopyIcon className="size-3" />);

/** The bubble's markup without its buttons (the copy buttons of code listings have no place in a copy). */
function bubbleMarkup(element: HTMLElement): string {
  // Work on a deep clone, since removing buttons from the live element would take them off the
  // page.
  const copy = element.cloneNode(true) as HTMLElement;
  for (const button of copy.querySelectorAll("button")) button.remove();
  return copy.innerHTML;
}

/**
 * Offers the same content as plain text and HTML, so the paste target can pick; without an element
 * only the text is written.
 */
async function writeMessage(text: string, element: HTMLElement | null | undefined): Promise<void> {
  if (!element) {
    await navigator.clipboard.writeText(text);
    return;
  }
  await navigator.clipboard.write([
    new ClipboardItem({
      "text/plain": new Blob([text], { type: "text/plain" }),
      "text/html": new Blob([bubbleMarkup(element)], { type: "text/html" }),
    }),
  ]);
}

export function MessageCopyButton({ text, contentRef }: MessageCopyButtonProps) {
  const intl = useIntl();
  // The mark's timer is the state: a copy while one is shown starts its while anew, and the earlier timer ends nothing.
  const [copied, setCopied] = useState<ReturnType<typeof setTimeout> | null>(null);

  const showCopied = () => {
    // With copies at 0 and 1500 ms, the first timer fires at 2000, finds a newer mark and leaves
    // it; the second clears the label at 3500.
    const mark = setTimeout(() => setCopied((current) => (current === mark ? null : current)), copiedForMs);
    setCopied(mark);
  };

  const copy = async () => {
    try {
      await writeMessage(text, contentRef?.current);
      showCopied();
    } catch (error) {
      console.error("Failed to copy text: ", error);
      try {
        await navigator.clipboard.writeText(text);
        showCopied();
      } catch (fallbackError) {
        console.error("Failed to copy text (fallback): ", fallbackError);
      }
    }
  };

  return (
    <button
      type="button"
      onClick={() => void copy()}
      className="flex cursor-pointer items-center gap-1 font-mono text-xs text-text-secondary transition-colors hover:text-text-primary motion-reduce:transition-none"
      dangerouslySetInnerHTML={labelledIconMarkup(copyIcon, intl.formatMessage(copied !== null ? messageCopyMessages.copied : messageCopyMessages.copy))}
    />
  );
}
