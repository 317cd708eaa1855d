/*
 * Holds the react-intl texts for image previews and for the status label of tool icons.
 */
import { defineMessage, defineMessages } from "react-intl";

export const imagePreviewMessages = defineMessages({
  unableToLoad: { id: "imagePreview.unableToLoad", defaultMessage: "Unable to load image" },
  altText: { id: "imagePreview.altText", defaultMessage: "nalvo image" },
  clickToCollapse: { id: "imagePreview.clickToCollapse", defaultMessage: "Click to collapse" },
  clickToExpand: { id: "imagePreview.clickToExpand", defaultMessage: "Click to expand" },
});

/**
 * The status is inserted as given, not translated: "error" gives "Tool status: error".
 */
export const toolCallStatusIndicatorMessages = {
  toolStatus: defineMessage<{ status: string }>({
    id: "toolCallStatusIndicator.toolStatus",
    defaultMessage: "Tool status: {status}",
  }),
};
