/*
 * Shares one chat and the actions on it with the components below a provider. The provider keeps
 * no state of its own: each action builds a complete new chat and hands it to the caller's
 * setChat. The change shows once the caller passes that chat back in as a prop.
 */
import { createContext, useContext, useMemo, type ReactNode } from "react";
import type { Message } from "../agent/conversationRecords";
import type { Recipe } from "../../common/wire/recipeRecords";

export interface Chat {
  /** Empty for no session. */
  sessionId: string;
  name: string;
  messages: Message[];
  recipe: Recipe | null;
  recipeParameterValues: Record<string, string> | null;
}

export const defaultChatName = "New Chat";

export interface ChatContextValue {
  chat: Chat;
  setChat: (chat: Chat) => void;
  resetChat: () => void;
  hasActiveSession: boolean;
  setRecipe: (recipe: Recipe) => void;
  clearRecipe: () => void;
  contextKey: string;
}

export const ChatContext = createContext<ChatContextValue | null>(null);

export interface ChatProviderProps {
  children: ReactNode;
  chat: Chat;
  setChat: (chat: Chat) => void;
  contextKey: "hub" | "extensions";
}

export function ChatProvider({ children, chat, setChat, contextKey }: ChatProviderProps) {
  const value = useMemo<ChatContextValue>(
    () => ({
      chat,
      setChat,
      resetChat: () =>
        setChat({ sessionId: "", name: defaultChatName, messages: [], recipe: null, recipeParameterValues: null }),
      hasActiveSession: chat.messages.length > 0,
      // Spreads the chat of the render that made this value, so two calls in a row on the same
      // value both start from that chat and the later one wins. Values entered for one recipe do
      // not carry over to the next.
      setRecipe: (recipe) => setChat({ ...chat, recipe, recipeParameterValues: null }),
      clearRecipe: () => setChat({ ...chat, recipe: null }),
      contextKey,
    }),
    [chat, setChat, contextKey],
  );
  return <ChatContext.Provider value={value}>{children}</ChatContext.Provider>;
}

/** The nearest chat provider's value, or null outside every provider. */
export function useChatContextValue(): ChatContextValue | null {
  return useContext(ChatContext);
}

export const chatContextValue = useChatContextValue;
