/*
 * Offers a settings row that opens a dialog for editing the project's `.nalvohints` text.
 * `NalvohintsSection` mounts the modal only while it is open, so each opening starts with fresh
 * state and a new read through the host bridge. The answer fills the text, the found flag and the
 * error; a save sends the whole text back and updates the same state. Any error replaces both the
 * status line and the textarea and disables Save until the dialog is closed.
 */
import { CheckIcon, FileTextIcon } from "lucide-react";
import { useEffect, useState } from "react";
import { defineMessage, defineMessages, FormattedMessage, useIntl, type PrimitiveType } from "react-intl";
import { getErrorMessage } from "../../agent/api/errors";
import { getAppConfigValue, readNalvohints, writeNalvohints } from "../../agent/hostBridge";
import { documentationUrl } from "../../conversation/BaseChat";
import { Button } from "../../ui/Button";
import { Dialog, DialogContent, DialogDescription, DialogFooter, DialogHeader, DialogTitle } from "../../ui/Dialog";
import { SettingRow } from "../SettingRow";

/**
 * Messages with placeholders go through `defineMessage` with a type argument that names the values
 * they need. The names in braces must match those passed when formatting, such as `filePath` and
 * `error`.
 */
const messages = defineMessages({
  title: { id: "nalvohintsSection.title", defaultMessage: "Project Hints (.nalvohints)" },
  description: {
    id: "nalvohintsSection.description",
    defaultMessage: "Configure your project's .nalvohints file to provide additional context to Nalvo",
  },
  configure: { id: "nalvohintsSection.configure", defaultMessage: "Configure" },
  dialogTitle: { id: "nalvohintsModal.dialogTitle", defaultMessage: "Configure Project Hints (.nalvohints)" },
  dialogDescription: {
    id: "nalvohintsModal.dialogDescription",
    defaultMessage: "Provide additional context about your project to improve communication with Nalvo",
  },
  helpText1: {
    id: "nalvohintsModal.helpText1",
    defaultMessage: ".nalvohints is a text file used to provide additional context about your project and improve the communication with Nalvo.",
  },
  helpText2: defineMessage<{ bold: PrimitiveType }>({
    id: "nalvohintsModal.helpText2",
    defaultMessage:
      "Please make sure {bold} extension is enabled in the extensions page. This extension is required to use .nalvohints. You'll need to restart your session for .nalvohints updates to take effect.",
  }),
  developer: { id: "nalvohintsModal.developer", defaultMessage: "Developer" },
  helpText3: defineMessage<{ link: PrimitiveType }>({ id: "nalvohintsModal.helpText3", defaultMessage: "See {link} for more information." }),
  helpTextLink: { id: "nalvohintsModal.helpTextLink", defaultMessage: "using .nalvohints" },
  fileFound: defineMessage<{ filePath: string }>({ id: "nalvohintsModal.fileFound", defaultMessage: ".nalvohints file found at: {filePath}" }),
  fileCreating: defineMessage<{ filePath: string }>({ id: "nalvohintsModal.fileCreating", defaultMessage: "Creating new .nalvohints file at: {filePath}" }),
  errorReading: defineMessage<{ error: string }>({ id: "nalvohintsModal.errorReading", defaultMessage: "Error reading .nalvohints file: {error}" }),
  failedToAccess: { id: "nalvohintsModal.failedToAccess", defaultMessage: "Failed to access .nalvohints file" },
  failedToSave: { id: "nalvohintsModal.failedToSave", defaultMessage: "Failed to save .nalvohints file" },
  placeholder: { id: "nalvohintsModal.placeholder", defaultMessage: "Enter project hints here..." },
  savedSuccessfully: { id: "nalvohintsModal.savedSuccessfully", defaultMessage: "Saved successfully" },
  close: { id: "nalvohintsModal.close", defaultMessage: "Close" },
  save: { id: "nalvohintsModal.save", defaultMessage: "Save" },
  saving: { id: "nalvohintsModal.saving", defaultMessage: "Saving..." },
});


const hintsGuideUrl = `${documentationUrl}/docs/guides/using-nalvohints/`;
/**
 * How long "Saved successfully" stays visible, in milliseconds. The test steps the clock to 2999
 * and then 3000, so a change here has to be made there too.
 */
const savedNoticeMs = 3000;

