/// <reference lib="dom" />
import { describe, expect, it } from "vitest";
import type { Page } from "playwright-core";
import { useGalleryInBrowser } from "./galleryBuild";

const gallery = useGalleryInBrowser();

async function openScrollArea(): Promise<Page> {
  const page = await gallery.context.newPage();
  await page.setViewportSize({ width: 900, height: 700 });
  await page.goto(`${gallery.baseUrl}/gallery.html?view=scroll`);
  await page.getByTestId("scroll-fixture").waitFor();
  return page;
}

const viewport = (page: Page) => page.getByTestId("scroll-fixture").locator("[data-scroll-area-viewport]");

/** Distance from the bottom of the visible part to the end of the content. */
const distanceFromBottom = (page: Page) => viewport(page).evaluate((node) => node.scrollHeight - node.scrollTop - node.clientHeight);

/** Scrolls to the given distance from the bottom and lets the area settle. */
async function scrollToDistance(page: Page, distance: number) {
  await viewport(page).evaluate((node, d) => {
    node.scrollTop = node.scrollHeight - node.clientHeight - d;
  }, distance);
  await page.waitForTimeout(250);
}

async function addLineAndSettle(page: Page) {
  await page.getByTestId("add-line").click();
  await page.evaluate(() => new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(resolve))));
}

const reports = (page: Page) => page.getByTestId("follow-reports").textContent();

