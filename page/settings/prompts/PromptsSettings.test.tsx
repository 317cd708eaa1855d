/*
 * Runs the prompts tab against an agent that answers in process, so that saves and resets change
 * template state the tests can read back. A thin client in between records the method names and
 * can make one chosen reset fail. Toasts are replaced by two mocks, through which the tests see
 * the outcome of an action. Customised templates are saved before rendering, since the tab fetches
 * its list on mount.
 */
import { fireEvent, render, screen, waitFor } from "@testing-library/react";
import { IntlProvider } from "react-intl";
import { afterEach, describe, expect, it, vi } from "vitest";
import { inProcessVendorRequester } from "../../../dev-agent/test/inProcessVendor";
import { setAcpClientSource } from "../../agent/api/vendorClientSource";
import { NalvoAcpClient } from "../../agent/NalvoAcpClient";
import { PromptsSettings } from "./PromptsSettings";

const toastError = vi.fn();
const toastSuccess = vi.fn();
// Vitest moves this call above the imports. The arrow functions look up the two mocks only when a
// toast is raised; naming the mocks directly could touch the constants before they are set.
vi.mock("../../ui/toasts/toasts", () => ({
  toastError: (...args: unknown[]) => toastError(...args),
  toastSuccess: (...args: unknown[]) => toastSuccess(...args),
}));

afterEach(() => {
  setAcpClientSource(undefined);
  vi.clearAllMocks();
});

/** The stand-in's prompt answers in process; `failing` makes the n-th reset call fail. */
async function showTab(failing?: { resetCall: number }, customised: string[] = []) {
  const agent = await inProcessVendorRequester();
  const calls: string[] = [];
  let resets = 0;
  const nalvo = new NalvoAcpClient({
    async request(method, params) {
      calls.push(method);
      // The call is recorded before it can fail, so a failed reset still counts in calls. The
      // counter moves for resets alone, and without the failing option it is compared with
      // undefined and matches nothing.
      if (method.endsWith("config/prompts/reset") && ++resets === failing?.resetCall) throw new Error("disk full");
      return agent.request(method, params);
    },
  });
  // These saves go through the recording client too, so calls is not empty when the tab first
  // renders.
  for (const name of customised) await nalvo.configPromptsSave_unstable({ name, content: "custom" });
  setAcpClientSource(async () => ({ nalvo }));
  render(
    <IntlProvider locale="en">
      <PromptsSettings />
    </IntlProvider>,
  );
  await screen.findAllByTestId("prompt-row");
  return { nalvo, calls };
}

const rowOf = (name: string) => screen.getAllByTestId("prompt-row").find((row) => row.textContent?.includes(name))!;
const button = (name: string) => screen.getByRole("button", { name });

describe("the prompts tab", () => {
  it("edits, saves as customised, and asks before leaving unsaved text", async () => {
    const { nalvo } = await showTab();
    expect(screen.queryByRole("button", { name: "Reset All" })).toBeNull();
    fireEvent.click(rowOf("system.md").querySelector("button")!);
    const editor = await screen.findByRole("textbox", { name: "Editing: system.md" });
    await waitFor(() => expect(editor).toHaveValue("You are Nalvo, an agent on the user's machine."));
    expect(button("Save")).toBeDisabled();
    fireEvent.change(editor, { target: { value: "Be brief." } });
    expect(screen.getByText("You have unsaved changes")).toBeInTheDocument();
    fireEvent.click(button("Back to List"));
    fireEvent.click(await screen.findByRole("button", { name: "No" }));
    expect(editor).toHaveValue("Be brief.");
    fireEvent.click(button("Save"));
    await waitFor(() => expect(toastSuccess).toHaveBeenCalledWith({ title: "Prompt saved", msg: "" }));
    expect((await nalvo.configPromptsGet_unstable({ name: "system.md" })).content).toBe("Be brief.");
    expect(screen.getAllByText("Customized").length).toBeGreaterThan(0);
    // The saved text is now the record's content, so nothing is unsaved and the default comes in
    // without a question.
    fireEvent.click(button("Restore Default"));
    expect(editor).toHaveValue("You are Nalvo, an agent on the user's machine.");
    // Restoring changed the text alone, which differs from the saved "Be brief." and can therefore
    // be saved.
    expect(button("Save")).toBeEnabled();
  });

  it("resets all customised prompts in order and stops at a failure", async () => {
    const { nalvo, calls } = await showTab({ resetCall: 2 }, ["system.md", "compaction.md", "recipe.md"]);
    fireEvent.click(button("Reset All"));
    fireEvent.click(await screen.findByRole("button", { name: "Yes" }));
    await waitFor(() => expect(toastError).toHaveBeenCalledWith({ title: "Failed to reset prompts" }));
    // The first reset succeeds, the second throws and the third is not sent, which leaves only
    // system.md back at its default.
    expect(calls.filter((method) => method.endsWith("config/prompts/reset"))).toHaveLength(2);
    expect(toastSuccess).not.toHaveBeenCalled();
    const states = (await nalvo.configPromptsList_unstable({})).prompts.map((prompt) => [prompt.name, prompt.isCustomized]);
    expect(states).toEqual([["system.md", false], ["compaction.md", true], ["recipe.md", true]]);
  });
});
