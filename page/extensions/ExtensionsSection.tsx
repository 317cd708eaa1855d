// The configured extensions as cards, with the dialogs that add, edit and remove them.
import { Plus, Send } from "lucide-react";
import { useEffect, useMemo, useState } from "react";
import { defineMessages, useIntl } from "react-intl";
import { useLocation, useNavigate } from "react-router";
import type { ExtensionConfig } from "../../common/wire/extensionRecords";
import { getErrorMessage } from "../agent/api/errors";
import type { ExtensionEntry } from "../agent/api/extensionsApi";
import {
  defaultExtensionFormData,
  extensionToFormData,
  formDataToExtensionConfig,
  normalizeExtensionName,
  type ExtensionFormData,
} from "../agent/extensionConversions";
import { readRouteState } from "../shared/routeState";
import { Button } from "../ui/Button";
import { addExtensionToDefaults, compareConfiguredExtensions, deleteExtensionFromConfig, toggleExtensionDefault } from "./builtinExtensions";
import { useConfig } from "./configContext";
import { ExtensionList } from "./ExtensionList";
import { ExtensionModal } from "./ExtensionModal";
import { ToastService } from "./toastService";

export const sectionMessages = defineMessages({
  addCustomExtension: { id: "extensionsSection.addCustomExtension", defaultMessage: "Add custom extension" },
  browseExtensions: { id: "extensionsSection.browseExtensions", defaultMessage: "Browse extensions" },
  updateExtension: { id: "extensionsSection.updateExtension", defaultMessage: "Update Extension" },
  saveChanges: { id: "extensionsSection.saveChanges", defaultMessage: "Save Changes" },
  addExtension: { id: "extensionsSection.addExtension", defaultMessage: "Add Extension" },
});

export const EXTENSIONS_DOCUMENTATION_URL = "https://docs.nalvo.ai/v1/extensions/";
/**
 * The pause between rereading the list and telling the owner through onModalClose that an add has
 * ended.
 */
const MODAL_CLOSE_DELAY_MS = 200;

/** Opens the documentation's extensions page; the host hands new windows to its external-link policy. */
export function browseExtensions(): void {
  window.open(EXTENSIONS_DOCUMENTATION_URL, "_blank");
}

/**
 * The key an entry is stored under: its own if it has one, otherwise one made from its name.
 * Switching and rename detection both use it, so they agree on which entry is meant.
 */
const configKeyOf = (entry: ExtensionEntry) => entry.configKey ?? normalizeExtensionName(entry.name);

export interface ExtensionsSectionProps {
  /**
   * Opens the add dialog, filled from this config, only when showEnvVars is set as well.
   */
  deepLinkConfig?: ExtensionConfig;
  showEnvVars?: boolean;
  hideButtons?: boolean;
  searchTerm: string;
  /**
   * Called only after the add form was submitted, with the name from the form; edits, removals and
   * cancelled dialogs do not call it.
   */
  onModalClose: (name: string) => void;
}

/**
 * Takes the list from the config context and changes it through that context's functions. Add,
 * update and remove all close the dialog first, then write, then reread the list whatever the
 * outcome, so the cards follow what is stored.
 */
