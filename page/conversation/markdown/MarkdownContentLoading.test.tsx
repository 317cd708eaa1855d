// A text shown before the markdown renderer has loaded: plain first, then rendered, and a failed load leaves it plain.
import { render, screen } from "@testing-library/react";
import { IntlProvider } from "react-intl";
import { afterEach, describe, expect, it, vi } from "vitest";

// The renderer's first load in a test includes transforming its libraries, which can take seconds.
const loaded = { timeout: 15_000 };

/**
 * Holds a heading, bold, code and a script line, so the presence or absence of `h1`, `strong` and
 * `script` elements tells plain text from rendered text.
 */
const text = "# Title\n\nSome **bold** words and `code`.\n<script>window.pwned = true</script>";

afterEach(() => {
  vi.doUnmock("./MarkdownRenderer");
  // The loaded renderer and its pending load are module variables; without fresh modules, the
  // second test would find the renderer already there and never reach its failing load.
  vi.resetModules();
  vi.restoreAllMocks();
});

describe("MarkdownContent before its renderer has loaded", () => {
  it("shows the text as written in the same box, then renders it, and a text shown later renders at once", async () => {
    const { MarkdownContent } = await import("./MarkdownContent");
    const { container, rerender } = render(
      <IntlProvider locale="en">
        <MarkdownContent content={text} className="extra" />
      </IntlProvider>,
    );
    const plain = container.firstElementChild;
    expect(plain).toHaveClass("extra", "whitespace-pre-wrap");
    expect(plain?.textContent).toBe(text);
    expect(container.querySelector("h1, strong, script")).toBeNull();

    expect(await screen.findByRole("heading", { name: "Title" }, loaded)).toBeInTheDocument();
    expect(container.querySelector("strong")).toHaveTextContent("bold");
    // The script line was fenced as an HTML listing before parsing, so it shows as source.
    expect(container.querySelector("script")).toBeNull();
    expect(container.firstElementChild).toHaveClass("markdown-content", "extra");

    // The second text mounts with the renderer as its initial state, so the check below needs no
    // waiting; index 1 skips the "bold" of the first text.
    rerender(
      <IntlProvider locale="en">
        <MarkdownContent content={text} />
        <MarkdownContent content="**later**" />
      </IntlProvider>,
    );
    expect(container.querySelectorAll("strong")[1]).toHaveTextContent("later");
  });

  it("keeps the text plain when the renderer cannot load, and tries again for the next text", async () => {
    const error = vi.spyOn(console, "error").mockImplementation(() => {});
    // `doMock` is not hoisted, so it must run before the component asks for the renderer; the
    // throwing factory makes that import reject.
    vi.doMock("./MarkdownRenderer", () => {
      throw new Error("chunk gone");
    });
    const { MarkdownContent } = await import("./MarkdownContent");
    const first = render(<MarkdownContent content="**kept plain**" />);
    // The failed load clears the pending promise before this message is logged, so once it appears
    // the next text can start a new load.
    await vi.waitFor(() => expect(error).toHaveBeenCalledWith("Could not load the markdown renderer; the text stays plain:", expect.anything()), loaded);
    expect(first.container.textContent).toBe("**kept plain**");
    first.unmount();

    vi.doUnmock("./MarkdownRenderer");
    const second = render(
      <IntlProvider locale="en">
        <MarkdownContent content="**now rendered**" />
      </IntlProvider>,
    );
    expect(await screen.findByText("now rendered", { selector: "strong" }, loaded)).toBeInTheDocument();
    second.unmount();
  });
});
