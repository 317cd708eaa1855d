/*
 * Renders the models settings tab over a scripted agent and checks what it shows when the saved
 * provider cannot be found, and when the way to the provider setup is offered. The tests script
 * the agent's replies first and render afterwards, since the tab reads the defaults as soon as it
 * mounts. The agent source, the window globals and the spies outlive a single test, so they are
 * undone after each one.
 */
import { screen, waitFor } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { afterEach, describe, expect, it, vi } from "vitest";
import { setAcpClientSource } from "../../agent/api/vendorClientSource";
import { installFakeHostBridge } from "../../testing/fakeHostBridge";
import * as toasts from "../../ui/toasts/toasts";
import { renderSettings, settingsAgent } from "../testing/settingsTestKit";
import { ModelsSection } from "./ModelsSection";

afterEach(() => {
  delete window.desktopBridge;
  delete window.appConfig;
  setAcpClientSource(undefined);
  vi.restoreAllMocks();
});

/**
 * The empty provider list is what makes an id such as "gone" unknown to the lookup. Returning
 * undefined hands other methods on to the kit's own answers, while the null for the clear counts
 * as an answer.
 */
function modelsAgent(defaults: { providerId: string | null; modelId: string | null }) {
  installFakeHostBridge();
  return settingsAgent({
    answer: (method) => {
      if (method === "defaults/read") return defaults;
      if (method === "providers/list") return { entries: [] };
      if (method === "defaults/clear") return null;
      return undefined;
    },
  });
}

describe("the models tab", () => {
  it("shows the raw id of a saved provider the agent does not know, without a toast", async () => {
    const toast = vi.spyOn(toasts, "toastError");
    modelsAgent({ providerId: "gone", modelId: "m-1" });
    renderSettings(<ModelsSection setView={vi.fn()} />);
    expect(await screen.findByText("m-1")).toBeInTheDocument();
    expect(screen.getByText("gone")).toBeInTheDocument();
    // The names replace the placeholder once a load has ended, so that load would have raised its
    // toast by now.
    expect(toast).not.toHaveBeenCalled();
  });

  it("warns about a provider saved without a model that the agent does not know", async () => {
    const toast = vi.spyOn(toasts, "toastError");
    modelsAgent({ providerId: "gone", modelId: null });
    renderSettings(<ModelsSection setView={vi.fn()} />);
    await waitFor(() => expect(toast).toHaveBeenCalledWith({ title: "Provider name lookup", msg: "Unknown provider in config -- please inspect your config.yaml" }));
    expect(await screen.findByText("gone")).toBeInTheDocument();
  });

  it("opens the provider setup, and offers no way there with predefined models", async () => {
    modelsAgent({ providerId: null, modelId: null });
    const setView = vi.fn();
    const { unmount } = renderSettings(<ModelsSection setView={setView} />);
    await userEvent.click(screen.getByRole("button", { name: "Configure providers" }));
    expect(setView).toHaveBeenCalledWith("ConfigureProviders");
    // The first tree has to go before the second render, or its button would still be found by the
    // query below.
    unmount();
    window.appConfig = { get: (key: string) => (key === "NALVO_PREDEFINED_MODELS" ? JSON.stringify([{ name: "m" }]) : undefined) };
    renderSettings(<ModelsSection setView={setView} />);
    expect(screen.queryByRole("button", { name: "Configure providers" })).toBeNull();
  });
});
