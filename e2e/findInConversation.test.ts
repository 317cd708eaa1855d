/*
 * Drives the find bar of a conversation in a real browser, on a test page served once for the
 * whole run. Each test opens a page of its own in the shared context, renders paragraphs through
 * the page's `findTestPage` object and reads the outcome from the DOM: highlight rectangles, the
 * counter, the focus. Keys are pressed for real, while the host's notices go in through `emit`.
 * Tests that measure delays run on a fake clock and have to resume it before they end.
 */
import type { BrowserContext, Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { HostNotice } from "../common/bridge/hostChannels";
import { launchTestBrowser } from "./browser";
import type { FindCase, FindTestWindow } from "./findPage/testPageApi";
import type { StaticServer } from "./staticServer";
import { serveTestPage } from "./testPageBuild";

/**
 * With a path set, the stepping test saves a picture of the page at 3/3; unset, none is taken.
 */
const screenshotPath = process.env.FIND_SCREENSHOT;

// The browser and the agent may be slow on a busy machine; waits are generous, the outcome is fixed.
const poll = <T>(probe: () => T | Promise<T>) => expect.poll(probe, { timeout: 15_000 });

let server: StaticServer;
let context: BrowserContext;

beforeAll(async () => {
  server = await serveTestPage(new URL("./findPage/", import.meta.url));
  context = await launchTestBrowser();
});

afterAll(async () => {
  // Either may be unset when `beforeAll` failed halfway; `?.` then keeps the first error from
  // being joined by a second one.
  await context?.close();
  await server?.close();
});

/**
 * The page mounts the conversation twice, so the selectors start from the visible section; without
 * it they would find the hidden section's bar as well.
 */
const visible = '[data-session-id="visible"]';
const input = `${visible} .search-input`;
const rectangles = `${visible} .search-highlight`;
const counter = `${visible} .search-bar .tabular-nums`;

async function showCases(cases: FindCase[], { fakeClock = false } = {}): Promise<Page> {
  const page = await context.newPage();
  await page.setViewportSize({ width: 800, height: 600 });
  // Installed before the navigation, so that the page's scripts take their timers from the fake
  // clock from the start.
  if (fakeClock) await page.clock.install();
  await page.goto(`${server.baseUrl}/`);
  // The page sets this object in an effect of a component it imports lazily, so the end of the
  // navigation does not yet mean it is there.
  await page.waitForFunction(() => "findTestPage" in globalThis);
  // From here on page time moves only when the test says so.
  if (fakeClock) await page.clock.pauseAt(Date.now() + 1_000);
  await page.evaluate((items) => (globalThis as unknown as FindTestWindow).findTestPage.render(items), cases);
  // The paragraphs arrive in one render, so the last stands for all. An empty `cases` would look
  // for index -1 and time out.
  await page.waitForSelector(`${visible} [data-case="${cases.length - 1}"]`);
  return page;
}

/**
 * The page's listeners have run when this resolves, but what they change on screen may come later,
 * so callers poll for it.
 */
const emit = (page: Page, channel: string) =>
  page.evaluate((name) => (globalThis as unknown as FindTestWindow).findTestPage.emit(name), channel);

/** Opens the visible bar, types a term and waits for its highlights. */
async function search(page: Page, term: string): Promise<void> {
  await page.keyboard.press("Control+f");
  await page.locator(input).fill(term);
  // Needs a running clock and a term that matches: with a paused clock or no match, no rectangle
  // comes and this times out.
  await page.waitForSelector(rectangles);
}

describe("find in conversation", () => {
  it("searches nothing for one character and highlights two after the bar's and the container's delays", async () => {
    const page = await showCases([{ text: "ab then cab and abacus" }, { text: "one aa here" }], { fakeClock: true });
    await page.keyboard.press("Control+f");
    await page.locator(input).pressSequentially("a");
    // Far longer than the 350 ms a search takes below, so the zero cannot be a search still
    // waiting.
    await page.clock.runFor(1_000);
    expect(await page.locator(rectangles).count()).toBe(0);

    await page.locator(input).pressSequentially("b");
    // 349 ms show nothing and one more brings the search, which pins the whole delay at 350 ms.
    // The three matches are in `ab`, `cab` and `abacus`: parts of words count.
    await page.clock.runFor(349);
    expect(await page.locator(rectangles).count()).toBe(0);
    await page.clock.runFor(1);
    await poll(() => page.locator(rectangles).count()).toBe(3);
    expect(await page.textContent(counter)).toBe("1/3");
    expect(await page.locator(`${rectangles}.current`).count()).toBe(1);

    // the bar's own "Aa" label is no match
    await page.locator(input).fill("aa");
    await page.clock.runFor(350);
    await poll(() => page.textContent(counter)).toBe("1/1");
    // the clock belongs to the whole browser context
    await page.clock.resume();
    await page.close();
  });

  it("matches a term literally and marks both line boxes of a wrapped match as current", async () => {
    // Read as a pattern, `a.b` would match `axb` too and give three; literally it gives `a.b` and
    // `A.B`, and only the first once case counts. At 6ch, `alpha` and `beta` fit on a line each
    // but not together.
    const page = await showCases([{ text: "a.b axb A.B" }, { text: "alpha beta", width: "6ch" }]);
    await search(page, "a.b");
    await poll(() => page.textContent(counter)).toBe("1/2");

    // a case change alone keeps the highlighter
    await page.$eval(`${visible} .search-container`, (element) =>
      Object.assign(window, { firstHighlighter: (element as HTMLElement & { _searchHighlighter?: object })._searchHighlighter }),
    );
    const caseToggle = page.locator(visible).getByRole("button", { name: "Case Sensitive" });
    await caseToggle.click();
    await poll(() => page.textContent(counter)).toBe("1/1");
    expect(await caseToggle.getAttribute("aria-pressed")).toBe("true");
    // Compared by identity with the object stashed on `window` before the toggle: an equal but
    // newly made highlighter would fail.
    expect(
      await page.$eval(
        `${visible} .search-container`,
        (element) =>
          (element as HTMLElement & { _searchHighlighter?: object })._searchHighlighter ===
          (window as unknown as { firstHighlighter: object }).firstHighlighter,
      ),
    ).toBe(true);

    // with one character only the case toggle searches
    await page.locator(input).fill("x");
    // The old highlight has to go first. The case-sensitive `a.b` had one rectangle too, so the
    // count of one below could otherwise be the old one.
    await poll(() => page.locator(rectangles).count()).toBe(0);
    await caseToggle.click();
    await poll(() => page.locator(rectangles).count()).toBe(1);

    await page.locator(input).fill("alpha beta");
    await poll(() => page.locator(`${rectangles}.current`).count()).toBe(2);
    // One match, two rectangles: the counter counts matches, while a match gets a rectangle for
    // each line it touches.
    expect(await page.textContent(counter)).toBe("1/1");
    const boxes = await page.$$eval(`${rectangles}.current`, (found) => found.map((element) => element.getBoundingClientRect().top));
    expect(boxes).toHaveLength(2);
    expect(boxes[1]).toBeGreaterThan(boxes[0]!);
    await page.close();
  });

  it("steps with the host's notices, wrapping round, and clears everything on Escape", async () => {
    // Forty lines of 24 px with 12 px gaps come to over 1400 px in a window 600 px high, so the
    // second needle starts out of view and a step to it has to scroll.
    const filler = Array.from({ length: 40 }, (_, index) => ({ text: `line ${index} of filler text` }));
    const page = await showCases([{ text: "needle one" }, ...filler, { text: "needle two" }, { text: "needle three" }]);
    await emit(page, HostNotice.find);
    await page.locator(input).fill("needle");
    await poll(() => page.textContent(counter)).toBe("1/3");

    await emit(page, HostNotice.findNext);
    await poll(() => page.textContent(counter)).toBe("2/3");
    const scrolled = await page.$eval(`${visible} [data-search-scroll-area]`, (element) => element.scrollTop);
    expect(scrolled).toBeGreaterThan(0);
    await emit(page, HostNotice.findNext);
    // From 2/3 the two steps go to 3/3 and then round to 1/3; the step back below wraps the other
    // way, to 3/3.
    await emit(page, HostNotice.findNext);
    await poll(() => page.textContent(counter)).toBe("1/3");
    await emit(page, HostNotice.findPrevious);
    await poll(() => page.textContent(counter)).toBe("3/3");
    if (screenshotPath) await page.screenshot({ path: screenshotPath });

    await page.locator(input).press("Escape");
    await poll(() => page.locator(`${visible} .search-bar`).count()).toBe(0);
    expect(await page.locator(".search-highlight-overlay").count()).toBe(0);
    const searches = await page.evaluate(() => (globalThis as unknown as FindTestWindow).findTestPage.searches());
    // Closing reports an empty term, so whoever listens to the container learns that the search is
    // over.
    expect(searches.at(-1)).toEqual(["", false]);

    await emit(page, HostNotice.find);
    expect(await page.locator(input).inputValue()).toBe("");
    await page.close();
  });

  it("follows new content: a changed number of matches makes the first current without moving the view", async () => {
    const filler = Array.from({ length: 40 }, (_, index) => ({ text: `line ${index} of filler text` }));
    const cases = [{ text: "needle one" }, ...filler, { text: "needle two" }];
    const page = await showCases(cases);
    await search(page, "needle");
    await emit(page, HostNotice.findNext);
    await poll(() => page.textContent(counter)).toBe("2/2");
    const scrollArea = `${visible} [data-search-scroll-area]`;
    const before = await page.$eval(scrollArea, (element) => element.scrollTop);

    // The new paragraph goes at the end, so nothing above the view shifts. The current match
    // changes from the second to the first, which is far up the page; a view that followed it
    // would change `scrollTop`.
    await page.evaluate((items) => (globalThis as unknown as FindTestWindow).findTestPage.render(items), [...cases, { text: "needle three" }]);
    await poll(() => page.textContent(counter)).toBe("1/3");
    expect(await page.$eval(scrollArea, (element) => element.scrollTop)).toBe(before);
    expect(await page.locator(`${rectangles}.current`).count()).toBe(1);
    await page.close();
  });

  it("takes the selection on the host's notice and searches for it when the bar next opens", async () => {
    const page = await showCases([{ text: "pick this word" }, { text: "this again" }]);
    await page.$eval(`${visible} [data-case="0"]`, (element) => {
      const range = document.createRange();
      // The offsets count characters within the text node, hence `firstChild`: 5 to 9 of `pick
      // this word` is `this`.
      range.setStart(element.firstChild!, 5);
      range.setEnd(element.firstChild!, 9);
      window.getSelection()!.removeAllRanges();
      window.getSelection()!.addRange(range);
    });
    await emit(page, HostNotice.useSelectionForFind);
    expect(await page.locator(".search-bar").count()).toBe(0);
    await page.keyboard.press("Control+f");
    expect(await page.locator(input).inputValue()).toBe("this");
    await poll(() => page.textContent(counter)).toBe("1/2");
    await page.close();
  });

  it("gives every mounted bar its own input id and focuses only the visible one on the shortcut", async () => {
    const page = await showCases([{ text: "kept sessions" }]);
    await page.keyboard.press("Control+f");
    // The hidden session opens its bar as well, so ids shared by the two bars would now meet in
    // one document.
    expect(await page.locator(".search-bar").count()).toBe(2);
    const ids = await page.$$eval("[id]", (found) => found.map((element) => element.id));
    expect(new Set(ids).size).toBe(ids.length);

    await page.locator(input).fill("kept");
    await page.locator(`${visible} [data-case="0"]`).click();
    await page.keyboard.press("Control+f");
    const focused = await page.evaluate(() => {
      const active = document.activeElement as HTMLInputElement | null;
      return { session: active?.closest("[data-session-id]")?.getAttribute("data-session-id"), selected: [active?.selectionStart, active?.selectionEnd] };
    });
    // The click on the paragraph took the focus from the input. The shortcut brings it back with
    // the whole term selected, `kept` being 4 characters long, so that typing replaces it.
    expect(focused).toEqual({ session: "visible", selected: [0, 4] });
    await page.close();
  });

  it("moves the highlights on a resize and steps through them by measuring the kept matches, without walking the text again", async () => {
    const page = await showCases([{ text: "alpha beta gamma" }, { text: "beta gamma again" }], { fakeClock: true });
    await page.keyboard.press("Control+f");
    await page.locator(input).fill("beta gamma");
    await page.clock.runFor(350);
    await poll(() => page.textContent(counter)).toBe("1/2");
    expect(await page.locator(rectangles).count()).toBe(2);
    // Counting starts once the search has walked the text, but before the clock moves on, so a
    // repeat set off by the search's own changes would be counted.
    await page.evaluate(() => (globalThis as unknown as FindTestWindow).findTestPage.countTextWalks());
    // A change of content is searched again 100 ms after it: what the search itself set going has had its time.
    await page.clock.runFor(100);

    // `beta gamma` no longer fits on one line at 7ch: two rectangles for the first match and one
    // for the second make three. The clock stands still meanwhile, so the redraw may not depend on
    // a page timer.
    await page.$eval(`${visible} [data-case="0"]`, (element) => ((element as HTMLElement).style.width = "7ch"));
    await poll(() => page.locator(rectangles).count()).toBe(3);
    await page.$eval(`${visible} [data-search-scroll-area]`, (element) => element.dispatchEvent(new Event("scroll")));
    await page.clock.runFor(100);
    expect(await page.locator(`${rectangles}.current`).count()).toBe(2);

    // a step rewrites the counter, which is no content
    await page.locator(input).press("Enter");
    await poll(() => page.textContent(counter)).toBe("2/2");
    await page.clock.runFor(100);
    // Covers the resize, the scroll and the step, as each was followed by the 100 ms after which
    // changed content is searched again.
    expect(await page.evaluate(() => (globalThis as unknown as FindTestWindow).findTestPage.textWalks())).toBe(0);
    expect(await page.locator(`${rectangles}.current`).count()).toBe(1);
    await page.clock.resume();
    await page.close();
  });
});