describe("scroll area in a real browser", () => {
  it("starts at the bottom and follows growth", async () => {
    const page = await openScrollArea();
    await expect.poll(() => distanceFromBottom(page)).toBeLessThanOrEqual(1);
    await addLineAndSettle(page);
    expect(await distanceFromBottom(page)).toBeLessThanOrEqual(1);
    await page.close();
  });

  it("keeps following 150 px up, lets go 250 px up and takes hold again within 200 px", async () => {
    const page = await openScrollArea();
    await expect.poll(() => distanceFromBottom(page)).toBeLessThanOrEqual(1);

    await scrollToDistance(page, 150);
    expect(await reports(page)).toBe("");
    await addLineAndSettle(page);
    expect(await distanceFromBottom(page)).toBeLessThanOrEqual(1);

    await scrollToDistance(page, 250);
    expect(await reports(page)).toBe("false");
    await scrollToDistance(page, 400);
    expect(await reports(page)).toBe("false");
    const top = await viewport(page).evaluate((node) => node.scrollTop);
    await addLineAndSettle(page);
    expect(await viewport(page).evaluate((node) => node.scrollTop)).toBe(top);

    await scrollToDistance(page, 180);
    expect(await reports(page)).toBe("false,true");
    await addLineAndSettle(page);
    expect(await distanceFromBottom(page)).toBeLessThanOrEqual(1);

    await scrollToDistance(page, 600);
    await page.getByRole("button", { name: "Scroll to bottom" }).click();
    expect(await distanceFromBottom(page)).toBeLessThanOrEqual(1);
    expect(await reports(page)).toBe("false,true,false,true");
    await page.close();
  });

  it("keeps following when its content shrinks to nothing and is back by the time the browser reports the move", async () => {
    const page = await openScrollArea();
    await expect.poll(() => distanceFromBottom(page)).toBeLessThanOrEqual(1);
    await page.getByTestId("scroll-fixture").evaluate(async (root) => {
      const rows = [...root.querySelectorAll<HTMLElement>("[data-slot=scroll-area-content] > p")];
      // The content shrinks in a frame's layout (rows built anew, laid out smaller than their placeholders), which
      // drops the view to the top; the scroll event of that move comes a frame later, and a task between the two
      // brings the content back (the next rows of the rebuild). Nothing holds the view's place at the very top.
      await new Promise<void>((resolve) =>
        requestAnimationFrame(() => {
          for (const row of rows) row.style.display = "none";
          setTimeout(() => {
            for (const row of rows) row.style.display = "";
            resolve();
          });
        }),
      );
    });
    await expect.poll(() => distanceFromBottom(page)).toBeLessThanOrEqual(1);
    expect(await reports(page)).toBe("");
    await page.close();
  });

  it("never jumps while the user's wheel keeps moving, and follows 100 ms after it stops", async () => {
    const page = await openScrollArea();
    await expect.poll(() => distanceFromBottom(page)).toBeLessThanOrEqual(1);
    const { during, after } = await page.evaluate(async () => {
      const area = document.querySelector<HTMLElement>("[data-testid=scroll-fixture] [data-scroll-area-viewport]")!;
      const addLine = document.querySelector<HTMLElement>("[data-testid=add-line]")!;
      const distance = () => area.scrollHeight - area.scrollTop - area.clientHeight;
      const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));
      const seen: number[] = [];
      // A few pixels up every 50 ms while a line streams in each time: still within the threshold.
      for (let step = 0; step < 6; step++) {
        area.scrollTop -= 5;
        addLine.click();
        await sleep(50);
        seen.push(distance());
      }
      await sleep(200);
      return { during: seen, after: distance() };
    });
    expect(Math.min(...during)).toBeGreaterThan(1);
    expect(Math.max(...during)).toBeLessThanOrEqual(200);
    expect(after).toBeLessThanOrEqual(1);
    expect(await reports(page)).toBe("");
    await page.close();
  });

  it("runs no animation-frame loop once scrolling has stopped, even when its bar or the whole area hid in the middle of it", async () => {
    const page = await gallery.context.newPage();
    await page.addInitScript(() => {
      const counted = window as unknown as { frameRequests: number };
      counted.frameRequests = 0;
      const request = window.requestAnimationFrame.bind(window);
      window.requestAnimationFrame = (callback) => {
        counted.frameRequests += 1;
        return request(callback);
      };
    });
    await page.setViewportSize({ width: 900, height: 700 });
    await page.goto(`${gallery.baseUrl}/gallery.html?view=scroll`);
    await page.getByTestId("scroll-fixture").waitFor();
    const box = (await viewport(page).boundingBox())!;
    await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
    // The pointer leaves while the view keeps scrolling, so the bar hides mid-scroll (600 ms later).
    const scrolling = viewport(page).evaluate(async (node) => {
      for (let step = 0; step < 90; step++) {
        node.scrollTop = step % 2 === 0 ? 0 : 40;
        await new Promise((resolve) => setTimeout(resolve, 16));
      }
    });
    await page.waitForTimeout(100);
    await page.mouse.move(box.x + box.width + 50, box.y + box.height + 50);
    await scrolling;
    // A screen hidden right after its view moved (another chat shown) leaves its area nothing to scroll.
    await page.getByTestId("scroll-fixture").evaluate((node) => {
      node.style.display = "none";
    });
    await page.waitForTimeout(1000);
    const before = await page.evaluate(() => (window as unknown as { frameRequests: number }).frameRequests);
    await page.waitForTimeout(500);
    const after = await page.evaluate(() => (window as unknown as { frameRequests: number }).frameRequests);
    expect(after - before).toBe(0);
    await page.close();
  });

  it("draws its thumb from the content, the view and the scroll, and scrolls where the thumb is dragged or the track pressed", async () => {
    const page = await openScrollArea();
    await expect.poll(() => distanceFromBottom(page)).toBeLessThanOrEqual(1);
    const bar = page.getByTestId("scroll-fixture").locator("[data-slot=scroll-area-scrollbar]");
    const thumb = bar.locator("[data-slot=scroll-area-thumb]");
    /** The thumb's length and place in its track, and what the view's own sizes say they should be. */
    const drawn = () =>
      page.getByTestId("scroll-fixture").evaluate((root) => {
        const view = root.querySelector<HTMLElement>("[data-scroll-area-viewport]")!;
        const track = root.querySelector<HTMLElement>("[data-slot=scroll-area-scrollbar]")!.getBoundingClientRect();
        const box = root.querySelector<HTMLElement>("[data-slot=scroll-area-thumb]")!.getBoundingClientRect();
        const length = track.height - 2;
        const size = Math.max(length * (view.clientHeight / view.scrollHeight), 18);
        const maxScroll = view.scrollHeight - view.clientHeight;
        return {
          size: Math.round(box.height),
          place: Math.round(box.top - track.top - 1),
          wantedSize: Math.round(size),
          wantedPlace: Math.round((view.scrollTop / maxScroll) * (length - size)),
        };
      });
    const matches = async () => {
      const { size, place, wantedSize, wantedPlace } = await drawn();
      return Math.abs(size - wantedSize) <= 1 && Math.abs(place - wantedPlace) <= 1;
    };
    expect(await thumb.getAttribute("data-state")).toBe("visible");
    await expect.poll(matches).toBe(true);
    const before = (await drawn()).size;
    for (let line = 0; line < 20; line++) await page.getByTestId("add-line").click();
    await expect.poll(async () => (await drawn()).size).toBeLessThan(before);
    await expect.poll(matches).toBe(true);
    await scrollToDistance(page, 300);
    await expect.poll(matches).toBe(true);

    // Dragging the thumb to the track's top shows the start; pressing the track's bottom shows the end.
    const box = (await thumb.boundingBox())!;
    const track = (await bar.boundingBox())!;
    await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
    await page.mouse.down();
    await page.mouse.move(box.x + box.width / 2, track.y - 50, { steps: 5 });
    await page.mouse.up();
    await expect.poll(() => viewport(page).evaluate((node) => node.scrollTop)).toBe(0);
    await expect.poll(matches).toBe(true);
    await page.mouse.click(track.x + track.width / 2, track.y + track.height - 2);
    await expect.poll(() => distanceFromBottom(page)).toBeLessThanOrEqual(1);
    await page.close();
  });

  it("wraps a long line instead of scrolling sideways", async () => {
    const page = await openScrollArea();
    const sizes = await viewport(page).evaluate((node) => ({ scrollWidth: node.scrollWidth, clientWidth: node.clientWidth }));
    expect(sizes.scrollWidth).toBe(sizes.clientWidth);
    const line = await page.getByTestId("long-line").boundingBox();
    const area = await viewport(page).boundingBox();
    expect(line!.width).toBeLessThanOrEqual(area!.width);
    expect(line!.height).toBeGreaterThan(40);
    await page.close();
  });

  it("lays out blocks added at the end only where it follows them to, also right after rows above moved the view", async () => {
    const page = await openScrollArea();
    await expect.poll(() => distanceFromBottom(page)).toBeLessThanOrEqual(1);
    // A line put in above the view (as rows filling in above a conversation's end), and in the next frames a long
    // run of blocks at the end that skip their rendering off screen: which blocks the browser renders where.
    const rendered = await page.evaluate(async () => {
      const frame = () => new Promise((resolve) => requestAnimationFrame(resolve));
      const rendered = new Set<number>();
      document.addEventListener(
        "contentvisibilityautostatechange",
        (event) => {
          if (!(event as ContentVisibilityAutoStateChangeEvent).skipped) rendered.add(Number((event.target as HTMLElement).dataset.block));
        },
        { capture: true },
      );
      document.querySelector<HTMLElement>("[data-testid=add-line-above]")!.click();
      await frame();
      await frame();
      document.querySelector<HTMLElement>("[data-testid=add-blocks]")!.click();
      for (let wait = 0; wait < 30; wait++) await frame();
      return [...rendered];
    });
    expect(await distanceFromBottom(page)).toBeLessThanOrEqual(1);
    // 40 blocks of 100 px in a 400 px view: those rendered are the last ones, about the view and its margin.
    expect(rendered).toContain(39);
    expect(Math.min(...rendered)).toBeGreaterThanOrEqual(20);
    await page.close();
  });
});
