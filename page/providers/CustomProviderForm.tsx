/*
 * Builds or edits the description of a custom model provider and passes it to the caller as one
 * data object; nothing is sent from here. A new provider starts at a choice between a catalogue
 * template and manual entry, while an existing one opens straight in the form. All steps share the
 * state of a single component, so templates and stored data merely fill in the same fields the
 * user can type in. A counter raised by each reset lets a save that fails late recognise that its
 * form has been left. Deletion has its own confirmation, which replaces the usual buttons.
 */
import { ExternalLink, Plus, Trash2 } from "lucide-react";
import { useEffect, useRef, useState, type FormEvent, type KeyboardEvent, type ReactNode } from "react";
import { defineMessage, defineMessages, useIntl } from "react-intl";
import type { ProviderTemplate } from "../../common/wire/providerRecords";
import { getErrorMessage } from "../agent/api/errors";
import type { CustomProviderEngine, CustomProviderFormData } from "../agent/api/providerRecord";
import { openExternalLink } from "../agent/hostBridge";
import { Button } from "../ui/Button";
import { classNames } from "../ui/classNames";
import { Input } from "../ui/Input";
import { Select, type SelectOption } from "../ui/Select";
import { canRenameHeader, collectHeaders, newHeaderProblem, normalizeProviderEngine, parseModelList, type CustomHeaderRow } from "./customProviderRules";
import { ProviderCatalogPicker } from "./ProviderCatalogPicker";
import { SecureStorageNotice } from "./SecureStorageNotice";

/**
 * The two messages that take values are defined one by one, because defineMessage can then type
 * their placeholders: {error} for a failed deletion and {name} for the chosen template. The rest
 * take no values.
 */
