/*
 * Checks that a given message wins over the state's own text, and that the text for the state
 * appears otherwise.
 */
import { render, screen } from "@testing-library/react";
import { IntlProvider } from "react-intl";
import { describe, expect, it } from "vitest";
import { LoadingIndicator } from "./LoadingIndicator";

describe("LoadingIndicator", () => {
  // The empty message in the second row must behave like a missing one and give the streaming
  // text.
  it.each([
    ["streaming", "Reading files", "Reading files"],
    ["streaming", "", "nalvo is working on it…"],
    ["waitingForUserInput", undefined, "nalvo is waiting…"],
    ["restartingAgent", undefined, "restarting session..."],
  ] as const)("%s with %j says %j", (chatState, message, text) => {
    render(
      <IntlProvider locale="en">
        <LoadingIndicator chatState={chatState} message={message} />
      </IntlProvider>,
    );
    expect(screen.getByRole("status")).toHaveTextContent(text);
  });
});
