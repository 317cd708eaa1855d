import { fireEvent, render, screen } from "@testing-library/react";
import { IntlProvider } from "react-intl";
import { describe, expect, it, vi } from "vitest";
import { LocalModelPicker } from "./LocalModelPicker";
import { elapse, localInferenceStandIn, setUpLocalModelTests } from "../testing/localModelsTestKit";

/**
 * Sizes are powers of 1024 because the shown texts are too: 2 * GIB reads as "2.0GB" and a quarter
 * of it as "512MB".
 */
const GIB = 1024 ** 3;

setUpLocalModelTests();

/**
 * The default mock is created anew on each call, so recorded calls do not leak between tests. It
 * resolves, which lets the picker's final save succeed.
 */
function openPicker(onConfigured = vi.fn(async () => {})) {
  render(
    <IntlProvider locale="en" defaultLocale="en">
      <LocalModelPicker onConfigured={onConfigured} />
    </IntlProvider>,
  );
  return onConfigured;
}

describe("the local model picker against the stand-in", () => {
  it("follows a model that is already downloading to the end, with its progress and time left, and saves it once", async () => {
    // Late progress answers make the 500 ms ticks overlap, so several of them answer "completed".
    const { calls } = await localInferenceStandIn({ localModels: [{ id: "tiny", state: "Downloading", sizeBytes: 2 * GIB }] }, { progressDelayMs: 1200 });
    const onConfigured = openPicker();
    await elapse(0);
    expect(screen.getByText("Downloading tiny")).toBeInTheDocument();
    expect(screen.getByText("Starting download...")).toBeInTheDocument();

    // The first tick fires at 500 ms and its answer takes 1200 ms, so it lands at 1700 ms. Until
    // then the view has no progress and shows the starting text.
    await elapse(1700);
    expect(screen.getByText("512MB of 2.0GB")).toBeInTheDocument();
    expect(screen.getByText("25%")).toBeInTheDocument();
    expect(screen.getByText(/~2m remaining/)).toBeInTheDocument();
    await elapse(1000);
    expect(screen.getByText(/~59s remaining/)).toBeInTheDocument();

    // Requests keep going out every 500 ms while earlier answers are still on their way, which is
    // why more than five are counted. The exact list of one save proves that the late answers are
    // dropped.
    await elapse(3000);
    expect(calls("local-inference/models/download/progress").length).toBeGreaterThan(5);
    expect(onConfigured.mock.calls).toEqual([["local", "tiny"]]);
  });

  it("offers the recommended model, downloads another size and shows the agent's failure with Try Again", async () => {
    const { calls } = await localInferenceStandIn({
      localModels: [
        { id: "small", state: "NotDownloaded", sizeBytes: 500 * 1024 ** 2, recommended: true },
        { id: "large-broken", state: "NotDownloaded", sizeBytes: 1.5 * GIB },
      ],
    });
    openPicker();
    await elapse(0);
    expect(screen.getByText("Best for your machine")).toBeInTheDocument();
    expect(screen.getByRole("button", { name: "Download small (500MB)" })).toBeEnabled();

    // The recommended model has its own card, so the toggle counts just the one remaining model,
    // and its radio button is not rendered until the toggle is opened.
    fireEvent.click(screen.getByRole("button", { name: "Show 1 other sizes" }));
    fireEvent.click(screen.getByRole("radio", { name: /large-broken/ }));
    fireEvent.click(screen.getByRole("button", { name: "Download large-broken (1.5GB)" }));
    await elapse(0);
    expect(calls("local-inference/models/download")).toEqual([{ spec: "large-broken" }]);
    // Long enough for two ticks at 500 and 1000 ms. The alert carries the error text from the
    // progress answer, not a wording of the picker's own.
    await elapse(1000);
    expect(screen.getByRole("alert")).toHaveTextContent("The stand-in's download of large-broken broke off");

    // Going back to the list keeps the selection, so the button still names the model that failed
    // rather than the recommended one.
    fireEvent.click(screen.getByRole("button", { name: "Try Again" }));
    expect(screen.getByRole("button", { name: "Download large-broken (1.5GB)" })).toBeInTheDocument();
  });

  it("selects nothing when no model is downloaded or recommended", async () => {
    await localInferenceStandIn({ localModels: [{ id: "a", state: "NotDownloaded" }] });
    openPicker();
    await elapse(0);
    // With no initial choice the selected id stays null, which both disables the button and gives
    // it its neutral label.
    expect(screen.getByRole("button", { name: "Select a model" })).toBeDisabled();
    expect(screen.getByText(/Local models keep everything on your machine/)).toBeInTheDocument();
  });

  it("returns to the list after a cancel", async () => {
    // Twenty steps keep the download unfinished at 600 ms, when just one tick has fired, so the
    // cancel meets a running download.
    const { calls } = await localInferenceStandIn({ localModels: [{ id: "tiny", state: "Downloading" }], localDownloadSteps: 20 });
    openPicker();
    await elapse(600);
    fireEvent.click(screen.getByRole("button", { name: "Cancel Download" }));
    await elapse(0);
    expect(calls("local-inference/models/download/cancel")).toEqual([{ modelId: "tiny" }]);
    // The loaded list still has tiny as "Downloading", yet the button offers a download because
    // the picker treats every state but "Downloaded" that way.
    expect(screen.getByRole("button", { name: "Download tiny (1MB)" })).toBeInTheDocument();
  });

  it("keeps following a download whose cancel the agent refused, and says it still runs", async () => {
    const { calls } = await localInferenceStandIn({
      localModels: [{ id: "tiny", state: "Downloading" }],
      localDownloadSteps: 20,
      failMethods: { "_nalvo/unstable/local-inference/models/download/cancel": "engine busy" },
    });
    openPicker();
    await elapse(600);
    fireEvent.click(screen.getByRole("button", { name: "Cancel Download" }));
    await elapse(0);
    expect(screen.getByRole("alert")).toHaveTextContent("Failed to cancel the download. It is still running.");
    expect(screen.getByText("Downloading tiny")).toBeInTheDocument();
    // Counted after the refusal, so a higher number later can come only from the poll that was
    // started again.
    const polled = calls("local-inference/models/download/progress").length;
    await elapse(1000);
    expect(calls("local-inference/models/download/progress").length).toBeGreaterThan(polled);
    // Each answer adds a twentieth, or 5%. One tick came at 500 ms; the poll restarted at about
    // 600 ms ticks at 1100 and 1600 ms, so three answers make 15%.
    expect(screen.getByText("15%")).toBeInTheDocument();
  });
});
