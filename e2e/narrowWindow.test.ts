// Every view and settings tab at the window's minimum size, in the languages whose texts run longest, through the
// real host and the stand-in: no control ends past the window's edge, sticks out of the box that holds it or lies
// over another, nothing scrolls sideways (not even when a control is scrolled into view), no label or placeholder is
// cut and no text is squeezed into a column of a word or two per line.
import { readFileSync } from "node:fs";
import type { Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it, vi } from "vitest";
import { pageOf } from "./shellHarness";
import { homeComposerOf, passFirstStartOf, resumeSessionIdOf, screenshotFailuresOf, visibleScreenOf } from "./chatScreen";
import { booted, inPage, startTestHost, type TestHost } from "./hostHarness";
import { setHostSetting, writeRecipeLibrary } from "./recipeHost";

const shots = "test-results/narrow-window";
// The window's minimum size, and the narrowest window whose settings rail shows its labels.
const windowSizes = [
  { width: 480, height: 400 },
  { width: 640, height: 400 },
];
let testHost: TestHost;
let page: Page;
let chatRoute: string;

const catalogOf = (locale: string) => JSON.parse(readFileSync(`catalogs/${locale}.json`, "utf8")) as Record<string, string>;

/** A view or dialog of the walk: its route, what opens it there when the route alone does not, and what shows its content. */
interface Stop {
  name: string;
  route: () => string;
  open?: (texts: Record<string, string>) => Promise<void>;
  ready: (texts: Record<string, string>) => ReturnType<Page["locator"]>;
}

const settingsTab = (section: string, labelId: string, content: string): Stop => ({
  name: `settings-${section}`,
  route: () => `/settings?section=${section}`,
  ready: (texts) => page.locator(`[data-slot=settings-view]:has(h1:text-is("${texts[labelId]}")) ${content}`).first(),
});

const dialog = (name: string, route: string, opener: (texts: Record<string, string>) => ReturnType<Page["locator"]>): Stop => ({
  name,
  route: () => route,
  open: (texts) => opener(texts).first().click({ timeout: 15_000 }),
  ready: () => page.getByRole("dialog"),
});

const walk: Stop[] = [
  { name: "home", route: () => "/", ready: () => page.locator("[data-slot=hub-view]").getByRole("textbox") },
  { name: "chat", route: () => chatRoute, ready: () => visibleScreenOf(page).getByTestId("user-text") },
  { name: "history", route: () => "/sessions", ready: () => page.getByTestId("session-card").first() },
  { name: "recipes", route: () => "/recipes", ready: () => page.getByTestId("recipe-card").first() },
  { name: "schedules", route: () => "/schedules", ready: () => page.getByTestId("schedule-card").first() },
  {
    name: "schedule-detail",
    route: () => "/schedules",
    open: () => page.getByTestId("schedule-card").first().click(),
    ready: () => page.getByTestId("schedule-detail").locator("[data-slot=card]"),
  },
  { name: "extensions", route: () => "/extensions", ready: () => page.getByTestId("extension-card").first() },
  { name: "skills", route: () => "/skills", ready: () => page.getByTestId("skill-card").first() },
  { name: "apps", route: () => "/apps", ready: () => page.getByTestId("app-card").first() },
  { name: "permissions", route: () => "/permission", ready: () => page.getByText("developer", { exact: true }) },
  { name: "providers", route: () => "/configure-providers", ready: () => page.locator("[data-slot=provider-card]").first() },
  dialog("recipe-editor", "/recipes", (texts) => page.getByRole("button", { name: texts["recipesView.createRecipe"], exact: true })),
  dialog("extension-editor", "/extensions", (texts) => page.getByRole("button", { name: texts["extensionsSection.addCustomExtension"], exact: true })),
  dialog("schedule-editor", "/schedules", (texts) => page.getByRole("button", { name: texts["schedulesView.createSchedule"], exact: true })),
  dialog("provider-setup", "/configure-providers", () => page.locator("[data-slot=provider-card]").filter({ hasText: "Stand-in Cloud" }).getByRole("button").first()),
  settingsTab("models", "settingsView.tabModels", "#models button"),
  settingsTab("local-inference", "settingsView.tabLocalInference", "[data-slot=hugging-face-model-search] input"),
  settingsTab("chat", "settingsView.tabChat", "[data-slot=radio-option]"),
  settingsTab("agent", "settingsView.tabExternalBackend", "[data-slot=external-backend]"),
  settingsTab("prompts", "settingsView.tabPrompts", "[data-testid=prompt-row]"),
  settingsTab("keyboard", "settingsView.tabKeyboard", "[data-testid^=shortcut-] button"),
  settingsTab("auth", "settingsView.tabAuth", "li button"),
  settingsTab("app", "settingsView.tabApp", "[data-slot=app-settings] [role=switch]"),
];