/** The shown path of the hints file: joined with a forward slash on every platform. */
export const nalvohintsPath = (directory: string) => `${directory}/.nalvohints`;

/**
 * The bold word and the link are elements passed as placeholder values, so a translation can place
 * them anywhere in its sentence. This needs `FormattedMessage`, which renders the mixture of text
 * and elements.
 */
export function NalvohintsHelpText() {
  const intl = useIntl();
  return (
    <div className="flex flex-col gap-2 text-sm text-text-secondary">
      <p>{intl.formatMessage(messages.helpText1)}</p>
      <p>
        <FormattedMessage {...messages.helpText2} values={{ bold: <strong className="text-text-primary">{intl.formatMessage(messages.developer)}</strong> }} />
      </p>
      <p>
        <FormattedMessage
          {...messages.helpText3}
          values={{
            link: (
              <Button variant="link" className="h-auto p-0 text-text-info" onClick={() => window.open(hintsGuideUrl, "_blank")}>
                {intl.formatMessage(messages.helpTextLink)}
              </Button>
            ),
          }}
        />
      </p>
    </div>
  );
}

/**
 * Shows the path in both cases: with `found` it is where the file exists, otherwise where a new
 * one is to be created. The modal turns `found` on after a successful save, so the line changes
 * without another read.
 */
export function NalvohintsFileStatus({ filePath, found }: { filePath: string; found: boolean }) {
  const intl = useIntl();
  return found ? (
    <p className="flex items-center gap-1 text-sm text-text-success">
      <CheckIcon aria-hidden="true" className="size-4" />
      {intl.formatMessage(messages.fileFound, { filePath })}
    </p>
  ) : (
    <p className="text-sm text-text-secondary">{intl.formatMessage(messages.fileCreating, { filePath })}</p>
  );
}

/**
 * Puts every failure into the same sentence, whether it came from the host's answer, a rejected
 * read or a save. A rejected read gives "Error reading .nalvohints file: Failed to access
 * .nalvohints file". The alert role lets screen readers announce it when it appears.
 */
export function NalvohintsError({ error }: { error: string }) {
  const intl = useIntl();
  return (
    <p role="alert" className="text-sm text-text-danger">
      {intl.formatMessage(messages.errorReading, { error })}
    </p>
  );
}

export interface NalvohintsModalProps {
  /**
   * Used for the displayed path and to decide whether to read at all. It isn't passed to the host
   * calls, which take no directory.
   */
  directory: string;
  /**
   * The modal only ever calls this with false; opening is up to the parent.
   */
  setIsNalvohintsModalOpen: (open: boolean) => void;
}

