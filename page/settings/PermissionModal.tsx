// The tool permission levels of one extension in the active session.
import { useEffect, useState } from "react";
import { defineMessages, useIntl } from "react-intl";
import type { ToolInfo, ToolPermissionLevel } from "../../common/wire/extensionRecords";
import { getAcpClient } from "../agent/api/vendorClientSource";
import { chatContextValue } from "../shell/chatContext";
import { Button } from "../ui/Button";
import { Dialog, DialogContent, DialogDescription, DialogFooter, DialogHeader, DialogTitle } from "../ui/Dialog";

const messages = defineMessages({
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
  alwaysAllow: { id: "permissionModal.alwaysAllow", defaultMessage: "Always allow" },
  askBefore: { id: "permissionModal.askBefore", defaultMessage: "Ask before" },
  neverAllow: { id: "permissionModal.neverAllow", defaultMessage: "Never allow" },
  saveChanges: { id: "permissionModal.saveChanges", defaultMessage: "Save Changes" },
  cancel: { id: "permissionModal.cancel", defaultMessage: "Cancel" },
  close: { id: "permissionModal.close", defaultMessage: "Close" },
});

/**
 * These names are dropped from the agent's answer before it is stored, so they get no row and
 * don't count as tools: an extension that offers just these two shows the "no tools" text.
 */
const HIDDEN_TOOLS = new Set(["platform__read_resource", "platform__list_resources"]);
/**
 * The order here is the order of the choices in each tool's select. The first item is the level
 * sent to the agent, the second a key of `messages`, so renaming a message key breaks the type
 * check here.
 */
const LEVELS: [ToolPermissionLevel, keyof typeof messages][] = [
  ["always_allow", "alwaysAllow"],
  ["ask_before", "askBefore"],
  ["never_allow", "neverAllow"],
];

/** Up to and including the first ".", "?" or "!"; nothing when there is none. */
export function firstSentence(text: string): string {
  // The match is anchored at the start and runs over line breaks, so "Reads a file. Use with
  // care." gives "Reads a file." and a text without an end mark gives nothing. A dot inside a word
  // or number ends it too.
  const match = /^[^.?!]*[.?!]/.exec(text);
  return match ? match[0] : "";
}

/**
 * The tools exist only in the loaded state, so a failed request can't be mistaken for an extension
 * with an empty list.
 */
type Load = { state: "loading" } | { state: "failed" } | { state: "loaded"; tools: ToolInfo[] };

/**
 * Loads the extension's tools for the active session, keeps the user's picks apart from them, and
 * sends the picks only on save. Cancelling therefore needs no undo: closing simply drops them.
 */
export function PermissionModal({ extensionName, onClose }: { extensionName: string; onClose: () => void }) {
  const intl = useIntl();
  const sessionId = chatContextValue()?.chat.sessionId ?? "";
  const [load, setLoad] = useState<Load>({ state: "loading" });
  // Holds only what the user picked, by tool name; a tool without an entry still shows the agent's
  // level.
  const [chosen, setChosen] = useState<Record<string, ToolPermissionLevel>>({});

  useEffect(() => {
    if (!sessionId) return;
    // Cleared on unmount or when the session or extension changes, so a late answer to an earlier
    // request can't replace the state of the current one.
    let current = true;
    getAcpClient()
      .then(({ nalvo }) => nalvo.toolsList_unstable({ sessionId, extensionName }))
      .then(
        ({ tools }) => current && setLoad({ state: "loaded", tools: tools.filter((tool) => !HIDDEN_TOOLS.has(tool.name)) }),
        () => current && setLoad({ state: "failed" }),
      );
    // The request itself is not cancelled; its answer is merely ignored.
    return () => {
      current = false;
    };
  }, [sessionId, extensionName]);

  const tools = load.state === "loaded" ? load.tools : [];
  // The user's pick wins over the agent's level, and a tool for which the agent gives none counts
  // as "ask_before".
  const levelOf = (tool: ToolInfo) => chosen[tool.name] ?? tool.permission ?? "ask_before";
  // Compares levels rather than looking for picks: a tool at "ask_before" set to "always_allow"
  // and back has an entry in `chosen`, yet leaves the save button disabled.
  const changed = tools.some((tool) => chosen[tool.name] !== undefined && chosen[tool.name] !== (tool.permission ?? "ask_before"));

  const save = async () => {
    try {
      const { nalvo } = await getAcpClient();
      // Sends each entry of `chosen`, including one put back to its old level; tools left
      // untouched are not sent.
      await nalvo.toolsPermissionsSet_unstable({
        toolPermissions: Object.entries(chosen).map(([toolName, permission]) => ({ toolName, permission })),
      });
      // Reached only once the agent has accepted the levels. A failure skips it, so the dialog
      // stays open with the picks intact.
      onClose();
    } catch (error) {
      console.error("Error saving permissions:", error);
    }
  };

  // The missing session is tested first because no request is made then and `load` stays at
  // "loading". While a real request runs there is no problem and no tool, so the dialog shows an
  // empty list with saving disabled.
  const problem = !sessionId
    ? { title: messages.noActiveSession, text: messages.noActiveSessionDescription }
    : load.state === "failed"
      ? { title: messages.failedToLoadTools, text: messages.failedToLoadToolsDescription }
      : null;
  return (
    <Dialog open onOpenChange={(open) => !open && onClose()}>
      <DialogContent className="max-h-[90vh] max-w-[600px]">
        <DialogHeader>
          <DialogTitle>{extensionName}</DialogTitle>
          {problem ? <DialogDescription className="sr-only">{intl.formatMessage(problem.title)}</DialogDescription> : null}
        </DialogHeader>
        {problem ? (
          <div className="flex flex-col gap-1">
            <strong>{intl.formatMessage(problem.title)}</strong>
            <p className="text-sm text-text-secondary">{intl.formatMessage(problem.text)}</p>
          </div>
        ) : load.state === "loaded" && tools.length === 0 ? (
          <p className="text-sm text-text-secondary">{intl.formatMessage(messages.noToolsAvailable)}</p>
        ) : (
          <ul className="flex max-h-[60vh] flex-col gap-3 overflow-y-auto">
            {tools.map((tool) => (
              <li key={tool.name} className="flex items-center justify-between gap-3">
                <div className="min-w-0">
                  <div className="font-medium break-words">{tool.name}</div>
                  <div className="text-xs text-text-secondary">{firstSentence(tool.description)}</div>
                </div>
                <select
                  aria-label={tool.name}
                  className="rounded-lg border border-border-primary bg-background-primary px-2 py-1 text-sm"
                  value={levelOf(tool)}
                  onChange={(event) => setChosen((current) => ({ ...current, [tool.name]: event.target.value as ToolPermissionLevel }))}
                >
                  {LEVELS.map(([level, label]) => (
                    <option key={level} value={level}>
                      {intl.formatMessage(messages[label])}
                    </option>
                  ))}
                </select>
              </li>
            ))}
          </ul>
        )}
        <DialogFooter>
          <Button variant="outline" onClick={onClose}>
            {intl.formatMessage(problem ? messages.close : messages.cancel)}
          </Button>
          {problem ? null : (
            <Button disabled={!changed} onClick={() => void save()}>
              {intl.formatMessage(messages.saveChanges)}
            </Button>
          )}
        </DialogFooter>
      </DialogContent>
    </Dialog>
  );
}
