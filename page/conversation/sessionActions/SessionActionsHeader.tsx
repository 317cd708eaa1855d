import { Braces, ChevronDown, Copy, LoaderCircle, Pencil, ScrollText } from "lucide-react";
import { useEffect, useRef, useState } from "react";
import { useIntl } from "react-intl";
import { exportSession, forkSession, renameSession } from "../../agent/acpClient";
import { getDiagnosticsReport } from "../../agent/api/diagnosticsApi";
import { getErrorMessage } from "../../agent/api/errors";
import { dispatchSessionEvent, SessionEvent } from "../../agent/sessionEvents";
import type { SessionRecord } from "../../agent/sessionRecord";
import { sessionDisplayName } from "../../agent/sessionsApi";
import { Button } from "../../ui/Button";
import { classNames } from "../../ui/classNames";
import { Dialog, DialogContent, DialogFooter, DialogHeader, DialogTitle } from "../../ui/Dialog";
import { DropdownMenu, DropdownMenuContent, DropdownMenuItem, DropdownMenuTrigger } from "../../ui/DropdownMenu";
import { toastError, toastSuccess } from "../../ui/toasts/toasts";
import { copyToClipboard } from "./copyToClipboard";
import { parseJsonPretty } from "./jsonTree";
import { JsonTreeViewer, type OpenedJsonText } from "./JsonTreeViewer";
import { readModelInteractions } from "./modelInteractions";
import { sessionActionsHeaderMessages as messages } from "./sessionActionsHeaderMessages";
import { TextValueDialog } from "./TextValueDialog";

type JsonMode = "session" | "modelInteractions";

export interface SessionActionsHeaderProps {
  session: SessionRecord | undefined;
  onSessionChange: (update: (session: SessionRecord) => SessionRecord) => void;
  className?: string;
}

const errorText = (error: unknown) => getErrorMessage(error, "Unknown error");

async function loadJson(mode: JsonMode, sessionId: string): Promise<{ value: unknown; pretty: string }> {
  if (mode === "session") return parseJsonPretty(await exportSession(sessionId, "json"));
  const value = readModelInteractions(await getDiagnosticsReport(sessionId, "full"));
  return { value, pretty: JSON.stringify(value, null, 2) };
}

