/// <reference lib="dom" />
import path from "node:path";
import { describe, expect, it } from "vitest";
import type { Page } from "playwright-core";
import { useGalleryInBrowser } from "./galleryBuild";

const screenshotDir = path.resolve("test-results/gallery");
const gallery = useGalleryInBrowser(screenshotDir);

/**
 * Opens a new page in the shared context, so the caller has to close it. The viewport is set
 * before the navigation so that the first layout already has the wanted size, and the heading's
 * appearance is the sign that the gallery has rendered.
 */
async function openGallery(query = "", viewport = { width: 1280, height: 900 }): Promise<Page> {
  const page = await gallery.context.newPage();
  await page.setViewportSize(viewport);
  await page.goto(`${gallery.baseUrl}/gallery.html${query}`);
  await page.getByRole("heading", { name: "UI gallery" }).waitFor();
  return page;
}

describe("UI kit", () => {
  it("marks every part with its data-slot", async () => {
    const page = await openGallery();
    for (const slot of ["card", "card-header", "card-title", "card-description", "card-action", "card-content", "skeleton"]) {
      // The slot name is passed as the message, so a failure inside the loop tells which part is
      // missing.
      expect(await page.locator(`[data-slot=${slot}]`).count(), slot).toBeGreaterThan(0);
    }
    await page.getByRole("button", { name: "Open dialog" }).click();
    for (const slot of ["dialog-portal", "dialog-overlay", "dialog-content", "dialog-header", "dialog-footer", "dialog-title", "dialog-description"]) {
      // Polled because the dialog mounts some time after the click; exactly one of each also shows
      // that no second dialog is open.
      await expect.poll(() => page.locator(`[data-slot=${slot}]`).count(), { message: slot }).toBe(1);
    }
    expect(await page.locator("[data-slot=dialog-content]").getAttribute("data-state")).toBe("open");
    await page.keyboard.press("Escape");
    // The dialog has to leave the DOM before the next click, or its overlay could take the click
    // meant for the menu trigger.
    await expect.poll(() => page.locator("[data-slot=dialog-content]").count()).toBe(0);

    await page.getByTestId("menu-trigger").click();
    const menu = page.locator("[data-slot=dropdown-menu-content]");
    await menu.waitFor();
    for (const slot of ["dropdown-menu-item", "dropdown-menu-radio-group", "dropdown-menu-radio-item", "dropdown-menu-label", "dropdown-menu-separator"]) {
      expect(await menu.locator(`[data-slot=${slot}]`).count(), slot).toBeGreaterThan(0);
    }
    expect(await menu.getAttribute("data-side")).toBe("bottom");
    expect(await menu.locator("[data-variant=destructive]").count()).toBe(1);
    expect(await menu.locator("[data-slot=dropdown-menu-item][data-inset]").count()).toBe(1);
    // Only the checked radio item shows its dot; choosing another moves it.
    expect(await menu.locator("[data-slot=dropdown-menu-radio-item][data-state=checked]").textContent()).toBe("Fast");
    expect(await menu.locator("[data-slot=dropdown-menu-radio-item] svg").count()).toBe(1);
    await menu.getByRole("menuitemradio", { name: "Smart" }).click();
    await expect.poll(() => menu.count()).toBe(0);
    // Choosing an item closed the menu, so it is opened again to read which item is checked now.
    await page.getByTestId("menu-trigger").click();
    await expect.poll(() => page.locator("[data-slot=dropdown-menu-radio-item][data-state=checked]").textContent()).toBe("Smart");
    await page.keyboard.press("Escape");

    await page.getByTestId("tooltip-text").hover();
    const tooltip = page.locator("[data-slot=tooltip-content]");
    await tooltip.waitFor();
    expect(await tooltip.locator("p").textContent()).toBe("Copy the message");
    // The computed style is read, so the check covers the rule that really applies and not just a
    // class name.
    expect(await tooltip.evaluate((node) => getComputedStyle(node).zIndex)).toBe("200");
    await page.close();
  });

  it("the destructive button's text keeps a contrast of 4.5:1 or more in every theme, also under the pointer", async () => {
    for (const theme of ["light", "dark", "aura"]) {
      const page = await openGallery(`?theme=${theme}`);
      const button = page.getByRole("button", { name: "destructive", exact: true });
      // Measures the button as it looks at the moment of the call, so it can be called before and
      // after hovering. The helpers sit inside the callback because Playwright sends the
      // function's source to the page, where nothing from this module's scope exists.
      const contrast = () =>
        button.evaluate((node) => {
          // A canvas turns whatever colour syntax the style resolves to (color-mix included) into sRGB bytes.
          const canvas = document.createElement("canvas");
          canvas.width = canvas.height = 1;
          const context = canvas.getContext("2d", { willReadFrequently: true })!;
          const rgb = (colour: string) => {
            // Clearing first keeps a translucent colour from blending with the one measured before
            // it.
            context.clearRect(0, 0, 1, 1);
            context.fillStyle = colour;
            context.fillRect(0, 0, 1, 1);
            return [...context.getImageData(0, 0, 1, 1).data.slice(0, 3)];
          };
          // Relative luminance from 0 for black to 1 for white. Each byte is first made linear:
          // 255 gives 1, while 128 gives about 0.216 and not 0.5. The three weights add up to 1,
          // with green counting most.
          const luminance = (colour: string) => {
            const [r = 0, g = 0, b = 0] = rgb(colour).map((byte) => {
              const c = byte / 255;
              return c <= 0.03928 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4;
            });
            return 0.2126 * r + 0.7152 * g + 0.0722 * b;
          };
          const style = getComputedStyle(node);
          const text = luminance(style.color);
          const fill = luminance(style.backgroundColor);
          // The lighter colour goes on top whichever of the two it is, so the ratio is at least 1.
          // White on black gives 1.05 / 0.05 = 21, and two equal colours give 1.
          return (Math.max(text, fill) + 0.05) / (Math.min(text, fill) + 0.05);
        });
      expect(await contrast(), theme).toBeGreaterThanOrEqual(4.5);
      await button.hover();
      // The hover colour may arrive through a transition, and a measurement halfway would read a
      // colour in between. With no animation on the button the wait ends at once.
      await button.evaluate((node) => Promise.all(node.getAnimations().map((animation) => animation.finished)));
      expect(await contrast(), `${theme} under the pointer`).toBeGreaterThanOrEqual(4.5);
      await page.close();
    }
  });

  it("a round button is a circle of its size, and a card header gains a column for its action", async () => {
    const page = await openGallery();
    const box = await page.getByTestId("round-sm").boundingBox();
    // A missing box yields two undefined values, which fail the comparison just as a wrong size
    // does.
    expect([box?.width, box?.height]).toEqual([32, 32]);
    // The computed value lists the laid-out tracks, such as "300px 36px", so splitting it at the
    // spaces counts the columns: two in this example.
    const columns = async (testId: string) =>
      page.getByTestId(testId).locator("[data-slot=card-header]").evaluate((node) => getComputedStyle(node).gridTemplateColumns.split(" ").length);
    expect(await columns("card-plain")).toBe(1);
    expect(await columns("card-action")).toBe(2);
    await page.close();
  });

  it("puts the confirming button on top in a narrow window and at the right in a wide one", async () => {
    for (const [width, expectOnTop] of [
      [500, true],
      [1000, false],
    ] as const) {
      const page = await openGallery("", { width, height: 800 });
      await page.getByRole("button", { name: "Open dialog" }).click();
      const dialog = page.getByTestId("confirm-dialog");
      await dialog.waitFor();
      // The boxes are measured only after the opening animation has ended, since a dialog still
      // moving or scaling would give passing positions.
      await dialog.evaluate((node) => Promise.all(node.getAnimations().map((animation) => animation.finished)));
      const cancel = await dialog.getByRole("button", { name: "Cancel" }).boundingBox();
      const confirm = await dialog.getByRole("button", { name: "Confirm" }).boundingBox();
      if (!cancel || !confirm) throw new Error("footer buttons not laid out");
      if (expectOnTop) {
        // Confirm's lower edge may not reach below Cancel's upper edge: with Confirm at y 400 and
        // 36 high, Cancel has to start at 436 or later.
        expect(confirm.y + confirm.height).toBeLessThanOrEqual(cancel.y);
      } else {
        expect(cancel.x + cancel.width).toBeLessThanOrEqual(confirm.x);
        // Equal tops put both buttons in one row, and the small gap to the panel's right edge
        // shows that the row is aligned to that side and not centred.
        expect(cancel.y).toBe(confirm.y);
        const panel = await page.locator("[data-slot=dialog-content]").boundingBox();
        expect(panel!.x + panel!.width - (confirm.x + confirm.width)).toBeLessThan(30);
      }
      await page.close();
    }
  });

  it("keeps a dialog open when its owner ignores the close request", async () => {
    const page = await openGallery();
    await page.getByRole("button", { name: "Open stubborn dialog" }).click();
    const dialog = page.getByTestId("stubborn-dialog");
    await dialog.waitFor();
    // Three ways of asking to close follow: the Escape key, a click near the window's corner
    // outside the dialog, and the dialog's own Close button.
    await page.keyboard.press("Escape");
    await page.mouse.click(5, 5);
    await dialog.getByRole("button", { name: "Close" }).click();
    // Nothing is expected to happen, so there is no event to wait for; the fixed pause gives a
    // dialog that does close the time to show it.
    await page.waitForTimeout(300);
    expect(await dialog.getAttribute("data-state")).toBe("open");
    // Done does close the dialog, which also shows that the page still responds after the ignored
    // requests.
    await dialog.getByRole("button", { name: "Done" }).click();
    await expect.poll(() => dialog.count()).toBe(0);
    await page.close();
  });

  it("stops every animation when the system asks for reduced motion", async () => {
    const page = await openGallery();
    // Names what is moving right now. A CSS transition has no animation name, so it is listed as
    // "transition" and would fail the empty-list check too.
    const running = () =>
      page.evaluate(() =>
        document
          .getAnimations()
          .filter((animation) => animation.playState === "running")
          .map((animation) => (animation as CSSAnimation).animationName ?? "transition"),
      );
    await page.waitForTimeout(100);
    // Both endless animations have to be seen running first, or the empty list further down would
    // prove nothing.
    expect(await running()).toEqual(expect.arrayContaining(["wind", "pulse"]));
    await page.emulateMedia({ reducedMotion: "reduce" });
    // The dialog is opened after the switch so that its opening animation is covered as well.
    await page.getByRole("button", { name: "Open dialog" }).click();
    await page.getByTestId("confirm-dialog").waitFor();
    await page.waitForTimeout(50);
    expect(await running()).toEqual([]);
    await page.keyboard.press("Escape");
    await expect.poll(() => page.getByTestId("confirm-dialog").count()).toBe(0);
    await page.close();
  });

  it("closes toasts on their timers: success at 3000 ms, error at 5000 ms, never with a traceback", async () => {
    const page = await openGallery();
    // The toast kit's timer is a CSS animation: pausing it and moving its current time is the test's clock.
    const setTimerTo = (ms: number) =>
      page.evaluate((time) => {
        // Only the progress bars are touched, so the other animations of the gallery keep running.
        // A paused bar no longer follows real time, which leaves the toast's age entirely to the
        // value set here.
        for (const animation of document.getAnimations()) {
          const target = (animation.effect as KeyframeEffect | null)?.target;
          if (target instanceof Element && target.classList.contains("Toastify__progress-bar")) {
            animation.pause();
            animation.currentTime = time;
          }
        }
      }, ms);
    const toasts = page.locator(".Toastify__toast");
    for (const [button, closesAt] of [
      ["Success toast", 3000],
      ["Error toast", 5000],
    ] as const) {
      // The exact match is needed because "Error toast" is also the start of the name "Error toast
      // with traceback".
      await page.getByRole("button", { name: button, exact: true }).click();
      await toasts.first().waitFor();
      // Ten milliseconds short of the limit, so 2990 for the success toast, the toast must still
      // be there, even after a real pause of 100 ms.
      await setTimerTo(closesAt - 10);
      await page.waitForTimeout(100);
      expect(await toasts.count(), `${button} before ${closesAt} ms`).toBe(1);
      await setTimerTo(closesAt);
      // Waiting for zero also clears the way for the next round, whose count of one would
      // otherwise include this toast.
      await expect.poll(() => toasts.count(), { message: `${button} at ${closesAt} ms` }).toBe(0);
    }
    await page.getByRole("button", { name: "Error toast with traceback" }).click();
    await toasts.first().waitFor();
    // With no progress animation on the page there is no timer that could close this toast.
    expect(
      await page.evaluate(() => document.getAnimations().some((a) => (a as CSSAnimation).animationName === "Toastify__trackProgress")),
    ).toBe(false);
    expect(await toasts.getByRole("button", { name: "Copy error" }).count()).toBe(1);
    await page.close();
  });

  it("renders the gallery in the light and dark themes (screenshots)", async () => {
    for (const theme of ["light", "dark", "aura"]) {
      const page = await openGallery(`?theme=${theme}`, { width: 1280, height: 1400 });
      // Reduced motion keeps the pictures from catching an animation at an arbitrary frame.
      await page.emulateMedia({ reducedMotion: "reduce" });
      // The aura theme builds on the dark one, so it has to carry the `dark` class too.
      expect(await page.evaluate(() => document.documentElement.classList.contains("dark"))).toBe(theme !== "light");
      await page.getByRole("button", { name: "Success toast" }).click();
      await page.locator(".Toastify__toast").waitFor();
      await page.screenshot({ path: path.join(screenshotDir, `gallery-${theme}.png`), fullPage: true });
      for (const section of ["icons", "frames", "logo"]) {
        await page.getByTestId(`section-${section}`).screenshot({ path: path.join(screenshotDir, `${section}-${theme}.png`) });
      }
      await page.getByTestId("menu-trigger").click();
      await page.locator("[data-slot=dropdown-menu-content]").waitFor();
      await page.screenshot({ path: path.join(screenshotDir, `menu-${theme}.png`) });
      // The menu is closed before the dialog is opened, so that the button can be reached and the
      // menu stays out of the dialog's picture.
      await page.keyboard.press("Escape");
      await page.getByRole("button", { name: "Open dialog" }).click();
      await page.getByTestId("confirm-dialog").waitFor();
      await page.screenshot({ path: path.join(screenshotDir, `dialog-${theme}.png`) });
      await page.close();
    }
  });

  it("renders the loading and error screens (screenshots)", async () => {
    for (const [view, testId] of [
      ["loading", "loading-screen"],
      ["error", "error-screen"],
    ] as const) {
      for (const theme of ["light", "dark"]) {
        // `openGallery` is not used here because it waits for the gallery's heading; these views
        // are ready when their own test id appears.
        const page = await gallery.context.newPage();
        await page.setViewportSize({ width: 900, height: 600 });
        await page.emulateMedia({ reducedMotion: "reduce" });
        await page.goto(`${gallery.baseUrl}/gallery.html?view=${view}&theme=${theme}`);
        await page.getByTestId(testId).waitFor();
        await page.screenshot({ path: path.join(screenshotDir, `${view}-${theme}.png`) });
        await page.close();
      }
    }
  });
});
