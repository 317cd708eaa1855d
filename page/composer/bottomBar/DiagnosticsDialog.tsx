/*
 * Draws a modal from which the user either saves a session's diagnostics as a JSON file or opens a
 * bug report with system details filled in. Both actions fetch a report from the agent, a full one
 * for the file and a summary for the bug form, and hand it to the helpers in `bugReport`. They
 * share one pattern: set a busy flag, do the work, close on success, show a toast on failure and
 * clear the flag in either case. While either flag is set, all three buttons are disabled.
 */
import { AlertTriangle } from "lucide-react";
import { useState } from "react";
import { defineMessages, useIntl } from "react-intl";
import { getDiagnosticsReport } from "../../agent/api/diagnosticsApi";
import { Button } from "../../ui/Button";
import { toastError } from "../../ui/toasts/toasts";
import { bugReportUrl, diagnosticsFileName, diagnosticsFileText, readDiagnosticsSystem } from "./bugReport";

/**
 * The helper `t` formats these without values, so a message with placeholders would need its own
 * `formatMessage` call.
 */
export const diagnosticsModalMessages = defineMessages({
  reportProblem: { id: "diagnosticsModal.reportProblem", defaultMessage: "Report a Problem" },
  description: {
    id: "diagnosticsModal.description",
    defaultMessage:
      "You can download a diagnostics JSON report to share with the team, or file a bug directly on GitHub with your system details pre-filled. A diagnostics report contains the following:",
  },
  systemInfo: { id: "diagnosticsModal.systemInfo", defaultMessage: "Basic system info" },
  sessionMessages: { id: "diagnosticsModal.sessionMessages", defaultMessage: "Your current session messages" },
  logFiles: { id: "diagnosticsModal.logFiles", defaultMessage: "Recent log files" },
  configSettings: { id: "diagnosticsModal.configSettings", defaultMessage: "Configuration settings" },
  sensitiveWarning: {
    id: "diagnosticsModal.sensitiveWarning",
    defaultMessage: "If your session contains sensitive information, do not share the diagnostics file publicly.",
  },
  attachHint: { id: "diagnosticsModal.attachHint", defaultMessage: "If you file a bug, consider attaching the diagnostics report to it." },
  cancel: { id: "diagnosticsModal.cancel", defaultMessage: "Cancel" },
  downloading: { id: "diagnosticsModal.downloading", defaultMessage: "Downloading..." },
  download: { id: "diagnosticsModal.download", defaultMessage: "Download" },
  opening: { id: "diagnosticsModal.opening", defaultMessage: "Opening..." },
  fileBug: { id: "diagnosticsModal.fileBug", defaultMessage: "File Bug on GitHub" },
  diagnosticsErrorTitle: { id: "diagnosticsModal.diagnosticsErrorTitle", defaultMessage: "Diagnostics Error" },
  diagnosticsErrorMsg: { id: "diagnosticsModal.diagnosticsErrorMsg", defaultMessage: "Failed to download diagnostics report" },
  systemInfoErrorTitle: { id: "diagnosticsModal.systemInfoErrorTitle", defaultMessage: "Error" },
  systemInfoErrorMsg: { id: "diagnosticsModal.systemInfoErrorMsg", defaultMessage: "Failed to get system information" },
});

export interface DiagnosticsDialogProps {
  isOpen: boolean;
  onClose: () => void;
  sessionId: string;
}

const RELEASE_DELAY_MS = 1000;

/**
 * Saves text as a file by clicking a temporary link that points at an in-memory blob. The
 * `download` attribute makes the browser save the data under `name` instead of navigating to it.
 */
function offerDownload(text: string, name: string) {
  // The object URL keeps the blob alive until it is revoked, so each call must release its own.
  const url = URL.createObjectURL(new Blob([text], { type: "application/json" }));
  try {
    const link = document.createElement("a");
    link.href = url;
    link.download = name;
    // The link is in the document only for the click and is removed straight after it; it has no
    // text, so nothing visible appears.
    document.body.append(link);
    link.click();
    link.remove();
  } finally {
    // Released once the download has taken the data: revoking at once can cut it off.
    setTimeout(() => URL.revokeObjectURL(url), RELEASE_DELAY_MS);
  }
}

