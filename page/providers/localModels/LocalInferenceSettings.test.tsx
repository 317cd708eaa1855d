import { fireEvent, screen, within } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { LocalInferenceSettings } from "./LocalInferenceSettings";
import { elapse, localInferenceStandIn, renderWithModelContext, setUpLocalModelTests } from "../testing/localModelsTestKit";

// Polls belong to the page, not to one test's view: each test downloads models of its own names.
const LLAMA = "standin-labs/Llama-3.2-1B-Instruct-GGUF";

setUpLocalModelTests();
// Only the deletion test installs a bridge; removing it here keeps its message box from answering
// in other tests.
afterEach(() => {
  delete (window as { desktopBridge?: unknown }).desktopBridge;
});
beforeEach(() => {
  // Turns animation frames into timers of zero delay, so that the scroll after a started download
  // runs on the same clock as the rest.
  window.requestAnimationFrame = (callback) => setTimeout(() => callback(0), 0) as unknown as number;
});

/**
 * The section is found by its aria-label. These getters throw when it is missing, so a check for
 * absence uses queryByRole instead.
 */
const downloadsSection = () => screen.getByRole("region", { name: "Downloading" });
const downloadedSection = () => screen.getByRole("region", { name: "Downloaded Models" });

/**
 * Goes the user's way to a download: type, wait out the 300 ms search delay, expand the repository
 * and press the button in the variant's row. The final elapse lets the agent accept the request.
 */
async function startHubDownload(variant: string) {
  fireEvent.change(screen.getByRole("searchbox", { name: "Search HuggingFace" }), { target: { value: "llama" } });
  await elapse(300);
  fireEvent.click(screen.getByRole("button", { name: new RegExp(LLAMA) }));
  const row = screen.getByText(variant, { selector: "span" }).closest("[data-slot=model-variant]") as HTMLElement;
  fireEvent.click(within(row).getByRole("button", { name: "Download" }));
  await elapse(0);
}

