// The composer's extensions control: the running session's extensions, switched on and off on the agent,
// or on the home view the draft of those the next chat starts with.
import { useCallback, useEffect, useRef, useState } from "react";
import { defineMessage, defineMessages, useIntl } from "react-intl";
import { listenSessionEvent, SessionEvent } from "../../agent/sessionEvents";
import { useConfig } from "../../extensions/configContext";
import { humanizeName } from "../../extensions/extensionNames";
import { addSessionExtension, listSessionExtensions, removeSessionExtension, type SessionExtension } from "../../extensions/sessionExtensions";
import { ToastService } from "../../extensions/toastService";
import { ExtensionSelectionPopover } from "./ExtensionSelectionPopover";
import {
  isExtensionSelected,
  mergeSessionExtensions,
  toggleExtensionSelection,
  type ExtensionListEntry,
  type ExtensionSelectionDraft,
} from "./extensionSelectionDraft";
import { useExtensionToggleTransition } from "./extensionToggleTransition";

export const extensionSelectionMessages = defineMessages({
  manageExtensions: { id: "bottomMenuExtensionSelection.manageExtensions", defaultMessage: "manage extensions" },
  searchExtensions: { id: "bottomMenuExtensionSelection.searchExtensions", defaultMessage: "search extensions..." },
  extensionsForNewChats: { id: "bottomMenuExtensionSelection.extensionsForNewChats", defaultMessage: "Extensions for new chats" },
  extensionsForThisSession: { id: "bottomMenuExtensionSelection.extensionsForThisSession", defaultMessage: "Extensions for this chat session" },
  noExtensionsFound: { id: "bottomMenuExtensionSelection.noExtensionsFound", defaultMessage: "no extensions found" },
  noExtensionsAvailable: { id: "bottomMenuExtensionSelection.noExtensionsAvailable", defaultMessage: "no extensions available" },
  extensionUpdated: { id: "bottomMenuExtensionSelection.extensionUpdated", defaultMessage: "Extension Updated" },
});

const draftChangeMessages = {
  extensionWillBeEnabled: defineMessage<{ name: string }>({
    id: "bottomMenuExtensionSelection.extensionWillBeEnabled",
    defaultMessage: "{name} will be enabled in new chats",
  }),
  extensionWillBeDisabled: defineMessage<{ name: string }>({
    id: "bottomMenuExtensionSelection.extensionWillBeDisabled",
    defaultMessage: "{name} will be disabled in new chats",
  }),
};

export interface BottomMenuExtensionSelectionProps {
  /**
   * Null stands for the home view, where no session runs yet; the two draft props below count just
   * in that case.
   */
  sessionId: string | null;
  nextChatExtensionDraft?: ExtensionSelectionDraft;
  onNextChatExtensionDraftChange?: (draft: ExtensionSelectionDraft) => void;
}

/**
 * A session id wins over the draft: with one given, the draft props are ignored. Without one, both
 * the draft and its callback are needed, or nothing is rendered. The two modes are separate
 * components, so passing from one to the other mounts fresh state and carries no pending toggle
 * over.
 */
export function BottomMenuExtensionSelection({ sessionId, nextChatExtensionDraft, onNextChatExtensionDraftChange }: BottomMenuExtensionSelectionProps) {
  if (sessionId !== null) return <SessionExtensionSelection sessionId={sessionId} />;
  if (nextChatExtensionDraft && onNextChatExtensionDraftChange) {
    return <NewChatExtensionSelection draft={nextChatExtensionDraft} onDraftChange={onNextChatExtensionDraftChange} />;
  }
  return null;
}

function useListTexts(description: string) {
  const intl = useIntl();
  return {
    title: intl.formatMessage(extensionSelectionMessages.manageExtensions),
    searchPlaceholder: intl.formatMessage(extensionSelectionMessages.searchExtensions),
    description,
    emptyMessage: intl.formatMessage(extensionSelectionMessages.noExtensionsAvailable),
    noResultsMessage: intl.formatMessage(extensionSelectionMessages.noExtensionsFound),
  };
}

/**
 * The draft belongs to the parent. A toggle hands the parent a new draft at once, while the
 * switches keep drawing from the local copy until the delay has run out.
 */
export function NewChatExtensionSelection({ draft, onDraftChange }: { draft: ExtensionSelectionDraft; onDraftChange: (draft: ExtensionSelectionDraft) => void }) {
  const intl = useIntl();
  const { extensionsList } = useConfig();
  const transition = useExtensionToggleTransition();
  const texts = useListTexts(intl.formatMessage(extensionSelectionMessages.extensionsForNewChats));
  // What the switches show: it follows the draft except during the 800 ms after a toggle.
  const [shown, setShown] = useState(draft);
  // Setting state during render makes React render again at once, and the comparison ends the
  // loop, since both are then the same object. While a toggle is in transition the older draft
  // stays on view.
  if (shown !== draft && !transition.isTransitioning) setShown(draft);

  const toggle = (extension: ExtensionListEntry) => {
    // Refuses a second click on the extension being toggled; a click on another one is accepted
    // within the same 800 ms.
    if (!transition.beginToggle(extension.name)) return;
    const wasSelected = isExtensionSelected(extension, draft);
    // Built from the draft and not from what the switches show, so quick toggles add up. With a
    // selected, toggling b gives a and b; toggling c before the delay ends starts from the
    // parent's updated draft and gives a, b and c. The second scheduleSort replaces the first
    // timer, so the list changes once, 800 ms after the last toggle.
    const next = toggleExtensionSelection(draft, extension);
    onDraftChange(next);
    transition.scheduleSort(() => setShown(next));
    // Goes by the state before the toggle: an extension that was selected has just been dropped
    // from the draft, so the message says it will be disabled.
    const text = wasSelected ? draftChangeMessages.extensionWillBeDisabled : draftChangeMessages.extensionWillBeEnabled;
    ToastService.getInstance().success({
      title: intl.formatMessage(extensionSelectionMessages.extensionUpdated),
      msg: intl.formatMessage(text, { name: humanizeName(extension.name) }),
    });
  };

  // Closing the popover ends the transition early. That cancels the timer, and the check during
  // render then brings the switches level with the draft.
  return (
    <ExtensionSelectionPopover
      {...texts}
      extensions={extensionsList.map((entry) => ({ ...entry, enabled: isExtensionSelected(entry, shown) }))}
      hidden={extensionsList.length === 0}
      isTransitioning={transition.isTransitioning}
      isSortPending={transition.isSortPending}
      togglingExtensionName={transition.togglingExtensionName}
      onToggle={toggle}
      onClose={transition.resetTransition}
    />
  );
}

