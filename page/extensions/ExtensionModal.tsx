// The dialog in which an extension is added, edited or removed. Variable values go to the agent's
// secret store under their own names before the caller stores the extension, which keeps only names.
import { Info, Pencil, Plus, Trash2 } from "lucide-react";
import { useState, type ReactNode } from "react";
import { defineMessage, defineMessages, useIntl } from "react-intl";
import { upsertConfigValue } from "../agent/api/configApi";
import type { ExtensionFormData, KeyValueRow } from "../agent/extensionConversions";
import { ConfirmationModal } from "../shared/ConfirmationModal";
import { Button } from "../ui/Button";
import { classNames } from "../ui/classNames";
import { Dialog, DialogContent, DialogDescription, DialogFooter, DialogHeader, DialogTitle } from "../ui/Dialog";
import { Select } from "../ui/Select";
import { fieldClassName, KeyValueRows, type PendingPair } from "./KeyValueRows";

/**
 * The delete title stands apart from the batch because it is the one text with a placeholder, and
 * it declares the type of that value.
 */
const messages = {
  ...defineMessages({
    deleteDescription: { id: "extensionModal.deleteDescription", defaultMessage: "This will permanently remove this extension and all of its settings." },
    installationNotes: { id: "extensionModal.installationNotes", defaultMessage: "Installation Notes" },
    cancel: { id: "extensionModal.cancel", defaultMessage: "Cancel" },
    confirmRemoval: { id: "extensionModal.confirmRemoval", defaultMessage: "Confirm removal" },
    removeExtension: { id: "extensionModal.removeExtension", defaultMessage: "Remove extension" },
    unsavedChangesTitle: { id: "extensionModal.unsavedChangesTitle", defaultMessage: "Unsaved Changes" },
    unsavedChangesMessage: {
      id: "extensionModal.unsavedChangesMessage",
      defaultMessage: "You have unsaved changes to the extension configuration. Are you sure you want to close without saving?",
    },
    closeWithoutSaving: { id: "extensionModal.closeWithoutSaving", defaultMessage: "Close Without Saving" },
    extensionName: { id: "extensionInfoFields.extensionName", defaultMessage: "Extension Name" },
    extensionNamePlaceholder: { id: "extensionInfoFields.extensionNamePlaceholder", defaultMessage: "Enter extension name..." },
    nameRequired: { id: "extensionInfoFields.nameRequired", defaultMessage: "Name is required" },
    typeLabel: { id: "extensionInfoFields.typeLabel", defaultMessage: "Type" },
    typeStdio: { id: "extensionInfoFields.typeStdio", defaultMessage: "STDIO" },
    typeHttp: { id: "extensionInfoFields.typeHttp", defaultMessage: "HTTP" },
    typeStandardIo: { id: "extensionInfoFields.typeStandardIo", defaultMessage: "Standard IO (STDIO)" },
    typeStreamableHttp: { id: "extensionInfoFields.typeStreamableHttp", defaultMessage: "Streamable HTTP" },
    descriptionLabel: { id: "extensionInfoFields.descriptionLabel", defaultMessage: "Description" },
    descriptionPlaceholder: { id: "extensionInfoFields.descriptionPlaceholder", defaultMessage: "Optional description..." },
    commandLabel: { id: "extensionConfigFields.commandLabel", defaultMessage: "Command" },
    commandPlaceholder: { id: "extensionConfigFields.commandPlaceholder", defaultMessage: "e.g. npx -y @modelcontextprotocol/my-extension [filepath]" },
    commandRequired: { id: "extensionConfigFields.commandRequired", defaultMessage: "Command is required" },
    endpointLabel: { id: "extensionConfigFields.endpointLabel", defaultMessage: "Endpoint" },
    endpointPlaceholder: { id: "extensionConfigFields.endpointPlaceholder", defaultMessage: "Enter endpoint URL..." },
    endpointRequired: { id: "extensionConfigFields.endpointRequired", defaultMessage: "Endpoint URL is required" },
    timeoutLabel: { id: "extensionTimeoutField.timeoutLabel", defaultMessage: "Timeout" },
  }),
  deleteExtensionTitle: defineMessage<{ name: string }>({ id: "extensionModal.deleteExtensionTitle", defaultMessage: 'Delete Extension "{name}"' }),
};

