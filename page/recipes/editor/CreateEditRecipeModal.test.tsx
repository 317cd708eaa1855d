// The editor against the stand-in's own recipe answers, in process: what the form sends is what the agent reads.
import { act, fireEvent, render, screen, waitFor, within } from "@testing-library/react";
import { IntlProvider } from "react-intl";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { inProcessVendorRequester } from "../../../dev-agent/test/inProcessVendor";
import { NalvoAcpClient } from "../../agent/NalvoAcpClient";
import { setAcpClientSource } from "../../agent/api/vendorClientSource";
import type { RecipeInput } from "../../agent/api/recipesApi";
import { ConfigProvider } from "../../extensions/configContext";
import { AppToastContainer } from "../../ui/toasts/toasts";
import { CreateEditRecipeModal, type CreateEditRecipeModalProps } from "./CreateEditRecipeModal";

/**
 * One request as the test client saw it. The method is stored without its prefix, so tests compare
 * against short names such as "recipes/save".
 */
interface Sent {
  method: string;
  params: Record<string, unknown>;
}
/**
 * Holds requests in the order they were made, including those that are then refused or held,
 * because recording comes before either check.
 */
let sent: Sent[];
/**
 * Read anew at each request, so a test can refuse one save and let the retry through without
 * rendering again.
 */
let failSaves: boolean;
// While set, encode answers wait here until a test releases them.
let heldEncodes: (() => void)[] | undefined;

// The request function below closes over these module variables, so they are reset before each
// test. Otherwise counts and switches from one test would carry into the next.
beforeEach(async () => {
  sent = [];
  failSaves = false;
  heldEncodes = undefined;
  const standIn = await inProcessVendorRequester();
  setAcpClientSource(async () => ({
    nalvo: new NalvoAcpClient({
      async request(method, params) {
        // "_nalvo/unstable/recipes/save" becomes "recipes/save"; a method without the prefix keeps
        // its name.
        const path = method.replace("_nalvo/unstable/", "");
        sent.push({ method: path, params: params as Record<string, unknown> });
        // Throws a plain object in the shape of a JSON-RPC error, not an Error. The refusal test
        // relies on the detail in data, "disk is full", reaching the toast instead of the general
        // message.
        if (failSaves && path === "recipes/save") throw { code: -32603, message: "Internal error", data: "disk is full" };
        // Kept in a constant so that the callback below pushes into the same array that was
        // checked, even if a test replaces the variable.
        const held = heldEncodes;
        if (held && path === "recipes/encode") await new Promise<void>((release) => held.push(release));
        return standIn.request(method, params);
      },
    }),
  }));
});

// The client source and window.desktopBridge are global, so they are removed here, together with
// console spies, before the next test runs.
afterEach(() => {
  setAcpClientSource(undefined);
  delete window.desktopBridge;
  vi.restoreAllMocks();
});

/**
 * Filters the record again on each call, so inside waitFor it also sees requests made since the
 * last try.
 */
const calls = (method: string) => sent.filter((call) => call.method === method).map((call) => call.params);

/**
 * The toast container is rendered beside the editor because success and failure are checked by
 * their toast texts. The props are spread last and can override the defaults; a test that passed
 * its own onClose would leave the returned mock uncalled.
 */
function renderEditor(props: Partial<CreateEditRecipeModalProps> = {}) {
  const onClose = vi.fn<(saved: boolean) => void>();
  render(
    <IntlProvider locale="en" defaultLocale="en">
      <ConfigProvider>
        <CreateEditRecipeModal isOpen onClose={onClose} {...props} />
      </ConfigProvider>
      <AppToastContainer />
    </IntlProvider>,
  );
  return { onClose };
}

/**
 * The name may be a part of the label in any letter case, but it must fit just one field, as
 * getByLabelText throws on none or several.
 */
const field = (name: string) => screen.getByLabelText(name, { exact: false }) as HTMLInputElement;
/**
 * Replaces the whole value in one event, so one call is one form change. The encode counts below
 * depend on that.
 */
