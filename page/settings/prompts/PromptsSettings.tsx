/*
 * Lists the agent's prompt templates and edits one at a time, switching between the two views by
 * whether a template name is selected. Opening a template fetches its record, and the editor's
 * text is kept apart from it, so comparing the two tells whether there is something to save. Saves
 * and resets go to the agent first; the record is changed locally once the agent has accepted, and
 * the list is then fetched again to refresh its badges. Steps that would discard text or
 * customisations pass through one shared confirmation, which holds the action until the user
 * agrees.
 */
import { AlertTriangle, ArrowLeft } from "lucide-react";
import { useCallback, useEffect, useId, useState } from "react";
import { defineMessage, defineMessages, useIntl, type MessageDescriptor } from "react-intl";
import type { PromptTemplate, PromptTemplateContent } from "../../../common/wire/extensionRecords";
import { getPromptTemplate, listPromptTemplates, resetPromptTemplate, savePromptTemplate } from "../../agent/api/promptsApi";
import { ConfirmationModal } from "../../shared/ConfirmationModal";
import { Button } from "../../ui/Button";
import { Card } from "../../ui/Card";
import { toastError, toastSuccess } from "../../ui/toasts/toasts";

const messages = defineMessages({
  failedToLoadPrompts: { id: "promptsSettings.failedToLoadPrompts", defaultMessage: "Failed to load prompts" },
  failedToLoadPrompt: { id: "promptsSettings.failedToLoadPrompt", defaultMessage: "Failed to load prompt" },
  confirmResetAll: {
    id: "promptsSettings.confirmResetAll",
    defaultMessage: "Are you sure you want to reset all prompts to their defaults? This cannot be undone.",
  },
  allPromptsReset: { id: "promptsSettings.allPromptsReset", defaultMessage: "All prompts reset to defaults" },
  failedToResetPrompts: { id: "promptsSettings.failedToResetPrompts", defaultMessage: "Failed to reset prompts" },
  promptSaved: { id: "promptsSettings.promptSaved", defaultMessage: "Prompt saved" },
  failedToSavePrompt: { id: "promptsSettings.failedToSavePrompt", defaultMessage: "Failed to save prompt" },
  confirmResetOne: {
    id: "promptsSettings.confirmResetOne",
    defaultMessage: "Are you sure you want to reset this prompt to its default? This cannot be undone.",
  },
  promptResetToDefault: { id: "promptsSettings.promptResetToDefault", defaultMessage: "Prompt reset to default" },
  failedToResetPrompt: { id: "promptsSettings.failedToResetPrompt", defaultMessage: "Failed to reset prompt" },
  confirmReplaceWithDefault: {
    id: "promptsSettings.confirmReplaceWithDefault",
    defaultMessage: "Replace current content with default? Your changes will be lost.",
  },
  confirmUnsavedBack: {
    id: "promptsSettings.confirmUnsavedBack",
    defaultMessage: "You have unsaved changes. Are you sure you want to go back?",
  },
  backToList: { id: "promptsSettings.backToList", defaultMessage: "Back to List" },
  resetToDefault: { id: "promptsSettings.resetToDefault", defaultMessage: "Reset to Default" },
  save: { id: "promptsSettings.save", defaultMessage: "Save" },
  customized: { id: "promptsSettings.customized", defaultMessage: "Customized" },
  restoreDefault: { id: "promptsSettings.restoreDefault", defaultMessage: "Restore Default" },
  enterPromptContent: { id: "promptsSettings.enterPromptContent", defaultMessage: "Enter prompt content..." },
  unsavedChanges: { id: "promptsSettings.unsavedChanges", defaultMessage: "You have unsaved changes" },
  promptEditingTitle: { id: "promptsSettings.promptEditingTitle", defaultMessage: "Prompt Editing" },
  promptEditingDescription: {
    id: "promptsSettings.promptEditingDescription",
    defaultMessage:
      "Customize the prompts that define nalvo's behavior in different contexts. These prompts use Jinja2 templating syntax. Be careful when modifying template variables, as incorrect changes can break functionality. Please share any improvements with the community.",
  },
  resetAll: { id: "promptsSettings.resetAll", defaultMessage: "Reset All" },
  edit: { id: "promptsSettings.edit", defaultMessage: "Edit" },
});
/**
 * The type argument makes the compiler check the values given at the formatMessage call, so a
 * missing name fails the type check instead of showing up as a formatting error.
 */