const messages = {
  ...defineMessages({
    chooseSetup: { id: "customProviderForm.chooseSetup", defaultMessage: "Choose how you'd like to set up your provider." },
    startFromTemplate: { id: "customProviderForm.startFromTemplate", defaultMessage: "Start from a provider template" },
    startFromTemplateDesc: { id: "customProviderForm.startFromTemplateDesc", defaultMessage: "Pick a known provider and we'll auto-fill the configuration" },
    configureManually: { id: "customProviderForm.configureManually", defaultMessage: "Configure manually" },
    configureManuallyDesc: { id: "customProviderForm.configureManuallyDesc", defaultMessage: "Enter all provider details yourself" },
    cancel: { id: "customProviderForm.cancel", defaultMessage: "Cancel" },
    back: { id: "customProviderForm.back", defaultMessage: "← Back" },
    docs: { id: "customProviderForm.docs", defaultMessage: "Docs" },
    clear: { id: "customProviderForm.clear", defaultMessage: "Clear" },
    providerType: { id: "customProviderForm.providerType", defaultMessage: "Provider Type" },
    openaiCompatible: { id: "customProviderForm.openaiCompatible", defaultMessage: "OpenAI Compatible" },
    anthropicCompatible: { id: "customProviderForm.anthropicCompatible", defaultMessage: "Anthropic Compatible" },
    ollamaCompatible: { id: "customProviderForm.ollamaCompatible", defaultMessage: "Ollama Compatible" },
    displayName: { id: "customProviderForm.displayName", defaultMessage: "Display Name" },
    displayNamePlaceholder: { id: "customProviderForm.displayNamePlaceholder", defaultMessage: "Your Provider Name" },
    apiUrl: { id: "customProviderForm.apiUrl", defaultMessage: "API URL" },
    apiUrlPlaceholder: { id: "customProviderForm.apiUrlPlaceholder", defaultMessage: "https://api.example.com/v1" },
    apiBasePath: { id: "customProviderForm.apiBasePath", defaultMessage: "API Base Path (optional)" },
    apiBasePathPlaceholder: { id: "customProviderForm.apiBasePathPlaceholder", defaultMessage: "e.g., v1/chat/completions or project_id/v1" },
    apiBasePathHint: {
      id: "customProviderForm.apiBasePathHint",
      defaultMessage: "Override the default API path. Leave blank to use the provider's default path.",
    },
    authentication: { id: "customProviderForm.authentication", defaultMessage: "Authentication" },
    authHint: { id: "customProviderForm.authHint", defaultMessage: "Local LLMs like Ollama typically don't require an API key." },
    requiresApiKey: { id: "customProviderForm.requiresApiKey", defaultMessage: "This provider requires an API key" },
    apiKey: { id: "customProviderForm.apiKey", defaultMessage: "API Key" },
    apiKeyPlaceholderExisting: { id: "customProviderForm.apiKeyPlaceholderExisting", defaultMessage: "Leave blank to keep existing key" },
    apiKeyPlaceholderNew: { id: "customProviderForm.apiKeyPlaceholderNew", defaultMessage: "Your API key" },
    availableModels: { id: "customProviderForm.availableModels", defaultMessage: "Available Models (comma-separated)" },
    modelsPlaceholder: { id: "customProviderForm.modelsPlaceholder", defaultMessage: "model-a, model-b, model-c" },
    toolCalling: { id: "customProviderForm.toolCalling", defaultMessage: "Tool calling" },
    reasoning: { id: "customProviderForm.reasoning", defaultMessage: "Reasoning" },
    attachments: { id: "customProviderForm.attachments", defaultMessage: "Attachments" },
    supportsStreaming: { id: "customProviderForm.supportsStreaming", defaultMessage: "Provider supports streaming responses" },
    alwaysUseToolshim: { id: "customProviderForm.alwaysUseToolshim", defaultMessage: "Always use Toolshim for this provider" },
    customHeaders: { id: "customProviderForm.customHeaders", defaultMessage: "Custom Headers" },
    customHeadersHint: {
      id: "customProviderForm.customHeadersHint",
      defaultMessage: 'Add custom HTTP headers to include in requests to the provider. Click the "+" button to add after filling both fields.',
    },
    headerNamePlaceholder: { id: "customProviderForm.headerNamePlaceholder", defaultMessage: "Header name" },
    valuePlaceholder: { id: "customProviderForm.valuePlaceholder", defaultMessage: "Value" },
    add: { id: "customProviderForm.add", defaultMessage: "Add" },
    headerBothRequired: { id: "customProviderForm.headerBothRequired", defaultMessage: "Both header name and value must be entered" },
    headerNoSpaces: { id: "customProviderForm.headerNoSpaces", defaultMessage: "Header name cannot contain spaces" },
    headerDuplicate: { id: "customProviderForm.headerDuplicate", defaultMessage: "A header with this name already exists" },
    displayNameRequired: { id: "customProviderForm.displayNameRequired", defaultMessage: "Display name is required" },
    apiUrlRequired: { id: "customProviderForm.apiUrlRequired", defaultMessage: "API URL is required" },
    apiKeyRequired: { id: "customProviderForm.apiKeyRequired", defaultMessage: "API key is required" },
    modelsRequired: { id: "customProviderForm.modelsRequired", defaultMessage: "At least one model is required" },
    submitError: { id: "customProviderForm.submitError", defaultMessage: "Failed to save provider. Please check your configuration and try again." },
    cannotDeleteActive: {
      id: "customProviderForm.cannotDeleteActive",
      defaultMessage: "You cannot delete this provider while it's currently in use. Please switch to a different model first.",
    },
    deleteConfirmation: {
      id: "customProviderForm.deleteConfirmation",
      defaultMessage:
        "Are you sure you want to delete this custom provider? This will permanently remove the provider and its stored API key. This action cannot be undone.",
    },
    inUseCheckFailed: {
      id: "customProviderForm.inUseCheckFailed",
      defaultMessage: "Could not check whether this provider is currently in use, so it cannot be deleted right now. Please try again.",
    },
    confirmDelete: { id: "customProviderForm.confirmDelete", defaultMessage: "Confirm Delete" },
    deleteProvider: { id: "customProviderForm.deleteProvider", defaultMessage: "Delete Provider" },
    updateProvider: { id: "customProviderForm.updateProvider", defaultMessage: "Update Provider" },
    createProvider: { id: "customProviderForm.createProvider", defaultMessage: "Create Provider" },
    removeHeader: { id: "customProviderForm.removeHeader", defaultMessage: "Remove header" },
  }),
  deleteFailed: defineMessage<{ error: string }>({ id: "customProviderForm.deleteFailed", defaultMessage: "Failed to delete provider: {error}" }),
  usingTemplate: defineMessage<{ name: string }>({ id: "customProviderForm.usingTemplate", defaultMessage: "Using template: {name}" }),
};

