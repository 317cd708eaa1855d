/*
 * Takes one line of text, asks the host for a chat window with it, and closes the launcher shortly
 * after. Escape closes it at once and sends nothing.
 */
import { useState, type FormEvent, type KeyboardEvent } from "react";
import { defineMessages, useIntl } from "react-intl";
import { closeWindow, createChatWindow } from "../agent/hostBridge";
import { windowWorkingDir } from "../shared/workingDir";

const messages = defineMessages({
  placeholder: { id: "launcher.placeholder", defaultMessage: "Ask nalvo anything..." },
});

/** Time the host gets to open the chat window before the launcher closes itself. */
export const LAUNCHER_CLOSE_DELAY_MS = 200;

/** The quick launcher: one field whose text opens a chat window. */
export function LauncherView() {
  const intl = useIntl();
  const [query, setQuery] = useState("");

  const submit = (event: FormEvent) => {
    event.preventDefault();
    // Trimming serves only this check. The text is sent as typed, so "  plan my day " keeps its
    // spaces.
    if (query.trim() === "") return;
    // Empties the field for the next render; query still holds the submitted text in this call.
    setQuery("");
    createChatWindow({ query, dir: windowWorkingDir() });
    // The delay starts once the request is made and does not wait for an answer from the host.
    setTimeout(closeWindow, LAUNCHER_CLOSE_DELAY_MS);
  };

  const onKeyDown = (event: KeyboardEvent) => {
    if (event.key === "Escape") closeWindow();
  };

  return (
    <form onSubmit={submit} className="flex h-dvh w-full items-center bg-background-primary px-4">
      <input
        autoFocus
        value={query}
        onChange={(event) => setQuery(event.target.value)}
        onKeyDown={onKeyDown}
        placeholder={intl.formatMessage(messages.placeholder)}
        aria-label={intl.formatMessage(messages.placeholder)}
        className="w-full bg-transparent text-lg text-text-primary outline-none placeholder:text-text-secondary"
      />
    </form>
  );
}
