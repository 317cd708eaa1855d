/*
 * Drives the chat provider through an owner component that keeps the chat in state, and reads the
 * context value back from a child. Each setter replaces the owner's chat, which renders the tree
 * again. The assertions after an act therefore see the result of that call.
 */
import { act, render } from "@testing-library/react";
import { useState } from "react";
import { describe, expect, it } from "vitest";
import type { Message } from "../agent/conversationRecords";
import type { Recipe } from "../../common/wire/recipeRecords";
import { chatContextValue, ChatProvider, defaultChatName, type Chat, type ChatContextValue } from "./chatContext";

const recipe = (title: string): Recipe => ({ version: "1.0.0", title, description: "" });
const message: Message = { role: "user", created: 1, content: [{ type: "text", text: "hi" }], metadata: {} } as unknown as Message;

/**
 * Returns a mutable holder rather than the value itself, because the Reader overwrites it on each
 * render. A value taken out early would keep setters that still work on the old chat.
 */
function harness(initial: Chat) {
  const seen: { value: ChatContextValue | null } = { value: null };
  function Reader() {
    seen.value = chatContextValue();
    return null;
  }
  function Owner() {
    const [chat, setChat] = useState(initial);
    return (
      <ChatProvider chat={chat} setChat={setChat} contextKey="hub">
        <Reader />
      </ChatProvider>
    );
  }
  render(<Owner />);
  return seen;
}

describe("chat context", () => {
  it("tracks an active session and keeps or drops parameter values with the recipe", () => {
    const seen = harness({ sessionId: "s1", name: "Plan", messages: [], recipe: recipe("A"), recipeParameterValues: { who: "me" } });
    expect(seen.value?.hasActiveSession).toBe(false);
    expect(seen.value?.contextKey).toBe("hub");
    act(() => seen.value?.setChat({ ...seen.value.chat, messages: [message] }));
    expect(seen.value?.hasActiveSession).toBe(true);
    act(() => seen.value?.clearRecipe());
    expect(seen.value?.chat).toMatchObject({ recipe: null, recipeParameterValues: { who: "me" } });
    act(() => seen.value?.setRecipe(recipe("B")));
    // Setting a recipe drops the parameter values, while clearing it above left them in place. The
    // session id survives both.
    expect(seen.value?.chat).toMatchObject({ recipe: recipe("B"), recipeParameterValues: null, sessionId: "s1" });
    act(() => seen.value?.resetChat());
    expect(seen.value?.chat).toEqual({ sessionId: "", name: defaultChatName, messages: [], recipe: null, recipeParameterValues: null });
  });

  it("is null outside every provider", () => {
    let value: ChatContextValue | null | undefined;
    function Reader() {
      value = chatContextValue();
      return null;
    }
    render(<Reader />);
    expect(value).toBeNull();
  });
});
