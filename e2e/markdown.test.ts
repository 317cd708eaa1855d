/*
 * Checks how markdown texts come out in a real browser: as elements, styles, focus, selection and
 * layout. One static server and one browser context serve the whole run, while each test opens a
 * page of its own and closes it at the end. `showMarkdown` hands the texts to the API that the
 * test page puts on its window and returns once they have rendered; the test then reads the DOM or
 * asks that same API for its reports. One test repeats these steps by hand, because it changes the
 * page before the text is rendered.
 */
import type { BrowserContext, Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { launchTestBrowser } from "./browser";
import type { MarkdownTestWindow } from "./markdownPage/testPageApi";
import type { StaticServer } from "./staticServer";
import { serveTestPage } from "./testPageBuild";

const screenshotPath = process.env.MARKDOWN_SCREENSHOT;

let server: StaticServer;
let context: BrowserContext;

beforeAll(async () => {
  server = await serveTestPage(new URL("./markdownPage/", import.meta.url));
  context = await launchTestBrowser();
});

afterAll(async () => {
  await context?.close();
  await server?.close();
});

async function showMarkdown(cases: string[]): Promise<Page> {
  const page = await context.newPage();
  await page.goto(`${server.baseUrl}/`);
  // The page sets its API in an effect after mounting, which can be later than the load event that
  // `goto` waits for; calling `render` sooner would fail.
  await page.waitForFunction(() => "markdownTestPage" in globalThis);
  await page.evaluate((texts) => (globalThis as unknown as MarkdownTestWindow).markdownTestPage.render(texts), cases);
  // The renderer loads when the first text is shown; every case is read once it has rendered.
  await page.waitForFunction((count) => document.querySelectorAll("[data-case] > .markdown-content").length === count, cases.length);
  return page;
}

/**
 * A text that carries script would set `pwned` to a word of its own if it ran, so a failing report
 * tells which one got through. The frame writes to `window.parent`, since its script would run in
 * the frame's own window.
 */
const rawHtmlCases = [
  "<script>window.pwned = 'script'</script>",
  '<img src="missing.png" onerror="window.pwned = \'img\'">',
  '<div onclick="window.pwned = \'div\'" onmouseover="window.pwned = \'hover\'">hover me</div>',
  'Inline <img src=x onerror="window.pwned = \'inline\'"> inside a sentence',
  "<svg onload=\"window.pwned = 'svg'\"></svg>",
  "<iframe src=\"javascript:window.parent.pwned = 'frame'\"></iframe>",
  "<a href=\"javascript:window.pwned = 'a'\">x</a>",
  "<!-- a comment --> and text",
];

describe("markdown in the browser", () => {
  it("never lets raw HTML become elements", async () => {
    const page = await showMarkdown(rawHtmlCases);
    // The pointer gives a surviving `onmouseover` its chance to run. A hover that fails is
    // ignored, as the report below decides.
    await page.hover("text=hover me").catch(() => undefined);
    const report = await page.evaluate(() => (globalThis as unknown as MarkdownTestWindow).markdownTestPage.rawHtmlReport());
    // 8 - 1 = 7 texts show up as listings of HTML source. `handlerAttributes` is gathered from the
    // whole document, the two element counts only within `main`.
    expect(report).toEqual({ pwned: null, dangerous: 0, handlerAttributes: [], htmlListings: rawHtmlCases.length - 1 });
    // the one line whose tag is not a listed one stays literal text in a paragraph
    await expect.poll(() => page.textContent('[data-case="4"] p')).toBe("<svg onload=\"window.pwned = 'svg'\"></svg>");
    await page.close();
  });

  // Each row holds a text, a probe and the value it should find. Single dollar signs are prices
  // and make no formula; in the second row KaTeX's annotation gives back the formula's source; the
  // Hebrew paragraph stays right-to-left despite its Latin word.
  it.each([
    ["$5 and $10", (page: Page) => page.$$eval('[data-case="0"] .katex', (found) => found.length), 0],
    ["Area: $$x^2$$ units", (page: Page) => page.$$eval('[data-case="0"] .katex annotation', (found) => found.map((a) => a.textContent)), ["x^2"]],
    ["שלום עולם, זו פסקה בעברית עם word אחת", (page: Page) => page.getAttribute('[data-case="0"] p', "dir"), "rtl"],
    ["An English paragraph", (page: Page) => page.getAttribute('[data-case="0"] p', "dir"), "ltr"],
  ])("renders %j as expected", async (content, probe, expected) => {
    const page = await showMarkdown([content]);
    expect(await probe(page)).toEqual(expected);
    if (content === "$5 and $10") expect(await page.textContent('[data-case="0"] p')).toBe("$5 and $10");
    await page.close();
  });

  it("gives a javascript: link no target and hands other links to the host without navigating", async () => {
    const page = await showMarkdown(["[run](javascript:window.pwned=1) and [docs](https://example.org/docs)"]);
    const run = page.locator("a", { hasText: "run" });
    expect(await run.getAttribute("href")).toBe("");
    expect(await run.getAttribute("target")).toBeNull();
    const docs = page.locator("a", { hasText: "docs" });
    expect(await docs.getAttribute("target")).toBe("_blank");
    const startUrl = page.url();
    // Three clicks but two opened links: the first link has nowhere to go, while the left and the
    // middle click on the other each reach the host.
    await run.click();
    await docs.click();
    await docs.click({ button: "middle" });
    expect(await page.evaluate(() => (globalThis as unknown as MarkdownTestWindow).markdownTestPage.openedLinks())).toEqual([
      "https://example.org/docs",
      "https://example.org/docs",
    ]);
    expect(page.url()).toBe(startUrl);
    // This page and one other that the context holds. A tab opened by the middle click would make
    // three, and so would a page that an earlier test left open.
    expect(context.pages()).toHaveLength(2);
    expect((await page.evaluate(() => (globalThis as unknown as MarkdownTestWindow).markdownTestPage.rawHtmlReport())).pwned).toBeNull();
    await page.close();
  });

  it("shows an unknown code language as plain text with a copy button", async () => {
    const page = await showMarkdown(["```nosuchlang\nplain <b>text</b> here\n```"]);
    const block = page.locator("[data-language=nosuchlang]");
    expect(await block.locator("code").textContent()).toBe("plain <b>text</b> here");
    expect(await block.locator("code .token").count()).toBe(0);
    expect(await block.getAttribute("dir")).toBe("ltr");
    const copy = block.getByRole("button", { name: "Copy code" });
    await block.hover();
    expect(await copy.count()).toBe(1);
    const selector = '[data-language=nosuchlang] button[aria-label="Copy code"]';
    // Being in the DOM does not make the button visible; its opacity is polled because it may take
    // a moment to reach 1 after the hover.
    await expect
      .poll(() => page.evaluate((css) => (globalThis as unknown as MarkdownTestWindow).markdownTestPage.opacity(css), selector))
      .toBe("1");
    await page.close();
  });

  it("colours the words of long word lists (shell commands and variables, script keywords) and only those", async () => {
    // The listings pair words with near misses: `aptx` beside `apt-get`, `$HOMEX` beside `$HOME`,
    // and `b.const`, a property, beside the keyword. A match on part of a word would add an entry
    // to the lists below.
    const page = await showMarkdown(["```bash\nsudo apt-get install -y x; aptx <(ls) && echo $HOME $HOMEX\n```", "```js\nconst a = async () => await b.const;\n```"]);
    const words = (listing: number, token: string) =>
      page.$$eval(`[data-case="${listing}"] code .token.${token}`, (found) => found.map((element) => element.textContent));
    await expect.poll(() => words(0, "function")).toEqual(["sudo", "apt-get", "install", "ls"]);
    expect(await words(0, "builtin")).toEqual(["echo"]);
    expect(await words(0, "environment")).toEqual(["$HOME"]);
    expect(await words(1, "keyword")).toEqual(["const", "async", "await"]);
    await page.close();
  });

  it("shows a copy button's tooltip when a mouse comes over it or it takes focus, keeping the focus", async () => {
    const page = await showMarkdown(["```js\nconst a = 1;\n```", "```js\nconst b = 2;\n```"]);
    const tooltip = page.locator("[data-slot=tooltip-content]");
    const buttons = page.getByRole("button", { name: "Copy code" });
    await page.locator('[data-case="0"] [data-language=js]').hover();
    await buttons.first().hover();
    await tooltip.waitFor();
    expect(await tooltip.locator("p").textContent()).toBe("Copy code");
    // Keyboard: the second button's tooltip opens as it takes focus, and the focus stays on it.
    await buttons.first().focus();
    await page.keyboard.press("Tab");
    const focused = () =>
      page.evaluate(() => {
        const active = document.activeElement;
        return `${active?.closest("[data-case]")?.getAttribute("data-case")} ${active?.getAttribute("aria-label")} ${active?.getAttribute("data-state")}`;
      });
    await expect.poll(focused).toMatch(/^1 Copy code (delayed|instant)-open$/);
    await page.close();
  });

  it("keeps an assistant text's off-screen blocks in selection, copy and text measuring", async () => {
    const page = await context.newPage();
    await page.setViewportSize({ width: 480, height: 400 });
    await page.goto(`${server.baseUrl}/`);
    await page.waitForFunction(() => "markdownTestPage" in globalThis);
    // The cases shown as an assistant's text, whose blocks skip their rendering while off screen.
    await page.evaluate(() => document.querySelector("main")?.setAttribute("data-slot", "assistant-message"));
    const blocks = Array.from({ length: 60 }, (_, index) => `Paragraph ${index} of the reply.\n\n\`\`\`sh\necho ${index}\n\`\`\``);
    await page.evaluate((texts) => (globalThis as unknown as MarkdownTestWindow).markdownTestPage.render(texts), [blocks.join("\n\n")]);
    await page.waitForFunction(() => document.querySelectorAll(".markdown-content > p").length === 60);
    const read = await page.evaluate(() => {
      const last = Array.from(document.querySelectorAll(".markdown-content > p")).at(-1)!;
      // `checkVisibility` with this option is false for content that `content-visibility: auto`
      // leaves unrendered. It is asked of the `pre` inside the listing, since an element that
      // skips its contents still counts as visible itself. It must come before the selection,
      // because selected content is rendered even when off screen.
      const skipped = !document.querySelector("[data-slot=code-listing]:last-child pre")!.checkVisibility({ contentVisibilityAuto: true });
      const selection = window.getSelection()!;
      selection.selectAllChildren(document.querySelector(".markdown-content")!);
      const copied = selection.toString();
      const word = document.createRange();
      // The offsets 10 and 12 enclose just "59" in the last paragraph. A box with a width proves
      // that text in a skipped block can still be measured.
      word.setStart(last.firstChild!, "Paragraph ".length);
      word.setEnd(last.firstChild!, "Paragraph 59".length);
      const box = word.getBoundingClientRect();
      return { skipped, copied, box: { width: box.width > 0, below: box.top > window.innerHeight } };
    });
    expect(read.skipped).toBe(true);
    expect(read.copied).toContain("Paragraph 59 of the reply.");
    expect(read.copied).toContain("echo 59");
    expect(read.box).toEqual({ width: true, below: true });
    await page.close();
  });

  it("lets an assistant's tables skip their rendering off screen, laid out as elsewhere, a wide one unclipped", async () => {
    const table = "| Name | Kind |\n|---|---|\n| alpha | file |\n| beta | folder |";
    const wide = `| A | B |\n|---|---|\n| ${"x".repeat(160)} | b |`;
    // In document order: a table, a second one, the wide one at index 2, one after a heading, and
    // 40 more, 44 in all. The first four are measured, and the last is far enough down to be
    // skipped.
    const text = [`Before.\n\n${table}\n\nAfter.`, `${table}\n\n- a list\n\n${wide}`, `## Heading\n\n${table}`, ...Array.from({ length: 40 }, () => table)].join("\n\n");
    const page = await showMarkdown([text]);
    await page.setViewportSize({ width: 480, height: 400 });
    // The first tables' places and sizes and those of the blocks around them (all within the rendered reach of the
    // view), the wide table's cell at the view's right edge, beyond the column, and whether the last table skips.
    const read = () =>
      page.evaluate(async () => {
        // Two frames: the first callback runs before the next paint, the second after that frame
        // has been laid out, so a changed attribute has taken effect by then.
        await new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(resolve)));
        const tables = Array.from(document.querySelectorAll(".markdown-content table"));
        const wide = tables[2]!;
        wide.scrollIntoView({ block: "center", inline: "start" });
        // The cell is tried 6 px from the view's right edge. The column ends at least 29 px from
        // that edge (16 and 12 of padding, 1 of border), so a hit there means the table is painted
        // beyond the column.
        const row = wide.querySelector("td")!.getBoundingClientRect();
        return {
          tables: tables.slice(0, 4).map((found) => found.getBoundingClientRect().toJSON() as DOMRect),
          blocks: Array.from(document.querySelectorAll(".markdown-content > :is(p, ul, h2)"), (found) => found.getBoundingClientRect().toJSON() as DOMRect),
          wideCell: document.elementFromPoint(window.innerWidth - 6, row.top + row.height / 2)?.tagName,
          lastSkipped: !tables.at(-1)!.querySelector("td")!.checkVisibility({ contentVisibilityAuto: true }),
        };
      });
    // Both readings come from the same page and text, so a difference between them can be put down
    // to the attribute set in between.
    const elsewhere = await read();
    await page.evaluate(() => document.querySelector("main")?.setAttribute("data-slot", "assistant-message"));
    const asAssistant = await read();
    expect(elsewhere.lastSkipped).toBe(false);
    expect(asAssistant.lastSkipped).toBe(true);
    expect(asAssistant.tables).toEqual(elsewhere.tables);
    expect(asAssistant.blocks).toEqual(elsewhere.blocks);
    // The wide table overflows the column as it does elsewhere, its cells painted beyond it.
    expect(asAssistant.tables[2]!.width).toBeGreaterThan(480);
    expect([elsewhere.wideCell, asAssistant.wideCell]).toEqual(["TD", "TD"]);
    await page.close();
  });

  it("renders code, math and tables legibly", async () => {
    const page = await showMarkdown([
      [
        "## Result",
        "Here is **the fix**, with `inline()` code and a [link](https://example.org):",
        "```typescript",
        "// keep the fence intact",
        "function area(r: number): number {",
        "  return Math.PI * r ** 2;",
        "}",
        "```",
        "Inline math $$E = mc^2$$ and a display formula:",
        "",
        "$$",
        "\\int_0^1 x^2\\,dx = \\frac{1}{3}",
        "$$",
        "",
        "| Tool | Calls | Share |",
        "|------|------:|------:|",
        "| shell | 12 | 60% |",
        "| read | 8 | 40% |",
        "",
        "- [x] tests pass",
        "- [ ] ship it",
      ].join("\n"),
      "مرحبا بك! هذه فقرة عربية.\n\n> اقتباس عربي\n\n```\ncode stays ltr\n```",
    ]);
    await page.setViewportSize({ width: 900, height: 1000 });
    // Just the formula on lines of its own is a display; `$$E = mc^2$$` within a sentence stays
    // inline.
    expect(await page.locator(".katex-display").count()).toBe(1);
    expect(await page.locator("td").count()).toBe(6);
    await page.hover("[data-language=typescript]");
    // The picture is taken only when `MARKDOWN_SCREENSHOT` names a path, with the pointer resting
    // on the code listing.
    if (screenshotPath) await page.screenshot({ path: screenshotPath, fullPage: true });
    await page.close();
  });
});
