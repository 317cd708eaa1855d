/*
 * Tests the small parts of the message view, mostly by rendering them and checking what a user
 * would see or press. Components that format texts are wrapped in an English `IntlProvider`. The
 * reasoning tests put a fake host on `window` and change its setting through the same event the
 * component follows; the fake is removed after each test so the next one starts without a host.
 */
import { act, fireEvent, render, screen } from "@testing-library/react";
import type { ReactNode } from "react";
import { IntlProvider } from "react-intl";
import { afterEach, describe, expect, it, vi } from "vitest";
import { argumentValueText, isLongArgumentValue } from "./argumentValueText";
import { getToolIcon } from "./getToolIcon";
import { labelledIconMarkup } from "./iconMarkup";
import { ImagePreview } from "./ImagePreview";
import { ThinkingBlock } from "./ThinkingBlock";
import { ToolArgumentsView } from "./ToolArgumentsView";
import { DefaultToolIcon, ReadToolIcon, ShellToolIcon } from "./toolIcons";
import { ToolStatusIcon } from "./ToolStatusIcon";

function inEnglish(children: ReactNode) {
  // No messages are passed, so the default texts in the descriptors are what the assertions match.
  return <IntlProvider locale="en">{children}</IntlProvider>;
}

afterEach(() => {
  delete (window as { desktopBridge?: unknown }).desktopBridge;
});

describe("ImagePreview", () => {
  it("toggles between thumbnail and expanded form on click", () => {
    render(inEnglish(<ImagePreview src="data:image/png;base64,AAAA" />));
    const image = screen.getByAltText("nalvo image");
    // The same element is kept across clicks and only its classes change, so `image` stays valid
    // throughout the test.
    expect(image).toHaveClass("max-h-40");
    expect(screen.getByText("Click to expand")).toBeInTheDocument();
    fireEvent.click(image);
    expect(image).toHaveClass("max-h-96");
    expect(screen.getByText("Click to collapse")).toBeInTheDocument();
    fireEvent.click(image);
    expect(screen.getByText("Click to expand")).toBeInTheDocument();
  });

  it("is replaced for good by a note when the image fails to load", () => {
    const { container } = render(inEnglish(<ImagePreview src="broken.png" />));
    fireEvent.error(screen.getByAltText("nalvo image"));
    // Anchored at both ends: the note must be the whole text, with no click hint left beside it.
    expect(container).toHaveTextContent(/^Unable to load image$/);
    expect(container.querySelector("img, button")).toBeNull();
  });
});

describe("ThinkingBlock", () => {
  // Installs a fake host whose answer can be changed later; `getSetting` reads `value` at call
  // time, so a new read sees the new value.
  function withSetting(initial: string) {
    let value = initial;
    const getSetting = vi.fn(async () => value);
    (window as { desktopBridge?: unknown }).desktopBridge = { getSetting };
    return {
      getSetting,
      change: async (next: string) => {
        // Set before the event goes out, because the event triggers the read at once; the async
        // `act` then lets the answer arrive and the views render again.
        value = next;
        await act(async () => {
          window.dispatchEvent(new Event("showThinkingChanged"));
        });
      },
    };
  }

  it("renders nothing at all while the setting is never", async () => {
    const setting = withSetting("never");
    const { container } = render(inEnglish(<ThinkingBlock content="secret plan" />));
    // Lets the host's answer settle. Before it the block is empty in any case, so without this
    // wait the check would not prove that "never" hides it.
    await act(async () => {});
    expect(setting.getSetting).toHaveBeenCalledWith("showThinking");
    expect(container).toBeEmptyDOMElement();
  });

  it("starts closed when collapsed, and opens untouched sections when the setting becomes always", async () => {
    const setting = withSetting("collapsed");
    // Two blocks share one setting, so one can be toggled while the other stays untouched for
    // comparison.
    render(inEnglish(<><ThinkingBlock content="first" /><ThinkingBlock content="second" /></>));
    await act(async () => {});
    const [first, second] = screen.getAllByRole("button", { name: "Thinking" });
    expect(first).toHaveAttribute("aria-expanded", "false");
    // Opened and closed again: it looks like the first one but now holds an explicit `false` from
    // the user.
    fireEvent.click(second!);
    fireEvent.click(second!);
    expect(second).toHaveAttribute("aria-expanded", "false");
    await setting.change("always");
    expect(first).toHaveAttribute("aria-expanded", "true");
    expect(screen.getByText("first")).toBeInTheDocument();
    // the user's own choice outlives a change of the setting
    expect(second).toHaveAttribute("aria-expanded", "false");
    // "never" overrides the user's choice too: both sections go, including the toggled one.
    await setting.change("never");
    expect(screen.queryByRole("button", { name: "Thinking" })).toBeNull();
  });

  it("shows a closed section without a host", async () => {
    // No fake is installed here, so the value is undefined and the default "collapsed" applies.
    render(inEnglish(<ThinkingBlock content="x" />));
    await act(async () => {});
    expect(screen.getByRole("button", { name: "Thinking" })).toHaveAttribute("aria-expanded", "false");
  });
});

