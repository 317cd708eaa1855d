import { fireEvent, render, screen, within } from "@testing-library/react";
import { IntlProvider } from "react-intl";
import { describe, expect, it, vi } from "vitest";
import { HuggingFaceModelSearch, type HuggingFaceModelSearchProps } from "./HuggingFaceModelSearch";
import { elapse, localInferenceStandIn, setUpLocalModelTests } from "../testing/localModelsTestKit";

const LLAMA = "standin-labs/Llama-3.2-1B-Instruct-GGUF";

setUpLocalModelTests();

/**
 * Extra props override the defaults, and the returned type function replaces the whole field text
 * on each call, as one keystroke's change event would.
 */
function openSearch(props: Partial<HuggingFaceModelSearchProps> = {}) {
  const onDownloadStarted = vi.fn();
  render(
    <IntlProvider locale="en" defaultLocale="en">
      <HuggingFaceModelSearch onDownloadStarted={onDownloadStarted} {...props} />
    </IntlProvider>,
  );
  const field = screen.getByRole("searchbox", { name: "Search HuggingFace" });
  const type = (text: string) => fireEvent.change(field, { target: { value: text } });
  return { onDownloadStarted, type };
}

/**
 * Climbs from the label to its row, so that badges and buttons are looked up for one variant and
 * not for its neighbours.
 */
const variantRow = (label: string) => screen.getByText(label, { selector: "span" }).closest("[data-slot=model-variant]") as HTMLElement;

describe("the model-hub search against the stand-in", () => {
  it("searches once, 300 ms after the last keystroke, and keeps only hits with variants", async () => {
    const { calls } = await localInferenceStandIn();
    const { type } = openSearch();
    for (const text of ["s", "st", "sta", "stan"]) {
      type(text);
      await elapse(100);
    }
    // The last keystroke already had its own 100 ms, so this makes 299 ms and the next step
    // reaches 300.
    await elapse(199);
    expect(calls("local-inference/huggingface/search")).toEqual([]);
    await elapse(1);
    expect(calls("local-inference/huggingface/search")).toEqual([{ query: "stan", limit: 20 }]);
    const rows = screen.getAllByRole("button", { expanded: false });
    expect(rows.map((row) => row.textContent)).toEqual([
      `${LLAMA}↓ 1.2M`,
      "standin-labs/Qwen2.5-0.5B-Instruct-MLX↓ 45.6K",
      "standin-labs/Mistral-7B-broken-GGUF↓ 12.0K",
    ]);

    // Blank text empties the list without a request, so the count of searches stays at one.
    type("   ");
    await elapse(300);
    expect(calls("local-inference/huggingface/search")).toHaveLength(1);
    expect(screen.queryAllByRole("button", { expanded: false })).toEqual([]);

    type("empty");
    await elapse(300);
    expect(screen.getByText("No compatible local models found for this query.")).toBeInTheDocument();
  });

  it("warns of a variant too large for the memory, disables an unsupported one and starts the download of a variant", async () => {
    const { calls } = await localInferenceStandIn();
    const { type, onDownloadStarted } = openSearch({ downloadedModelIds: new Set([`${LLAMA}:Q4_K_M`]) });
    type("standin");
    await elapse(300);
    fireEvent.click(screen.getByRole("button", { name: new RegExp(LLAMA) }));
    // The limit is 85% of 8.0GB, which is 6.8GB, so the 7.0GB variant gets the warning.
    expect(within(variantRow("F16")).getByText("May not fit in memory (7.0GB model, 8.0GB available)")).toBeInTheDocument();
    expect(within(variantRow("Q8_0")).queryByText(/May not fit/)).toBeNull();
    expect(within(variantRow("Q8_0")).getByText("Recommended")).toBeInTheDocument();
    expect(within(variantRow("Q4_K_M")).getByRole("button", { name: "Downloaded" })).toBeDisabled();
    // The variants came with the search: expanding asks for nothing more.
    expect(calls("local-inference/huggingface/repo/variants")).toHaveLength(4);

    fireEvent.click(within(variantRow("Q8_0")).getByRole("button", { name: "Download" }));
    // Lets the agent's answer arrive, because the callback runs only after the download request
    // has been accepted.
    await elapse(0);
    const request = { spec: LLAMA, backendId: "llama.cpp", variantId: "Q8_0" };
    expect(calls("local-inference/models/download")).toEqual([request]);
    expect(onDownloadStarted).toHaveBeenCalledWith(`${LLAMA}:Q8_0`, request);

    // Opening this repository closes the first one, as one row at most is expanded.
    fireEvent.click(screen.getByRole("button", { name: /Qwen2.5/ }));
    const mlx = variantRow("4-bit");
    expect(within(mlx).getByText("MLX models need Apple silicon")).toBeInTheDocument();
    expect(within(mlx).getByRole("button", { name: "Download" })).toBeDisabled();
  });

  it("tells of a failed search", async () => {
    await localInferenceStandIn({ failMethods: { "_nalvo/unstable/local-inference/huggingface/search": "hub unreachable" } });
    const { type } = openSearch();
    type("llama");
    await elapse(300);
    expect(screen.getByText("Search failed. Please try again.")).toBeInTheDocument();
  });
});
