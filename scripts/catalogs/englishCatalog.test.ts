/*
 * Holds the English catalog file against the code's declared defaults and against tables of ids,
 * signatures and texts. Before the tests run, the file on disk is parsed once and the extractor
 * gives the defaults as the code writes them; the tests share both maps and change neither. The id
 * test adds the ids declared here to the namespace table, and the signature test parses each text
 * to compare its arguments and tags. A new, removed or reworded message can therefore need an edit
 * in these tables as well as a new run of the catalog script.
 */
import { readFileSync } from "node:fs";
import { parse, TYPE, type MessageFormatElement } from "@formatjs/icu-messageformat-parser";
import { beforeAll, describe, expect, it } from "vitest";
import { buildCatalogs, catalogFileText, englishCatalogFile, englishCatalogFromCode } from "./buildCatalogs";
import { catalogIdsByNamespace, catalogSignatures } from "./catalogIdSet";
import { catalogOnlyMessages } from "./catalogOnlyMessages";
import { extractDeclaredMessages } from "./declaredMessages";
import type { MessageCatalog } from "./validateCatalog";

/** Ids the code declares beyond the catalog's set, each with why it is there. */
const addedIds: Record<string, string> = {
  "appsView.cancel": "the delete confirmation is the host's message box, whose buttons the page names",
  "appsView.exportApp": "accessible label of an app card's export button",
  "customProviderForm.deleteFailed": "a failed delete of a custom provider is reported",
  "customProviderForm.inUseCheckFailed": "deleting is refused when the current defaults cannot be read",
  "localInferenceSettings.cancel": "the model delete confirmation is the host's message box, whose buttons the page names",
  "localInferenceSettings.cancelDownload": "accessible label of a download's cancel button",
  "localInferenceSettings.cancelFailed": "a refused cancel is reported while the download goes on",
  "localInferenceSettings.defaultModelMissing": "the default model was deleted: the user is told to choose another",
  "localInferenceSettings.deleteModel": "accessible label of a model's delete button",
  "localModelManager.deleteModel": "accessible label of a dictation model's delete button",
  "localModelPicker.cancelFailed": "a refused cancel is reported while the download goes on",
  "modelSettingsPanel.loadFailed": "the panel saves nothing until the model's settings have loaded",
  "modelSettingsPanel.loadFailedHint": "the panel saves nothing until the model's settings have loaded",
  "modelSettingsPanel.retry": "the panel saves nothing until the model's settings have loaded",
  "providerConfigurationModal.deleteFailed": "a failed delete of a provider's configuration is reported",
  "providerConfigurationModal.inUseCheckFailed": "deleting is refused when the current defaults cannot be read",
  "providerSetupActions.inUseCheckFailed": "deleting is refused when the current defaults cannot be read",
  "applicationMenu.open": "the application menu drawn in the window on shells without a menu bar",
  "baseChat.newWindow": "the stopped-backend notice offers a new window, so the conversation is not lost",
  "chatInput.composerLabel": "the text area's accessible name: its placeholder changes with the platform and is empty while recording",
  "configSettings.save": "the configuration editor saves each key on its own",
  "cronPicker.emptyFieldError": "a cron picker number field left empty",
  "customProviderForm.removeHeader": "accessible label of a custom header's remove button",
  "dirSwitcher.enterPathMissing": "a typed working directory that does not exist is refused with its path",
  "mcpAppRenderer.failedToLoad": "an MCP app that fails to load says why",
  "modeSelectionItem.permissionRules": "the mode list's button to the permission rules",
  "recipeWarningModal.builtinExtension": "the recipe trust dialog names what the recipe can run",
  "recipeWarningModal.extensionsLabel": "the recipe trust dialog names what the recipe can run",
  "recipeWarningModal.subRecipesLabel": "the recipe trust dialog names what the recipe can run",
  "schedulesView.confirmDeleteCancel": "buttons of the schedule delete confirmation",
  "schedulesView.confirmDeleteRemove": "buttons of the schedule delete confirmation",
  "schedulesView.delete": "accessible label of a schedule card's delete button",
  "settings.preventSleep.unavailable": "the App tab says when the system cannot keep the computer awake",
  "userMessage.notSentError": "an edit that could not be sent keeps its text and says so",
};

