import { act, fireEvent, render, screen, waitFor, within } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import type { ReactNode } from "react";
import { IntlProvider } from "react-intl";
import { toast } from "react-toastify";
import { afterAll, afterEach, describe, expect, it, vi } from "vitest";
import { stopStandIns } from "../../../dev-agent/test/connectToStandIn";
import { setAcpClientSource } from "../../agent/api/vendorClientSource";
import type { InferenceInfo } from "../../agent/conversationRecords";
import { ModelAndProviderProvider } from "../../providers/ModelAndProviderProvider";
import { StubModelAndProvider } from "../../providers/testing/StubModelAndProvider";
import { AppToastContainer } from "../../ui/toasts/toasts";
import { ModelsBottomBar, type ModelsBottomBarProps } from "./ModelsBottomBar";
import { fakeSettings, standInAgent } from "../testing/modelsTestKit";

/**
 * Props are layered as defaults, then `props`, then `more`. A rerender starts again from the first
 * two, so overrides from an earlier rerender are dropped and must be repeated. The element tree
 * keeps its shape, so rerendering updates the mounted bar and keeps its state, and one
 * `onModelChanged` spy serves every render.
 */
function renderBar(props: Partial<ModelsBottomBarProps>, context: (children: ReactNode) => ReactNode = (children) => <ModelAndProviderProvider>{children}</ModelAndProviderProvider>) {
  const onModelChanged = vi.fn();
  const view = (more: Partial<ModelsBottomBarProps>) => (
    <IntlProvider locale="en">
      <AppToastContainer />
      {context(
        <ModelsBottomBar
          sessionId={null}
          setView={vi.fn()}
          latestInference={null}
          onModelChanged={onModelChanged}
          sessionLoaded
          disabled={false}
          {...props}
          {...more}
        />,
      )}
    </IntlProvider>
  );
  const result = render(view({}));
  return { onModelChanged, rerender: (more: Partial<ModelsBottomBarProps>) => result.rerender(view(more)) };
}

const button = () => screen.getByTestId("models-bottom-bar");
/**
 * The Radix trigger opens on pointer down with the main button and no Ctrl, not on click. It
 * toggles, so a menu that is already open has to be closed before this is called again.
 */
const openMenu = async () => {
  await act(async () => void fireEvent.pointerDown(button(), { button: 0, ctrlKey: false }));
  return screen.findByRole("menu");
};
const entry = (provider: string, model: string) => ({ provider, model });

// Module state and window properties survive unmounting, so they are cleared by hand to keep one
// test's setup from reaching the next.
afterEach(() => {
  act(() => toast.dismiss());
  setAcpClientSource(undefined);
  delete (window as { desktopBridge?: unknown }).desktopBridge;
});
afterAll(stopStandIns);

