import { act, fireEvent, render, screen } from "@testing-library/react";
import { IntlProvider } from "react-intl";
import { describe, expect, it, vi } from "vitest";
import type { ChatState } from "../agent/chatSessionTypes";
import { ChatInput, withQuote, type ChatInputProps } from "./ChatInput";

function renderInput(props: Partial<ChatInputProps> = {}) {
  const handleSubmit = vi.fn(async () => undefined);
  const onStop = vi.fn();
  const view = (more: Partial<ChatInputProps>) => (
    <IntlProvider locale="en">
      <ChatInput
        handleSubmit={handleSubmit}
        onStop={onStop}
        queueProcessingBlocked={false}
        chatState="idle"
        hasActiveRun={false}
        messages={[]}
        {...props}
        {...more}
      />
    </IntlProvider>
  );
  const result = render(view({}));
  return { handleSubmit, onStop, rerenderWith: (more: Partial<ChatInputProps>) => result.rerender(view({ ...props, ...more })) };
}

const input = () => screen.getByRole("textbox");
const type = (value: string) => {
  fireEvent.change(input(), { target: { value } });
  fireEvent.keyDown(input(), { key: "Enter" });
};

describe("ChatInput", () => {
  it("sends the trimmed text on Enter while the session is free", () => {
    const { handleSubmit } = renderInput();
    type("  hello  ");
    expect(handleSubmit).toHaveBeenCalledWith({ msg: "hello", images: [] });
    expect(input()).toHaveValue("");
  });

  it("queues while busy and sends one entry at a time once free and not blocked", async () => {
    const busy: Partial<ChatInputProps> = { chatState: "streaming" as ChatState, hasActiveRun: true };
    const { handleSubmit, onStop, rerenderWith } = renderInput(busy);
    type("first");
    type("second");
    expect(handleSubmit).not.toHaveBeenCalled();
    expect(screen.getAllByTestId("queued-message")).toHaveLength(2);

    fireEvent.click(screen.getByRole("button", { name: "Stop" }));
    expect(onStop).toHaveBeenCalledTimes(1);

    rerenderWith({ chatState: "idle", hasActiveRun: false, queueProcessingBlocked: true });
    expect(handleSubmit).not.toHaveBeenCalled();
    // A submit resolves when its turn is over.
    let finishTurn = () => {};
    handleSubmit.mockImplementation(() => new Promise<undefined>((resolve) => (finishTurn = () => resolve(undefined))));
    await act(async () => rerenderWith({ chatState: "idle", hasActiveRun: false, queueProcessingBlocked: false }));
    expect(handleSubmit).toHaveBeenCalledTimes(1);
    expect(handleSubmit).toHaveBeenLastCalledWith({ msg: "first", images: [] });
    await act(async () => finishTurn());
    expect(handleSubmit).toHaveBeenCalledTimes(2);
    expect(handleSubmit).toHaveBeenLastCalledWith({ msg: "second", images: [] });
  });

  it("starts with the start text and inserts quotes as quoted lines", () => {
    const onAppendQuoteConsumed = vi.fn();
    const { rerenderWith } = renderInput({ initialValue: "draft" });
    expect(input()).toHaveValue("draft");
    rerenderWith({ appendQuote: "line one\nline two", onAppendQuoteConsumed });
    expect(input()).toHaveValue("draft\n\n> line one\n> line two\n\n");
    expect(onAppendQuoteConsumed).toHaveBeenCalled();
    expect(withQuote("", "q")).toBe("> q\n\n");
  });
});
