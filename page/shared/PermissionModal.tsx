/*
 * Loads one extension's tools for the current session and lets the user pick a permission level
 * for each. Picks are held apart from the loaded tools until Save sends them in one request, so
 * closing the dialog discards them. The load ends in a list, an empty list or one of two errors,
 * and the error also decides which footer buttons appear.
 */
import { ChevronDownIcon, CircleAlertIcon, LoaderCircleIcon, PuzzleIcon } from "lucide-react";
import { useEffect, useState } from "react";
import { defineMessages, useIntl } from "react-intl";
import { listToolsForExtension, setToolPermissions } from "../agent/api/extensionsApi";
import { chatContextValue } from "./chatContext";
import type { ToolInfo, ToolPermissionLevel } from "../../common/wire/extensionRecords";
import { Button } from "../ui/Button";
import { Dialog, DialogContent, DialogDescription, DialogFooter, DialogHeader, DialogTitle } from "../ui/Dialog";
import { DropdownMenu, DropdownMenuContent, DropdownMenuItem, DropdownMenuTrigger } from "../ui/DropdownMenu";
import { ScrollArea } from "../ui/ScrollArea";
import { firstSentence, hasChangedPicks, permissionUpdates, toolPermissionLevels, visibleTools } from "./toolPermissions";

const messages = defineMessages({
  alwaysAllow: { id: "permissionModal.alwaysAllow", defaultMessage: "Always allow" },
  askBefore: { id: "permissionModal.askBefore", defaultMessage: "Ask before" },
  neverAllow: { id: "permissionModal.neverAllow", defaultMessage: "Never allow" },
  noActiveSession: { id: "permissionModal.noActiveSession", defaultMessage: "No active session" },
  noActiveSessionDescription: {
    id: "permissionModal.noActiveSessionDescription",
    defaultMessage:
      "Start a chat session first to configure tool permissions for this extension. Tool permissions are loaded from the active session's extensions.",
  },
  failedToLoadTools: { id: "permissionModal.failedToLoadTools", defaultMessage: "Failed to load tools" },
  failedToLoadToolsDescription: {
    id: "permissionModal.failedToLoadToolsDescription",
    defaultMessage: "Could not load tools for this extension. The extension may not be loaded in the current session.",
  },
  noToolsAvailable: { id: "permissionModal.noToolsAvailable", defaultMessage: "No tools available for this extension." },
  close: { id: "permissionModal.close", defaultMessage: "Close" },
  cancel: { id: "permissionModal.cancel", defaultMessage: "Cancel" },
  saveChanges: { id: "permissionModal.saveChanges", defaultMessage: "Save Changes" },
});

/**
 * Keyed by the level values themselves, because rows look up both a tool's present level and each
 * choice in its menu. A new level needs an entry here to have a label.
 */
const levelLabels = {
  always_allow: messages.alwaysAllow,
  ask_before: messages.askBefore,
  never_allow: messages.neverAllow,
} as const;

/**
 * Null means no failure so far. Either error hides Save and turns the label of the other button
 * from Cancel into Close.
 */
type LoadError = "no_session" | "fetch_failed" | null;

export interface PermissionModalProps {
  extensionName: string;
  onClose: () => void;
}

