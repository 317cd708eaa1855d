// The body of the recipe editor: a recipe's fields, the less common ones under "Advanced Options".
import { ChevronDown, ChevronRight } from "lucide-react";
import { useId, useState } from "react";
import { defineMessage, defineMessages, useIntl } from "react-intl";
import type { RecipeParameter } from "../../../common/wire/recipeRecords";
import { Button } from "../../ui/Button";
import { classNames } from "../../ui/classNames";
import { fieldClasses, hintClasses, labelClasses, RequiredMark } from "./fieldParts";
import { RecipeActivityEditor } from "./RecipeActivityEditor";
import { RecipeExtensionSelector } from "./RecipeExtensionSelector";
import type { RecipeFormData } from "./recipeForm";
import { RecipeModelSelector } from "./RecipeModelSelector";
import { RecipeParameterRow } from "./RecipeParameterRow";
import { SubRecipeEditor } from "./SubRecipeEditor";
import { hasAdvancedValues, isParameterUsed, syncDetectedParameters, type DescribeParameter } from "./templateVariables";
import { InstructionsEditor, JsonSchemaEditor } from "./TextEditors";

/**
 * In ICU message syntax the apostrophes around {{parameter_name}} quote the braces, so the hints
 * show them literally. Without the quotes the braces would be parsed as an argument and formatting
 * would fail. The lone apostrophe in "AI's" stands for itself because no brace follows it. Just
 * one message here takes an argument, enterValueFor, and defineMessage types its key.
 */
const messages = defineMessages({
  titleLabel: { id: "recipeFormFields.titleLabel", defaultMessage: "Title" },
  titlePlaceholder: { id: "recipeFormFields.titlePlaceholder", defaultMessage: "Recipe title" },
  descriptionLabel: { id: "recipeFormFields.descriptionLabel", defaultMessage: "Description" },
  descriptionPlaceholder: { id: "recipeFormFields.descriptionPlaceholder", defaultMessage: "Brief description of what this recipe does" },
  instructionsLabel: { id: "recipeFormFields.instructionsLabel", defaultMessage: "Instructions" },
  openEditor: { id: "recipeFormFields.openEditor", defaultMessage: "Open Editor" },
  instructionsPlaceholder: { id: "recipeFormFields.instructionsPlaceholder", defaultMessage: "Detailed instructions for the AI, hidden from the user" },
  templateVarHint: {
    id: "recipeFormFields.templateVarHint",
    defaultMessage: "Use '{{parameter_name}}' to define parameters that can be filled in when running the recipe.",
  },
  initialPrompt: { id: "recipeFormFields.initialPrompt", defaultMessage: "Initial Prompt" },
  promptOptionalHint: { id: "recipeFormFields.promptOptionalHint", defaultMessage: "(Optional - Instructions or Prompt are required)" },
  promptPlaceholder: { id: "recipeFormFields.promptPlaceholder", defaultMessage: "Pre-filled prompt when the recipe starts" },
  advancedOptions: { id: "recipeFormFields.advancedOptions", defaultMessage: "Advanced Options" },
  advancedOptionsHint: { id: "recipeFormFields.advancedOptionsHint", defaultMessage: "Activities, parameters, model, extensions, response schema, subrecipes" },
  responseJsonSchema: { id: "recipeFormFields.responseJsonSchema", defaultMessage: "Response JSON Schema" },
  responseJsonSchemaDescription: {
    id: "recipeFormFields.responseJsonSchemaDescription",
    defaultMessage: "Define the expected structure of the AI's response using JSON Schema format",
  },
  parametersLabel: { id: "recipeFormFields.parametersLabel", defaultMessage: "Parameters" },
  parametersDescription: {
    id: "recipeFormFields.parametersDescription",
    defaultMessage:
      "Parameters will be automatically detected from '{{parameter_name}}' syntax in instructions/prompt/activities or you can manually add them below.",
  },
  parameterNamePlaceholder: { id: "recipeFormFields.parameterNamePlaceholder", defaultMessage: "Enter parameter name..." },
  addParameter: { id: "recipeFormFields.addParameter", defaultMessage: "Add parameter" },
  enterValueFor: defineMessage<{ key: string }>({ id: "recipeFormFields.enterValueFor", defaultMessage: "Enter value for {key}" }),
});