/** Resolves once fonts are in, opening animations have run and the page has drawn nothing new for a moment (or after a
 * few seconds of motion). */
function settledInPage(): Promise<void> {
  const finite = () => document.getAnimations().filter((animation) => animation.effect?.getComputedTiming().iterations !== Infinity);
  return Promise.all([document.fonts.ready, ...finite().map((animation) => animation.finished.catch(() => undefined))]).then(
    () =>
      new Promise<void>((resolve) => {
        let quiet: ReturnType<typeof setTimeout>;
        const done = () => {
          observer.disconnect();
          clearTimeout(limit);
          resolve();
        };
        const observer = new MutationObserver(() => {
          clearTimeout(quiet);
          quiet = setTimeout(done, 300);
        });
        observer.observe(document.body, { subtree: true, childList: true, attributes: true, characterData: true });
        quiet = setTimeout(done, 300);
        const limit = setTimeout(done, 5_000);
      }),
  );
}

/** What does not fit the window, as readable lines; runs in the page. */
function misfitsInPage(): string[] {
  const found = new Set<string>();
  const width = document.documentElement.clientWidth;
  const shown = (element: Element) => element.checkVisibility({ visibilityProperty: true, opacityProperty: true });
  // Texts hidden for all but screen readers are clipped to a pixel on purpose.
  const clippedAway = (element: Element) => element.getBoundingClientRect().width <= 1;
  const nameOf = (element: Element) => {
    const text = element.getAttribute("aria-label") ?? (element as HTMLElement).innerText ?? "";
    const slot = element.getAttribute("data-slot") ?? element.getAttribute("data-testid");
    return `${element.tagName.toLowerCase()}${slot ? `[${slot}]` : ""} "${(text || (element as HTMLInputElement).placeholder || "").trim().replace(/\s+/g, " ").slice(0, 50)}"`;
  };
  const controlSelector = "button, a[href], input, select, textarea, [role=tab], [role=switch], [role=combobox], [role=checkbox], [role=radio], [role=slider]";
  // An open dialog covers the page; only its own controls are in reach.
  const scope = document.querySelector("[role=dialog]") ?? document;
  const controls = [...scope.querySelectorAll(controlSelector)].filter((control) => shown(control) && !clippedAway(control));
  const sidewaysScrollers = () =>
    [...document.querySelectorAll("*")].filter((element) => {
      if (element.scrollLeft > 0) return true;
      const overflowX = getComputedStyle(element).overflowX;
      return (overflowX === "auto" || overflowX === "scroll") && element.scrollWidth > element.clientWidth + 1 && shown(element);
    });

  const page = document.scrollingElement!;
  if (page.scrollWidth > page.clientWidth) found.add(`the page scrolls sideways (${page.scrollWidth} px wide)`);
  for (const scroller of sidewaysScrollers()) found.add(`${nameOf(scroller)} scrolls sideways`);

  for (const control of controls) {
    const box = control.getBoundingClientRect();
    if (box.right > width + 0.5 || box.left < -0.5) found.add(`${nameOf(control)} spans ${Math.round(box.left)}..${Math.round(box.right)} px`);
    for (let holder = control.parentElement; holder && holder !== document.body; holder = holder.parentElement) {
      const room = holder.getBoundingClientRect();
      if (box.right > room.right + 1 || box.left < room.left - 1) {
        found.add(`${nameOf(control)} sticks out of ${nameOf(holder)}`);
        break;
      }
    }
    for (const part of [control, ...control.querySelectorAll("*")]) {
      if (!clippedAway(part) && getComputedStyle(part).overflowX !== "visible" && part.scrollWidth > part.clientWidth + 1) found.add(`${nameOf(part)} is cut`);
    }
  }

  // No two controls may overlap (a header's buttons over a page's own), unless one holds the other; measured with
  // every box scrolled to its top, as content that scrolls under a header is meant to.
  const scrolledTo = [...document.querySelectorAll("*")].map((element) => [element, element.scrollTop] as const);
  for (const [element, top] of scrolledTo) if (top > 0) element.scrollTop = 0;
  // What of a control shows: its box cut by every box around it that clips, such as a dialog's scrolling body.
  const shownBox = (control: Element) => {
    const box = control.getBoundingClientRect();
    let [left, top, right, bottom] = [box.left, box.top, box.right, box.bottom];
    for (let holder = control.parentElement; holder; holder = holder.parentElement) {
      const style = getComputedStyle(holder);
      if (style.overflowX === "visible" && style.overflowY === "visible") continue;
      const room = holder.getBoundingClientRect();
      [left, top, right, bottom] = [Math.max(left, room.left), Math.max(top, room.top), Math.min(right, room.right), Math.min(bottom, room.bottom)];
    }
    return { left, top, right, bottom };
  };
  const boxes = controls.map((control) => [control, shownBox(control)] as const);
  for (const [index, [control, box]] of boxes.entries()) {
    for (const [other, otherBox] of boxes.slice(index + 1)) {
      const overlap = Math.min(box.right, otherBox.right) - Math.max(box.left, otherBox.left);
      const overlapDown = Math.min(box.bottom, otherBox.bottom) - Math.max(box.top, otherBox.top);
      if (overlap > 2 && overlapDown > 2 && !control.contains(other) && !other.contains(control)) found.add(`${nameOf(control)} and ${nameOf(other)} overlap`);
    }
  }

  // A control reached with the keyboard is scrolled into view; no box may shift sideways to show it.
  for (const control of controls) {
    control.scrollIntoView({ block: "nearest", inline: "nearest" });
    for (const scroller of sidewaysScrollers()) {
      found.add(`scrolling to ${nameOf(control)} shifts ${nameOf(scroller)} sideways`);
      scroller.scrollLeft = 0;
    }
  }
  for (const [element, top] of scrolledTo) element.scrollTop = top;

  const measure = document.createElement("canvas").getContext("2d")!;
  for (const field of document.querySelectorAll<HTMLInputElement>("input[placeholder]")) {
    if (field.value !== "" || !shown(field)) continue;
    const style = getComputedStyle(field);
    measure.font = style.font;
    const room = field.clientWidth - parseFloat(style.paddingLeft) - parseFloat(style.paddingRight);
    if (measure.measureText(field.placeholder).width > room + 1) found.add(`the placeholder of ${nameOf(field)} is cut`);
  }

  // A text of 20 characters or more (some four words, or a line of Japanese) that runs over three lines or more in a
  // column narrower than 120 px reads as a word or two per line.
  const texts = document.createTreeWalker(document.body, NodeFilter.SHOW_TEXT);
  const lines = document.createRange();
  for (let text = texts.nextNode(); text; text = texts.nextNode()) {
    const holder = text.parentElement;
    if (!holder || text.textContent!.trim().length < 20 || !shown(holder) || clippedAway(holder)) continue;
    lines.selectNodeContents(text);
    const boxes = [...lines.getClientRects()].filter((box) => box.width > 0);
    const tops = new Set(boxes.map((box) => Math.round(box.top)));
    const column = Math.max(...boxes.map((box) => box.right)) - Math.min(...boxes.map((box) => box.left));
    if (tops.size >= 3 && column < 120) found.add(`${nameOf(holder)} is squeezed to ${Math.round(column)} px`);
  }
  return [...found];
}

