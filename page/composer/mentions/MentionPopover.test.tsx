/*
 * Tests the mention popover through the whole chat input, from typed text to inserted value.
 * renderComposer supplies the providers, a fake desktop bridge that lists one file, and a submit
 * spy. Slash commands come from a mocked lookup module, while the agent lookup always rejects, so
 * these tests also show that files and commands appear without it. Because the lookups are
 * asynchronous, options are awaited before a key or click is sent.
 */
import { act, fireEvent, render, screen, waitFor } from "@testing-library/react";
import { IntlProvider } from "react-intl";
import { afterEach, describe, expect, it, vi } from "vitest";
import type { UserMessageInput } from "../../agent/conversationRecords";
import { ConfigContext } from "../../extensions/configContext";
import { configContextFixture } from "../../extensions/configContextFixture";
import { StubModelAndProvider } from "../../providers/testing/StubModelAndProvider";
import { ChatInput } from "../ChatInput";

vi.mock("../../agent/api/composerLookupApi", () => ({
  listSlashCommands: vi.fn(async () => [{ name: "compact", description: "Summarise the conversation", _meta: { commandType: "Builtin" } }]),
  listAgentMentions: vi.fn(async () => Promise.reject(new Error("no agents here"))),
}));

function renderComposer() {
  (window as { desktopBridge?: unknown }).desktopBridge = {
    // Only the working directory has entries; any other path answers null.
    listDirectoryEntries: async (dir: string) => (dir === "/w" ? [{ name: "notes.md", isDirectory: false }] : null),
  };
  const handleSubmit = vi.fn<(input: UserMessageInput) => boolean>(() => true);
  render(
    <IntlProvider locale="en">
      <ConfigContext.Provider value={configContextFixture({})}>
        <StubModelAndProvider>
          <ChatInput sessionId="s1" handleSubmit={handleSubmit} workingDir="/w" setView={vi.fn()} />
        </StubModelAndProvider>
      </ConfigContext.Provider>
    </IntlProvider>,
  );
  // Returned so that a test can check that choosing an item did not submit the message.
  return handleSubmit;
}

const textbox = () => screen.getByRole("textbox", { name: "Message nalvo…" });
const typeAtEnd = (value: string) => {
  // Setting the value puts the caret at its end, as typing does.
  fireEvent.change(textbox(), { target: { value } });
};

afterEach(() => {
  // The bridge sits on the global window, so it would leak into later tests if left there.
  delete (window as { desktopBridge?: unknown }).desktopBridge;
});

describe("mentions in the composer", () => {
  it("inserts a picked file's full path in place of the at sign and the query, and sends nothing on that Enter", async () => {
    const handleSubmit = renderComposer();
    typeAtEnd("read @not");
    expect(await screen.findByRole("option", { name: /notes\.md/ })).toBeInTheDocument();
    // The async act lets the updates that follow the key press settle before the value is read.
    await act(async () => void fireEvent.keyDown(textbox(), { key: "Enter" }));
    expect(textbox()).toHaveValue("read /w/notes.md");
    expect(handleSubmit).not.toHaveBeenCalled();
    expect(screen.queryByTestId("mention-popover")).toBeNull();
  });

  it("inserts a slash command as /name, and Escape or a blank closes the popover", async () => {
    renderComposer();
    typeAtEnd("/com");
    const option = await screen.findByRole("option", { name: /compact/ });
    await act(async () => void fireEvent.click(option));
    // The typed "/com" is replaced together with its slash, so the result is not "//compact".
    expect(textbox()).toHaveValue("/compact");

    typeAtEnd("@x");
    await screen.findByTestId("mention-popover");
    fireEvent.keyDown(textbox(), { key: "Escape" });
    expect(screen.queryByTestId("mention-popover")).toBeNull();
    // The blank after the query ends the mention, even though "no" would match notes.md.
    typeAtEnd("@no ");
    await waitFor(() => expect(screen.queryByTestId("mention-popover")).toBeNull());
  });

  it("says nothing matches, and keeps the selection on the last item", async () => {
    renderComposer();
    typeAtEnd("@zzz");
    expect(await screen.findByText('No items found matching "zzz"')).toBeInTheDocument();
    typeAtEnd("@no");
    await screen.findByRole("option", { name: /notes\.md/ });
    // notes.md is the one file listed, so the arrow has no further file to move to and the
    // selection must neither wrap nor vanish.
    fireEvent.keyDown(textbox(), { key: "ArrowDown" });
    expect(screen.getByRole("option", { name: /notes\.md/ })).toHaveAttribute("aria-selected", "true");
  });
});