describe("the models bottom-bar menu", () => {
  it("switches a session to a recent reasoning model with effort off and puts the model it left at the head of five", async () => {
    const settings = fakeSettings({
      recentModels: [entry("standin-cloud", "standin-small"), entry("standin", "standin-model"), entry("standin-cloud", "standin-large"), entry("p", "a"), entry("p", "b")],
    });
    const { requester, configOptions } = await standInAgent();
    const { sessionId } = (await requester.request("session/new", { cwd: "/tmp", mcpServers: [] })) as { sessionId: string };
    const { onModelChanged } = renderBar({ sessionId, sessionModel: "standin-model", sessionProvider: "standin" });
    expect(button()).toHaveTextContent("standin/standin-model");

    // Provider name and recent list both load asynchronously, hence the `findBy` waits before the
    // entries are read. Five models are stored but four are listed, since the current pair
    // standin/standin-model is filtered out.
    const menu = await openMenu();
    expect(await within(menu).findByText("— Stand-in")).toBeInTheDocument();
    await within(menu).findByText("Recent");
    expect(within(menu).getAllByRole("menuitem").map((item) => item.textContent)).toEqual([
      "standin-small — standin-cloud",
      "standin-large — standin-cloud",
      "a — p",
      "b — p",
      "Change Model",
    ]);
    await userEvent.click(within(menu).getByRole("menuitem", { name: "standin-large — standin-cloud" }));

    // The callback is the last step of a switch, after the agent was changed and the recent list
    // stored, so once it has fired the checks below need no waiting.
    await waitFor(() => expect(onModelChanged).toHaveBeenCalledWith({ model: "standin-large", provider: "standin-cloud" }));
    expect(configOptions()).toEqual([
      ["provider", "standin-cloud"],
      ["model", "standin-large"],
      ["thinking_effort", "off"],
    ]);
    // The model just left moves from second place to the head instead of being added twice, so the
    // list stays at five. The chosen standin-large keeps its relative place.
    expect(settings.get("recentModels")).toEqual([
      entry("standin", "standin-model"),
      entry("standin-cloud", "standin-small"),
      entry("standin-cloud", "standin-large"),
      entry("p", "a"),
      entry("p", "b"),
    ]);
  });

  it("opens the switch-model dialog with the chat's model once the menu has closed", async () => {
    fakeSettings();
    await standInAgent();
    renderBar({ sessionModel: "standin-model", sessionProvider: "standin" });
    const menu = await openMenu();
    expect(within(menu).queryByText("Recent")).toBeNull();
    expect(within(menu).queryByText("Local Model Settings")).toBeNull();
    await userEvent.click(within(menu).getByRole("menuitem", { name: "Change Model" }));
    // The dialog appears only after the menu has finished closing, so it has to be awaited.
    const dialog = await screen.findByRole("dialog", { name: "Switch models" });
    expect(await within(dialog).findByText("standin-model")).toBeInTheDocument();
  });

  it("offers the local model settings only for a local model, in an overlay that only its close button closes", async () => {
    fakeSettings();
    await standInAgent();
    const { rerender } = renderBar({ sessionProvider: "local", sessionModel: "llama-local" });
    expect(button()).toHaveTextContent("local/llama-local");
    await userEvent.click(within(await openMenu()).getByRole("menuitem", { name: "Local Model Settings" }));
    const overlay = await screen.findByRole("dialog", { name: "Local Model Settings — llama-local" });
    // The panel asks the agent for this model's settings; the stand-in knows no such model.
    expect(await within(overlay).findByText("Couldn't load this model's settings")).toBeVisible();
    // Escape must leave the overlay alone; comparing with the same element also shows that it was
    // not closed and reopened.
    await userEvent.keyboard("{Escape}");
    expect(screen.getByRole("dialog")).toBe(overlay);
    await userEvent.click(within(overlay).getByRole("button", { name: "×" }));
    await waitFor(() => expect(screen.queryByRole("dialog")).toBeNull());

    // The same mounted bar moves to another provider, and the settings entry must go with it.
    rerender({ sessionProvider: "standin", sessionModel: "standin-model" });
    expect(within(await openMenu()).queryByText("Local Model Settings")).toBeNull();
  });

  it("shows loading, the provider's default model, and a resolved model only when it answered for the current one", async () => {
    fakeSettings();
    await standInAgent();
    const stub = (children: ReactNode) => <StubModelAndProvider provider="standin">{children}</StubModelAndProvider>;
    // Loading needs both a session id and `sessionLoaded` false; with the default null id the bar
    // would not count as loading.
    const { rerender } = renderBar({ sessionId: "s1", sessionLoaded: false }, stub);
    // The anchored pattern also proves that no provider prefix is shown while loading.
    expect(button()).toHaveTextContent(/^Loading model\.\.\.$/);
    expect(within(await openMenu()).getByTestId("models-menu-current")).toHaveTextContent("Loading model...");
    await userEvent.keyboard("{Escape}");

    rerender({ sessionLoaded: true });
    // No session model is given, so the name comes from the provider's metadata, which arrives
    // later.
    await waitFor(() => expect(button()).toHaveTextContent("standin/standin-model"));

    const inference = (resolvedModel: string, requestedModel = "gpt-x"): InferenceInfo => ({ provider: "standin", requestedModel, resolvedModel });
    rerender({ sessionLoaded: true, sessionModel: "gpt-x", latestInference: inference("gpt-x-2026") });
    const menu = await openMenu();
    expect(within(menu).getByText("Resolved model")).toBeInTheDocument();
    expect(within(menu).getByTitle("gpt-x-2026")).toHaveTextContent("gpt-x-2026");
    await userEvent.keyboard("{Escape}");
    // Two cases hide the resolved line: the resolved name equals the current model, or the answer
    // was for a request to "other" while gpt-x is current.
    for (const latestInference of [inference("gpt-x"), inference("gpt-x-2026", "other")]) {
      rerender({ sessionLoaded: true, sessionModel: "gpt-x", latestInference });
      expect(within(await openMenu()).queryByText("Resolved model")).toBeNull();
      await userEvent.keyboard("{Escape}");
    }
  });
});