/** The session's name as a menu: rename, duplicate, and its record or model interactions as JSON. */
export function SessionActionsHeader({ session, onSessionChange, className }: SessionActionsHeaderProps) {
  const intl = useIntl();
  const [renameOpen, setRenameOpen] = useState(false);
  const [renameText, setRenameText] = useState("");
  const [saving, setSaving] = useState(false);
  const [duplicating, setDuplicating] = useState(false);
  const [jsonOpen, setJsonOpen] = useState(false);
  const [jsonMode, setJsonMode] = useState<JsonMode>("session");
  const [json, setJson] = useState<{ value: unknown; pretty: string } | null>(null);
  const [loading, setLoading] = useState<JsonMode | null>(null);
  const [openedText, setOpenedText] = useState<OpenedJsonText | null>(null);
  const loadNumber = useRef(0);
  const trigger = useRef<HTMLButtonElement>(null);
  // A dialog opened from the menu keeps the focus: the closing menu must not hand it back to its trigger behind the dialog.
  const dialogFromMenu = useRef(false);
  const openFromMenu = (open: () => void) => {
    dialogFromMenu.current = true;
    open();
  };
  const keepDialogFocus = (event: Event) => {
    if (!dialogFromMenu.current) return;
    dialogFromMenu.current = false;
    event.preventDefault();
  };
  // Once the dialog closes, the focus goes back to the menu button that led to it.
  const focusTrigger = (event: Event) => {
    event.preventDefault();
    trigger.current?.focus();
  };

  const displayName = session ? sessionDisplayName(session) : "";
  useEffect(() => {
    if (renameOpen && session) setRenameText(displayName);
  }, [renameOpen, session, displayName]);

  if (!session) return null;
  const current = session;

  async function saveRename() {
    const text = renameText.trim();
    if (saving || text === "") return;
    if (text === current.name) {
      setRenameOpen(false);
      return;
    }
    setSaving(true);
    try {
      await renameSession(current.id, text);
      setRenameOpen(false);
      // The dialog layer may leave the page ignoring the pointer when it closes this way.
      document.body.style.removeProperty("pointer-events");
      onSessionChange((record) => ({ ...record, name: text, user_set_name: true }));
      dispatchSessionEvent(window, SessionEvent.SESSION_RENAMED, { sessionId: current.id, newName: text, userInitiated: true });
      toastSuccess({ title: intl.formatMessage(messages.renamed), msg: "" });
    } catch (error) {
      toastError({ title: intl.formatMessage(messages.renameFailed, { error: errorText(error) }) });
    } finally {
      setSaving(false);
    }
  }

  async function duplicate() {
    if (duplicating) return;
    setDuplicating(true);
    try {
      await forkSession(current.id);
      dispatchSessionEvent(window, SessionEvent.SESSION_CREATED);
      toastSuccess({ title: intl.formatMessage(messages.duplicated), msg: "" });
    } catch (error) {
      toastError({ title: intl.formatMessage(messages.duplicateFailed, { error: errorText(error) }) });
    } finally {
      setDuplicating(false);
    }
  }

  async function showJson(mode: JsonMode) {
    const number = ++loadNumber.current;
    setJsonMode(mode);
    setJsonOpen(true);
    setJson(null);
    setLoading(mode);
    try {
      const loaded = await loadJson(mode, current.id);
      if (number === loadNumber.current) setJson(loaded);
    } catch (error) {
      if (number !== loadNumber.current) return;
      setJsonOpen(false);
      const failed = mode === "session" ? messages.jsonFailed : messages.modelInteractionsFailed;
      toastError({ title: intl.formatMessage(failed, { error: errorText(error) }) });
    } finally {
      if (number === loadNumber.current) setLoading(null);
    }
  }

  function closeJson() {
    loadNumber.current += 1;
    setJsonOpen(false);
    setLoading(null);
    setOpenedText(null);
  }

  const spinner = <LoaderCircle className="animate-spin motion-reduce:animate-none" />;
  return (
    <div data-slot="session-actions-header" className={classNames("flex min-w-0 justify-center", className)}>
      <DropdownMenu>
        <DropdownMenuTrigger asChild>
          <Button ref={trigger} variant="ghost" size="sm" aria-label={intl.formatMessage(messages.actionsLabel)} className="max-w-80 min-w-0">
            <span className="truncate">{displayName || intl.formatMessage(messages.untitledSession)}</span>
            <ChevronDown aria-hidden="true" />
          </Button>
        </DropdownMenuTrigger>
        <DropdownMenuContent align="center" onCloseAutoFocus={keepDialogFocus}>
          <DropdownMenuItem onSelect={() => openFromMenu(() => setTimeout(() => setRenameOpen(true), 0))}>
            <Pencil />
            {intl.formatMessage(messages.renameSession)}
          </DropdownMenuItem>
          <DropdownMenuItem disabled={duplicating} onSelect={() => void duplicate()}>
            {duplicating ? spinner : <Copy />}
            {intl.formatMessage(messages.duplicateSession)}
          </DropdownMenuItem>
          <DropdownMenuItem onSelect={() => openFromMenu(() => void showJson("session"))}>
            {loading === "session" ? spinner : <Braces />}
            {intl.formatMessage(messages.viewJson)}
          </DropdownMenuItem>
          <DropdownMenuItem onSelect={() => openFromMenu(() => void showJson("modelInteractions"))}>
            {loading === "modelInteractions" ? spinner : <ScrollText />}
            {intl.formatMessage(messages.viewModelInteractions)}
          </DropdownMenuItem>
        </DropdownMenuContent>
      </DropdownMenu>

      <Dialog open={renameOpen} onOpenChange={setRenameOpen}>
        <DialogContent onCloseAutoFocus={focusTrigger}>
          <DialogHeader>
            <DialogTitle>{intl.formatMessage(messages.renameTitle)}</DialogTitle>
          </DialogHeader>
          <input
            autoFocus
            value={renameText}
            maxLength={200}
            disabled={saving}
            placeholder={intl.formatMessage(messages.renamePlaceholder)}
            onChange={(event) => setRenameText(event.target.value)}
            onKeyDown={(event) => {
              if (event.key === "Enter") {
                event.preventDefault();
                void saveRename();
              }
            }}
            className="h-9 w-full rounded-md border border-border-primary bg-background-primary px-3 text-sm outline-none focus:ring-2 focus:ring-ring-info"
          />
          <DialogFooter>
            <Button variant="outline" disabled={saving} onClick={() => setRenameOpen(false)}>
              {intl.formatMessage(messages.cancel)}
            </Button>
            <Button disabled={saving || renameText.trim() === ""} onClick={() => void saveRename()}>
              {intl.formatMessage(saving ? messages.saving : messages.save)}
            </Button>
          </DialogFooter>
        </DialogContent>
      </Dialog>

      <Dialog open={jsonOpen} onOpenChange={(open) => !open && closeJson()}>
        <DialogContent className="sm:max-w-[min(48rem,calc(100%-2rem))]" onCloseAutoFocus={focusTrigger}>
          <DialogHeader>
            <DialogTitle>{intl.formatMessage(jsonMode === "session" ? messages.jsonTitle : messages.modelInteractionsTitle)}</DialogTitle>
          </DialogHeader>
          {loading !== null ? (
            <div className="flex items-center gap-2 py-6 text-sm text-text-secondary">
              {spinner}
              {intl.formatMessage(messages.loadingJson)}
            </div>
          ) : (
            <div className="max-h-[60vh] overflow-auto rounded-md border border-border-primary p-3">
              {json ? <JsonTreeViewer value={json.value} onOpenText={setOpenedText} /> : null}
            </div>
          )}
          <DialogFooter>
            <Button variant="outline" onClick={closeJson}>
              {intl.formatMessage(messages.close)}
            </Button>
            <Button
              disabled={!json || loading !== null}
              onClick={() =>
                json &&
                void copyToClipboard(json.pretty, () =>
                  toastSuccess({
                    title: intl.formatMessage(jsonMode === "session" ? messages.copiedJson : messages.copiedModelInteractions),
                    msg: "",
                  }),
                )
              }
            >
              {intl.formatMessage(messages.copyJson)}
            </Button>
          </DialogFooter>
        </DialogContent>
      </Dialog>

      <TextValueDialog text={openedText} onClose={() => setOpenedText(null)} />
    </div>
  );
}