/** The tools of one extension in the window's current session, each with the level the user picks. */
export function PermissionModal({ extensionName, onClose }: PermissionModalProps) {
  const intl = useIntl();
  // A missing chat context and a chat without an id both end up falsy here, which the effect below
  // treats as having no session.
  const sessionId = chatContextValue()?.chat.sessionId ?? "";
  const [tools, setTools] = useState<ToolInfo[]>([]);
  // Holds only the tools the user touched, by name. The loaded levels stay unchanged in tools, so
  // the two can be compared to decide whether Save is enabled.
  const [picks, setPicks] = useState<ReadonlyMap<string, ToolPermissionLevel>>(new Map());
  // Starts true so that the first render shows the spinner, not the message that there are no
  // tools.
  const [loading, setLoading] = useState(true);
  const [error, setError] = useState<LoadError>(null);

  useEffect(() => {
    if (!sessionId) {
      setLoading(false);
      setError("no_session");
      return;
    }
    // Belongs to this run of the effect. When the session or extension changes, or the dialog
    // unmounts, the cleanup turns it off, and a late reply can't overwrite the state of the newer
    // request.
    let live = true;
    setLoading(true);
    setError(null);
    // The rejection handler turns a failure into a normal completion, so the finally step ends the
    // spinner either way. A stale failure is still logged but changes no state.
    listToolsForExtension(sessionId, extensionName)
      .then(
        (listed) => live && setTools(visibleTools(listed)),
        (failure: unknown) => {
          console.error("Error fetching tools:", failure);
          if (live) setError("fetch_failed");
        },
      )
      .finally(() => live && setLoading(false));
    return () => {
      live = false;
    };
  }, [sessionId, extensionName]);

  // Copies the map because React skips an update that returns the same object. Building on the
  // current value keeps earlier picks: choosing for tool A and then tool B leaves both in the map.
  const pick = (toolName: string, level: ToolPermissionLevel) => setPicks((current) => new Map(current).set(toolName, level));

  // With nothing to send, it closes without a request. Otherwise it closes only after the request
  // succeeds; a failure is logged and leaves the dialog open with its picks, so the user can press
  // Save again.
  const save = async () => {
    const updates = permissionUpdates(picks);
    if (updates.length === 0) return onClose();
    try {
      await setToolPermissions(updates);
      onClose();
    } catch (failure) {
      console.error("Error saving permissions:", failure);
    }
  };

  const notice = (title: string, description: string) => (
    <div className="flex flex-col items-center gap-2 py-8 text-center">
      <CircleAlertIcon aria-hidden="true" className="size-8 text-text-secondary" />
      <p className="font-medium text-text-primary">{title}</p>
      <p className="max-w-md text-sm text-text-secondary">{description}</p>
    </div>
  );

  // The order of the checks matters. Loading comes first because a reload keeps the previous tools
  // in state, and the errors come before the empty check because a failed first load also leaves
  // the list empty and would read as an extension without tools.
  const body = () => {
    if (loading)
      return (
        <div role="status" className="flex justify-center py-8">
          <LoaderCircleIcon aria-hidden="true" className="size-6 animate-spin text-text-secondary" />
        </div>
      );
    if (error === "no_session")
      return notice(intl.formatMessage(messages.noActiveSession), intl.formatMessage(messages.noActiveSessionDescription));
    if (error === "fetch_failed")
      return notice(intl.formatMessage(messages.failedToLoadTools), intl.formatMessage(messages.failedToLoadToolsDescription));
    if (tools.length === 0) return <p className="py-8 text-center text-sm text-text-secondary">{intl.formatMessage(messages.noToolsAvailable)}</p>;
    return (
      <ul className="flex flex-col divide-y divide-border-primary">
        {tools.map((tool) => {
          // The user's pick wins over the loaded level, and a tool with neither shows "Ask
          // before". For example, a tool loaded as always_allow and picked as never_allow shows
          // "Never allow" before anything is saved.
          const level = picks.get(tool.name) ?? tool.permission ?? "ask_before";
          const description = firstSentence(tool.description);
          return (
            <li key={tool.name} data-testid="tool-permission-row" className="flex items-center gap-4 py-3">
              <div className="w-2/3 min-w-0">
                <p className="truncate font-mono text-sm text-text-primary">{tool.name}</p>
                {description ? <p className="text-xs text-text-secondary">{description}</p> : null}
              </div>
              <div className="w-1/3">
                <DropdownMenu>
                  <DropdownMenuTrigger asChild>
                    <Button variant="outline" size="sm" className="w-full justify-between" aria-label={tool.name}>
                      {intl.formatMessage(levelLabels[level])}
                      <ChevronDownIcon aria-hidden="true" />
                    </Button>
                  </DropdownMenuTrigger>
                  <DropdownMenuContent align="end">
                    {toolPermissionLevels.map((choice) => (
                      <DropdownMenuItem key={choice} onSelect={() => pick(tool.name, choice)}>
                        {intl.formatMessage(levelLabels[choice])}
                      </DropdownMenuItem>
                    ))}
                  </DropdownMenuContent>
                </DropdownMenu>
              </div>
            </li>
          );
        })}
      </ul>
    );
  };

  // The dialog is open for as long as it is mounted, so the owner must stop rendering it when
  // onClose runs. Escape and the other ways of closing it take the same path as the Cancel button.
  return (
    <Dialog open onOpenChange={(open) => !open && onClose()}>
      <DialogContent className="flex max-h-[85vh] flex-col sm:max-w-[min(42rem,calc(100%-2rem))]">
        <DialogHeader>
          <DialogTitle className="flex items-center gap-2">
            <PuzzleIcon aria-hidden="true" className="size-5" />
            {extensionName}
          </DialogTitle>
          <DialogDescription className="sr-only">{extensionName}</DialogDescription>
        </DialogHeader>
        <ScrollArea className="min-h-0 flex-1">{body()}</ScrollArea>
        <DialogFooter>
          <Button variant="outline" onClick={onClose}>
            {intl.formatMessage(error ? messages.close : messages.cancel)}
          </Button>
          {error ? null : (
            <Button disabled={!hasChangedPicks(picks, tools)} onClick={() => void save()}>
              {intl.formatMessage(messages.saveChanges)}
            </Button>
          )}
        </DialogFooter>
      </DialogContent>
    </Dialog>
  );
}
