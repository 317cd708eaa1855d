import { act, fireEvent, render, screen, waitFor } from "@testing-library/react";
import { IntlProvider } from "react-intl";
import { toast } from "react-toastify";
import { afterEach, describe, expect, it, vi } from "vitest";
import type { SessionRecord } from "../../agent/sessionRecord";
import { SessionActionsHeader } from "./SessionActionsHeader";
import { sessionRecordOf } from "../../agent/testing/sessionRecordFixture";

const agent = vi.hoisted(() => ({
  renameSession: vi.fn<(id: string, title: string) => Promise<void>>(async () => undefined),
  forkSession: vi.fn<(id: string) => Promise<string>>(async () => "copy"),
  exportSession: vi.fn<(id: string, format: string) => Promise<string>>(),
}));
const diagnostics = vi.hoisted(() => ({ getDiagnosticsReport: vi.fn<(id: string, level: string) => Promise<unknown>>() }));
vi.mock("../../agent/acpClient", () => agent);
vi.mock("../../agent/api/diagnosticsApi", () => diagnostics);

const recipeSession = sessionRecordOf({
  name: "session 1",
  message_count: 2,
  recipe: { version: "1.0.0", title: "Weekly report", description: "d", prompt: "go" },
});

function renderHeader(session: SessionRecord = recipeSession) {
  const onSessionChange = vi.fn();
  render(
    <IntlProvider locale="en">
      <SessionActionsHeader session={session} onSessionChange={onSessionChange} />
    </IntlProvider>,
  );
  return { onSessionChange };
}

async function choose(item: string) {
  // A JSON dialog may be open over it; the race between two loads needs the menu anyway.
  const trigger = screen.getByRole("button", { name: "Session actions", hidden: true });
  fireEvent.pointerDown(trigger, { button: 0, ctrlKey: false });
  fireEvent.click(await screen.findByRole("menuitem", { name: item }));
}

afterEach(() => vi.clearAllMocks());

describe("SessionActionsHeader", () => {
  it("names a session without a name yet as the navigation panel does", () => {
    renderHeader({ ...recipeSession, name: "", recipe: null });
    expect(screen.getByRole("button", { name: "Session actions" })).toHaveTextContent("Untitled session");
  });

  it("renames a recipe session shown by its recipe title, and closes without a request on its own name", async () => {
    const { onSessionChange } = renderHeader();
    expect(screen.getByRole("button", { name: "Session actions" })).toHaveTextContent("Weekly report");
    await choose("Rename session");
    const field = await screen.findByPlaceholderText("Enter session name");
    expect(field).toHaveValue("Weekly report");
    await act(async () => fireEvent.keyDown(field, { key: "Enter" }));
    expect(agent.renameSession).toHaveBeenCalledExactlyOnceWith("s1", "Weekly report");
    const update = onSessionChange.mock.calls[0]![0] as (record: SessionRecord) => SessionRecord;
    expect(update(recipeSession)).toMatchObject({ name: "Weekly report", user_set_name: true });

    agent.renameSession.mockClear();
    await choose("Rename session");
    const again = await screen.findByPlaceholderText("Enter session name");
    fireEvent.change(again, { target: { value: "  session 1 " } });
    await act(async () => fireEvent.keyDown(again, { key: "Enter" }));
    expect(agent.renameSession).not.toHaveBeenCalled();
    await waitFor(() => expect(screen.queryByPlaceholderText("Enter session name")).toBeNull());
  });

  it("shows the session JSON as a tree whose long strings open the text dialog", async () => {
    const long = "x".repeat(181);
    agent.exportSession.mockResolvedValue(JSON.stringify({ session: { title: long } }));
    renderHeader();
    await choose("View session JSON");
    const link = await screen.findByRole("button", { name: /\.\.\./ });
    expect(link).toHaveAttribute("title", "root.session.title");
    fireEvent.click(link);
    expect((await screen.findByTestId("text-value")).textContent).toBe(long);
  });

  it("keeps only the newest of two loads, and reports a report without logs as a failure", async () => {
    let answerExport!: (text: string) => void;
    agent.exportSession.mockReturnValue(new Promise((resolve) => (answerExport = resolve)));
    diagnostics.getDiagnosticsReport.mockResolvedValue({ logs: { llm: [{ path: "llm.jsonl", truncated: false, content: '{"model":"m"}\n\nplain line\n' }] } });
    renderHeader();
    await choose("View session JSON");
    await choose("View recent model interactions");
    expect(await screen.findByRole("dialog", { name: "Recent model interactions" })).toBeInTheDocument();
    expect(await screen.findByText('"plain line"')).toBeInTheDocument();
    await act(async () => answerExport(JSON.stringify({ stale: true })));
    expect(screen.queryByText('"stale":')).toBeNull();
    expect(diagnostics.getDiagnosticsReport).toHaveBeenCalledWith("s1", "full");

    const shown = vi.spyOn(toast, "error");
    diagnostics.getDiagnosticsReport.mockResolvedValue({ logs: {} });
    fireEvent.click(screen.getAllByRole("button", { name: "Close" }).at(-1)!);
    await choose("View recent model interactions");
    await waitFor(() => expect(shown).toHaveBeenCalledOnce());
    shown.mockRestore();
  });
});
