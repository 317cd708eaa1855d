// Test support for the settings tabs: the real configuration context over a scripted agent that keeps a map.
import { render } from "@testing-library/react";
import type { ReactNode } from "react";
import { IntlProvider } from "react-intl";
import { MemoryRouter } from "react-router";
import { setAcpClientSource } from "../../agent/api/vendorClientSource";
import { scriptedAgent, type ScriptedAnswer } from "../../agent/testing/scriptedAgent";
import { composerModelPickerParts } from "../../composer/models/composerModelPickerParts";
import { ConfigProvider } from "../../extensions/configContext";
import { ModelAndProviderProvider } from "../../providers/ModelAndProviderProvider";
import { ChatProvider, defaultChatName } from "../../shared/chatContext";
import { ModelPickerPartsProvider } from "../../shared/modelPickerParts";
import { NavigationProvider } from "../../shared/NavigationProvider";
import { ThemeProvider } from "../../shared/ThemeProvider";
import { FeaturesContext } from "../../providers/FeaturesProvider";

export interface AgentOptions {
  config?: Record<string, unknown>;
  /** answers tried before the configuration's own; return undefined to fall through */
  answer?: ScriptedAnswer;
  /** keys whose store fails */
  refuse?: string[];
}

/**
 * Builds a fake agent and installs it as the client source, so it has to be called before the
 * component is rendered. A test's own answers come first, then the map-backed configuration, then
 * fixed empty replies for providers, defaults and extensions.
 */
export function settingsAgent({ config = {}, answer, refuse = [] }: AgentOptions = {}) {
  // A copy, so that upserts and removals do not change the object the test passed in.
  const stored = new Map(Object.entries(config));
  const agent = scriptedAgent((method, params) => {
    const own = answer?.(method, params);
    // Only undefined falls through. A null from the test counts as an answer, as for a method that
    // returns nothing.
    if (own !== undefined) return own;
    // Requests without params get an empty object, so that taking the fields apart does not throw.
    const { key, value } = (params ?? {}) as { key?: string; value?: unknown };
    switch (method) {
      case "config/read":
        // A key that is not stored reads as null, not as an error.
        return { value: stored.get(key!) ?? null };
      case "config/upsert":
        // Thrown before the map is touched, so a refused key keeps its earlier value.
        if (refuse.includes(key!)) throw new Error(`refused ${key}`);
        stored.set(key!, value);
        return null;
      case "config/remove":
        stored.delete(key!);
        return null;
      case "config/read-all":
        return { config: Object.fromEntries(stored) };
      case "providers/list":
        return { entries: [] };
      case "defaults/read":
        return { providerId: null, modelId: null };
      case "config/extensions/list":
        return { extensions: [], warnings: [] };
      default:
        // A method without an answer fails loudly, so a new request made by a tab has to be
        // scripted here or in the test.
        throw new Error(`unexpected ${method}`);
    }
  });
  // This setting outlives the test, so test files clear it again by passing undefined.
  setAcpClientSource(async () => agent.client);
  // The map is the live one, so a test sees changes made after this call; upserts is a function
  // because the requests arrive later.
  return { ...agent, stored, upserts: () => agent.paramsOf("config/upsert") };
}

/** Renders a settings body inside the providers the page gives it, the hub chat on `sessionId`. */
export function renderSettings(body: ReactNode, { sessionId = "" }: { sessionId?: string } = {}) {
  // A fixed chat without messages or recipe. The setter given to the provider below does nothing,
  // so a tab cannot change the chat in these tests.
  const chat = { sessionId, name: defaultChatName, messages: [], recipe: null, recipeParameterValues: null };
  // Local inference is fixed as absent and not loading, so a tab that depends on it is rendered as
  // if the agent lacked it.
  return render(
    <IntlProvider locale="en" defaultLocale="en">
      <ThemeProvider>
        <MemoryRouter>
          <NavigationProvider>
            <ConfigProvider>
              <FeaturesContext.Provider value={{ localInference: false, isLoading: false }}>
                <ModelPickerPartsProvider value={composerModelPickerParts}>
                  <ModelAndProviderProvider>
                    <ChatProvider chat={chat} setChat={() => {}} contextKey="hub">
                      {body}
                    </ChatProvider>
                  </ModelAndProviderProvider>
                </ModelPickerPartsProvider>
              </FeaturesContext.Provider>
            </ConfigProvider>
          </NavigationProvider>
        </MemoryRouter>
      </ThemeProvider>
    </IntlProvider>,
  );
}