/** "Report a Problem": the session's full diagnostics as a file, or a prefilled bug report. */
export function DiagnosticsDialog({ isOpen, onClose, sessionId }: DiagnosticsDialogProps) {
  const intl = useIntl();
  const [downloading, setDownloading] = useState(false);
  const [opening, setOpening] = useState(false);
  // Placed after the state hooks so that their order stays the same whether the dialog is open or
  // closed.
  if (!isOpen) return null;
  // One combined flag keeps the two actions from overlapping and also blocks Cancel, so the dialog
  // cannot be dismissed by its own buttons halfway through a request.
  const busy = downloading || opening;
  // The parameter type admits only entries of the table above, so a message from elsewhere fails
  // to compile.
  const t = (message: (typeof diagnosticsModalMessages)[keyof typeof diagnosticsModalMessages]) => intl.formatMessage(message);

  // Closes only after the download has been offered. If fetching, formatting or offering throws,
  // `onClose` is skipped and the dialog stays open behind the toast, ready for another try.
  const download = async () => {
    setDownloading(true);
    try {
      // The full report is what the list in the dialog describes, session messages and logs
      // included, hence the warning shown above the buttons.
      const report = await getDiagnosticsReport(sessionId, "full");
      offerDownload(diagnosticsFileText(report), diagnosticsFileName(sessionId));
      onClose();
    } catch (error) {
      // The toast carries a fixed text, so the underlying error is visible only in the console.
      console.error("Failed to download diagnostics:", error);
      toastError({ title: t(diagnosticsModalMessages.diagnosticsErrorTitle), msg: t(diagnosticsModalMessages.diagnosticsErrorMsg) });
    } finally {
      // Runs after success too: if the parent keeps this component mounted while closed, the flag
      // would otherwise still disable the buttons at the next opening.
      setDownloading(false);
    }
  };

  // Same course as `download`, but nothing is saved: the summary report is reduced to system
  // details, and those go into the address of the bug form.
  const fileBug = async () => {
    setOpening(true);
    try {
      // The report must arrive before the window opens, because the address is built from it; a
      // failed request therefore opens no page.
      const system = readDiagnosticsSystem(await getDiagnosticsReport(sessionId, "summary"));
      // The host turns a new-window request into an external link under its link policy.
      window.open(bugReportUrl(system), "_blank");
      onClose();
    } catch (error) {
      console.error("Failed to get system information:", error);
      toastError({ title: t(diagnosticsModalMessages.systemInfoErrorTitle), msg: t(diagnosticsModalMessages.systemInfoErrorMsg) });
    } finally {
      setOpening(false);
    }
  };

  // `aria-labelledby` refers to the heading's id, so the two must change together. The button
  // labels switch on their own flags, which shows which action is running although both are
  // disabled.
  return (
    <div className="fixed inset-0 z-50 flex items-center justify-center bg-black/50">
      <div role="dialog" aria-modal="true" aria-labelledby="diagnostics-title" className="flex w-full max-w-md flex-col gap-3 rounded-xl bg-background-primary p-6 shadow-lg">
        <div className="flex items-center gap-2">
          <AlertTriangle className="size-5 text-orange-500" />
          <h2 id="diagnostics-title" className="text-lg font-semibold">
            {t(diagnosticsModalMessages.reportProblem)}
          </h2>
        </div>
        <p className="text-sm text-text-secondary">{t(diagnosticsModalMessages.description)}</p>
        <ul className="list-disc pl-5 text-sm text-text-secondary">
          <li>{t(diagnosticsModalMessages.systemInfo)}</li>
          <li>{t(diagnosticsModalMessages.sessionMessages)}</li>
          <li>{t(diagnosticsModalMessages.logFiles)}</li>
          <li>{t(diagnosticsModalMessages.configSettings)}</li>
        </ul>
        <p className="text-sm">
          <strong>Warning:</strong> {t(diagnosticsModalMessages.sensitiveWarning)}
        </p>
        <p className="text-sm text-text-secondary">{t(diagnosticsModalMessages.attachHint)}</p>
        <div className="flex justify-end gap-2">
          <Button type="button" variant="outline" size="sm" disabled={busy} onClick={onClose}>
            {t(diagnosticsModalMessages.cancel)}
          </Button>
          <Button type="button" variant="secondary" size="sm" disabled={busy} onClick={() => void download()}>
            {t(downloading ? diagnosticsModalMessages.downloading : diagnosticsModalMessages.download)}
          </Button>
          <Button type="button" size="sm" disabled={busy} onClick={() => void fileBug()}>
            {t(opening ? diagnosticsModalMessages.opening : diagnosticsModalMessages.fileBug)}
          </Button>
        </div>
      </div>
    </div>
  );
}