const editPromptTitle = defineMessage<{ name: string }>({ id: "promptsSettings.editPromptTitle", defaultMessage: "Edit: {name}" });
const editingLabel = defineMessage<{ name: string }>({ id: "promptsSettings.editingLabel", defaultMessage: "Editing: {name}" });
/**
 * The examples are passed in as values because they contain braces, which ICU message syntax would
 * otherwise read as placeholders.
 */
const templateTip = defineMessage<{ extensionsExample: string; forExample: string }>({
  id: "promptsSettings.templateTip",
  defaultMessage:
    "Template variables like {extensionsExample} or {forExample} are replaced with actual values at runtime. Be careful not to remove required variables.",
});

/**
 * What the confirmation box shows and what it runs on consent. The texts are descriptors,
 * translated when the box is rendered.
 */
interface PendingConfirmation {
  title: MessageDescriptor;
  message: MessageDescriptor;
  action: () => void;
}

function CustomizedBadge({ label }: { label: string }) {
  return <span className="rounded-full bg-background-secondary px-2 py-0.5 text-xs text-text-secondary">{label}</span>;
}

/** The agent's prompt templates: list, edit, save as customised, and put one or all back to the default. */
export function PromptsSettings() {
  const intl = useIntl();
  const editorId = useId();
  const [templates, setTemplates] = useState<PromptTemplate[]>([]);
  // Undefined means the list is shown; a name means the editor is shown, even while its record is
  // still loading or has failed to load.
  const [selected, setSelected] = useState<string>();
  // The template as last loaded, saved or reset here. It stays undefined during a load and after a
  // failed one, which keeps the save and reset functions from doing anything.
  const [record, setRecord] = useState<PromptTemplateContent>();
  const [text, setText] = useState("");
  const [confirmation, setConfirmation] = useState<PendingConfirmation>();
  // Derived on each render, so typing the old text back in clears the unsaved state again. With no
  // record it is false, which keeps the Save button disabled.
  const unsaved = record !== undefined && text !== record.content;
  const t = (descriptor: MessageDescriptor) => intl.formatMessage(descriptor);
  // The console gets the error itself, while the toast carries just the translated title without
  // the cause.
  const fail = (log: string, error: unknown, descriptor: MessageDescriptor) => {
    console.error(log, error);
    toastError({ title: intl.formatMessage(descriptor) });
  };

  // This spells out its error handling because fail is a new function on each render. Depending on
  // it would change loadList each time, and the effect below would fetch the list again after
  // every render. On failure the templates already shown stay in place.
  const loadList = useCallback(async () => {
    try {
      setTemplates(await listPromptTemplates());
    } catch (error) {
      console.error("Failed to fetch prompts:", error);
      toastError({ title: intl.formatMessage(messages.failedToLoadPrompts) });
    }
  }, [intl]);

  useEffect(() => {
    void loadList();
  }, [loadList]);

  // The action sits inside an object because a React state setter would call a bare function as an
  // updater. It keeps the values of the render in which the button was clicked.
  const ask = (title: MessageDescriptor, message: MessageDescriptor, action: () => void) => setConfirmation({ title, message, action });

  // The selection is set before the fetch, so the editor view appears at once with an empty text
  // area. Clearing record and text first keeps the previous template's content from showing under
  // the new name.
  const open = async (name: string) => {
    setSelected(name);
    setRecord(undefined);
    setText("");
    try {
      const loaded = await getPromptTemplate(name);
      // Both are set from the same content, so a freshly opened template counts as unchanged.
      setRecord(loaded);
      setText(loaded.content);
    } catch (error) {
      fail("Failed to fetch prompt:", error, messages.failedToLoadPrompt);
    }
  };

  // Drops the text without asking; the Back button asks first when there are unsaved changes.
  const backToList = () => {
    setSelected(undefined);
    setRecord(undefined);
    setText("");
  };

  // Sends the text as it was when Save was clicked. A failure leaves record and text alone, so the
  // text still counts as unsaved and the user can try again.
  const save = async () => {
    if (!selected || !record) return;
    try {
      await savePromptTemplate(selected, text);
      toastSuccess({ title: t(messages.promptSaved), msg: "" });
      // Taking the sent text as the new content is what ends the unsaved state, without fetching
      // the template again. For example, with "Be brief." saved, text and content are equal and
      // Save is disabled. Setting the flag brings up the badge and the reset button.
      setRecord({ ...record, content: text, isCustomized: true });
      // Not awaited, since the editor does not need the list; a failure there raises its own
      // toast.
      void loadList();
    } catch (error) {
      fail("Failed to save prompt:", error, messages.failedToSavePrompt);
    }
  };

  // Puts the agent's stored template back to the default, unlike Restore Default, which changes
  // just the text in the editor. Nothing local changes until the agent has accepted, so a failed
  // reset keeps the user's text.
  const resetOne = async () => {
    if (!selected || !record) return;
    try {
      await resetPromptTemplate(selected);
      // The default came with the record, so no second fetch is needed. Text and content end up
      // equal, which leaves nothing unsaved, and the cleared flag hides both the reset and the
      // restore button.
      setText(record.defaultContent);
      setRecord({ ...record, content: record.defaultContent, isCustomized: false });
      void loadList();
      toastSuccess({ title: t(messages.promptResetToDefault), msg: "" });
    } catch (error) {
      fail("Failed to reset prompt:", error, messages.failedToResetPrompt);
    }
  };

  // Works from the templates in the list as shown, and skips those not marked as customised. With
  // three customised and the second reset failing, the first is reset, the third is not sent, and
  // the error toast replaces the success toast.
  const resetAll = async () => {
    try {
      // One after the other: a failure leaves those before it reset and sends no more.
      for (const template of templates.filter((candidate) => candidate.isCustomized)) await resetPromptTemplate(template.name);
      toastSuccess({ title: t(messages.allPromptsReset), msg: "" });
      void loadList();
    } catch (error) {
      fail("Failed to reset all prompts:", error, messages.failedToResetPrompts);
    }
  };

  // Built once and placed in both views, since questions are asked from the list as well as from
  // the editor.
  const confirmationBox = confirmation && (
    <ConfirmationModal
      isOpen
      title={t(confirmation.title)}
      message={t(confirmation.message)}
      onConfirm={() => {
        // The box is closed before the action runs. In the other order, an action that asked a
        // further question would have it cleared at once. The box does not wait for the agent, so
        // failures are reported by toast.
        setConfirmation(undefined);
        confirmation.action();
      }}
      onCancel={() => setConfirmation(undefined)}
    />
  );

  // React needs the same hooks in the same order on each render, so a new hook has to go above
  // this return.
  if (selected === undefined) {
    return (
      <section data-testid="prompts-settings" className="flex flex-col gap-4">
        <Card className="flex-row items-start gap-3 border-border-warning px-4 py-3">
          <AlertTriangle className="mt-0.5 size-5 shrink-0 text-text-warning" />
          <div className="flex-1">
            <h3 className="font-medium">{t(messages.promptEditingTitle)}</h3>
            <p className="text-sm text-text-secondary">{t(messages.promptEditingDescription)}</p>
          </div>
          {templates.some((template) => template.isCustomized) && (
            <Button type="button" variant="outline" size="sm" onClick={() => ask(messages.resetAll, messages.confirmResetAll, () => void resetAll())}>
              {t(messages.resetAll)}
            </Button>
          )}
        </Card>
        <ul className="flex flex-col divide-y divide-border-primary rounded-lg border border-border-primary">
          {templates.map((template) => (
            <li key={template.name} data-testid="prompt-row" className="flex items-center gap-3 px-4 py-3">
              <div className="min-w-0 flex-1">
                <div className="flex items-center gap-2">
                  <span className="truncate font-mono text-sm">{template.name}</span>
                  {template.isCustomized && <CustomizedBadge label={t(messages.customized)} />}
                </div>
                <p className="truncate text-sm text-text-secondary">{template.description}</p>
              </div>
              <Button type="button" variant="outline" size="sm" onClick={() => void open(template.name)}>
                {t(messages.edit)}
              </Button>
            </li>
          ))}
        </ul>
        {confirmationBox}
      </section>
    );
  }

  // From here on selected is a name, though record may still be undefined, hence the optional
  // access to it below.
  return (
    <section data-testid="prompts-settings" className="flex flex-col gap-4">
      <div className="flex flex-wrap items-center justify-between gap-2">
        <Button
          type="button"
          variant="ghost"
          size="sm"
          onClick={() => (unsaved ? ask(messages.backToList, messages.confirmUnsavedBack, backToList) : backToList())}
        >
          <ArrowLeft />
          {t(messages.backToList)}
        </Button>
        <div className="flex gap-2">
          {record?.isCustomized && (
            <Button type="button" variant="outline" size="sm" onClick={() => ask(messages.resetToDefault, messages.confirmResetOne, () => void resetOne())}>
              {t(messages.resetToDefault)}
            </Button>
          )}
          <Button type="button" size="sm" disabled={!unsaved} onClick={() => void save()}>
            {t(messages.save)}
          </Button>
        </div>
      </div>
      <div className="flex items-center gap-2">
        <h3 className="text-lg font-medium">{intl.formatMessage(editPromptTitle, { name: selected })}</h3>
        {record?.isCustomized && <CustomizedBadge label={t(messages.customized)} />}
      </div>
      <p className="rounded-md bg-background-secondary p-3 text-sm text-text-secondary">
        {intl.formatMessage(templateTip, { extensionsExample: "{{ extensions }}", forExample: "{% for item in list %}" })}
      </p>
      <div className="flex items-center justify-between gap-2">
        <label htmlFor={editorId} className="text-sm font-medium">
          {intl.formatMessage(editingLabel, { name: selected })}
        </label>
        {record?.isCustomized && text !== record.defaultContent && (
          <Button
            type="button"
            variant="link"
            size="xs"
            onClick={() => {
              // Nothing is sent to the agent here. If the default differs from the saved content,
              // the text becomes unsaved and the user still has to press Save.
              const restore = () => setText(record.defaultContent);
              // The question is for edits that are not saved yet; saved custom text remains in the
              // record and on the agent until the next save.
              if (unsaved) ask(messages.restoreDefault, messages.confirmReplaceWithDefault, restore);
              else restore();
            }}
          >
            {t(messages.restoreDefault)}
          </Button>
        )}
      </div>
      <textarea
        id={editorId}
        value={text}
        spellCheck={false}
        placeholder={t(messages.enterPromptContent)}
        onChange={(event) => setText(event.target.value)}
        className="min-h-[500px] resize-y rounded-md border border-border-primary bg-background-primary p-3 font-mono text-sm text-text-primary outline-none focus-visible:ring-2 focus-visible:ring-ring-info/50"
      />
      {unsaved && <p className="text-sm text-text-secondary">{t(messages.unsavedChanges)}</p>}
      {confirmationBox}
    </section>
  );
}
