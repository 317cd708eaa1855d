/*
 * Renders markdown texts and reads the resulting DOM: what stays text, where links go, which way
 * text runs, how listings are copied and coloured, and whether a text cut into runs looks like the
 * whole. The renderer is loaded once beforehand because most checks read the page right after
 * rendering. A fake host bridge sits on `window` for the length of each test. Highlighted listings
 * are kept for as long as the module lives, so a test that expects an uncoloured start needs a
 * text no earlier test has coloured.
 */
import { act, fireEvent, render, screen } from "@testing-library/react";
import type { ReactNode } from "react";
import { IntlProvider } from "react-intl";
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from "vitest";
import { fencedCode } from "./fencedCode";
import { markdownBlocks } from "./markdownBlocks";
import { loadMarkdownRenderer, MarkdownContent } from "./MarkdownContent";
import { markdownContentMessages } from "./markdownContentMessages";
import { codeGrammars } from "./MarkdownCodeBlock";

/**
 * Used for the first render and for each `rerender` alike: with a different wrapper React would
 * mount the content anew, and the tests of growing text would lose the state they are about.
 */
function inEnglish(children: ReactNode) {
  return <IntlProvider locale="en">{children}</IntlProvider>;
}

function renderMarkdown(content: string) {
  return render(inEnglish(<MarkdownContent content={content} />));
}

// A listing that mounts takes its colours in a transition after its first frame.
async function afterColouring() {
  // The listing asked for its frame in an effect during render, so its callback runs before this
  // one. `act` then applies the transition it starts before the caller reads the page. This is
  // enough only when the grammar is already loaded.
  await act(async () => {
    await new Promise((done) => requestAnimationFrame(done));
  });
}

const bridge = { openExternal: vi.fn(), showMessageBox: vi.fn() };

// The renderer loads on first use (its own test is below); these read what it rendered at once. The grammars of the
// languages here are loaded first, so that a listing takes its colours after its first frame.
beforeAll(async () => {
  await loadMarkdownRenderer();
  await Promise.all(["javascript", "python"].map(codeGrammars.load));
});

beforeEach(() => {
  // `mockReset` drops recorded calls and also the behaviour a test has set, such as a rejecting
  // `openExternal`, so the usual answers are given again for each test.
  bridge.openExternal.mockReset().mockResolvedValue("opened");
  bridge.showMessageBox.mockReset().mockResolvedValue({ response: 0 });
  (window as { desktopBridge?: unknown }).desktopBridge = bridge;
});

afterEach(() => {
  delete (window as { desktopBridge?: unknown }).desktopBridge;
  // Real timers come back here and not at the end of a test, so that a test failing halfway cannot
  // leave the clock frozen for the next one, which may wait for a frame.
  vi.useRealTimers();
  vi.restoreAllMocks();
});