describe("getToolIcon", () => {
  // Covers a single prefix, no prefix, and several prefixes where only the last part counts.
  // "a__shell__other" shows that a known name in the middle isn't matched, and "toString" that
  // inherited object members aren't either.
  it.each([
    ["developer__shell", ShellToolIcon],
    ["shell", ShellToolIcon],
    ["a__b__read", ReadToolIcon],
    ["a__shell__other", DefaultToolIcon],
    ["unknown_tool", DefaultToolIcon],
    ["toString", DefaultToolIcon],
  ])("%s", (name, icon) => {
    expect(getToolIcon(name)).toBe(icon);
  });
});

describe("ToolStatusIcon", () => {
  // "queued" has no case of its own in the colour switch, yet the label must still carry it
  // unchanged.
  it.each(["success", "error", "loading", "queued"])("labels the dot with the status %s", (status) => {
    render(inEnglish(<ToolStatusIcon ToolIcon={ShellToolIcon} status={status} />));
    expect(screen.getByRole("img", { name: `Tool status: ${status}` })).toBeInTheDocument();
  });
});

describe("argumentValueText", () => {
  // `null` is an object to `typeof`, so its row guards the separate path that gives "null"; the
  // last two rows fix the two-space JSON indent.
  it.each([
    ["  padded  ", "padded"],
    [null, "null"],
    [42.5, "42.5"],
    [true, "true"],
    [{ a: 1 }, '{\n  "a": 1\n}'],
    [[1, "x"], '[\n  1,\n  "x"\n]'],
  ])("%j -> %j", (value, text) => {
    expect(argumentValueText(value)).toBe(text);
  });

  it("counts a value as long beyond 60 characters or with a line feed", () => {
    // The limit is inclusive: 60 characters still fit and 61 don't, while a line feed makes even
    // three characters long.
    expect(isLongArgumentValue("x".repeat(60))).toBe(false);
    expect(isLongArgumentValue("x".repeat(61))).toBe(true);
    expect(isLongArgumentValue("a\nb")).toBe(true);
  });
});

describe("ToolArgumentsView", () => {
  it("folds long values to their first line and unfolds them row by row", () => {
    // One short value, one that is long only through its line breaks, and one that is long by its
    // 61 characters.
    const { container } = render(
      inEnglish(<ToolArgumentsView args={{ path: "/tmp/a.txt", options: { recursive: true }, body: "y".repeat(61) }} />),
    );
    const names = Array.from(container.querySelectorAll("li"), (row) => row.getAttribute("data-argument"));
    expect(names).toEqual(["path", "options", "body"]);
    const options = container.querySelector('[data-argument="options"]')!;
    // The row's text is the name followed by the first line of the JSON, "{"; the chevron adds no
    // text.
    expect(options).toHaveTextContent(/^options\{$/);
    // Unfolds by the name and later folds by the button, so both controls are exercised.
    fireEvent.click(screen.getByText("options"));
    expect(options.querySelector("pre")?.textContent).toBe('{\n  "recursive": true\n}');
    // The other long row must stay folded, since each row has its own flag.
    expect(container.querySelector('[data-argument="body"] pre')).toBeNull();
    fireEvent.click(screen.getByRole("button", { name: "options" }));
    expect(options.querySelector("pre")).toBeNull();
  });

  it("offers no control for short values", () => {
    const { container } = render(inEnglish(<ToolArgumentsView args={{ command: "ls -la" }} />));
    // A click on a short value must do nothing, so neither an unfolded block nor a button may
    // appear afterwards.
    fireEvent.click(screen.getByText("ls -la"));
    expect(container.querySelector("pre, button")).toBeNull();
  });

  it("renders an empty list for no arguments", () => {
    const { container } = render(inEnglish(<ToolArgumentsView args={{}} />));
    expect(container.querySelector("ul")).toBeEmptyDOMElement();
  });
});

describe("an icon's markup with its label", () => {
  it("keeps a label's markup characters as text", () => {
    // Holds a tag and an ampersand, so unescaped markup would show up as a real `b` element.
    const label = "Copier <b>tout</b> & plus";
    render(<button type="button" dangerouslySetInnerHTML={labelledIconMarkup({ __html: "<svg></svg>" }, label)} />);
    // Found by the full label, which proves that the escaped characters read back as typed.
    const button = screen.getByRole("button", { name: label });
    expect(button.querySelector("b")).toBeNull();
    expect(button.querySelector("svg")).not.toBeNull();
  });
});