/**
 * The switches follow the list fetched for the session, not the click. A toggle calls the service,
 * waits out the delay and then fetches again.
 */
export function SessionExtensionSelection({ sessionId }: { sessionId: string }) {
  const intl = useIntl();
  const { extensionsList } = useConfig();
  const transition = useExtensionToggleTransition();
  const { resetTransition } = transition;
  const texts = useListTexts(intl.formatMessage(extensionSelectionMessages.extensionsForThisSession));
  const [sessionExtensions, setSessionExtensions] = useState<SessionExtension[]>([]);
  // True once a fetch for this session has succeeded. Until then, and after a failed fetch that is
  // still current, the control stays hidden.
  const [loaded, setLoaded] = useState(false);
  // The session now on view. Callbacks that end after an await or a timer compare their own
  // session with it.
  const remembered = useRef(sessionId);
  const fetches = useRef(0);

  // Uses nothing but refs and state setters, so the function keeps its identity and the effect
  // below does not run again on each render.
  const fetchList = useCallback(async (forSession: string) => {
    // Numbers the fetches so that the latest one counts. If fetch 1 answers after fetch 2 has
    // started, 1 no longer equals the counter and its list is dropped.
    const fetch = ++fetches.current;
    // A newer fetch, or a change of session, leaves this one's answer unread.
    const stale = () => fetch !== fetches.current || remembered.current !== forSession;
    try {
      const list = await listSessionExtensions(forSession);
      if (stale()) return;
      setSessionExtensions(list);
      setLoaded(true);
    } catch (error) {
      // An outdated failure must neither be logged nor hide the list that a newer fetch has
      // brought.
      if (stale()) return;
      console.error("Failed to fetch session extensions:", error);
      setLoaded(false);
    }
  }, []);

  useEffect(() => {
    // Has to be set before fetchList runs, which takes an answer for another session than the
    // remembered one as stale. Clearing the list and the transition keeps the previous session's
    // rows from showing under the new one.
    remembered.current = sessionId;
    setLoaded(false);
    setSessionExtensions([]);
    resetTransition();
    void fetchList(sessionId);
    const stopListening = listenSessionEvent(window, SessionEvent.SESSION_EXTENSIONS_LOADED, (detail) => {
      // The event can concern another session or come without detail; both are ignored. A match
      // starts a new fetch, which also outdates one still under way.
      if (detail?.sessionId === sessionId) void fetchList(sessionId);
    });
    return () => {
      stopListening();
      // Ends the fetch under way: its answer is for a session no longer shown.
      fetches.current += 1;
    };
  }, [sessionId, fetchList, resetTransition]);

  const merged = mergeSessionExtensions(extensionsList, sessionExtensions);

  const toggle = async (extension: ExtensionListEntry) => {
    if (!transition.beginToggle(extension.name)) return;
    const toggled = sessionId;
    const { extensionKey } = extension;
    // Removal needs the session's key. Switched-on rows from mergeSessionExtensions carry one, but
    // the row type leaves it optional, so the case is caught here before it could fall through to
    // the add branch.
    if (extension.enabled && !extensionKey) {
      console.error("Failed to toggle session extension:", new Error("Missing session extension key"));
      return resetTransition();
    }
    try {
      // Switched-on rows without a key have returned above, so the else branch is reached by
      // switched-off rows alone.
      if (extensionKey && extension.enabled) await removeSessionExtension(extensionKey, extension.name, toggled, true);
      else await addSessionExtension(extension, toggled, true);
    } catch {
      // The services have told the user; the switch stays where it was.
      return resetTransition();
    }
    // The delay starts when the service has answered, not at the click. fetchList handles its own
    // errors, so the transition also ends after a failed fetch, provided the toggled session is
    // still the one on view.
    transition.scheduleSort(
      () => fetchList(toggled),
      () => remembered.current === toggled,
    );
  };

  // No onClose is passed: resetting on close would cancel the timer, and with it the fetch that
  // shows the change.
  return (
    <ExtensionSelectionPopover
      {...texts}
      extensions={merged ?? []}
      hidden={!loaded || merged === null || merged.length === 0}
      isTransitioning={transition.isTransitioning}
      isSortPending={transition.isSortPending}
      togglingExtensionName={transition.togglingExtensionName}
      onToggle={(extension) => void toggle(extension)}
    />
  );
}
