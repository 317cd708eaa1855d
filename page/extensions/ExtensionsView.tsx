/*
 * Shows the Extensions page: a header with actions, a searchable section of extension cards, and a
 * dialog for adding a custom extension. The refresh counter ties the parts together, because it is
 * the section's React key: raising it discards the section with its state and mounts a new one.
 * Adding an extension raises it, and so does opening the page from a link whose extension is
 * already in place. For a link, the raised counter also triggers the highlight of that extension's
 * card.
 */
import { Plus, Send } from "lucide-react";
import { useCallback, useEffect, useState } from "react";
import { defineMessage, defineMessages, useIntl } from "react-intl";
import { defaultExtensionFormData, formDataToExtensionConfig, type ExtensionFormData } from "../agent/extensionConversions";
import { SearchContainer } from "../shared/find/SearchContainer";
import { MainPanelLayout } from "../shared/MainPanelLayout";
import { searchShortcutLabel } from "../shared/searchShortcutLabel";
import type { SetView, ViewOptions } from "../shared/viewNavigation";
import { Button } from "../ui/Button";
import { addExtensionToDefaults } from "./builtinExtensions";
import { useConfig } from "./configContext";
import { extensionCardId } from "./extensionNames";
import { ExtensionModal } from "./ExtensionModal";
import { browseExtensions, ExtensionsSection } from "./ExtensionsSection";

/**
 * The description is the one message with a placeholder, so formatting it needs a searchShortcut
 * value; the others are formatted without values.
 */
const messages = {
  ...defineMessages({
    heading: { id: "extensionsView.heading", defaultMessage: "Extensions" },
    defaultNote: {
      id: "extensionsView.defaultNote",
      defaultMessage: "Extensions enabled here are used as the default for new chats. You can also toggle active extensions during chat.",
    },
    addCustomExtension: { id: "extensionsView.addCustomExtension", defaultMessage: "Add custom extension" },
    browseExtensions: { id: "extensionsView.browseExtensions", defaultMessage: "Browse extensions" },
    searchPlaceholder: { id: "extensionsView.searchPlaceholder", defaultMessage: "Search extensions..." },
    addExtension: { id: "extensionsView.addExtension", defaultMessage: "Add Extension" },
  }),
  description: defineMessage<{ searchShortcut: string }>({
    id: "extensionsView.description",
    defaultMessage:
      "These extensions use the Model Context Protocol (MCP). They can expand Nalvo's capabilities using three main components: Prompts, Resources, and Tools. {searchShortcut} to search.",
  }),
};

/**
 * The wait before looking for the card gives a list that is just being mounted time to render.
 */
const HIGHLIGHT_DELAY_MS = 200;
const HIGHLIGHT_MS = 2000;

/** Scrolls an extension's card into view and rings it for a moment; a name without a card does nothing. */
export function highlightExtensionCard(name: string): void {
  // The lookup happens inside the timer, not at the call, because the card may not be in the
  // document yet. A card that appears later than the delay is not highlighted.
  setTimeout(() => {
    const card = document.getElementById(extensionCardId(name));
    if (!card) return;
    card.scrollIntoView({ behavior: "smooth", block: "center" });
    card.style.boxShadow = "0 0 0 2px rgba(59, 130, 246, 0.5)";
    // Clears the inline style on the same element, about 2200 ms after the call: 200 ms of waiting
    // and 2000 ms of ring.
    setTimeout(() => (card.style.boxShadow = ""), HIGHLIGHT_MS);
  }, HIGHLIGHT_DELAY_MS);
}

export interface ExtensionsViewProps {
  viewOptions: ViewOptions;
  onClose: () => void;
  setView: SetView;
}

export function ExtensionsView({ viewOptions }: ExtensionsViewProps) {
  const intl = useIntl();
  const { addExtension } = useConfig();
  const { deepLinkConfig, showEnvVars } = viewOptions;
  // Starts at 0, which means that nothing has asked for a remount yet; the highlight effect relies
  // on that.
  const [refresh, setRefresh] = useState(0);
  const [searchTerm, setSearchTerm] = useState("");
  const [adding, setAdding] = useState(false);

  // A link that already added its extension opens the view on that card.
  useEffect(() => {
    // Goes from 0 to 1, which remounts the section and lets the next effect run its highlight.
    // With showEnvVars set the extension still needs values, so there is no card to point to yet.
    if (deepLinkConfig && !showEnvVars) setRefresh((count) => count + 1);
  }, [deepLinkConfig, showEnvVars]);

  const linkName = deepLinkConfig?.name;
  useEffect(() => {
    // Runs when the counter or the link's name changes. For a link named "fetch" the first pass
    // sees 0 and does nothing; after the raise to 1 it highlights the card of "fetch".
    if (refresh > 0 && linkName) highlightExtensionCard(linkName);
  }, [refresh, linkName]);

  // Closes the dialog before the write starts, so the form is gone whether or not the write
  // succeeds. The conversion sits inside the try as well, so an error thrown there is logged in
  // the same way and does not become an unhandled rejection.
  const add = async (form: ExtensionFormData) => {
    setAdding(false);
    try {
      await addExtensionToDefaults({ addToConfig: addExtension, extensionConfig: formDataToExtensionConfig(form) });
    } catch (error) {
      console.error("Failed to activate extension:", error);
    }
    // Placed after the catch so that it runs on success and on failure, and not before the write
    // has settled. Raised earlier, the new section could load the list without the added
    // extension.
    setRefresh((count) => count + 1);
  };

  // Keeps one function identity across renders, so an effect or memo that depends on this prop
  // does not run again each time the page renders.
  const onSearch = useCallback((term: string) => setSearchTerm(term), []);
  return (
    <MainPanelLayout>
      <div className="flex min-h-0 flex-1 flex-col overflow-y-auto px-8 pb-8" data-search-scroll-area>
        <header className="flex flex-col gap-2 pt-6 pb-4">
          <h1 className="text-2xl font-semibold text-text-primary">{intl.formatMessage(messages.heading)}</h1>
          <p className="text-sm text-text-secondary">{intl.formatMessage(messages.description, { searchShortcut: searchShortcutLabel() })}</p>
          <p className="text-sm text-text-secondary">{intl.formatMessage(messages.defaultNote)}</p>
          <div className="flex flex-wrap gap-2 pt-2">
            <Button variant="outline" onClick={() => setAdding(true)}>
              <Plus className="size-4" />
              {intl.formatMessage(messages.addCustomExtension)}
            </Button>
            <Button variant="outline" onClick={browseExtensions}>
              <Send className="size-3" />
              {intl.formatMessage(messages.browseExtensions)}
            </Button>
          </div>
        </header>
        <SearchContainer onSearch={onSearch} placeholder={intl.formatMessage(messages.searchPlaceholder)}>
          <ExtensionsSection
            key={refresh}
            deepLinkConfig={deepLinkConfig}
            showEnvVars={showEnvVars}
            hideButtons
            searchTerm={searchTerm}
            onModalClose={highlightExtensionCard}
          />
        </SearchContainer>
      </div>
      {adding ? (
        <ExtensionModal
          title={intl.formatMessage(messages.addCustomExtension)}
          initialData={defaultExtensionFormData()}
          onClose={() => setAdding(false)}
          onSubmit={(form) => void add(form)}
          submitLabel={intl.formatMessage(messages.addExtension)}
          modalType="add"
        />
      ) : null}
    </MainPanelLayout>
  );
}