beforeAll(async () => {
  testHost = await startTestHost({
    prepare: (dataDir) =>
      writeRecipeLibrary(dataDir, [
        {
          id: "weekly-review",
          recipe: { version: "1.0.0", title: "Weekly review", description: "Collects the week's changes into release notes", prompt: "Review the week" },
          scheduleCron: "0 0 14 * * 1",
          slashCommand: "review",
        },
      ]),
  });
  page = pageOf(testHost.first);
  await passFirstStartOf(page, shots);
  const hub = homeComposerOf(page);
  await hub.fill("Hello from the narrow window");
  await hub.press("Enter");
  const sessionId = await vi.waitFor(() => resumeSessionIdOf(page) ?? Promise.reject(new Error("no session yet")), { timeout: 20_000 });
  chatRoute = `/pair?resumeSessionId=${sessionId}`;
  await visibleScreenOf(page).getByTestId("loading-indicator").waitFor({ state: "detached", timeout: 30_000 });
  // A stored key gives the Auth tab a credential with its buttons.
  await inPage(testHost.first, "location.hash = '#/configure-providers'; true");
  const cloud = page.locator("[data-slot=provider-card]").filter({ hasText: "Stand-in Cloud" });
  await cloud.getByRole("button", { name: "Configure" }).click({ timeout: 20_000 });
  const setup = page.getByRole("dialog", { name: "Configure Stand-in Cloud" });
  await setup.getByRole("textbox", { name: /API Key/ }).fill("sk-narrow");
  await setup.getByRole("button", { name: "Submit" }).click();
  await setup.waitFor({ state: "detached", timeout: 15_000 });
});