/**
 * The form is fully controlled: inputs show what the parent passes in, and edits leave as
 * functions. Taking a function instead of a finished record lets several calls in one event build
 * on each other, which the code below relies on.
 */
export interface RecipeFormFieldsProps {
  /**
   * Read for display and for the initial fold state. Changes must start from the record handed to
   * the update callback instead, since this one may be a render behind.
   */
  form: RecipeFormData;
  /** applies a change to the current form record */
  update: (change: (form: RecipeFormData) => RecipeFormData) => void;
}

/**
 * Keeps no copy of the recipe. Typing goes through set at once, while parameter detection waits
 * until a text field loses focus or the instructions editor reports its text. The state held here
 * covers just which editors are open and whether the advanced block is folded.
 */
export function RecipeFormFields({ form, update }: RecipeFormFieldsProps) {
  const intl = useIntl();
  // Prefixes the element ids, so each label finds its own input even when two of these forms are
  // on the page.
  const id = useId();
  const [instructionsEditorOpen, setInstructionsEditorOpen] = useState(false);
  // The schema editor is rendered beside the advanced block, not inside it, so folding that block
  // doesn't unmount it. The button that opens it does sit inside.
  const [schemaEditorOpen, setSchemaEditorOpen] = useState(false);
  // The initializer runs on the first render alone. A recipe that arrives with advanced values
  // starts unfolded, but values that appear later, such as a parameter detected on blur, don't
  // unfold the section by themselves.
  const [advancedOpen, setAdvancedOpen] = useState(() => hasAdvancedValues(form));
  // Once shown, the advanced editors stay mounted while folded, so their lists and unsaved inputs survive.
  const [advancedShown, setAdvancedShown] = useState(advancedOpen);
  // Setting state during render makes React render again at once, before the children. The second
  // condition is what ends that loop: after one pass advancedShown is true, and nothing sets it
  // back.
  if (advancedOpen && !advancedShown) setAdvancedShown(true);
  // Gives new parameters their starting description, so the key "city" yields "Enter value for
  // city". Detection and manual adding share it, which keeps both kinds of parameter worded alike.
  const describe: DescribeParameter = (key) => intl.formatMessage(messages.enterValueFor, { key });
  // Merges the patch into the current record, not into the form of this render. The model selector
  // reports a new provider and then an undefined model in the same event, and with a merge into
  // the old form the second call would undo the first. A key given as undefined overwrites the old
  // value.
  const set = (patch: Partial<RecipeFormData>) => update((current) => ({ ...current, ...patch }));
  // Brings the parameter list in line with the variables found in the recipe's texts. It runs when
  // editing of a text ends instead of on each keystroke, so a name that is still being typed isn't
  // taken up as a parameter.
  const sync = () =>
    update((current) => {
      // Everything comes from current, because an edit queued just before this call isn't in form
      // yet.
      const parameters = syncDetectedParameters(current.parameters, current, describe);
      // Getting the same array back counts as no change, and then the record itself is returned.
      // If a React state setter stands behind update, that identity lets it skip a render; a fresh
      // copy would look like an edit on each blur.
      return parameters === current.parameters ? current : { ...current, parameters };
    });

  // A plain function, not a component: a component defined inside the render would be a new type
  // each time and remount its label. The required flag just adds the mark; the inputs get no
  // required attribute, so nothing is enforced here.
  const textLabel = (htmlFor: string, text: string, required: boolean) => (
    <label htmlFor={htmlFor} className={labelClasses}>
      {text}
      {required && <RequiredMark />}
    </label>
  );
  // The capital letter matters, since JSX would read a lowercase name as an HTML tag.
  const Chevron = advancedOpen ? ChevronDown : ChevronRight;

  return (
    <div className="flex flex-col gap-5">
      <div className="flex flex-col gap-1">
        {textLabel(`${id}-title`, intl.formatMessage(messages.titleLabel), true)}
        <input
          id={`${id}-title`}
          value={form.title}
          placeholder={intl.formatMessage(messages.titlePlaceholder)}
          onChange={(event) => set({ title: event.target.value })}
          className={fieldClasses}
        />
      </div>
      <div className="flex flex-col gap-1">
        {textLabel(`${id}-description`, intl.formatMessage(messages.descriptionLabel), true)}
        <input
          id={`${id}-description`}
          value={form.description}
          placeholder={intl.formatMessage(messages.descriptionPlaceholder)}
          onChange={(event) => set({ description: event.target.value })}
          className={fieldClasses}
        />
      </div>
      <div className="flex flex-col gap-1">
        <div className="flex items-center justify-between gap-2">
          {textLabel(`${id}-instructions`, intl.formatMessage(messages.instructionsLabel), true)}
          <Button type="button" size="xs" variant="outline" onClick={() => setInstructionsEditorOpen(true)}>
            {intl.formatMessage(messages.openEditor)}
          </Button>
        </div>
        <textarea
          id={`${id}-instructions`}
          rows={8}
          value={form.instructions}
          placeholder={intl.formatMessage(messages.instructionsPlaceholder)}
          onChange={(event) => set({ instructions: event.target.value })}
          onBlur={sync}
          className={classNames(fieldClasses, "resize-none font-mono")}
        />
        <p className={hintClasses}>{intl.formatMessage(messages.templateVarHint)}</p>
      </div>
      <div className="flex flex-col gap-1">
        <div className="flex items-baseline gap-2">
          {textLabel(`${id}-prompt`, intl.formatMessage(messages.initialPrompt), false)}
          <span className={hintClasses}>{intl.formatMessage(messages.promptOptionalHint)}</span>
        </div>
        <textarea
          id={`${id}-prompt`}
          rows={3}
          value={form.prompt}
          placeholder={intl.formatMessage(messages.promptPlaceholder)}
          onChange={(event) => set({ prompt: event.target.value })}
          onBlur={sync}
          className={classNames(fieldClasses, "resize-none")}
        />
      </div>
      <div className="flex flex-col gap-4 rounded-md border border-border-primary">
        <button
          type="button"
          aria-expanded={advancedOpen}
          onClick={() => setAdvancedOpen((open) => !open)}
          className="flex cursor-pointer items-center gap-2 px-3 py-2.5 text-left"
        >
          <Chevron className="size-4 shrink-0 text-text-secondary" aria-hidden="true" />
          <span className="text-sm font-medium">{intl.formatMessage(messages.advancedOptions)}</span>
          <span className={classNames(hintClasses, "min-w-0")}>{intl.formatMessage(messages.advancedOptionsHint)}</span>
        </button>
        {advancedShown && (
          <div hidden={!advancedOpen} className="flex flex-col gap-6 px-3 pb-4">
            <RecipeActivityEditor
              activities={form.activities}
              setActivities={(activities) => set({ activities })}
              onBlur={sync}
            />
            <RecipeParametersField form={form} update={update} describe={describe} />
            <RecipeModelSelector
              selectedProvider={form.provider}
              selectedModel={form.model}
              onProviderChange={(provider) => set({ provider })}
              onModelChange={(model) => set({ model })}
            />
            <RecipeExtensionSelector
              selectedExtensions={form.extensions ?? []}
              onExtensionsChange={(extensions) => set({ extensions: extensions.length === 0 ? undefined : extensions })}
            />
            <div className="flex flex-col gap-1">
              <div className="flex items-center justify-between gap-2">
                <p className={labelClasses}>{intl.formatMessage(messages.responseJsonSchema)}</p>
                <Button type="button" size="xs" variant="outline" onClick={() => setSchemaEditorOpen(true)}>
                  {intl.formatMessage(messages.openEditor)}
                </Button>
              </div>
              <p className={hintClasses}>{intl.formatMessage(messages.responseJsonSchemaDescription)}</p>
              {form.jsonSchema.trim() !== "" && (
                <pre
                  data-testid="json-schema-preview"
                  className="max-h-40 overflow-auto rounded-md bg-background-secondary p-2 font-mono text-xs break-words whitespace-pre-wrap"
                >
                  {form.jsonSchema}
                </pre>
              )}
            </div>
            <SubRecipeEditor subRecipes={form.subRecipes} onChange={(subRecipes) => set({ subRecipes })} />
          </div>
        )}
      </div>
      <InstructionsEditor
        isOpen={instructionsEditorOpen}
        onClose={() => setInstructionsEditorOpen(false)}
        value={form.instructions}
        onChange={(instructions) => {
          // The editor's text has to be queued before the sync. In the opposite order detection
          // would run on the old instructions, and a newly written {{city}} would be missed until
          // the next sync.
          set({ instructions });
          sync();
        }}
      />
      <JsonSchemaEditor
        isOpen={schemaEditorOpen}
        onClose={() => setSchemaEditorOpen(false)}
        value={form.jsonSchema}
        onChange={(jsonSchema) => set({ jsonSchema })}
      />
    </div>
  );
}