describe("MarkdownContent", () => {
  it("shows raw HTML lines as HTML listings and inline HTML as text, never as elements", () => {
    const { container } = renderMarkdown(
      'Intro\n<img src="x" onerror="alert(1)">\nText with <script>alert(1)</script> inside\n<div onclick="x()">hi</div>',
    );
    expect(container.querySelector("img, script, div[onclick]")).toBeNull();
    const listings = container.querySelectorAll("[data-language=html]");
    // Of the four lines only `Intro` stays prose. The line with a script in its middle becomes a
    // listing as a whole, with the words around the tag.
    expect(listings).toHaveLength(3);
    expect(listings[0]).toHaveTextContent('<img src="x" onerror="alert(1)">');
    expect(listings[1]).toHaveTextContent("Text with <script>alert(1)</script> inside");
  });

  it("keeps single dollars as text and typesets double-dollar math without failing on bad formulas", () => {
    // The last formula lacks a closing brace on purpose, so KaTeX cannot parse it.
    const { container } = renderMarkdown("It costs $5 and $10.\n\nInline $$x^2$$ here.\n\n$$\n\\frac{1}{\n$$");
    expect(container).toHaveTextContent("It costs $5 and $10.");
    expect(container.querySelectorAll(".katex")).not.toHaveLength(0);
    // KaTeX shows a bad formula either in an element of class `katex-error` or in its error
    // colour, `#cc0000`; both count here.
    expect(container.querySelector(".katex-error, [style*='cc0000']")).not.toBeNull();
  });

  it("renders a single line break inside a paragraph as a line break", () => {
    const { container } = renderMarkdown("first line\nsecond line");
    // One paragraph with a `br`: plain CommonMark would treat the lone line feed as a soft break
    // and give no `br` element.
    expect(container.querySelectorAll("p")).toHaveLength(1);
    expect(container.querySelector("p br")).not.toBeNull();
  });

  it("renders tables, task lists, strikethrough and footnotes", () => {
    const { container } = renderMarkdown("| a | b |\n|---|---|\n| 1 | 2 |\n\n- [x] done\n\n~~old~~ new[^1]\n\n[^1]: note");
    expect(container.querySelectorAll("td")).toHaveLength(2);
    expect(container.querySelector("input[type=checkbox]")).toBeChecked();
    expect(container.querySelector("del")).toHaveTextContent("old");
    expect(container.querySelector("[data-footnotes]")).not.toBeNull();
  });

  it("hands links to the host, middle-click included, and never navigates", async () => {
    // A click handler around the content, to show that a click on a link does not reach the
    // elements outside it.
    const outer = vi.fn();
    render(
      inEnglish(
        <div onClick={outer}>
          <MarkdownContent content="[mail](mailto:a@b.org) [app](vscode://open) [rel](./docs/a.md)" />
        </div>,
      ),
    );
    const mail = screen.getByText("mail");
    expect(mail).toHaveAttribute("target", "_blank");
    expect(mail).toHaveAttribute("rel", "noopener noreferrer");
    // Built by hand and kept, because `defaultPrevented` is read from the event afterwards. It
    // must be cancelable, or `preventDefault` would have no effect and the check would fail.
    const click = new MouseEvent("click", { bubbles: true, cancelable: true });
    await act(async () => {
      mail.dispatchEvent(click);
    });
    expect(click.defaultPrevented).toBe(true);
    expect(outer).not.toHaveBeenCalled();
    await act(async () => {
      // Browsers report the middle button as `auxclick` with button 1 and not as `click`, so it
      // needs handling of its own.
      fireEvent(screen.getByText("app"), new MouseEvent("auxclick", { bubbles: true, button: 1 }));
      fireEvent.click(screen.getByText("rel"));
    });
    // The relative path arrives as it was written, not resolved against the address of the page.
    expect(bridge.openExternal.mock.calls).toEqual([["mailto:a@b.org"], ["vscode://open"], ["./docs/a.md"]]);
  });

  it("empties blocked link and image URLs; such a link opens nothing and has no target", async () => {
    // Three schemes that are blocked: `javascript:` and `file:` in links, `data:` in an image. The
    // link text stays on the page, which is how the links are found below.
    const { container } = renderMarkdown("[run](javascript:alert(1)) [f](file:///etc/passwd) ![pic](data:image/png;base64,AAAA)");
    const run = screen.getByText("run");
    expect(run.getAttribute("href")).toBe("");
    expect(run).not.toHaveAttribute("target");
    expect(screen.getByText("f").getAttribute("href")).toBe("");
    // Passes for an empty `src`, a missing one, or no image at all; only a remaining address
    // fails.
    expect(container.querySelector("img")?.getAttribute("src") ?? "").toBe("");
    await act(async () => {
      fireEvent.click(run);
    });
    expect(bridge.openExternal).not.toHaveBeenCalled();
  });

  it("shows an error box when the host cannot open a link", async () => {
    // The bridge is there but its promise rejects, which is the case that leads to the message
    // box. The address is expected in `detail`, apart from the fixed message.
    bridge.openExternal.mockRejectedValue(new Error("no handler"));
    renderMarkdown("[x](custom://thing)");
    await act(async () => {
      fireEvent.click(screen.getByText("x"));
    });
    expect(bridge.showMessageBox).toHaveBeenCalledWith({
      type: "error",
      buttons: ["OK"],
      title: "Failed to Open Link",
      message: "No application found to open this link.",
      detail: "custom://thing",
    });
  });

  it("does nothing on a link click without a bridge", async () => {
    // `beforeEach` has just installed the bridge, so it is taken away again before rendering. The
    // link must still be on the page after the click.
    delete (window as { desktopBridge?: unknown }).desktopBridge;
    renderMarkdown("[x](https://example.org)");
    await act(async () => {
      fireEvent.click(screen.getByText("x"));
    });
    expect(screen.getByText("x")).toBeInTheDocument();
  });

  it("gives each block its own direction and keeps code left to right", () => {
    // One list with an item in each direction, a paragraph that begins in Hebrew and ends in
    // English, one of digits only, and Hebrew inside a fence.
    const { container } = renderMarkdown(
      "- English item\n- عنصر باللغة العربية\n\nשלום עולם זה טקסט with one word\n\n12345\n\n```\nשלום\n```",
    );
    const items = container.querySelectorAll("li");
    expect(items[0]).toHaveAttribute("dir", "ltr");
    expect(items[1]).toHaveAttribute("dir", "rtl");
    const paragraphs = container.querySelectorAll("p");
    expect(paragraphs[0]).toHaveAttribute("dir", "rtl");
    // Digits alone give no direction, so the attribute is left out and not set to a default.
    expect(paragraphs[1]).not.toHaveAttribute("dir");
    // A fence without a language is labelled `text`. Its Hebrew content does not turn the listing
    // around.
    expect(container.querySelector("[data-language=text]")).toHaveAttribute("dir", "ltr");
  });

  it("shows a fenced block in an unknown language as plain text with a copy button that copies it", async () => {
    // The copied mark is taken away by a timer, which the steps below move by hand. The clock is
    // replaced before rendering and given back in `afterEach`.
    vi.useFakeTimers();
    const writeText = vi.fn().mockResolvedValue(undefined);
    // `configurable` lets the next test define the property again with a clipboard that refuses.
    Object.defineProperty(navigator, "clipboard", { value: { writeText }, configurable: true });
    const { container } = renderMarkdown("```nosuchlang\nplain <text>\n```");
    const block = container.querySelector("[data-language=nosuchlang]");
    expect(block?.querySelector("code")).toHaveTextContent("plain <text>");
    expect(block?.querySelectorAll("code span.token")).toHaveLength(0);
    const button = screen.getByRole("button", { name: "Copy code" });
    // Kept as markup, to tell the two icons apart and to see the first one return at the end.
    const copyIcon = button.innerHTML;
    expect(button.querySelector("svg")).not.toBeNull();
    button.focus();
    await act(async () => {
      fireEvent.click(button);
    });
    expect(writeText).toHaveBeenCalledWith("plain <text>");
    expect(button).toHaveAttribute("data-copied", "true");
    // The mark replaces the icon inside the same button, which keeps the focus.
    expect(button.querySelector("svg")).not.toBeNull();
    expect(button.innerHTML).not.toBe(copyIcon);
    expect(document.activeElement).toBe(button);
    await act(async () => {
      // The mark lasts 2000 ms and the clicks fall at 0 and 1500. At 3000 the first timer has
      // fired, but it clears only its own mark, so the button still shows copied. The second timer
      // is due at 3500, and at 3600 the mark is gone.
      vi.advanceTimersByTime(1500);
      fireEvent.click(button);
    });
    await act(async () => {
      vi.advanceTimersByTime(1500);
    });
    expect(button).toHaveAttribute("data-copied", "true");
    await act(async () => {
      vi.advanceTimersByTime(600);
    });
    expect(button).toHaveAttribute("data-copied", "false");
    expect(button.innerHTML).toBe(copyIcon);
  });

  it("only logs a failed copy", async () => {
    const failure = new Error("denied");
    Object.defineProperty(navigator, "clipboard", { value: { writeText: vi.fn().mockRejectedValue(failure) }, configurable: true });
    const error = vi.spyOn(console, "error").mockImplementation(() => {});
    renderMarkdown("```\nx\n```");
    const button = screen.getByRole("button", { name: "Copy code" });
    await act(async () => {
      fireEvent.click(button);
    });
    expect(error).toHaveBeenCalledWith("Failed to copy text: ", failure);
    // The copy returns right after logging, before it sets a timer or the mark.
    expect(button).toHaveAttribute("data-copied", "false");
  });

  it("highlights a known language and renders inline code left to right", async () => {
    const { container } = renderMarkdown("Call `run()` now.\n\n```javascript\nconst a = 1;\n```");
    expect(container.querySelector("p code")).toHaveAttribute("dir", "ltr");
    await afterColouring();
    expect(container.querySelectorAll("[data-language=javascript] span.token").length).toBeGreaterThan(0);
  });

  it("shows a new listing's text uncoloured in the box it keeps, colours it after its first frame, and a listing seen before at once", async () => {
    // The function name is used in no other test here: a listing with the same language and text
    // that was coloured before would start with its colours, and the check for zero tokens would
    // fail.
    const text = "```python\ndef first_listing(x):\n    return x + 1\n```";
    // Collects what must stay the same while colours arrive: class and style of the `pre`, style
    // of the `code`, and the text itself.
    const box = (container: HTMLElement) => {
      const pre = container.querySelector("[data-language=python] pre");
      const code = pre?.querySelector("code");
      return { pre: [pre?.className, pre?.getAttribute("style")], code: code?.getAttribute("style"), text: code?.textContent };
    };
    const first = renderMarkdown(text);
    const plain = box(first.container);
    expect(plain.text).toBe("def first_listing(x):\n    return x + 1");
    expect(first.container.querySelectorAll("span.token")).toHaveLength(0);
    await afterColouring();
    expect(first.container.querySelectorAll("span.token").length).toBeGreaterThan(0);
    expect(box(first.container)).toEqual(plain);
    first.unmount();
    const again = renderMarkdown(text);
    // Read without waiting for a frame. The highlighted listing was kept under its language and
    // text, so the new mount starts coloured.
    expect(again.container.querySelectorAll("span.token").length).toBeGreaterThan(0);
    // Unmounted before its first frame, a listing leaves nothing behind and is shown uncoloured when it mounts again.
    const other = "```python\ndef unseen():\n    pass\n```";
    // Unmounting cancels the frame, so the highlighter never runs for this text and nothing is
    // kept for it.
    renderMarkdown(other).unmount();
    await afterColouring();
    expect(renderMarkdown(other).container.querySelectorAll("[data-language=python] span.token").length).toBe(0);
  });

  it("prepares and highlights again only when the text changes", () => {
    // The warning is written only when a long listing is actually highlighted, not when a kept one
    // is found, so its calls count the highlighter's runs.
    const warn = vi.spyOn(console, "warn").mockImplementation(() => {});
    // One character more than the limit of 10,000. The line feed before the closing fence is cut
    // off and does not count, hence 10001 in the message.
    const content = "```text\n" + "x".repeat(10_001) + "\n```";
    const { rerender } = renderMarkdown(content);
    rerender(inEnglish(<MarkdownContent content={content} />));
    expect(warn).toHaveBeenCalledTimes(1);
    expect(warn).toHaveBeenCalledWith("Large code block detected (10001 chars), consider optimization");
    // A paragraph added after the listing leaves the listing's language and text as they were, so
    // the count stays at one.
    rerender(inEnglish(<MarkdownContent content={content + "\n\nmore"} />));
    expect(warn).toHaveBeenCalledTimes(1);
    rerender(inEnglish(<MarkdownContent content={content.replace("x", "y")} />));
    expect(warn).toHaveBeenCalledTimes(2);
  });

  it("keeps code holding backtick runs inside its fence", () => {
    // Holds a run of three backticks and one of four, each on its own line. A backtick fence of
    // three would close at the second line and one of four at the last, and the rest would spill
    // out as further blocks.
    const code = "const s = `a`;\n```\n<div>not html</div>\n````";
    const { container } = renderMarkdown(fencedCode(code, "javascript"));
    const listings = container.querySelectorAll("[data-language]");
    expect(listings).toHaveLength(1);
    expect(listings[0]?.querySelector("code")?.textContent).toBe(code);
  });

  // A reference definition keeps a text in one run and renders nothing, so with it the text is rendered
  // whole; cut into runs it must give the same document.
  it.each([
    ["paragraphs and headings", "# Title\n\nFirst paragraph\nwith a break.\n\n## Next\n\nSecond paragraph."],
    ["a loose list and a numbered list", "- one\n\n- two\n\nText between.\n\n1. first\n\n2. second\n\n3. third"],
    ["a list item continued after a blank line", "1. item\n\n   still the item\n\n       indented code\n\nAfter."],
    ["fences holding blank lines", "Before.\n\n```js\nconst a = 1;\n\nconst b = 2;\n```\n\n~~~\nx\n\n```\ny\n~~~\n\nAfter."],
    ["display math holding a blank line", "Math:\n\n$$\na = b\n\nc = d\n$$\n\nDone."],
    ["a table, a quote and raw HTML", "| a | b |\n|---|---|\n| 1 | 2 |\n\n> quoted\n\n> again\n\n<div>html</div>\n\nEnd."],
    ["a fence closed only by a run as long as its opening", "````\na\n\n```\n\nb\n````\n\nAfter."],
  ])("renders %s in runs as it renders the whole text", (_name, text) => {
    // Cutting takes away just the one line feed between two runs, so joining with line feeds must
    // give back every character. A blank line between blocks therefore shows up as a line feed at
    // the start of the next run.
    expect(markdownBlocks(text).join("\n")).toBe(text);
    const whole = renderMarkdown(`${text}\n\n[unused-reference]: https://example.com`).container.innerHTML;
    const inRuns = renderMarkdown(text).container.innerHTML;
    expect(inRuns).toBe(whole);
  });

  it("renders a text mounted again from its settled runs as it rendered it first, and as the whole text", () => {
    const text = "# Title\n\n- one\n\n- two\n\n```js\nconst a = 1;\n```\n\n[link](https://example.org)\n\nLast.";
    // Makes sure the text really is cut into several runs; as a single run the comparisons below
    // would prove nothing about settled ones.
    expect(markdownBlocks(text).length).toBeGreaterThan(3);
    const first = renderMarkdown(text);
    const firstHtml = first.container.innerHTML;
    first.unmount();
    expect(renderMarkdown(text).container.innerHTML).toBe(firstHtml);
    expect(renderMarkdown(`${text}\n\n[unused-reference]: https://example.com`).container.innerHTML).toBe(firstHtml);
    // A settled run differing by one character is parsed anew.
    expect(renderMarkdown(text.replace("const a", "const b")).container.querySelector("[data-language=js]")).toHaveTextContent("const b = 1;");
  });

  it("draws a growing last run and listing at their latest text, and mounted again as they were drawn", async () => {
    // The fence is still open, as in a reply that is being written; the next text adds a line and
    // closes it.
    const start = "Intro.\n\n```js\nconst a = 1;";
    const grown = `${start}\nconst b = "<b>" && 'c';\n\`\`\``;
    const first = renderMarkdown(start);
    await afterColouring();
    // The same listing stays mounted and keeps its coloured state, so the tokens of the longer
    // text are expected without another frame.
    first.rerender(inEnglish(<MarkdownContent content={grown} />));
    const listing = first.container.querySelector("[data-language=js] code");
    expect(listing?.textContent).toBe(`const a = 1;\nconst b = "<b>" && 'c';`);
    expect(listing?.querySelector("b")).toBeNull();
    expect(listing?.querySelectorAll("span.token").length).toBeGreaterThan(0);
    const html = first.container.innerHTML;
    first.unmount();
    // Equal markup includes the token spans: the second mount must find the kept listing, since an
    // uncoloured first frame would differ.
    expect(renderMarkdown(grown).container.innerHTML).toBe(html);
    // The shorter text must still give its own listing and not the one it grew into.
    expect(renderMarkdown(start).container.querySelector("[data-language=js] code")?.textContent).toBe("const a = 1;");
  });

  it("renders a settled run again in the locale of the page it is shown in", () => {
    const text = "```sh\necho hi\n```\n\nAfter the listing.";
    // Two runs, so the listing sits in the first, which is settled because another follows it.
    expect(markdownBlocks(text)).toHaveLength(2);
    // Shown in English first. Were the finished button label remembered along with the run, the
    // French page would still say `Copy code`.
    renderMarkdown(text).unmount();
    render(
      <IntlProvider locale="fr" messages={{ [markdownContentMessages.copyCode.id]: "Copier le code" }}>
        <MarkdownContent content={text} />
      </IntlProvider>,
    );
    expect(screen.getByRole("button", { name: "Copier le code" })).toBeInTheDocument();
    expect(screen.queryByRole("button", { name: "Copy code" })).toBeNull();
  });

  it("cuts a long reply into runs, so only its last run changes as it grows", () => {
    // Thirty times a paragraph, a list and a closed fence, which gives many places to cut.
    const reply = Array.from({ length: 30 }, (_, index) => `Paragraph ${index}.\n\n- a\n- b\n\n\`\`\`sh\necho ${index}\n\`\`\``).join("\n\n");
    const runs = markdownBlocks(reply);
    expect(runs.length).toBeGreaterThan(30);
    // The half-written paragraph must land after the existing runs. Had it changed one of them,
    // that run would have to be parsed again with each update.
    expect(markdownBlocks(`${reply}\n\nMore wo`).slice(0, runs.length)).toEqual(runs);
    // An open fence keeps everything after it in the last run, blank lines included.
    expect(markdownBlocks("Text.\n\n```python\nprint(1)\n\nprint(2)")).toEqual(["Text.", "\n```python\nprint(1)\n\nprint(2)"]);
  });
});