afterAll(async () => {
  await testHost?.stop();
});

screenshotFailuresOf(shots, () => (page ? [page] : []));

const cases = ["de", "fr", "ru", "ja"].flatMap((locale) => windowSizes.map((size) => [locale, size.width, size] as const));

describe("a narrow window", () => {
  it.each(cases)("in %s, %i px wide, shows every view and settings tab within its width", async (locale, _width, size) => {
    const texts = catalogOf(locale);
    await setHostSetting(page, "language", locale);
    await page.setViewportSize(size);
    await page.reload();
    await booted(testHost.first);
    const misfits: string[] = [];
    for (const stop of walk) {
      await inPage(testHost.first, `location.hash = ${JSON.stringify(`#${stop.route()}`)}; true`);
      await stop.open?.(texts);
      await stop.ready(texts).waitFor({ timeout: 15_000 });
      await page.evaluate(settledInPage);
      await page.screenshot({ path: `${shots}/${locale}-${size.width}-${stop.name}.png` });
      misfits.push(...(await page.evaluate(misfitsInPage)).map((misfit) => `${stop.name}: ${misfit}`));
      // Leaving the view closes its dialog, also the recipe editor's, which keeps Escape from losing an edit.
      await inPage(testHost.first, "location.hash = '#/'; true");
      await page.getByRole("dialog").waitFor({ state: "detached" });
    }
    expect(misfits).toEqual([]);
  });

  it("folds the settings rail to icons that keep their names and still choose and close", async () => {
    const texts = catalogOf("ru");
    await setHostSetting(page, "language", "ru");
    await page.setViewportSize(windowSizes[0]!);
    await page.reload();
    await booted(testHost.first);
    await inPage(testHost.first, "location.hash = '#/'; true");
    await inPage(testHost.first, "location.hash = '#/settings'; true");
    const rail = page.locator("[data-slot=settings-rail]");
    const localInference = rail.getByRole("tab", { name: texts["settingsView.tabLocalInference"] });
    await localInference.click();
    await expect.poll(() => page.locator("h1").textContent()).toBe(texts["settingsView.tabLocalInference"]);
    expect(await localInference.getAttribute("title")).toBe(texts["settingsView.tabLocalInference"]);
    expect((await rail.boundingBox())!.width).toBeLessThan(64);
    await rail.getByRole("button", { name: texts["backButton.back"] }).click();
    await page.locator("[data-slot=hub-view]").waitFor();
  });
});