/**
 * Lists the parameters and adds new ones by name. Rows are told apart by key alone, for rendering,
 * expanding, editing and deleting, so keys must stay unique in the list. Parameters with a blank
 * key stay in the record but get no row.
 */
function RecipeParametersField({ form, update, describe }: RecipeFormFieldsProps & { describe: DescribeParameter }) {
  const intl = useIntl();
  // Holds the raw text, spaces included. Trimming happens in add and in the button's disabled
  // check, so the input never rewrites what is being typed.
  const [newName, setNewName] = useState("");
  // The keys of the open rows. This is view state and never reaches the recipe; it survives
  // folding because the advanced block stays mounted.
  const [expanded, setExpanded] = useState<ReadonlySet<string>>(new Set());
  // Unlike set above, which takes finished values, this computes the new list from the newest one,
  // so an add, an edit and a delete in quick succession don't overwrite each other.
  const setParameters = (change: (parameters: RecipeParameter[]) => RecipeParameter[]) =>
    update((current) => ({ ...current, parameters: change(current.parameters) }));
  // Takes the wanted state instead of flipping the present one, so add can ask for an open row
  // without closing one that is open already.
  const setExpandedKey = (key: string, open: boolean) =>
    setExpanded((current) => {
      // React compares state by identity, so changing the existing set in place would not cause a
      // render.
      const next = new Set(current);
      if (open) next.add(key);
      else next.delete(key);
      return next;
    });

  // The new entry starts as a required string. Typing " city " adds the key "city" with the
  // description "Enter value for city" and opens its row.
  const add = () => {
    const key = newName.trim();
    // The button is disabled for blank text, but Enter in the input calls this function directly,
    // so the check is needed here too.
    if (key === "") return;
    // A name that is already a key opens that parameter instead of adding a second one of the same key.
    setParameters((parameters) =>
      parameters.some((parameter) => parameter.key === key)
        ? parameters
        : [...parameters, { key, description: describe(key), input_type: "string", requirement: "required" }],
    );
    // Runs for a duplicate name as well: the input is emptied and the existing row opens. The key
    // can be marked as open before its row exists, because the set holds plain names.
    setNewName("");
    setExpandedKey(key, true);
  };

  return (
    <section className="flex flex-col gap-2">
      <div>
        <h3 className={labelClasses}>{intl.formatMessage(messages.parametersLabel)}</h3>
        <p className={hintClasses}>{intl.formatMessage(messages.parametersDescription)}</p>
      </div>
      <div className="flex gap-2">
        <input
          value={newName}
          placeholder={intl.formatMessage(messages.parameterNamePlaceholder)}
          aria-label={intl.formatMessage(messages.parameterNamePlaceholder)}
          onChange={(event) => setNewName(event.target.value)}
          onKeyDown={(event) => {
            if (event.key !== "Enter") return;
            // Without this, Enter would also submit a surrounding HTML form, if there is one.
            event.preventDefault();
            add();
          }}
          className={fieldClasses}
        />
        <Button type="button" variant="outline" disabled={newName.trim() === ""} onClick={add}>
          {intl.formatMessage(messages.addParameter)}
        </Button>
      </div>
      {form.parameters
        .filter((parameter) => parameter.key.trim() !== "")
        .map((parameter) => (
          <RecipeParameterRow
            key={parameter.key}
            parameter={parameter}
            isUnused={!isParameterUsed(parameter.key, form)}
            isExpanded={expanded.has(parameter.key)}
            onToggleExpanded={(key) => setExpandedKey(key, !expanded.has(key))}
            onDelete={(key) => {
              setParameters((parameters) => parameters.filter((other) => other.key !== key));
              // Forgets the open state along with the parameter. Otherwise a parameter that
              // detection later brings back under the same key would appear already unfolded.
              setExpandedKey(key, false);
            }}
            onChange={(key, changes) =>
              setParameters((parameters) => parameters.map((other) => (other.key === key ? { ...other, ...changes } : other)))
            }
          />
        ))}
    </section>
  );
}