const type = (name: string, value: string) => fireEvent.change(field(name), { target: { value } });
/**
 * A string name has to match the whole accessible name, so "Save Recipe" doesn't also find "Save &
 * Run Recipe".
 */
const button = (name: string) => screen.getByRole("button", { name });
/**
 * The same button folds and unfolds the section, so a second call closes it again.
 */
const openAdvanced = () => fireEvent.click(button("Advanced Options Activities, parameters, model, extensions, response schema, subrecipes"));

/**
 * Waits for a real link, so later checks start from a settled form. The variable a occurs twice in
 * the instructions on purpose: the parameter tests expect one row for it.
 */
async function fillComplete() {
  type("Title", "Weekly report");
  type("Description", "Summarises the week");
  type("Instructions", "Report on {{a}} {{b}} {{a}}");
  await waitFor(() => expect(screen.getByTestId("recipe-share-link-text").textContent).toMatch(/^nalvo:\/\/recipe\?config=/));
}

describe("the recipe editor", () => {
  it("encodes once per change of a complete form and hides the link and saves for a blank title", async () => {
    renderEditor({ isCreateMode: true });
    expect(screen.getByRole("heading", { name: "Create Recipe" })).toBeInTheDocument();
    await fillComplete();
    // A baseline, so the checks below count just the two edits and not the requests made while the
    // form was being filled.
    const encodes = calls("recipes/encode").length;
    type("Description", "Summarises the week!");
    type("Description", "Summarises the week!!");
    // Two edits give two requests: nothing is merged or delayed, and an overtaken encode is still
    // sent.
    await waitFor(() => expect(calls("recipes/encode").length).toBe(encodes + 2));
    expect(calls("recipes/encode").at(-1)).toMatchObject({ recipe: { description: "Summarises the week!!" } });

    // Three spaces count as no title. The link box then leaves the page altogether, and the last
    // check shows that an incomplete form sends no encode.
    type("Title", "   ");
    expect(screen.queryByTestId("recipe-share-link")).toBeNull();
    expect(button("Save Recipe")).toBeDisabled();
    expect(button("Save & Run Recipe")).toBeDisabled();
    expect(calls("recipes/encode").length).toBe(encodes + 2);
  });

  it("shows only the last link when answers arrive out of order", async () => {
    renderEditor({ isCreateMode: true });
    await fillComplete();
    const firstLink = screen.getByTestId("recipe-share-link-text").textContent;
    // Set after the first link has arrived, because fillComplete would otherwise wait for an
    // answer that nobody releases.
    heldEncodes = [];
    type("Title", "Weekly report 2");
    type("Title", "Weekly report 3");
    // Both requests must be waiting before one is released. Index 0 belongs to "Weekly report 2"
    // and index 1 to "Weekly report 3".
    await waitFor(() => expect(heldEncodes).toHaveLength(2));
    expect(screen.getByTestId("recipe-share-link-text").textContent).toBe("Generating deeplink...");
    // The newer answer is released first. The async act lets the promise chain and the state
    // updates finish before the text is read.
    await act(async () => heldEncodes![1]!());
    const last = screen.getByTestId("recipe-share-link-text").textContent;
    expect(last).not.toBe(firstLink);
    // The older answer comes last and must change nothing, since its effect run has already been
    // marked as overtaken.
    await act(async () => heldEncodes![0]!());
    expect(screen.getByTestId("recipe-share-link-text").textContent).toBe(last);
    // What follows the prefix is the recipe as base64url JSON, so decoding it proves which title
    // the shown link carries.
    const payload = last!.slice("nalvo://recipe?config=".length);
    expect(JSON.parse(Buffer.from(payload, "base64url").toString("utf8"))).toMatchObject({ title: "Weekly report 3" });
  });

  it("turns template variables into parameters when a text is left, and marks an unreferenced one Unused", async () => {
    renderEditor({ isCreateMode: true });
    await fillComplete();
    // Only {{c}} is expected to become a parameter; the dotted user.name and recipe_dir give no
    // row.
    type("Initial Prompt", "Then {{c}} and {{ user.name }} in {{ recipe_dir }}");
    // A change event doesn't move focus, so the blur is sent by hand. Only this field is left, yet
    // a and b from the instructions are expected as well.
    fireEvent.blur(field("Initial Prompt"));
    openAdvanced();
    const rows = () => screen.getAllByTestId("recipe-parameter-row");
    expect(rows().map((row) => within(row).getByRole("code").textContent)).toEqual(["a", "b", "c"]);
    expect(screen.queryByText("Unused")).toBeNull();
    // This drops b from the texts while c stays in the prompt. The row of b is kept and marked,
    // not deleted, so three rows remain and index 1 is b.
    type("Instructions", "Report on {{a}}");
    fireEvent.blur(field("Instructions"));
    expect(rows()).toHaveLength(3);
    expect(within(rows()[1]!).getByText("Unused")).toBeInTheDocument();
  });

  it("saves a new recipe without a version, required parameters without defaults, blank options dropped", async () => {
    const { onClose } = renderEditor({ isCreateMode: true });
    await fillComplete();
    fireEvent.blur(field("Instructions"));
    openAdvanced();
    fireEvent.click(screen.getByRole("button", { name: "a" }));
    type("Input Type", "select");
    // One line is empty and one holds only spaces; both must be gone from the saved options,
    // leaving fast and slow.
    type("Options (one per line)", "fast\n\n  \nslow");
    // The default is entered while the parameter is optional, then the requirement is switched
    // back. The saved parameter must not carry the leftover "fast".
    type("Requirement", "optional");
    type("Default Value", "fast");
    type("Requirement", "required");
    fireEvent.click(button("Save Recipe"));
    await waitFor(() => expect(onClose).toHaveBeenCalledWith(true));
    const [request] = calls("recipes/save");
    // The dotted name is read as a path into the request. The prompt was never filled in, so it
    // must be missing and not sent as an empty string.
    expect(request).not.toHaveProperty("recipe.version");
    expect(request).not.toHaveProperty("recipe.prompt");
    expect((request!.recipe as RecipeInput).parameters).toEqual([
      { key: "a", input_type: "select", requirement: "required", description: "Enter value for a", options: ["fast", "slow"] },
      { key: "b", input_type: "string", requirement: "required", description: "Enter value for b" },
    ]);
    expect(await screen.findByText("Recipe saved successfully")).toBeInTheDocument();
  });

  it("keeps an edited recipe's id and unshown fields, and keeps every input when the agent refuses", async () => {
    const recipe: RecipeInput = {
      version: "3.0.0",
      title: "Old",
      description: "Kept",
      prompt: "Go",
      author: { contact: "a@b.c" },
      extensions: [],
    };
    const { onClose } = renderEditor({ recipe, recipeId: "old" });
    expect(screen.getByRole("heading", { name: "View/edit recipe" })).toBeInTheDocument();
    // The encoded recipe still has its empty extension list, whereas the request expected at the
    // end of this test has no extensions.
    await waitFor(() => expect(calls("recipes/encode")[0]).toMatchObject({ recipe: { extensions: [] } }));
    failSaves = true;
    // Keeps the expected error out of the test output and lets the call be checked.
    const logged = vi.spyOn(console, "error").mockImplementation(() => undefined);
    type("Title", "New");
    fireEvent.click(button("Save Recipe"));
    expect(await screen.findByText("Failed to save recipe: disk is full")).toBeInTheDocument();
    expect(onClose).not.toHaveBeenCalled();
    expect(logged).toHaveBeenCalledWith("Failed to save recipe:", expect.any(Error));
    expect(field("Title").value).toBe("New");
    failSaves = false;
    fireEvent.click(button("Save Recipe"));
    await waitFor(() => expect(onClose).toHaveBeenCalledWith(true));
    // The refused attempt is recorded too, hence the last call. Version and author come back
    // unchanged although this test never touches them, and the id makes it a change of "old".
    expect(calls("recipes/save").at(-1)).toEqual({
      id: "old",
      recipe: { version: "3.0.0", title: "New", description: "Kept", instructions: "", prompt: "Go", author: { contact: "a@b.c" }, activities: [], parameters: [] },
    });
  });

  it("adds a parameter by hand, trimmed, last and open, and saves an emptied extension choice as no extensions", async () => {
    const recipe: RecipeInput = { title: "T", description: "D", instructions: "{{x}}", parameters: [{ key: "x", input_type: "string", requirement: "required", description: "X" }], extensions: [{ type: "builtin", name: "developer" }] };
    renderEditor({ recipe, recipeId: "t" });
    // openAdvanced isn't called here: for this recipe the parameter and extension fields must be
    // reachable from the start.
    const name = screen.getByRole("textbox", { name: "Enter parameter name..." });
    fireEvent.change(name, { target: { value: "   " } });
    expect(button("Add parameter")).toBeDisabled();
    fireEvent.change(name, { target: { value: " city " } });
    fireEvent.keyDown(name, { key: "Enter" });
    const rows = screen.getAllByTestId("recipe-parameter-row");
    expect(rows.map((row) => within(row).getByRole("code").textContent)).toEqual(["x", "city"]);
    // The description can be found without clicking the row, which shows that a row added by hand
    // starts open.
    expect(within(rows[1]!).getByLabelText("description")).toHaveValue("Enter value for city");
    expect(within(rows[1]!).getByText("Unused")).toBeInTheDocument();
    // Waits until the switch is there and reflects the recipe's "developer" entry; a click before
    // that would have nothing to turn off.
    await waitFor(() => expect(screen.getByRole("switch", { name: "Developer" })).toBeChecked());
    fireEvent.click(screen.getByRole("switch", { name: "Developer" }));
    fireEvent.click(button("Save Recipe"));
    await waitFor(() => expect(calls("recipes/save")).toHaveLength(1));
    expect(calls("recipes/save")[0]).not.toHaveProperty("recipe.extensions");
    // toMatchObject ignores extra keys but not extra array elements, so this also proves that
    // there are two parameters in this order.
    expect(calls("recipes/save")[0]).toMatchObject({ recipe: { parameters: [{ key: "x" }, { key: "city", requirement: "required", input_type: "string" }] } });
  });

  it("keeps the advanced editors' lists and unsaved inputs while the section is folded", async () => {
    renderEditor({ isCreateMode: true });
    openAdvanced();
    // Waits for the model field to become usable before the baseline is taken, so the first load
    // isn't mistaken for a second one.
    await waitFor(() => expect(screen.getByLabelText("Model (Optional)")).not.toBeDisabled());
    const lists = calls("providers/list").length;
    fireEvent.change(screen.getByRole("textbox", { name: "Add new activity..." }), { target: { value: "half typed" } });
    // The first call folds the section and the second unfolds it. The half-typed text and the
    // unchanged count show that neither the input nor the loaded list is lost in between.
    openAdvanced();
    openAdvanced();
    expect(screen.getByRole("textbox", { name: "Add new activity..." })).toHaveValue("half typed");
    expect(calls("providers/list")).toHaveLength(lists);
  });

  it("asks the host for one window with the saved id after Save & Run", async () => {
    const createChatWindow = vi.fn();
    window.desktopBridge = { createChatWindow };
    const { onClose } = renderEditor({ isCreateMode: true });
    await fillComplete();
    fireEvent.click(button("Save & Run Recipe"));
    // No recipeId was passed to the editor, so this id can only come from the answer to the save
    // of "Weekly report".
    await waitFor(() => expect(createChatWindow).toHaveBeenCalledWith({ recipeId: "weekly-report" }));
    expect(onClose).toHaveBeenCalledWith(true);
    // Vitest numbers calls across all mocks, so the two orders can be compared: the editor closes
    // before the window is asked for.
    expect(onClose.mock.invocationCallOrder[0]).toBeLessThan(createChatWindow.mock.invocationCallOrder[0]!);
  });

  it("accepts 42 as a schema and refuses a trailing comma until cancelled", async () => {
    renderEditor({ isCreateMode: true });
    await fillComplete();
    openAdvanced();
    // Two editors have a button of this name, and the schema's is the second.
    const openSchemaEditor = () => fireEvent.click(screen.getAllByRole("button", { name: "Open Editor" })[1]!);
    openSchemaEditor();
    const editor = () => screen.getByRole("dialog", { name: "JSON Schema Editor" });
    // A bare number is valid JSON, and it is taken although it isn't an object.
    fireEvent.change(within(editor()).getByLabelText("Response JSON Schema"), { target: { value: "42" } });
    fireEvent.click(within(editor()).getByRole("button", { name: "Save Schema" }));
    expect(screen.getByTestId("json-schema-preview").textContent).toBe("42");
    openSchemaEditor();
    // The trailing comma is a JSON syntax error, so the dialog stays open with its message. Cancel
    // then drops the draft, and the preview still shows 42.
    fireEvent.change(within(editor()).getByLabelText("Response JSON Schema"), { target: { value: '{"a": 1,}' } });
    fireEvent.click(within(editor()).getByRole("button", { name: "Save Schema" }));
    expect(within(editor()).getByText("Invalid JSON format")).toBeInTheDocument();
    fireEvent.click(within(editor()).getByRole("button", { name: "Cancel" }));
    expect(screen.queryByRole("dialog", { name: "JSON Schema Editor" })).toBeNull();
    expect(screen.getByTestId("json-schema-preview").textContent).toBe("42");
  });

  it("refuses duplicate sub-recipe names and non-YAML files, and adds an inline one under the path the agent answered", async () => {
    window.desktopBridge = { selectFileOrDirectory: vi.fn(async () => "/home/me/notes.txt") };
    renderEditor({ isCreateMode: true });
    await fillComplete();
    openAdvanced();
    fireEvent.click(button("Add Existing"));
    const modal = () => screen.getByRole("dialog", { name: "Add Subrecipe" });
    // The spaces around the name matter: the inline dialog later refuses "scan", so this one must
    // have been stored trimmed.
    fireEvent.change(within(modal()).getByLabelText(/^Name/), { target: { value: " scan " } });
    fireEvent.click(within(modal()).getByRole("button", { name: "Browse" }));
    expect(await screen.findByText("Please select a YAML file (.yaml or .yml).")).toBeInTheDocument();
    expect((within(modal()).getByLabelText(/^Path/) as HTMLInputElement).value).toBe("");
    // The ending is checked for a picked file; a path typed by hand is taken with .txt.
    fireEvent.change(within(modal()).getByLabelText(/^Path/), { target: { value: "./sub/x.txt" } });
    fireEvent.click(within(modal()).getByRole("button", { name: "Add Subrecipe" }));
    expect(screen.getAllByTestId("sub-recipe-card")).toHaveLength(1);

    fireEvent.click(button("Create New Subrecipe"));
    const inline = () => screen.getByRole("dialog", { name: "Create New Subrecipe" });
    // The search stays inside the dialog because the main form has an Instructions field too.
    const fill = (label: string, value: string) => fireEvent.change(within(inline()).getByLabelText(new RegExp(`^${label}`)), { target: { value } });
    fill("Name", "scan");
    fill("Recipe Title", "Security scan");
    fill("Recipe Description", "Scans");
    fill("Instructions", "Scan the code");
    fireEvent.click(within(inline()).getByRole("button", { name: "Create & Add Subrecipe" }));
    expect(await screen.findByText('A subrecipe named "scan" already exists. Please use a unique name.')).toBeInTheDocument();
    // The name is checked before the library is touched, so a refused duplicate leaves no saved
    // recipe behind.
    expect(calls("recipes/save")).toHaveLength(0);
    // Names are compared with their letter case, so "Scan" may stand beside "scan".
    fill("Name", "Scan");
    await act(async () => fireEvent.click(within(inline()).getByRole("button", { name: "Create & Add Subrecipe" })));
    await waitFor(() => expect(screen.getAllByTestId("sub-recipe-card")).toHaveLength(2));
    expect(calls("recipes/save")[0]).toEqual({ recipe: { version: "1.0.0", title: "Security scan", description: "Scans", instructions: "Scan the code" }, id: null });
    // The path follows the recipe title, "Security scan", and not the sub-recipe name "Scan".
    expect(screen.getAllByTestId("sub-recipe-card")[1]!.textContent).toContain("security-scan.yaml");
  });
});