export function ExtensionsSection({ deepLinkConfig, showEnvVars, hideButtons, searchTerm, onModalClose }: ExtensionsSectionProps) {
  const intl = useIntl();
  const location = useLocation();
  const navigate = useNavigate();
  const { extensionsList, getExtensions, addExtension, removeExtension, setExtensionEnabled } = useConfig();
  const [selected, setSelected] = useState<ExtensionEntry | null>(null);
  const [editOpen, setEditOpen] = useState(false);
  const [addOpen, setAddOpen] = useState(false);
  // A copy of the link props, so that reset can drop the link while the parent still passes it.
  const [link, setLink] = useState({ deepLinkConfig, showEnvVars });
  // Runs when a prop changes, not when reset clears the copy. Objects are compared by identity, so
  // a new config object with equal content opens the dialog again.
  useEffect(() => setLink({ deepLinkConfig, showEnvVars }), [deepLinkConfig, showEnvVars]);
  // Copied first, because sort works in place and would reorder the context's own list.
  const entries = useMemo(() => [...extensionsList].sort(compareConfiguredExtensions), [extensionsList]);
  // Handles its own failure, so awaiting it in a finally block does not raise a second error.
  const reread = () => getExtensions(true).catch((error: unknown) => console.error("Failed to read extensions:", error));

  // Closes whichever dialog is open. After a submit or a delete it runs twice, once from the
  // handler here and once from the dialog's onClose, so it must stay harmless when repeated.
  const reset = () => {
    setLink({ deepLinkConfig: undefined, showEnvVars: undefined });
    setEditOpen(false);
    setAddOpen(false);
    setSelected(null);
    // A later return to the view must not open the install-link dialog again.
    if (readRouteState(location.state).deepLinkConfig) void navigate(`${location.pathname}${location.search}`, { replace: true, state: {} });
  };

  // Has no catch on purpose of the card: a failure must reach it so that the switch goes back. The
  // reread is then skipped.
  const toggle = async (entry: ExtensionEntry) => {
    await toggleExtensionDefault({
      toggle: entry.enabled ? "toggleOff" : "toggleOn",
      extensionConfig: entry,
      setEnabled: (enabled) => setExtensionEnabled(configKeyOf(entry), enabled),
    });
    await reread();
  };

  // A failed add is logged here, and the reread and onModalClose still follow, so the callback
  // does not mean that the add succeeded.
  const addFromForm = async (form: ExtensionFormData) => {
    reset();
    try {
      await addExtensionToDefaults({ addToConfig: addExtension, extensionConfig: formDataToExtensionConfig(form) });
    } catch (error) {
      console.error("Failed to add extension:", error);
    } finally {
      await reread();
      setTimeout(() => onModalClose(form.name), MODAL_CLOSE_DELAY_MS);
    }
  };

  const update = async (form: ExtensionFormData) => {
    // Taken from this render, so the entry stays known after reset has cleared the selection.
    const previous = selected;
    if (!previous) {
      console.error("No selected extension for update");
      return;
    }
    reset();
    const config = formDataToExtensionConfig(form);
    try {
      // The new entry is stored first, so a failed add leaves the old one in place.
      await addExtension(form.name, config, form.enabled);
      // The old entry is removed only if the new name leads to another key; under the same key
      // there is no separate old entry. If this removal fails, the new entry has already been
      // stored, and the reread shows what is there.
      if (normalizeExtensionName(form.name) !== configKeyOf(previous)) await removeExtension(previous.name);
    } catch (error) {
      console.error("Failed to update extension:", error);
      ToastService.getInstance().error({ title: form.name, msg: "Failed to update extension", traceback: getErrorMessage(error) });
    } finally {
      await reread();
    }
  };

  // Takes the selected entry before reset for the same reason as update, and passes undefined if
  // nothing was selected.
  const remove = async (name: string) => {
    const entry = selected;
    reset();
    try {
      await deleteExtensionFromConfig({ name, removeFromConfig: removeExtension, extensionConfig: entry ?? undefined });
    } catch (error) {
      console.error("Failed to delete extension:", error);
      ToastService.getInstance().error({ title: name, msg: "Failed to delete extension", traceback: getErrorMessage(error) });
    } finally {
      await reread();
    }
  };

  // An extension from a link starts out enabled, whatever its config says. This object is rebuilt
  // on each render, which does no harm to typed input because the dialog fills its fields only
  // when it mounts.
  const linkForm = link.deepLinkConfig && link.showEnvVars ? { ...extensionToFormData({ ...link.deepLinkConfig, enabled: true }) } : null;
  return (
    <div className="flex flex-col gap-6">
      <ExtensionList
        extensions={entries}
        onToggle={toggle}
        onConfigure={(entry) => {
          // The edit dialog needs both the entry and the open flag, so the two are set together.
          setSelected(entry);
          setEditOpen(true);
        }}
        searchTerm={searchTerm}
      />
      {hideButtons ? null : (
        <div className="flex flex-wrap gap-2">
          <Button variant="outline" onClick={() => setAddOpen(true)}>
            <Plus className="size-4" />
            {intl.formatMessage(sectionMessages.addCustomExtension)}
          </Button>
          <Button variant="outline" onClick={browseExtensions}>
            <Send className="size-3" />
            {intl.formatMessage(sectionMessages.browseExtensions)}
          </Button>
        </div>
      )}
      {editOpen && selected ? (
        <ExtensionModal
          title={intl.formatMessage(sectionMessages.updateExtension)}
          initialData={extensionToFormData(selected)}
          onClose={reset}
          onSubmit={(form) => void update(form)}
          onDelete={(name) => void remove(name)}
          submitLabel={intl.formatMessage(sectionMessages.saveChanges)}
          modalType="edit"
        />
      ) : null}
      {linkForm || addOpen ? (
        <ExtensionModal
          title={intl.formatMessage(sectionMessages.addCustomExtension)}
          initialData={linkForm ?? defaultExtensionFormData()}
          onClose={reset}
          onSubmit={(form) => void addFromForm(form)}
          submitLabel={intl.formatMessage(sectionMessages.addExtension)}
          modalType="add"
        />
      ) : null}
    </div>
  );
}
