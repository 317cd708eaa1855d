/*
 * Shows a message's image inside a button that switches between two size limits, with a hint below
 * that names the next click's effect. The open state is a row flag, while a load failure is the
 * component's own state and takes precedence over everything else.
 */
import { useState } from "react";
import { useIntl } from "react-intl";
import { imagePreviewMessages } from "./partsMessages";
import { classNames } from "../../ui/classNames";
import { useRowFlag } from "../messages/rowRecord";

export interface ImagePreviewProps {
  src: string;
}

/** An image of a message as a thumbnail that grows on click; a broken image gives way to a note for good. */
export function ImagePreview({ src }: ImagePreviewProps) {
  const intl = useIntl();
  const [expanded, setExpanded] = useRowFlag("image");
  // No value yet means the user hasn't clicked, which counts as folded.
  const isExpanded = expanded ?? false;
  // Nothing sets this back to false, so a new `src` on the same mounted component still shows the
  // note.
  const [failed, setFailed] = useState(false);

  // Must stay below the hooks above, which React needs to run in the same order on each render.
  if (failed) {
    return (
      <div className="text-xs text-text-danger italic">
        {intl.formatMessage(imagePreviewMessages.unableToLoad)}
      </div>
    );
  }

  return (
    <div className="flex flex-col items-start gap-1">
      <button
        type="button"
        aria-expanded={isExpanded}
        onClick={() => setExpanded(!isExpanded)}
        className="max-w-full cursor-pointer"
      >
        <img
          src={src}
          alt={intl.formatMessage(imagePreviewMessages.altText)}
          onError={() => setFailed(true)}
          className={classNames(
            "rounded-md border border-border-primary object-contain",
            isExpanded ? "max-h-96 max-w-full" : "max-h-40 max-w-40",
          )}
        />
      </button>
      <span className="text-xs text-text-secondary">
        {intl.formatMessage(isExpanded ? imagePreviewMessages.clickToCollapse : imagePreviewMessages.clickToExpand)}
      </span>
    </div>
  );
}
