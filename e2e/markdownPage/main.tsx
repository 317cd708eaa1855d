// Test-only page: boots like the real page, then renders the markdown texts a browser test hands over.
import { startPage } from "../../page/shell/startPage";

const openedLinks: string[] = [];

// A stand-in for the host's bridge that records the links handed to it.
Object.assign(window, {
  desktopBridge: {
    openExternal: async (url: string) => {
      openedLinks.push(url);
      return "opened";
    },
  },
  markdownTestOpenedLinks: openedLinks,
});

startPage(() => import("./MarkdownCases"));
