// Chooses the extensions a recipe runs with; none chosen means the user's default extensions.
import { useId, useState } from "react";
import { defineMessage, defineMessages, useIntl } from "react-intl";
import { useConfig } from "../../extensions/configContext";
import { humanizeName } from "../../extensions/extensionNames";
import { classNames } from "../../ui/classNames";
import { Switch } from "../../ui/Switch";
import { TooltipWrapper } from "../../ui/Tooltip";
import { fieldClasses, hintClasses, labelClasses } from "./fieldParts";
import type { RecipeExtension } from "./recipeForm";
import { extensionCandidates, toggleRecipeExtension } from "./recipeExtensions";

/**
 * The count message picks its wording by plural rule: 1 gives "1 extension selected", while 0 and
 * 2 give "0 extensions selected" and "2 extensions selected".
 */
const messages = defineMessages({
  label: { id: "recipeExtensionSelector.label", defaultMessage: "Extensions (Optional)" },
  description: {
    id: "recipeExtensionSelector.description",
    defaultMessage: "Select which extensions should be available when running this recipe. Leave empty to use default extensions.",
  },
  searchPlaceholder: { id: "recipeExtensionSelector.searchPlaceholder", defaultMessage: "Search extensions..." },
  extensionsSelected: defineMessage<{ count: number }>({
    id: "recipeExtensionSelector.extensionsSelected",
    defaultMessage: "{count, plural, one {# extension} other {# extensions}} selected",
  }),
  noExtensionsFound: { id: "recipeExtensionSelector.noExtensionsFound", defaultMessage: "No extensions found" },
  noExtensionsAvailable: { id: "recipeExtensionSelector.noExtensionsAvailable", defaultMessage: "No extensions available" },
});

export interface RecipeExtensionSelectorProps {
  /**
   * Entries are matched to rows by name alone, so the name acts as the identity of an extension
   * here.
   */
  selectedExtensions: RecipeExtension[];
  /**
   * Gets the full new selection after each toggle. The caller must pass it back as
   * selectedExtensions, because no copy is kept in this component.
   */
  onExtensionsChange: (extensions: RecipeExtension[]) => void;
}

export function RecipeExtensionSelector({ selectedExtensions, onExtensionsChange }: RecipeExtensionSelectorProps) {
  const intl = useIntl();
  const id = useId();
  const { extensionsList } = useConfig();
  const [search, setSearch] = useState("");
  // Recomputed on each render from the configured extensions, the selection and the search text.
  // The selection is passed in so that chosen extensions come first and those missing from the
  // user's configuration still appear, which lets them be switched off.
  const candidates = extensionCandidates(extensionsList, selectedExtensions, search, intl.locale);
  // A set of names makes the check in each row a direct lookup instead of a scan of the selection.
  const chosen = new Set(selectedExtensions.map((extension) => extension.name));
  // Row click, key press and switch all end here, and each works from the selection of the current
  // render.
  const toggle = (candidate: RecipeExtension) => onExtensionsChange(toggleRecipeExtension(selectedExtensions, candidate));

  // The count shows the length of the selection, not of the candidates, so searching does not
  // alter it. With no rows, the message depends on whether there is search text: "No extensions
  // found" if there is, "No extensions available" if not. The span around the switch stops its
  // clicks from bubbling, so that one click does not also run the row's handler.
  return (
    <section className="flex flex-col gap-2">
      <div>
        <label htmlFor={`${id}-search`} className={labelClasses}>
          {intl.formatMessage(messages.label)}
        </label>
        <p className={hintClasses}>{intl.formatMessage(messages.description)}</p>
      </div>
      <input
        id={`${id}-search`}
        value={search}
        placeholder={intl.formatMessage(messages.searchPlaceholder)}
        onChange={(event) => setSearch(event.target.value)}
        className={fieldClasses}
      />
      <p className={classNames(hintClasses, "text-right")}>{intl.formatMessage(messages.extensionsSelected, { count: selectedExtensions.length })}</p>
      <div className="max-h-[300px] overflow-y-auto rounded-md border border-border-primary">
        {candidates.length === 0 ? (
          <p className="px-3 py-4 text-center text-sm text-text-secondary">
            {intl.formatMessage(search !== "" ? messages.noExtensionsFound : messages.noExtensionsAvailable)}
          </p>
        ) : (
          <ul className="divide-y divide-border-primary">
            {candidates.map((candidate) => {
              // Drives both the row's aria-pressed and the switch's checked state, so the two
              // agree.
              const on = chosen.has(candidate.name);
              return (
                <li key={candidate.name}>
                  <TooltipWrapper tooltipContent={candidate.description || candidate.name}>
                    <div
                      role="button"
                      tabIndex={0}
                      aria-pressed={on}
                      data-testid="recipe-extension-row"
                      onClick={() => toggle(candidate)}
                      onKeyDown={(event) => {
                        // The row is a div with a button role, which gets no keyboard activation
                        // from the browser, so Enter and Space are handled here. Key events that
                        // bubble up from the switch have a different target and are left to the
                        // switch; otherwise one key press would be handled by both.
                        if (event.target !== event.currentTarget || (event.key !== "Enter" && event.key !== " ")) return;
                        // Stops Space from scrolling the list while it toggles the row.
                        event.preventDefault();
                        toggle(candidate);
                      }}
                      className="flex cursor-pointer items-center gap-3 px-3 py-2 outline-none hover:bg-background-secondary focus-visible:ring-2 focus-visible:ring-ring-info/50"
                    >
                      <div className="min-w-0 flex-1">
                        <p className="text-sm">{humanizeName(candidate.name)}</p>
                        {candidate.description && <p className="truncate text-xs text-text-secondary">{candidate.description}</p>}
                      </div>
                      <span onClick={(event) => event.stopPropagation()}>
                        <Switch
                          variant="mono"
                          checked={on}
                          aria-label={humanizeName(candidate.name)}
                          onCheckedChange={() => toggle(candidate)}
                        />
                      </span>
                    </div>
                  </TooltipWrapper>
                </li>
              );
            })}
          </ul>
        )}
      </div>
    </section>
  );
}