/** The English texts whose catalog form is not the code default character for character. */
const catalogFormDiffers = [
  "extensionInstallModal.blockedMessage",
  "extensionInstallModal.policyErrorMessage",
  "extensionInstallModal.trustedMessage",
  "extensionInstallModal.untrustedMessageWithCommand",
  "extensionInstallModal.untrustedMessageWithUrl",
  "extensionInstallModal.untrustedSecurityMessage",
  "parameterInput.optionsPlaceholder",
  "providerCatalogPicker.requiresEnvVar",
  "providerGrid.addProviderTitle",
  "providerGrid.configureProvider",
  "providerGrid.editProvider",
  "recipeWarningModal.firstTimeDescription",
  "groupedExtensionLoadingToast.failedToLoad",
  "groupedExtensionLoadingToast.loadingExtensions",
  "groupedExtensionLoadingToast.partiallyLoaded",
  "groupedExtensionLoadingToast.successfullyLoaded",
  "mentionPopover.itemsFound",
  "messageList.hiddenMessages",
  "messageQueue.messageCount",
  "recipeExtensionSelector.extensionsSelected",
  "sessions.scheduledJobsCount",
];

/**
 * Texts compared character for character, so white space and the compact plural print count too.
 * The plural entries show the hoisted form, where each branch carries the whole sentence: "Loading
 * # extension..." stands in full under both `one` and `other`. The doubled apostrophes around
 * {name} in the last entry belong to the message syntax, where two print as one.
 */
const fixedTexts: Record<string, string> = {
  "groupedExtensionLoadingToast.failedToLoad": "{count,plural,one{# extension failed to load} other{# extensions failed to load}}",
  "groupedExtensionLoadingToast.loadingExtensions": "{count,plural,one{Loading # extension...} other{Loading # extensions...}}",
  "groupedExtensionLoadingToast.partiallyLoaded": "{totalCount,plural,one{Loaded {successCount}/# extension} other{Loaded {successCount}/# extensions}}",
  "groupedExtensionLoadingToast.successfullyLoaded": "{count,plural,one{Successfully loaded # extension} other{Successfully loaded # extensions}}",
  "mentionPopover.itemsFound": "{count,plural,one{# item found} other{# items found}}",
  "messageList.hiddenMessages": "{count,plural,one{# message hidden} other{# messages hidden}}",
  "messageQueue.messageCount": "{count,plural,one{# message {status}} other{# messages {status}}}",
  "recipeExtensionSelector.extensionsSelected": "{count,plural,one{# extension selected} other{# extensions selected}}",
  "sessions.scheduledJobsCount": "{count,plural,one{{count} job} other{{count} jobs}}",
  "dictationSettings.configureApiKey": "Configure the API key in <b>{settingsPath}</b>",
  "providerConfigurationModal.seeDocumentation": "See the <link>documentation</link> for more details.",
  "userMessage.editInPlaceDescription": "<b>Edit in Place</b> updates this session • <b>Fork Session</b> creates a new session",
  "dialog.close": "Close",
  "conversationLimitsDropdown.conversationLimits": "Conversation Limits",
  "conversationLimitsDropdown.maxTurns": "Max Turns",
  "conversationLimitsDropdown.maxTurnsDescription": "Maximum agent turns before Nalvo asks for user input",
  "extensionInstallModal.trustedMessage": "Are you sure you want to install the {name} extension? Command: {command}",
  "providerCatalogPicker.requiresEnvVar": "• Requires {envVar}",
  "recipeWarningModal.firstTimeDescription": "You are about to execute a recipe that you haven't run before.",
  "recipeFormFields.templateVarHint": "Use '{{parameter_name}}' to define parameters that can be filled in when running the recipe.",
  "extensionInstallModal.alreadyInstalledTitle": "Extension ''{name}'' Already Installed",
};

/** Argument names in order of first appearance (a plural marked), then the tag names, as the signature table lists them. */
function signatureOf(text: string): string[] {
  // Arguments and tags are gathered apart, because tags go last in the result wherever they stand
  // in the text.
  const names: string[] = [];
  const tags: string[] = [];
  // One closure walks all levels, so a name met in one plural branch or inside a tag is not listed
  // again when another branch repeats it.
  const walk = (nodes: MessageFormatElement[]) => {
    // Node types without a case here, such as literal text and the "#" of a plural, add nothing to
    // the signature.
    for (const node of nodes) {
      // The second check covers a plural whose branches print its own argument:
      // "{count,plural,one{{count} job} other{{count} jobs}}" gives just "count (plural)", with no
      // plain "count" beside it.
      if (node.type === TYPE.argument && !names.includes(node.value) && !names.includes(`${node.value} (plural)`)) names.push(node.value);
      // The plural's name is pushed before its branches are walked; the check for plain arguments
      // relies on that order. "{totalCount,plural,one{Loaded {successCount}/# extension} ...}"
      // gives "totalCount (plural)", then "successCount" once, though both branches hold it.
      if (node.type === TYPE.plural) {
        names.push(`${node.value} (plural)`);
        for (const option of Object.values(node.options)) walk(option.value);
      }
      // A tag is listed once, but its children are walked each time, since they can hold arguments
      // not met before.
      if (node.type === TYPE.tag) {
        if (!tags.includes(`<${node.value}>`)) tags.push(`<${node.value}>`);
        walk(node.children);
      }
    }
  };
  walk(parse(text));
  // For "Configure the API key in <b>{settingsPath}</b>" this returns "settingsPath", "<b>": the
  // argument comes first although the tag opens before it.
  return [...names, ...tags];
}