describe("the local inference settings against the stand-in", () => {
  it("follows a hub download with one request at a time to the end and makes the model the default", async () => {
    // A slow answer of 1500 ms makes overlapping requests visible, as a poll on a fixed beat would
    // send the next one too early.
    const { calls, request } = await localInferenceStandIn({}, { progressDelayMs: 1500 });
    renderWithModelContext(<LocalInferenceSettings />);
    await elapse(0);
    expect(screen.getByText("No models available")).toBeInTheDocument();

    await startHubDownload("Q8_0");
    const modelId = `${LLAMA}:Q8_0`;
    await elapse(2500);
    expect(within(downloadsSection()).getByText("333MB / 1.3GB (25%)")).toBeInTheDocument();
    expect(within(downloadsSection()).getByText("2m remaining")).toBeInTheDocument();
    // Each request waits for the answer before it: 1000 ms pause plus 1500 ms answer per step.
    expect(calls("local-inference/models/download/progress")).toHaveLength(1);
    // By now 7500 ms have passed, which is three rounds of 2500 ms and therefore three requests.
    await elapse(5000);
    expect(within(downloadsSection()).getByText("59s remaining")).toBeInTheDocument();
    expect(calls("local-inference/models/download/progress")).toHaveLength(3);

    // The fourth round brings the last quarter, so the entry moves from the downloads to the
    // downloaded models.
    await elapse(2500);
    expect(screen.queryByRole("region", { name: "Downloading" })).toBeNull();
    expect(within(downloadedSection()).getByRole("radio", { name: modelId })).toBeChecked();
    // Nobody changed the default during the download, so the finished model was saved as the
    // default.
    expect(await request("defaults/read", {})).toMatchObject({ providerId: "local", modelId });
  });

  it("keeps one poll per download when the tab is shown again", async () => {
    // Twenty steps make 5% per answer, which leaves the download running for the whole test.
    const { calls } = await localInferenceStandIn({ localModels: [{ id: "again", state: "Downloading" }], localDownloadSteps: 20 });
    const first = renderWithModelContext(<LocalInferenceSettings />);
    await elapse(0);
    // The view goes but its poll goes on; the second view finds the same model still downloading
    // and asks to follow it again.
    first.unmount();
    renderWithModelContext(<LocalInferenceSettings />);
    await elapse(0);
    await elapse(2000);
    // Two seconds allow two requests and 10%. A second poll beside the first would have doubled
    // the count.
    expect(calls("local-inference/models/download/progress")).toHaveLength(2);
    expect(within(downloadsSection()).getByText(/\(10%\)/)).toBeInTheDocument();
  });

  it("leaves a default chosen during the download alone when the download completes", async () => {
    const { request } = await localInferenceStandIn({ localModels: [{ id: "later", state: "Downloading" }] });
    renderWithModelContext(<LocalInferenceSettings />);
    await elapse(1000);
    // Saved straight through the agent while the download runs, after the view has already noted
    // the earlier default.
    await request("defaults/save", { providerId: "standin-cloud", modelId: "cloud-model" });
    await elapse(4000);
    expect(within(downloadedSection()).getByRole("radio", { name: "later" })).not.toBeChecked();
    expect(await request("defaults/read", {})).toMatchObject({ providerId: "standin-cloud", modelId: "cloud-model" });
  });

  it("marks a cancelled download at once and retries it with the same request", async () => {
    const { calls } = await localInferenceStandIn({ localDownloadSteps: 20 });
    renderWithModelContext(<LocalInferenceSettings />);
    await elapse(0);
    await startHubDownload("Q4_K_M");
    await elapse(1000);
    fireEvent.click(within(downloadsSection()).getByRole("button", { name: "Cancel download" }));
    // No time passes here, so the mark comes from the cancel itself and not from a later poll.
    await elapse(0);
    expect(within(downloadsSection()).getByText("Download cancelled")).toBeInTheDocument();
    fireEvent.click(within(downloadsSection()).getByRole("button", { name: "Retry" }));
    await elapse(0);
    const request = { spec: LLAMA, backendId: "llama.cpp", variantId: "Q4_K_M" };
    // The repeated request still names backend and variant, which shows that it was remembered and
    // not rebuilt from the model id.
    expect(calls("local-inference/models/download")).toEqual([request, request]);
    await elapse(1000);
    // The retried download starts over, so its first answer stands at 5%.
    expect(within(downloadsSection()).getByText(/\(5%\)/)).toBeInTheDocument();
  });

  it("says so when the agent refuses to cancel, and keeps showing the running download", async () => {
    await localInferenceStandIn({
      localModels: [{ id: "stuck", state: "Downloading" }],
      localDownloadSteps: 20,
      failMethods: { "_nalvo/unstable/local-inference/models/download/cancel": "engine busy" },
    });
    renderWithModelContext(<LocalInferenceSettings />);
    // The entry appears with the first progress report, not with the model list, so one poll must
    // pass before there is a button to press.
    await elapse(1000);
    fireEvent.click(within(downloadsSection()).getByRole("button", { name: "Cancel download" }));
    await elapse(0);
    expect(within(downloadsSection()).getByRole("alert")).toHaveTextContent("Failed to cancel the download. It is still running.");
    expect(within(downloadsSection()).queryByText("Download cancelled")).toBeNull();
    // The next answer still raises the percentage to 10, so the refused cancel did not end the
    // poll.
    await elapse(1000);
    expect(within(downloadsSection()).getByText(/\(10%\)/)).toBeInTheDocument();
  });

  it("selects another downloaded model after deleting the default, and warns when none is left", async () => {
    const { request } = await localInferenceStandIn({
      localModels: [
        { id: "first", state: "Downloaded", isLoaded: true },
        { id: "second", state: "Downloaded" },
      ],
    });
    // Saved before rendering, so that the first model deleted is also the default.
    await request("defaults/save", { providerId: "local", modelId: "first" });
    // Response 1 is the position of the delete button in the list of buttons; 0 would mean cancel.
    const showMessageBox = vi.fn(async () => ({ response: 1, checkboxChecked: false }));
    (window as { desktopBridge?: unknown }).desktopBridge = { showMessageBox };
    renderWithModelContext(<LocalInferenceSettings />);
    await elapse(0);
    expect(within(downloadedSection()).getByText("Loaded in memory")).toBeInTheDocument();
    const row = (id: string) => within(downloadedSection()).getByRole("radio", { name: id }).closest("[data-slot=local-model-row]") as HTMLElement;

    fireEvent.click(within(row("first")).getByRole("button", { name: "Delete model" }));
    await elapse(0);
    expect(showMessageBox).toHaveBeenCalledWith(
      expect.objectContaining({ message: "Delete this model? You can re-download it later.", buttons: ["Cancel", "Delete model"], cancelId: 0 }),
    );
    // The deleted model was the default, so the remaining downloaded one took its place.
    expect(within(downloadedSection()).getByRole("radio", { name: "second" })).toBeChecked();

    fireEvent.click(within(row("second")).getByRole("button", { name: "Delete model" }));
    await elapse(0);
    // With no model left to take over, the saved default still names the deleted one, and the
    // alert tells the user.
    expect(await request("defaults/read", {})).toMatchObject({ providerId: "local", modelId: "second" });
    expect(screen.getByRole("alert")).toHaveTextContent("Your default model second is not downloaded any more.");
  });

  it("reloads the list every 2000 ms while a vision encoder downloads", async () => {
    const { calls } = await localInferenceStandIn({
      localModels: [{ id: "eyes", state: "Downloaded", visionCapable: true, visionEncoder: "Downloading" }],
    });
    renderWithModelContext(<LocalInferenceSettings />);
    await elapse(0);
    expect(screen.getByText("Vision encoder downloading… 43%")).toBeInTheDocument();
    await elapse(2000);
    expect(screen.getByText("Vision encoder downloading… 63%")).toBeInTheDocument();
    // Each reload's timer is set by an effect after the list is drawn, so time moves on one reload at a time.
    for (let i = 0; i < 3; i++) await elapse(2000);
    expect(screen.getByText("Vision")).toBeInTheDocument();
    // Once the encoder is there the reloads must end: two more periods of 2000 ms may not add a
    // single list request.
    const lists = calls("local-inference/models/list").length;
    await elapse(4000);
    expect(calls("local-inference/models/list")).toHaveLength(lists);
  });
});