/**
 * Shown in the field and passed on at submit when the form holds no timeout of its own.
 */
const DEFAULT_TIMEOUT = 300;

/**
 * One choice of the type selector. The selected value is built separately, with a shorter label
 * than the option of the same value.
 */
interface TypeOption {
  value: EditorForm["type"];
  label: string;
}

/** The form as the dialog holds it: the timeout may be the text being typed. */
type EditorForm = Omit<ExtensionFormData, "timeout"> & { timeout?: number | string };

/**
 * Gives the timeout to show, check and submit. Missing, empty, numeric 0 and NaN become 300;
 * everything else comes back unchanged, typed text included. So undefined gives 300 and "45" stays
 * "45", while the text "0" stays "0" and is then refused by timeoutIsValid. Clearing the field
 * brings 300 back at once.
 */
export function effectiveTimeout(timeout: number | string | undefined): number | string {
  if (timeout === undefined || timeout === "" || timeout === 0) return DEFAULT_TIMEOUT;
  // Tests numbers only. Text such as "abc" passes through, so the user still sees what was typed
  // while the form counts as invalid.
  if (typeof timeout === "number" && Number.isNaN(timeout)) return DEFAULT_TIMEOUT;
  return timeout;
}

/**
 * Expects the result of effectiveTimeout, because an empty value is refused here. "abc" becomes
 * NaN, which is not above 0, so it fails as well; "2.5" passes.
 */
const timeoutIsValid = (timeout: number | string) => Number(timeout) > 0 && timeout !== "" && !Number.isNaN(Number(timeout));
/**
 * True when key and value are both empty or both filled: "A" with no value fails, and a wholly
 * empty row passes. Submit skips rows with an empty key when it writes secrets.
 */
const pairIsWhole = (row: KeyValueRow) => (row.key === "") === (row.value === "");

/**
 * Decides whether the submit button is enabled, and submit checks the result again. Pairs still
 * being typed into the new-row inputs are not part of the form, so a half-typed one does not block
 * saving.
 */
export function isFormValid(form: EditorForm): boolean {
  if (form.name.trim() === "") return false;
  // Asks only for the field of the chosen type: a stdio form needs a command and may lack an
  // endpoint. A type other than these two is never valid.
  if (form.type === "stdio" ? (form.cmd ?? "").trim() === "" : form.type === "streamable_http" ? (form.endpoint ?? "").trim() === "" : true) return false;
  return form.envVars.every(pairIsWhole) && form.headers.every(pairIsWhole) && timeoutIsValid(effectiveTimeout(form.timeout));
}

/**
 * The length reveals added or removed rows, the isEdited flag those changed in place. Going from
 * two rows to one is a change even if the remaining row is untouched.
 */
function rowsChanged(rows: KeyValueRow[], initial: KeyValueRow[]): boolean {
  return rows.length !== initial.length || rows.some((row) => row.isEdited);
}

/**
 * Compares values rather than objects, because an owner may build a new initialData on each
 * render. An untouched missing timeout stays undefined in the form, so the 300 shown for it does
 * not count as a change. Command and endpoint count only while their type is chosen.
 */
function hasChanges(form: EditorForm, initial: ExtensionFormData, pending: boolean): boolean {
  return (
    pending ||
    form.name !== initial.name ||
    form.description !== initial.description ||
    form.type !== initial.type ||
    form.timeout !== initial.timeout ||
    (form.type === "stdio" && form.cmd !== initial.cmd) ||
    (form.type === "streamable_http" && form.endpoint !== initial.endpoint) ||
    rowsChanged(form.headers, initial.headers) ||
    rowsChanged(form.envVars, initial.envVars)
  );
}

export interface ExtensionModalProps {
  title: string;
  /**
   * Fills the fields once, when the dialog mounts. Later values do not reset the fields, but they
   * are what the check for unsaved changes compares with.
   */
  initialData: ExtensionFormData;
  /**
   * Also called right after onSubmit and after onDelete, so the owner must cope with a close that
   * follows its own handling of either.
   */
  onClose: () => void;
  /**
   * Called only when every secret write has succeeded. It returns nothing to wait for, so the
   * dialog closes without learning how the owner's own saving went.
   */
  onSubmit: (form: ExtensionFormData) => void;
  /**
   * The remove button needs both this callback and the "edit" modal type.
   */
  onDelete?: (name: string) => void;
  submitLabel: string;
  modalType: "add" | "edit";
}