/**
 * Joins each namespace and key with a dot into the full id, so the key "maxTurns" under
 * "conversationLimitsDropdown" becomes "conversationLimitsDropdown.maxTurns".
 */
const catalogIds = Object.entries(catalogIdsByNamespace).flatMap(([namespace, keys]) => keys.map((key) => `${namespace}.${key}`));
/**
 * Filled in `beforeAll`, so these two are readable inside the tests but still undefined while the
 * `describe` body is being collected.
 */
let english: MessageCatalog;
let written: MessageCatalog;

beforeAll(() => {
  // Read from disk and not built from the code, so the tests below judge the file as it stands,
  // including the order of its ids.
  english = JSON.parse(readFileSync(englishCatalogFile, "utf8")) as MessageCatalog;
  // Extraction starts a separate Node process over the page's sources, which is slow enough to do
  // once and share. If it fails, for instance on one id with two different defaults, none of these
  // tests can pass.
  written = extractDeclaredMessages("written");
});

describe("the English catalog", () => {
  it("is the code's defaults in catalog form, as npm run catalogs writes it", () => {
    // Compares the whole file text, so indentation, id order and the final newline must match as
    // well as the messages.
    expect(readFileSync(englishCatalogFile, "utf8"), "catalogs/en.json is out of date: run npm run catalogs").toBe(catalogFileText(englishCatalogFromCode()));
  });

  it("holds the catalog's ids plus the added ones", () => {
    // The two fixed counts make any growth or loss in the namespace table show up here, even when
    // the catalog has changed along with it.
    expect(catalogIds).toHaveLength(1618);
    expect(Object.keys(catalogIdsByNamespace)).toHaveLength(142);
    // An id in both tables would stand twice in the expected list below, while the parsed catalog
    // can hold it just once; this check names such ids directly.
    expect(Object.keys(addedIds).filter((id) => catalogIds.includes(id))).toEqual([]);
    // Sorts by plain string comparison, as the catalog writer does, not by locale rules. Array
    // equality is ordered, so the next check covers the order of the file's ids as well as their
    // presence.
    const expected = [...catalogIds, ...Object.keys(addedIds)].sort((a, b) => (a < b ? -1 : 1));
    expect(Object.keys(english)).toEqual(expected);
  });

  it("holds only ids that code declares, besides its catalog-only messages", () => {
    // The result keeps the file's order, which is why the expected ids are sorted before the
    // comparison. An id left in the file after its declaration was removed from the code appears
    // here.
    const undeclared = Object.keys(english).filter((id) => !Object.hasOwn(written, id));
    expect(undeclared).toEqual(Object.keys(catalogOnlyMessages).sort((a, b) => (a < b ? -1 : 1)));
  });

  it("gives each text as the code writes it, except where the catalog form differs", () => {
    // Starts from the declared ids, so catalog-only messages are not compared, while a declared id
    // absent from the file counts as differing. The list must match both ways: an entry whose two
    // forms have become equal fails the test too.
    const differing = Object.keys(written).filter((id) => written[id] !== english[id]);
    expect(differing.sort()).toEqual([...catalogFormDiffers].sort());
  });

  it("keeps the fixed texts", () => {
    // The id is passed as the assertion message, so a failure in the loop names the text
    // concerned.
    for (const [id, text] of Object.entries(fixedTexts)) expect(english[id], id).toBe(text);
  });

  it("gives every text the arguments and tags of the signature table", () => {
    // Added ids are left out because they lie outside the catalog's set. An id without a table
    // entry counts as having no arguments or tags, so a text that gains its first argument fails
    // until the table lists it. Serializing both lists makes their order count, and mismatches are
    // collected so that one run reports them all.
    const mismatched = Object.entries(english)
      .filter(([id]) => !Object.hasOwn(addedIds, id))
      .filter(([id, text]) => JSON.stringify(signatureOf(text)) !== JSON.stringify(catalogSignatures[id] ?? []))
      .map(([id, text]) => ({ id, has: signatureOf(text), table: catalogSignatures[id] ?? [] }));
    expect(mismatched).toEqual([]);
  });

  it("and every other catalog pass the validator", () => {
    // Check mode writes nothing, so the test leaves the published catalogs alone. The translations
    // are validated against English built afresh from the code, not against the file read above; a
    // JSON file not named after a known locale is a problem too.
    expect(buildCatalogs("check").problems).toEqual(new Map());
  });
});
