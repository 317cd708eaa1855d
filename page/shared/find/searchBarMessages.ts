/*
 * Gathers the search bar's texts as react-intl descriptors, each an id with an English default.
 * The previous, next and close texts are filled with a `shortcut` value: "Esc" makes the last one
 * "Close (Esc)".
 */
import { defineMessage, defineMessages } from "react-intl";

export const searchBarMessages = {
  ...defineMessages({
    placeholder: { id: "searchBar.placeholder", defaultMessage: "Search conversation..." },
    caseSensitive: { id: "searchBar.caseSensitive", defaultMessage: "Case Sensitive" },
  }),
  previous: defineMessage<{ shortcut: string }>({ id: "searchBar.previous", defaultMessage: "Previous ({shortcut})" }),
  next: defineMessage<{ shortcut: string }>({ id: "searchBar.next", defaultMessage: "Next ({shortcut})" }),
  close: defineMessage<{ shortcut: string }>({ id: "searchBar.close", defaultMessage: "Close ({shortcut})" }),
};