export interface CustomProviderFormProps {
  /**
   * Null means a new provider. An object means editing, which skips the choice step, changes the
   * button labels and allows a blank API key where one is already stored.
   */
  initialData: CustomProviderFormData | null;
  /**
   * False hides the type, name, URL, model and header fields and leaves the authentication part.
   * Submitting still sends the hidden values as they were loaded.
   */
  isEditable: boolean;
  /**
   * Must reject when saving fails, since that is the only sign that makes the form show an error.
   * After success the form changes nothing itself, so closing it is up to the caller.
   */
  onSubmit: (data: CustomProviderFormData) => Promise<void>;
  onCancel: () => void;
  /**
   * The delete button needs both this callback and initialData, so a provider that is still being
   * created never offers it.
   */
  onDelete?: () => Promise<void>;
  /**
   * True refuses deletion and puts the reason in the confirmation box instead of the question.
   */
  isActiveProvider?: boolean;
  /** whether the provider is in use could not be read: deletion is refused as for the provider in use */
  inUseCheckFailed?: boolean;
}

/**
 * "choice" leads to "catalog" or "form", and picking a template leads from "catalog" to "form".
 * Back returns to "choice".
 */
type Step = "choice" | "catalog" | "form";
/**
 * The fields that can carry an error text of their own; header problems are tracked separately.
 */
type FieldName = "displayName" | "apiUrl" | "apiKey" | "models";
/**
 * Which of the two inputs for a new header gets a red border.
 */
type HeaderMarks = { name: boolean; value: boolean };
const NO_MARKS: HeaderMarks = { name: false, value: false };

