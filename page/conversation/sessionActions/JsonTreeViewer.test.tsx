import { fireEvent, render, screen, within } from "@testing-library/react";
import { useState } from "react";
import { IntlProvider } from "react-intl";
import { describe, expect, it } from "vitest";
import { abbreviateJsonString, jsonChildPath, parseJsonOrText } from "./jsonTree";
import { JsonTreeViewer, type OpenedJsonText } from "./JsonTreeViewer";
import { TextValueDialog } from "./TextValueDialog";

function TreeWithTextDialog({ value }: { value: unknown }) {
  const [opened, setOpened] = useState<OpenedJsonText | null>(null);
  return (
    <IntlProvider locale="en">
      <JsonTreeViewer value={value} onOpenText={setOpened} />
      <TextValueDialog text={opened} onClose={() => setOpened(null)} />
    </IntlProvider>
  );
}

describe("JSON tree", () => {
  it.each([
    ["root", "a-b", false, 'root["a-b"]'],
    ["root", "a_b", false, "root.a_b"],
    ["root", 3, true, "root[3]"],
    ["root.list", "$x1", false, "root.list.$x1"],
    ["root", "1a", false, 'root["1a"]'],
  ] as const)("the child of %s under %j is %s", (parent, key, inList, path) => {
    expect(jsonChildPath(parent, key, inList)).toBe(path);
  });

  it("keeps a 180-character string whole and abbreviates a 181-character one to its head and tail", () => {
    expect(abbreviateJsonString("x".repeat(180))).toBe(JSON.stringify("x".repeat(180)));
    const long = "h".repeat(96) + "m".repeat(29) + "t".repeat(56);
    expect(abbreviateJsonString(long)).toBe(`"${"h".repeat(96)}" ... "${"t".repeat(56)}"`);
    expect(parseJsonOrText('{"a":1}')).toEqual({ a: 1 });
    expect(parseJsonOrText("not json")).toBe("not json");
  });

  it("opens a long string in the text dialog under its path, and shows short ones as plain text", () => {
    const long = `${"a".repeat(100)}\n${"z".repeat(80)}`;
    render(<TreeWithTextDialog value={{ "a-b": [1, { a_b: long }], short: "hi", n: null, ok: true }} />);
    expect(screen.getByText('"hi"').tagName).toBe("SPAN");
    expect(screen.getByText("null")).toBeInTheDocument();
    expect(screen.getByText("true")).toBeInTheDocument();

    const link = screen.getByRole("button", { name: /\.\.\./ });
    expect(link).toHaveAttribute("title", 'root["a-b"][1].a_b');
    fireEvent.click(link);
    const dialog = screen.getByRole("dialog", { name: "Text value" });
    expect(within(dialog).getByText('root["a-b"][1].a_b')).toBeInTheDocument();
    expect(within(dialog).getByTestId("text-value").textContent).toBe(long);
  });

  it("starts nodes three levels down collapsed, with their entry count, and toggles them", () => {
    render(<TreeWithTextDialog value={{ one: { two: { three: { x: 1, y: 2 }, list: ["only"] } }, empty: [] }} />);
    const collapsed = screen.getByRole("button", { name: /"three":\s*\{\s*2 keys\s*\}/ });
    expect(collapsed).toHaveAttribute("aria-expanded", "false");
    expect(screen.getByRole("button", { name: /"list":\s*\[\s*1 item\s*\]/ })).toBeInTheDocument();
    fireEvent.click(collapsed);
    expect(screen.getByText('"x":')).toBeInTheDocument();
    expect(screen.getByRole("button", { name: /"empty":\s*\[\s*\]/ })).not.toHaveAttribute("aria-expanded");
  });
});
