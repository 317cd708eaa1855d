/*
 * Gathers the copy and link-failure texts as react-intl descriptors; `MarkdownLink` formats the
 * failure texts when opening a URL throws.
 */
import { defineMessages } from "react-intl";

export const markdownContentMessages = defineMessages({
  copyCode: { id: "markdownContent.copyCode", defaultMessage: "Copy code" },
  failedToOpenLink: { id: "markdownContent.failedToOpenLink", defaultMessage: "Failed to Open Link" },
  noApplicationFound: {
    id: "markdownContent.noApplicationFound",
    defaultMessage: "No application found to open this link.",
  },
});