/** A custom provider described by the user, from a catalogue template or by hand. */
export function CustomProviderForm({ initialData, isEditable, onSubmit, onCancel, onDelete, isActiveProvider = false, inUseCheckFailed = false }: CustomProviderFormProps) {
  const intl = useIntl();
  // Opens the form at once when editing, so the choice screen does not flash up before the effect
  // below has run.
  const [step, setStep] = useState<Step>(initialData ? "form" : "choice");
  const [engine, setEngine] = useState<CustomProviderEngine>("openai_compatible");
  const [displayName, setDisplayName] = useState("");
  const [apiUrl, setApiUrl] = useState("");
  const [basePath, setBasePath] = useState("");
  const [apiKey, setApiKey] = useState("");
  // Kept as the raw text, so commas and spaces can be typed freely; it becomes a list only on
  // submit.
  const [modelsText, setModelsText] = useState("");
  const [requiresKey, setRequiresKey] = useState(false);
  const [streaming, setStreaming] = useState(true);
  const [toolshim, setToolshim] = useState(false);
  // An array of rows and not an object, so a header keeps its position while its name is being
  // edited.
  const [rows, setRows] = useState<CustomHeaderRow[]>([]);
  // The pair in the bottom line, which is not part of rows until it is added; submit hands it over
  // all the same.
  const [newName, setNewName] = useState("");
  const [newValue, setNewValue] = useState("");
  const [headerError, setHeaderError] = useState<string | null>(null);
  const [headerMarks, setHeaderMarks] = useState<HeaderMarks>(NO_MARKS);
  const [fieldErrors, setFieldErrors] = useState<Partial<Record<FieldName, string>>>({});
  const [submitError, setSubmitError] = useState<string | null>(null);
  const [confirmingDelete, setConfirmingDelete] = useState(false);
  const [deleteError, setDeleteError] = useState<string | null>(null);
  // The template behind the current values, or null for manual entry and editing. It supplies the
  // banner, the capability chips, the environment variable in the key label and the catalogue id.
  const [template, setTemplate] = useState<ProviderTemplate | null>(null);
  // Counts resets. A ref is used because submit compares the value before and after an await,
  // where a state variable would still show the value from its own render.
  const resetCount = useRef(0);

  // Built during render so that the labels follow the current language; the select finds its value
  // by comparing engine with these entries.
  const engines: SelectOption[] = [
    { value: "openai_compatible", label: intl.formatMessage(messages.openaiCompatible) },
    { value: "anthropic_compatible", label: intl.formatMessage(messages.anthropicCompatible) },
    { value: "ollama_compatible", label: intl.formatMessage(messages.ollamaCompatible) },
  ];

  // Clears what must not carry over between setups: the key, the headers and the error messages.
  // Name, URL, models and the other settings are left alone, so after Back a manual entry still
  // has them; applyTemplate and clearTemplate overwrite those themselves.
  const reset = () => {
    // Makes any save still under way outdated, so its failure is no longer shown.
    resetCount.current += 1;
    setApiKey("");
    setRows([]);
    setNewName("");
    setNewValue("");
    setHeaderError(null);
    setHeaderMarks(NO_MARKS);
    setFieldErrors({});
    setSubmitError(null);
  };

  // Copies the stored provider into the fields whenever the initialData object changes. A new
  // object with equal content counts as a change and overwrites what the user has typed, so the
  // caller should pass a stable reference. The stored key is not copied, which leaves the key box
  // blank.
  useEffect(() => {
    if (!initialData) return;
    setEngine(normalizeProviderEngine(initialData.engine));
    setDisplayName(initialData.display_name);
    setApiUrl(initialData.api_url);
    setBasePath(initialData.base_path ?? "");
    // ["model-a", "model-b"] becomes "model-a, model-b", the comma-separated form that
    // parseModelList reads back on submit.
    setModelsText(initialData.models.join(", "));
    // A missing setting counts as streaming enabled, the same default a new provider gets; an
    // explicit false is kept.
    setStreaming(initialData.supports_streaming ?? true);
    setToolshim(initialData.toolshim);
    setRequiresKey(initialData.requires_auth);
    // An object such as { "X-Org": "a" } becomes the single row { key: "X-Org", value: "a" };
    // missing headers give no rows.
    setRows(Object.entries(initialData.headers ?? {}).map(([key, value]) => ({ key, value })));
    setStep("form");
  }, [initialData]);

  // Fills the form from a catalogue entry. reset comes first so that a key or header typed for
  // another provider is not sent to this one.
  const applyTemplate = (picked: ProviderTemplate) => {
    reset();
    setTemplate(picked);
    setDisplayName(picked.name);
    setApiUrl(picked.apiUrl);
    // Removes a path typed during an earlier manual attempt, which would otherwise be combined
    // with the template's URL.
    setBasePath("");
    setStreaming(picked.supportsStreaming);
    // Templates start with a key required; the user can still untick the box.
    setRequiresKey(true);
    setEngine(normalizeProviderEngine(picked.format));
    // Deprecated models are left out: with "a" active, "b" deprecated and "c" active, the field
    // reads "a, c". The user can still type "b" in.
    setModelsText(picked.models.filter((model) => !model.deprecated).map((model) => model.id).join(", "));
    setStep("form");
  };

  // Unlike reset alone, this also empties the fields the template filled, so the next choice does
  // not start with its name, URL or models.
  const clearTemplate = () => {
    reset();
    setTemplate(null);
    setDisplayName("");
    setApiUrl("");
    setBasePath("");
    setModelsText("");
    setEngine("openai_compatible");
    setStreaming(true);
    setRequiresKey(false);
    setStep("choice");
  };

  // Resets before telling the caller, so a save that fails after this point is ignored and the
  // typed key is gone even if the component stays mounted.
  const cancel = () => {
    reset();
    onCancel();
  };

  // An unknown state is treated like an active provider, because deleting the one in use is the
  // costlier mistake.
  const deleteRefused = isActiveProvider || inUseCheckFailed;
  // A failed removal keeps the confirmation open with the agent's reason, so the user can retry or cancel.
  const deleteProvider = async () => {
    // Repeats the condition that hides the confirm button, so a call by any other path is refused
    // as well.
    if (!onDelete || deleteRefused) return;
    // Removes the reason of the previous attempt, so a retry does not run beneath an old error.
    setDeleteError(null);
    try {
      await onDelete();
    } catch (error) {
      console.error("Failed to delete custom provider:", error);
      setDeleteError(intl.formatMessage(messages.deleteFailed, { error: getErrorMessage(error) }));
    }
  };

  // Moves the pair from the bottom line into rows if newHeaderProblem finds nothing wrong. On a
  // problem both inputs keep their text, so the user can correct it.
  const addHeader = () => {
    const problem = newHeaderProblem(rows, newName, newValue);
    if (problem?.error === "both") {
      // The problem says which half is blank, so only the empty input is marked: with a name but
      // no value, the mark goes on the value.
      setHeaderMarks({ name: problem.blankName, value: problem.blankValue });
      setHeaderError(intl.formatMessage(messages.headerBothRequired));
    } else if (problem) {
      // The remaining problems, spaces or a duplicate, concern the name alone.
      setHeaderMarks({ name: true, value: false });
      setHeaderError(intl.formatMessage(problem.error === "spaces" ? messages.headerNoSpaces : messages.headerDuplicate));
    } else {
      setHeaderError(null);
      setHeaderMarks(NO_MARKS);
      // Appends through the updater, so the row lands on the latest list; clearing the inputs
      // afterwards leaves them ready for the next header.
      setRows((previous) => [...previous, { key: newName, value: newValue }]);
      setNewName("");
      setNewValue("");
    }
  };

  // Lets Enter in either new-header input act like the Add button.
  const addOnEnter = (event: KeyboardEvent<HTMLInputElement>) => {
    if (event.key !== "Enter") return;
    // Without this, Enter would also submit the whole form around these inputs.
    event.preventDefault();
    addHeader();
  };

  // Validates the fields, gathers them into one object and awaits the caller. Every check runs
  // before the first return, so all missing fields are marked at once.
  const submit = async (event: FormEvent) => {
    event.preventDefault();
    // Noted before the await, to be compared if the save fails.
    const noted = resetCount.current;
    setSubmitError(null);
    const errors: Partial<Record<FieldName, string>> = {};
    if (displayName === "") errors.displayName = intl.formatMessage(messages.displayNameRequired);
    if (apiUrl === "") errors.apiUrl = intl.formatMessage(messages.apiUrlRequired);
    // A blank key is accepted only when the stored provider already required one, where blank
    // means keeping it. If a provider without authentication is edited and the box is ticked,
    // requires_auth is false in the stored data and a key must be entered.
    if (requiresKey && apiKey === "" && !initialData?.requires_auth) errors.apiKey = intl.formatMessage(messages.apiKeyRequired);
    if (modelsText === "") errors.models = intl.formatMessage(messages.modelsRequired);
    // Replaces the whole set, and does so before the return, so errors fixed since the last
    // attempt disappear. Typing in a field does not clear its error.
    setFieldErrors(errors);
    if (Object.keys(errors).length > 0) return;
    // A picked template names its catalogue entry; otherwise an edited provider keeps the id it
    // was stored with. Manual entry has neither, and the property is then left out of the data.
    const catalogId = template?.providerId ?? initialData?.catalog_provider_id;
    // Optional values are spread in only when present, so the object has no base_path for a blank
    // field instead of an empty string. The header pair not yet added goes to collectHeaders along
    // with the rows, which decides what to do with it.
    const data: CustomProviderFormData = {
      engine,
      display_name: displayName,
      api_url: apiUrl,
      api_key: apiKey,
      models: parseModelList(modelsText),
      supports_streaming: streaming,
      toolshim,
      requires_auth: requiresKey,
      headers: collectHeaders(rows, { key: newName, value: newValue }),
      ...(catalogId !== undefined ? { catalog_provider_id: catalogId } : {}),
      ...(basePath !== "" ? { base_path: basePath } : {}),
    };
    try {
      await onSubmit(data);
    } catch (error) {
      // The form was reset while the save was running. If noted is 2 and the user presses Clear,
      // the counter is 3, and the error would show up on a form that no longer holds the failed
      // data.
      if (resetCount.current !== noted) return;
      console.error("Failed to save custom provider:", error);
      // The user gets a general text; the actual reason goes to the console only.
      setSubmitError(intl.formatMessage(messages.submitError));
    }
  };

  // The early returns for the first two steps have to stay below all hooks, since React needs the
  // same hooks in the same order on every render.
  if (step === "choice") {
    return (
      <div className="flex flex-col gap-3">
        <p className="text-sm text-text-secondary">{intl.formatMessage(messages.chooseSetup)}</p>
        <ChoiceButton title={intl.formatMessage(messages.startFromTemplate)} description={intl.formatMessage(messages.startFromTemplateDesc)} onClick={() => setStep("catalog")} />
        <ChoiceButton title={intl.formatMessage(messages.configureManually)} description={intl.formatMessage(messages.configureManuallyDesc)} onClick={() => setStep("form")} />
        <div className="flex justify-end">
          <Button variant="outline" onClick={cancel}>
            {intl.formatMessage(messages.cancel)}
          </Button>
        </div>
      </div>
    );
  }

  if (step === "catalog") {
    return (
      <div className="flex flex-col gap-3">
        <ProviderCatalogPicker onSelect={applyTemplate} />
        <div className="flex justify-between">
          <Button
            variant="ghost"
            size="sm"
            onClick={() => {
              // Nothing has been picked at this point, but the reset still makes an earlier failed
              // save outdated before the choice is shown again.
              reset();
              setStep("choice");
            }}
          >
            {intl.formatMessage(messages.back)}
          </Button>
          <Button variant="outline" onClick={cancel}>
            {intl.formatMessage(messages.cancel)}
          </Button>
        </div>
      </div>
    );
  }

  // These two read the same record, so a field's message and its red border appear and vanish
  // together.
  const errorText = (name: FieldName) => (fieldErrors[name] ? <p className="text-xs text-text-danger">{fieldErrors[name]}</p> : null);
  const errorBorder = (name: FieldName) => classNames(fieldErrors[name] && "border-border-danger");
  const required = <span className="ml-0.5 text-text-danger">*</span>;
  // The same filter as in applyTemplate, so the chips describe the models that were filled in.
  const templateModels = template?.models.filter((model) => !model.deprecated) ?? [];
  // One chip for each capability that at least one listed model has. If only a deprecated model
  // supports reasoning, that chip is missing. Each entry is either false or a message, and the
  // filter drops the false ones; without a template the list is empty. Editing the model text does
  // not change the chips.
  const chips = template
    ? [
        templateModels.some((model) => model.capabilities.toolCall) && messages.toolCalling,
        templateModels.some((model) => model.capabilities.reasoning) && messages.reasoning,
        templateModels.some((model) => model.capabilities.attachment) && messages.attachments,
      ].filter((chip) => chip !== false)
    : [];

  return (
    <form className="flex flex-col gap-4" onSubmit={(event) => void submit(event)}>
      {template ? (
        <div className="flex items-start justify-between gap-3 rounded-md border border-border-primary bg-background-secondary p-3">
          <div className="flex min-w-0 flex-col text-sm">
            <span className="font-medium">{intl.formatMessage(messages.usingTemplate, { name: template.name })}</span>
            <span className="truncate text-xs text-text-secondary">{template.apiUrl}</span>
            {template.docUrl !== "" ? (
              <button
                type="button"
                className="flex items-center gap-1 self-start text-xs underline underline-offset-2"
                onClick={() => openExternalLink(template.docUrl)}
              >
                {intl.formatMessage(messages.docs)}
                <ExternalLink className="size-3" aria-hidden />
              </button>
            ) : null}
          </div>
          <Button type="button" variant="outline" size="sm" onClick={clearTemplate}>
            {intl.formatMessage(messages.clear)}
          </Button>
        </div>
      ) : null}
      {!initialData && !template ? (
        <Button
          type="button"
          variant="ghost"
          size="sm"
          className="self-start"
          onClick={() => {
            // Back leaves the form for the choice screen. The button is offered only for a new
            // provider without a template, as a template has its own Clear button and an edited
            // provider has no choice to return to.
            reset();
            setStep("choice");
          }}
        >
          {intl.formatMessage(messages.back)}
        </Button>
      ) : null}
      {isEditable ? (
        <>
          <Field label={intl.formatMessage(messages.providerType)} marker={required}>
            <Select<SelectOption>
              aria-label={intl.formatMessage(messages.providerType)}
              options={engines}
              value={engines.find((option) => option.value === engine) ?? null}
              isSearchable={false}
              onChange={(option) => option && setEngine(normalizeProviderEngine(option.value))}
            />
          </Field>
          <Field label={intl.formatMessage(messages.displayName)} marker={required} htmlFor="custom-provider-name">
            <Input id="custom-provider-name" className={errorBorder("displayName")} placeholder={intl.formatMessage(messages.displayNamePlaceholder)} value={displayName} onChange={(event) => setDisplayName(event.target.value)} />
            {errorText("displayName")}
          </Field>
          <Field label={intl.formatMessage(messages.apiUrl)} marker={required} htmlFor="custom-provider-url">
            <Input id="custom-provider-url" className={errorBorder("apiUrl")} placeholder={intl.formatMessage(messages.apiUrlPlaceholder)} value={apiUrl} onChange={(event) => setApiUrl(event.target.value)} />
            {errorText("apiUrl")}
          </Field>
          <Field label={intl.formatMessage(messages.apiBasePath)} htmlFor="custom-provider-base-path">
            <Input id="custom-provider-base-path" placeholder={intl.formatMessage(messages.apiBasePathPlaceholder)} value={basePath} onChange={(event) => setBasePath(event.target.value)} />
            <p className="text-xs text-text-tertiary">{intl.formatMessage(messages.apiBasePathHint)}</p>
          </Field>
        </>
      ) : null}
      <div className="flex flex-col gap-2">
        <h4 className="text-sm font-semibold">{intl.formatMessage(messages.authentication)}</h4>
        <p className="text-xs text-text-secondary">{intl.formatMessage(messages.authHint)}</p>
        <label className="flex items-center gap-2 text-sm">
          <input
            type="checkbox"
            checked={requiresKey}
            onChange={(event) => {
              setRequiresKey(event.target.checked);
              // Unticking hides the key input, yet submit sends apiKey regardless; clearing it
              // keeps a key nobody can see from being sent with requires_auth false.
              if (!event.target.checked) setApiKey("");
            }}
          />
          {intl.formatMessage(messages.requiresApiKey)}
        </label>
        {requiresKey ? (
          <Field
            label={`${intl.formatMessage(messages.apiKey)}${template?.envVar ? ` (${template.envVar})` : ""}`}
            marker={initialData ? null : required}
            htmlFor="custom-provider-key"
          >
            <Input
              id="custom-provider-key"
              type="password"
              className={errorBorder("apiKey")}
              placeholder={intl.formatMessage(initialData ? messages.apiKeyPlaceholderExisting : messages.apiKeyPlaceholderNew)}
              value={apiKey}
              onChange={(event) => setApiKey(event.target.value)}
            />
            {errorText("apiKey")}
          </Field>
        ) : null}
      </div>
      {isEditable ? (
        <>
          <Field label={intl.formatMessage(messages.availableModels)} marker={required} htmlFor="custom-provider-models">
            <Input id="custom-provider-models" className={errorBorder("models")} placeholder={intl.formatMessage(messages.modelsPlaceholder)} value={modelsText} onChange={(event) => setModelsText(event.target.value)} />
            {errorText("models")}
            {chips.length > 0 ? (
              <div className="flex flex-wrap gap-1">
                {chips.map((chip) => (
                  <span key={chip.id} className="rounded-full bg-background-secondary px-2 py-0.5 text-xs">
                    {intl.formatMessage(chip)}
                  </span>
                ))}
              </div>
            ) : null}
          </Field>
          <label className="flex items-center gap-2 text-sm">
            <input type="checkbox" checked={streaming} onChange={(event) => setStreaming(event.target.checked)} />
            {intl.formatMessage(messages.supportsStreaming)}
          </label>
          <label className="flex items-center gap-2 text-sm">
            <input type="checkbox" checked={toolshim} onChange={(event) => setToolshim(event.target.checked)} />
            {intl.formatMessage(messages.alwaysUseToolshim)}
          </label>
          <div className="flex flex-col gap-2">
            <h4 className="text-sm font-semibold">{intl.formatMessage(messages.customHeaders)}</h4>
            <p className="text-xs text-text-secondary">{intl.formatMessage(messages.customHeadersHint)}</p>
            {rows.map((row, index) => (
              <div key={index} className="flex gap-2">
                <Input
                  aria-label={intl.formatMessage(messages.headerNamePlaceholder)}
                  placeholder={intl.formatMessage(messages.headerNamePlaceholder)}
                  value={row.key}
                  onChange={(event) => {
                    const name = event.target.value;
                    // A refused name leaves rows unchanged, and since the input is controlled it
                    // simply goes on showing the old name. Only the row at this index is copied
                    // with the new key, so the others keep their values and positions.
                    if (canRenameHeader(rows, index, name)) setRows(rows.map((other, at) => (at === index ? { ...other, key: name } : other)));
                  }}
                />
                <Input
                  aria-label={intl.formatMessage(messages.valuePlaceholder)}
                  placeholder={intl.formatMessage(messages.valuePlaceholder)}
                  value={row.value}
                  onChange={(event) => setRows(rows.map((other, at) => (at === index ? { ...other, value: event.target.value } : other)))}
                />
                <Button type="button" variant="ghost" shape="round" aria-label={intl.formatMessage(messages.removeHeader)} onClick={() => setRows(rows.filter((_, at) => at !== index))}>
                  <Trash2 className="size-4" aria-hidden />
                </Button>
              </div>
            ))}
            <div className="flex gap-2">
              <Input
                aria-label="New header name"
                placeholder="Header name"
                className={classNames(headerMarks.name && "border-border-danger")}
                value={newName}
                onKeyDown={addOnEnter}
                onChange={(event) => {
                  // Any edit to the pair withdraws the complaint about it; the check is made again
                  // at the next attempt to add it.
                  setNewName(event.target.value);
                  setHeaderError(null);
                  setHeaderMarks(NO_MARKS);
                }}
              />
              <Input
                aria-label="New header value"
                placeholder={intl.formatMessage(messages.valuePlaceholder)}
                className={classNames(headerMarks.value && "border-border-danger")}
                value={newValue}
                onKeyDown={addOnEnter}
                onChange={(event) => {
                  // Clears both marks and not just the one for the value, because an error may
                  // concern the two inputs together.
                  setNewValue(event.target.value);
                  setHeaderError(null);
                  setHeaderMarks(NO_MARKS);
                }}
              />
              <Button type="button" variant="outline" onClick={addHeader}>
                <Plus className="size-4" aria-hidden />
                {intl.formatMessage(messages.add)}
              </Button>
            </div>
            {headerError !== null ? <p className="text-xs text-text-danger">{headerError}</p> : null}
          </div>
        </>
      ) : null}
      <SecureStorageNotice />
      {submitError !== null ? <p role="alert" className="text-sm text-text-danger">{submitError}</p> : null}
      {confirmingDelete ? (
        <div className="flex flex-col gap-2 rounded-md border border-border-danger p-3 text-sm">
          <p>{intl.formatMessage(deleteRefused ? (isActiveProvider ? messages.cannotDeleteActive : messages.inUseCheckFailed) : messages.deleteConfirmation)}</p>
          {deleteError !== null ? <p role="alert" className="text-text-danger">{deleteError}</p> : null}
          <div className="flex justify-end gap-2">
            <Button
              type="button"
              variant="outline"
              onClick={() => {
                // Closing the confirmation also drops its error, so opening it again does not show
                // the failure of an earlier attempt.
                setConfirmingDelete(false);
                setDeleteError(null);
              }}
            >
              {intl.formatMessage(messages.cancel)}
            </Button>
            {!deleteRefused ? (
              <Button type="button" variant="destructive" onClick={() => void deleteProvider()}>
                {intl.formatMessage(messages.confirmDelete)}
              </Button>
            ) : null}
          </div>
        </div>
      ) : (
        <div className="flex justify-end gap-2">
          {initialData && onDelete ? (
            <Button type="button" variant="destructive" className="mr-auto" onClick={() => setConfirmingDelete(true)}>
              {intl.formatMessage(messages.deleteProvider)}
            </Button>
          ) : null}
          <Button type="button" variant="outline" onClick={cancel}>
            {intl.formatMessage(messages.cancel)}
          </Button>
          <Button type="submit">{intl.formatMessage(initialData ? messages.updateProvider : messages.createProvider)}</Button>
        </div>
      )}
    </form>
  );
}

/**
 * One large option on the choice screen, with the title and the explanation inside the same button
 * so that a click on either selects it.
 */
function ChoiceButton({ title, description, onClick }: { title: string; description: string; onClick: () => void }) {
  return (
    <button type="button" className="flex flex-col gap-1 rounded-xl border border-border-primary p-4 text-left hover:bg-background-secondary" onClick={onClick}>
      <span className="text-sm font-semibold">{title}</span>
      <span className="text-xs text-text-secondary">{description}</span>
    </button>
  );
}

/**
 * Stacks a label above its control and whatever hints or errors follow. htmlFor must equal the id
 * of the input for a click on the label to focus it; the provider type select goes without and
 * carries an aria-label instead. The marker is the required star, or null where none is wanted.
 */
function Field({ label, marker, htmlFor, children }: { label: string; marker?: ReactNode; htmlFor?: string; children: ReactNode }) {
  return (
    <div className="flex flex-col gap-1">
      <label htmlFor={htmlFor} className="text-sm font-medium">
        {label}
        {marker}
      </label>
      {children}
    </div>
  );
}