/** The editor of the window's hints file; the host reads and writes it and guards what it touches. */
export function NalvohintsModal({ directory, setIsNalvohintsModalOpen }: NalvohintsModalProps) {
  const intl = useIntl();
  const [text, setText] = useState("");
  const [found, setFound] = useState(false);
  // Empty means no error. Any other text hides the editor and disables Save.
  const [error, setError] = useState("");
  const [saving, setSaving] = useState(false);
  const [saved, setSaved] = useState(false);

  useEffect(() => {
    // An empty directory means no read, and the state keeps its initial values.
    if (!directory) return;
    // Belongs to this run of the effect alone. Once the dialog closes or the directory changes,
    // the cleanup turns it off, so a late answer can't overwrite the state of a newer run.
    let live = true;
    readNalvohints().then(
      (answer) => {
        if (!live) return;
        setText(answer.file);
        setFound(answer.found);
        // The host can resolve with an error text of its own, which is shown as it stands; null
        // becomes the empty string that stands for no error. A rejected read takes the other
        // handler and shows a general message instead.
        setError(answer.error ?? "");
      },
      (failure: unknown) => {
        // Logged even when the dialog has already closed; only the state update depends on `live`.
        console.error("Error fetching .nalvohints file:", failure);
        if (live) setError(intl.formatMessage(messages.failedToAccess));
      },
    );
    return () => {
      live = false;
    };
  }, [directory, intl]);

  // Takes the notice down after `savedNoticeMs`. The cleanup cancels the timer when `saved`
  // changes or the dialog closes, so an old timer can't cut a newer notice short. For example,
  // after a save at 0 ms and another at 2000 ms, the notice goes 3000 ms after the second write
  // finishes, not at 3000 ms.
  useEffect(() => {
    if (!saved) return;
    const timer = setTimeout(() => setSaved(false), savedNoticeMs);
    return () => clearTimeout(timer);
  }, [saved]);

  // Writes the textarea's content unchanged, without trimming. It handles its own failures, so the
  // button can ignore the returned promise.
  const save = async () => {
    setSaving(true);
    // Clearing the flag first makes a repeated save a real change from false to true. If it stayed
    // true, the effect above wouldn't run again and the first save's timer would end the second
    // notice.
    setSaved(false);
    try {
      // A false answer is turned into an exception so that a refused write and a rejected one end
      // in the same catch block.
      if (!(await writeNalvohints(text))) throw new Error("The host did not write .nalvohints");
      setSaved(true);
      // The file exists after a successful write, so the status line can switch without reading it
      // again.
      setFound(true);
    } catch (failure) {
      // The cause goes to the console; the dialog shows only the general save message.
      console.error("Error writing .nalvohints file:", getErrorMessage(failure));
      // The error line takes the editor's place until the dialog is closed; reopening reads the file afresh.
      setError(intl.formatMessage(messages.failedToSave));
    } finally {
      // Runs after success and failure alike, so the label returns from "Saving..." to "Save".
      // After a failure the button still stays disabled, because `error` is set.
      setSaving(false);
    }
  };

  // The dialog is open for as long as this component is mounted. Dismissing it only reports false
  // to the parent, which then removes the component along with any unsaved text.
  return (
    <Dialog open onOpenChange={(open) => !open && setIsNalvohintsModalOpen(false)}>
      <DialogContent className="flex max-h-[90vh] w-[80vw] max-w-[80vw] flex-col sm:max-w-[80vw]">
        <DialogHeader>
          <DialogTitle>{intl.formatMessage(messages.dialogTitle)}</DialogTitle>
          <DialogDescription>{intl.formatMessage(messages.dialogDescription)}</DialogDescription>
        </DialogHeader>
        <div className="flex min-h-0 flex-1 flex-col gap-4 overflow-y-auto">
          <NalvohintsHelpText />
          {error ? (
            <NalvohintsError error={error} />
          ) : (
            <>
              <NalvohintsFileStatus filePath={nalvohintsPath(directory)} found={found} />
              <textarea
                aria-label={intl.formatMessage(messages.dialogTitle)}
                value={text}
                onChange={(event) => setText(event.target.value)}
                placeholder={intl.formatMessage(messages.placeholder)}
                className="h-64 w-full shrink-0 resize-none rounded-md border border-border-primary bg-background-primary p-3 font-mono text-sm text-text-primary outline-none focus-visible:ring-2 focus-visible:ring-ring-info/50"
              />
            </>
          )}
        </div>
        <DialogFooter className="items-center sm:justify-between">
          <span className="flex items-center gap-1 text-sm text-text-success">
            {saved ? (
              <>
                <CheckIcon aria-hidden="true" className="size-4" />
                {intl.formatMessage(messages.savedSuccessfully)}
              </>
            ) : null}
          </span>
          <span className="flex gap-2">
            <Button variant="outline" onClick={() => setIsNalvohintsModalOpen(false)}>
              {intl.formatMessage(messages.close)}
            </Button>
            <Button disabled={saving || Boolean(error)} onClick={() => void save()}>
              {intl.formatMessage(saving ? messages.saving : messages.save)}
            </Button>
          </span>
        </DialogFooter>
      </DialogContent>
    </Dialog>
  );
}

export function NalvohintsSection() {
  const intl = useIntl();
  const [open, setOpen] = useState(false);
  // A missing setting becomes an empty string rather than the text "undefined", and the modal's
  // check for an empty directory relies on that.
  const directory = String(getAppConfigValue("NALVO_WORKING_DIR") ?? "");
  return (
    <>
      <SettingRow
        title={intl.formatMessage(messages.title)}
        description={intl.formatMessage(messages.description)}
        control={
          <Button variant="outline" size="sm" onClick={() => setOpen(true)}>
            <FileTextIcon aria-hidden="true" />
            {intl.formatMessage(messages.configure)}
          </Button>
        }
      />
      {open ? <NalvohintsModal directory={directory} setIsNalvohintsModalOpen={setOpen} /> : null}
    </>
  );
}