/**
 * What the new-row inputs of a KeyValueRows hold before the row is added. The has flag alone is
 * enough to ask before closing; the pair is what submit may still pick up.
 */
interface Pending {
  has: boolean;
  pair?: PendingPair;
}

/**
 * Edits a copy of the initial data and leaves the owner's object alone. The path to saving is
 * submit, then the secret writes, then onSubmit and onClose. The dialog has no closed state of its
 * own: it is open for as long as the owner renders it.
 */
export function ExtensionModal({ title, initialData, onClose, onSubmit, onDelete, submitLabel, modalType }: ExtensionModalProps) {
  const intl = useIntl();
  const [form, setForm] = useState<EditorForm>(initialData);
  // Keeps error marks away until the first submit; it stays true from then on.
  const [submitAttempted, setSubmitAttempted] = useState(false);
  const [confirmingDelete, setConfirmingDelete] = useState(false);
  const [confirmingClose, setConfirmingClose] = useState(false);
  const [pendingEnv, setPendingEnv] = useState<Pending>({ has: false });
  const [pendingHeader, setPendingHeader] = useState<Pending>({ has: false });
  // Builds on the current state rather than on the rendered form, so two changes made before the
  // next render are both kept.
  const set = <K extends keyof EditorForm>(field: K, value: EditorForm[K]) => setForm((current) => ({ ...current, [field]: value }));
  // Validity and timeout are worked out on each render and not stored, so they cannot fall out of
  // step with the form.
  const valid = isFormValid(form);
  const timeout = effectiveTimeout(form.timeout);

  // Used by the Cancel button and by the dialog's own ways of closing. A finished submit and a
  // confirmed delete call onClose directly, so neither raises the question about unsaved changes.
  const requestClose = () => {
    if (hasChanges(form, initialData, pendingEnv.has || pendingHeader.has)) setConfirmingClose(true);
    else onClose();
  };

  const submit = async () => {
    setSubmitAttempted(true);
    // Repeats the test behind the disabled button, so the steps below can rely on a valid form,
    // for instance on a timeout that converts to a positive number.
    if (!valid) return;
    try {
      // Copied because the push below would otherwise change the array held in state, and a retry
      // after a failed write would add the same pair again.
      const envVars = [...form.envVars];
      const envPair = pendingEnv.pair;
      // Takes along a pair that was typed but not yet added, provided that both parts are filled
      // and the name has no whitespace. "API_KEY" with "abc" is added; "API KEY", or a name
      // without a value, is left out without a message. The isEdited mark is what gets the pair
      // past the filter below and into the secret store.
      if (envPair && envPair.key.trim() !== "" && envPair.value.trim() !== "" && !/\s/.test(envPair.key)) envVars.push({ ...envPair, isEdited: true });
      const headers = [...form.headers];
      const headerPair = pendingHeader.pair;
      // A pending header joins the form on looser terms: whitespace inside its name is not tested
      // here. Headers are handed to onSubmit and are not written to the secret store.
      if (headerPair && headerPair.key.trim() !== "" && headerPair.value.trim() !== "") headers.push({ ...headerPair, isEdited: true });
      // Writes only edited rows, so a stored secret the user did not touch is not overwritten. The
      // writes run together, and each turns its own failure into false, so Promise.all waits for
      // all of them instead of stopping at the first rejection.
      const writes = await Promise.all(
        envVars
          .filter((row) => row.isEdited && row.key !== "")
          .map((row) =>
            upsertConfigValue(row.key, row.value, true).then(
              () => true,
              (error: unknown) => {
                console.error("Failed to store secret:", error);
                return false;
              },
            ),
          ),
      );
      // One failed write is enough to hold back onSubmit, so no extension is saved whose secrets
      // are missing. Writes that succeeded are not undone. The dialog stays open with its rows
      // still marked as edited, and the next submit writes them all again.
      if (writes.some((ok) => !ok)) {
        console.error("Failed to store one or more secrets");
        return;
      }
      // The local arrays replace those of the form because they may hold the pending pairs. The
      // timeout becomes a number here: "45" turns into 45, and an empty field arrives as 300.
      onSubmit({ ...form, envVars, headers, timeout: Number(timeout) });
      onClose();
    } catch (error) {
      // Reached when onSubmit or onClose throws; a throw from onSubmit skips the close, so the
      // input is still there.
      console.error("Error during submission:", error);
    }
  };

  // The control sits inside its label, which names it without an id. The type selector does not
  // use this helper and carries an aria-label instead.
  const labelled = (label: string, control: ReactNode, problem?: string) => (
    <label className="flex flex-col gap-1 text-sm text-text-primary">
      <span>{label}</span>
      {control}
      {problem ? <span className="text-xs text-red-600">{problem}</span> : null}
    </label>
  );
  const flagged = (bad: boolean) => classNames(fieldClassName, bad && "border-red-500");
  // Covers the command or the endpoint, whichever the chosen type shows, so one flag serves both
  // inputs.
  const commandMissing = submitAttempted && !valid && (form.type === "stdio" ? (form.cmd ?? "").trim() === "" : (form.endpoint ?? "").trim() === "");
  // Uses the name the dialog was opened with, the same one onDelete receives, so an unsaved rename
  // does not change what is removed.
  const deleteTitle = intl.formatMessage(messages.deleteExtensionTitle, { name: initialData.name });
  // The list names each type in full; the chosen one shows by its short name.
  const typeOptions: TypeOption[] = [
    { value: "stdio", label: intl.formatMessage(messages.typeStandardIo) },
    { value: "streamable_http", label: intl.formatMessage(messages.typeStreamableHttp) },
  ];
  // A type that is neither of the two shows its own value in capitals. It is not among the
  // options, so once the user picks another type they cannot choose it again.
  const shownType = (type: EditorForm["type"]) =>
    type === "stdio" ? intl.formatMessage(messages.typeStdio) : type === "streamable_http" ? intl.formatMessage(messages.typeHttp) : type.toUpperCase();
  const Icon = confirmingDelete ? Trash2 : modalType === "add" ? Plus : Pencil;

  // The delete question replaces the fields inside the same dialog, while the form state stays in
  // this component, so backing out brings the edited fields back. The question about unsaved
  // changes is a separate dialog beside this one.
  return (
    <>
      <Dialog open onOpenChange={(open) => !open && requestClose()}>
        <DialogContent className="flex max-h-[90vh] max-w-[600px] flex-col">
          <DialogHeader>
            <DialogTitle className="flex items-center gap-2">
              <Icon className={classNames("size-5", confirmingDelete && "text-red-600")} />
              {confirmingDelete ? deleteTitle : title}
            </DialogTitle>
            {confirmingDelete ? <DialogDescription>{intl.formatMessage(messages.deleteDescription)}</DialogDescription> : null}
          </DialogHeader>
          {confirmingDelete ? (
            <>
              <p className="text-sm text-text-secondary">{intl.formatMessage(messages.deleteDescription)}</p>
              <DialogFooter>
                <Button variant="outline" onClick={() => setConfirmingDelete(false)}>
                  {intl.formatMessage(messages.cancel)}
                </Button>
                <Button
                  variant="destructive"
                  onClick={() => {
                    // Not awaited: the dialog closes straight away, and handling a failed removal
                    // is left to the owner.
                    onDelete?.(initialData.name);
                    onClose();
                  }}
                >
                  {intl.formatMessage(messages.confirmRemoval)}
                </Button>
              </DialogFooter>
            </>
          ) : (
            <>
              <div className="flex min-h-0 flex-col gap-4 overflow-y-auto pr-1">
                {form.installation_notes ? (
                  <div className="flex gap-2 rounded-lg bg-background-secondary p-3 text-sm">
                    <Info className="size-4 shrink-0" />
                    <div className="flex flex-col gap-1">
                      <strong>{intl.formatMessage(messages.installationNotes)}</strong>
                      <p className="whitespace-pre-wrap">{form.installation_notes}</p>
                    </div>
                  </div>
                ) : null}
                {labelled(
                  intl.formatMessage(messages.extensionName),
                  <input
                    className={flagged(submitAttempted && form.name.trim() === "")}
                    placeholder={intl.formatMessage(messages.extensionNamePlaceholder)}
                    value={form.name}
                    onChange={(event) => set("name", event.target.value)}
                  />,
                  submitAttempted && form.name.trim() === "" ? intl.formatMessage(messages.nameRequired) : undefined,
                )}
                <div className="flex flex-col gap-1 text-sm text-text-primary">
                  <span>{intl.formatMessage(messages.typeLabel)}</span>
                  <Select<TypeOption>
                    aria-label={intl.formatMessage(messages.typeLabel)}
                    isSearchable={false}
                    options={typeOptions}
                    value={{ value: form.type, label: shownType(form.type) }}
                    onChange={(option) => option && set("type", option.value)}
                  />
                </div>
                {labelled(
                  intl.formatMessage(messages.descriptionLabel),
                  <input
                    className={fieldClassName}
                    placeholder={intl.formatMessage(messages.descriptionPlaceholder)}
                    value={form.description}
                    onChange={(event) => set("description", event.target.value)}
                  />,
                )}
                <hr className="border-border-primary" />
                {form.type === "stdio"
                  ? labelled(
                      intl.formatMessage(messages.commandLabel),
                      <input
                        className={flagged(commandMissing)}
                        placeholder={intl.formatMessage(messages.commandPlaceholder)}
                        value={form.cmd ?? ""}
                        onChange={(event) => set("cmd", event.target.value)}
                      />,
                      commandMissing ? intl.formatMessage(messages.commandRequired) : undefined,
                    )
                  : labelled(
                      intl.formatMessage(messages.endpointLabel),
                      <input
                        className={flagged(commandMissing)}
                        placeholder={intl.formatMessage(messages.endpointPlaceholder)}
                        value={form.endpoint ?? ""}
                        onChange={(event) => set("endpoint", event.target.value)}
                      />,
                      commandMissing ? intl.formatMessage(messages.endpointRequired) : undefined,
                    )}
                {labelled(
                  intl.formatMessage(messages.timeoutLabel),
                  <input
                    className={flagged(submitAttempted && !timeoutIsValid(timeout))}
                    value={String(timeout)}
                    onChange={(event) => set("timeout", event.target.value)}
                  />,
                  submitAttempted && !timeoutIsValid(timeout) ? "Timeout " : undefined,
                )}
                <hr className="border-border-primary" />
                <KeyValueRows
                  kind="env"
                  rows={form.envVars}
                  onRowsChange={(rows) => set("envVars", rows)}
                  submitAttempted={submitAttempted}
                  onPendingInputChange={(has, pair) => setPendingEnv({ has, pair })}
                />
                {form.type === "streamable_http" ? (
                  <>
                    <hr className="border-border-primary" />
                    <KeyValueRows
                      kind="header"
                      rows={form.headers}
                      onRowsChange={(rows) => set("headers", rows)}
                      submitAttempted={submitAttempted}
                      onPendingInputChange={(has, pair) => setPendingHeader({ has, pair })}
                    />
                  </>
                ) : null}
              </div>
              <DialogFooter>
                {modalType === "edit" && onDelete ? (
                  <Button variant="destructive" className="sm:mr-auto" onClick={() => setConfirmingDelete(true)}>
                    {intl.formatMessage(messages.removeExtension)}
                  </Button>
                ) : null}
                <Button variant="outline" onClick={requestClose}>
                  {intl.formatMessage(messages.cancel)}
                </Button>
                <Button data-testid="extension-submit-btn" disabled={!valid} onClick={() => void submit()}>
                  {submitLabel}
                </Button>
              </DialogFooter>
            </>
          )}
        </DialogContent>
      </Dialog>
      <ConfirmationModal
        isOpen={confirmingClose}
        title={intl.formatMessage(messages.unsavedChangesTitle)}
        message={intl.formatMessage(messages.unsavedChangesMessage)}
        confirmLabel={intl.formatMessage(messages.closeWithoutSaving)}
        onConfirm={() => {
          // Lowers the question first, so it does not stay up if the owner keeps this component
          // mounted.
          setConfirmingClose(false);
          onClose();
        }}
        onCancel={() => setConfirmingClose(false)}
      />
    </>
  );
}
