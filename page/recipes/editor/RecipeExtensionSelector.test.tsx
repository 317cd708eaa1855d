/*
 * Runs the extension selector against a real config provider whose agent client talks to an
 * in-process requester. A small parent component holds the chosen list and records it on each
 * render, so the test can compare the rows on screen with the list that would be saved. The client
 * source is shared module state: it has to be set before rendering and is reset after each test.
 */
import { fireEvent, render, screen, waitFor } from "@testing-library/react";
import { useState } from "react";
import { IntlProvider } from "react-intl";
import { afterEach, describe, expect, it } from "vitest";
import { inProcessVendorRequester } from "../../../dev-agent/test/inProcessVendor";
import { NalvoAcpClient } from "../../agent/NalvoAcpClient";
import { setAcpClientSource } from "../../agent/api/vendorClientSource";
import { ConfigProvider } from "../../extensions/configContext";
import type { RecipeExtension } from "./recipeForm";
import { RecipeExtensionSelector } from "./RecipeExtensionSelector";

// Clears the shared client source so that the next test does not inherit this one's client.
afterEach(() => setAcpClientSource(undefined));

async function renderSelector(start: RecipeExtension[]) {
  const standIn = await inProcessVendorRequester();
  setAcpClientSource(async () => ({ nalvo: new NalvoAcpClient(standIn) }));
  const lists: RecipeExtension[][] = [];
  function Harness() {
    const [chosen, setChosen] = useState(start);
    lists.push(chosen);
    return <RecipeExtensionSelector selectedExtensions={chosen} onExtensionsChange={setChosen} />;
  }
  render(
    <IntlProvider locale="en" defaultLocale="en">
      <ConfigProvider>
        <Harness />
      </ConfigProvider>
    </IntlProvider>,
  );
  // Chosen extensions are listed even before the configured ones have loaded. Having more rows
  // than start has entries shows that the config arrived: with one chosen, at least two rows are
  // needed.
  await waitFor(() => expect(screen.getAllByTestId("recipe-extension-row").length).toBeGreaterThan(start.length));
  return { list: () => lists.at(-1)! };
}

/**
 * Pairs the displayed name, the first paragraph in the row's text column, with the row's pressed
 * state.
 */
const rows = () => screen.queryAllByTestId("recipe-extension-row").map((row) => [row.firstChild?.firstChild?.textContent, row.getAttribute("aria-pressed")]);

describe("the recipe extension selector", () => {
  it("lists chosen ones first, keeps the count while searching, and toggles by row, key and switch", async () => {
    const { list } = await renderSelector([{ type: "stdio", name: "git_tools", cmd: "git-mcp", description: "Not configured here" }]);
    const [first, ...others] = rows();
    expect(first).toEqual(["Git Tools", "true"]);
    expect(others).toContainEqual(["Developer", "false"]);
    expect(others).toContainEqual(["Memory", "false"]);
    const names = others.map(([name]) => name!);
    // A sorted copy is compared with the shown order; the chosen row was split off above because
    // it comes first whatever its name.
    expect(names).toEqual([...names].sort((a, b) => a.localeCompare(b, "en")));

    fireEvent.change(screen.getByPlaceholderText("Search extensions..."), { target: { value: "zzz" } });
    expect(screen.getByText("No extensions found")).toBeInTheDocument();
    // The count comes from the chosen list, so a search that hides every row leaves it at 1.
    expect(screen.getByText("1 extension selected")).toBeInTheDocument();
    fireEvent.change(screen.getByPlaceholderText("Search extensions..."), { target: { value: "DEVELOP" } });
    // Looked up by displayed name, since the search may match other rows as well.
    const developerRow = screen.getAllByTestId("recipe-extension-row").find((row) => row.firstChild?.firstChild?.textContent === "Developer");
    fireEvent.click(developerRow!);
    expect(list().map((extension) => extension.name)).toEqual(["git_tools", "developer"]);
    expect(list()[1]).toMatchObject({ name: "developer", type: "builtin" });
    // These two fields belong to the user's configuration and must not end up in the recipe's
    // list.
    expect(list()[1]).not.toHaveProperty("enabled");
    expect(list()[1]).not.toHaveProperty("configKey");
    fireEvent.click(screen.getByRole("switch", { name: "Developer" }));
    expect(list().map((extension) => extension.name)).toEqual(["git_tools"]);
    fireEvent.change(screen.getByPlaceholderText("Search extensions..."), { target: { value: "" } });
    // With the search cleared, the first row is Git Tools again, as it is the one still chosen.
    fireEvent.keyDown(screen.getAllByTestId("recipe-extension-row")[0]!, { key: " " });
    expect(list()).toEqual([]);
    // Git Tools is not configured, so it was listed just for being chosen and leaves the rows once
    // it is toggled off.
    expect(rows().map(([name]) => name)).not.toContain("Git Tools");
  });
});
