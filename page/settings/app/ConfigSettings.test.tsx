import { fireEvent, screen, waitFor, within } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { afterEach, describe, expect, it, vi } from "vitest";
import { setAcpClientSource } from "../../agent/api/vendorClientSource";
import { installFakeHostBridge } from "../../testing/fakeHostBridge";
import * as toasts from "../../ui/toasts/toasts";
import { renderSettings, settingsAgent } from "../testing/settingsTestKit";
import { ConfigSettings } from "./ConfigSettings";
import { configKeyLabel } from "../../providers/providerConfigKeys";

afterEach(() => {
  delete window.desktopBridge;
  setAcpClientSource(undefined);
  vi.restoreAllMocks();
});

async function openEditor(config: Record<string, unknown>) {
  installFakeHostBridge();
  const agent = settingsAgent({ config });
  renderSettings(<ConfigSettings />);
  await waitFor(() => expect(agent.methods()).toContain("config/read-all"));
  await userEvent.click(screen.getByRole("button", { name: "Edit Configuration" }));
  const dialog = await screen.findByRole("dialog", { name: "Configuration Editor" });
  const listed = () => within(screen.getByRole("dialog")).queryAllByTestId("config-row").map((row) => row.querySelector("span")?.getAttribute("title"));
  await waitFor(() => expect(listed().length).toBeGreaterThan(0));
  return { agent, dialog, listed };
}

const field = (label: string) => screen.getByRole("textbox", { name: label });
const saveButton = (label: string) => screen.getByRole("button", { name: `Save ${label}` });

describe("the configuration editor", () => {
  it("lists the current provider's plain keys and hides secrets, records and other providers' keys", async () => {
    const { dialog, listed } = await openEditor({
      NALVO_PROVIDER: "openai",
      NALVO_MODE: "auto",
      OPENAI_HOST: "https://api.example",
      OPENAI_API_KEY: "sk-1",
      ANTHROPIC_HOST: "https://other",
      github_token: "x",
      MY_Secret_value: "x",
      db_password: "x",
      extensions: { dev: {} },
      LIST: [1],
    });
    expect(listed()).toEqual(["NALVO_PROVIDER", "NALVO_MODE", "OPENAI_HOST"]);
    expect(dialog).toHaveTextContent("Edit your nalvo configuration settings (current settings for openai)");
  });

  it("keeps a number a number and a flag a flag when it saves, and says so", async () => {
    const success = vi.spyOn(toasts, "toastSuccess");
    const { agent } = await openEditor({ NALVO_MAX_TURNS: 50, NALVO_FLAG: false, NALVO_NAME: "a" });
    expect(field("Nalvo Flag")).toHaveValue("");
    fireEvent.change(field("Nalvo Max Turns"), { target: { value: "60" } });
    await userEvent.click(saveButton("Nalvo Max Turns"));
    await waitFor(() => expect(agent.stored.get("NALVO_MAX_TURNS")).toBe(60));
    expect(success).toHaveBeenCalledWith({ title: "Configuration Updated", msg: 'Successfully saved "Nalvo Max Turns"' });
    fireEvent.change(field("Nalvo Flag"), { target: { value: "true" } });
    await userEvent.click(saveButton("Nalvo Flag"));
    await waitFor(() => expect(agent.stored.get("NALVO_FLAG")).toBe(true));
  });

  it("refuses a text that is no value of the stored type and keeps the edit", async () => {
    vi.spyOn(console, "error").mockImplementation(() => undefined);
    const failure = vi.spyOn(toasts, "toastError");
    const { agent } = await openEditor({ NALVO_MAX_TURNS: 50 });
    fireEvent.change(field("Nalvo Max Turns"), { target: { value: "many" } });
    await userEvent.click(saveButton("Nalvo Max Turns"));
    await waitFor(() => expect(failure).toHaveBeenCalledWith(expect.objectContaining({ title: "Save Failed", msg: 'Failed to save "Nalvo Max Turns"' })));
    expect(agent.upserts()).toEqual([]);
    expect(field("Nalvo Max Turns")).toHaveValue("many");
  });

  it("keeps the unsaved edit of another key when one key is saved", async () => {
    const { agent } = await openEditor({ NALVO_A: "1", NALVO_B: "2" });
    fireEvent.change(field("Nalvo A"), { target: { value: "one" } });
    fireEvent.change(field("Nalvo B"), { target: { value: "two" } });
    await userEvent.click(saveButton("Nalvo A"));
    await waitFor(() => expect(agent.stored.get("NALVO_A")).toBe("one"));
    expect(field("Nalvo B")).toHaveValue("two");
    expect(saveButton("Nalvo B")).toBeEnabled();
    expect(saveButton("Nalvo A")).toBeDisabled();
  });

  it("keeps edits over Done, drops them on Escape, and adds a new key at the end", async () => {
    const { agent, listed } = await openEditor({ NALVO_B: "2", NALVO_A: "1" });
    fireEvent.change(field("Nalvo A"), { target: { value: "x" } });
    expect(screen.getByRole("button", { name: "Reset Changes" })).toBeInTheDocument();
    fireEvent.change(field("Nalvo A"), { target: { value: "1" } });
    expect(screen.queryByRole("button", { name: "Reset Changes" })).toBeNull();
    fireEvent.change(field("Nalvo A"), { target: { value: "x" } });
    await userEvent.click(screen.getByRole("button", { name: "Done" }));
    await userEvent.click(screen.getByRole("button", { name: "Edit Configuration" }));
    expect(await screen.findByRole("textbox", { name: "Nalvo A" })).toHaveValue("x");
    await userEvent.keyboard("{Escape}");
    await userEvent.click(screen.getByRole("button", { name: "Edit Configuration" }));
    expect(await screen.findByRole("textbox", { name: "Nalvo A" })).toHaveValue("1");
    agent.stored.set("NALVO_0", "new");
    fireEvent.change(field("Nalvo B"), { target: { value: "b" } });
    await userEvent.click(saveButton("Nalvo B"));
    await waitFor(() => expect(agent.stored.get("NALVO_B")).toBe("b"));
    await waitFor(() => expect(listed()).toEqual(["NALVO_B", "NALVO_A", "NALVO_0"]));
  });

  it.each([
    ["NALVO_PROVIDER", "Provider"],
    ["OPENAI_HOST", "OpenAI Host"],
    ["GOOGLE_CLOUD_PROJECT", "Google Cloud Project"],
    ["voice_dictation_provider", "voice dictation provider"],
  ])("labels %s as %s", (key, label) => expect(configKeyLabel(key)).toBe(label));
});
