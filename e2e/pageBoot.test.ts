/// <reference lib="dom" />
import { existsSync, readFileSync } from "node:fs";
import path from "node:path";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import type { BrowserContext, Page } from "playwright-core";
import { catalogsDir } from "../scripts/catalogs/buildCatalogs";
import { launchTestBrowser } from "./browser";
import { serveGallery } from "./galleryBuild";
import { serveFolder, type StaticServer } from "./staticServer";

// The policy the host sends with the page, with the boot script allowed by its hash instead of 'unsafe-inline'.
const bootScriptHash = /'(sha256-[^']+)'/.exec(readFileSync(path.resolve("dist/renderer/index.html"), "utf8"))?.[1];
/**
 * The hash is taken from the built index.html as this module loads, so the renderer must have been
 * built before these tests run. With no 'unsafe-inline' for scripts, an inline script whose text
 * does not match the hash is blocked, and the block shows up as a violation in the boot script
 * test.
 */
const hostPolicy =
  "default-src 'self';style-src 'self' 'unsafe-inline';" +
  `script-src 'self' '${bootScriptHash}';` +
  "img-src 'self' data: https:;connect-src 'self' http://127.0.0.1:* https: ws: wss:;object-src 'none';" +
  "frame-src 'self' https: http:;font-src 'self' data: https:;media-src 'self' mediastream:;form-action 'none';" +
  "base-uri 'self';manifest-src 'self';worker-src 'self';";

const screenshotDir = path.resolve("test-results/page-boot");

let appServer: StaticServer;
let galleryServer: StaticServer;
let context: BrowserContext;

beforeAll(async () => {
  // The policy header is passed for the application only; the gallery server is started without it
  // here.
  appServer = await serveFolder(path.resolve("dist/renderer"), { "content-security-policy": hostPolicy });
  galleryServer = await serveGallery();
  context = await launchTestBrowser();
});

afterAll(async () => {
  await context?.close();
  await appServer?.close();
  await galleryServer?.close();
});

/**
 * Leaving config out is not the same as passing {}. Without it the window gets neither appConfig
 * nor desktopBridge; with {} both exist, but every lookup gives undefined.
 */
interface PageSetup {
  storage?: Record<string, string>;
  config?: Record<string, string>;
  languages?: string[];
  colorScheme?: "light" | "dark";
}

/** A page whose storage, window configuration and preferred languages are set before any page script runs. */
async function preparePage({ storage = {}, config, languages, colorScheme = "light" }: PageSetup): Promise<Page> {
  const page = await context.newPage();
  // Set before the first navigation, so the boot script already sees the chosen system theme.
  await page.emulateMedia({ colorScheme });
  await page.addInitScript(
    ({ storage, config, languages }) => {
      const w = window as unknown as Record<string, unknown>;
      // The pages share one browser context, and so one localStorage for each origin. Clearing it
      // keeps one test's theme from reaching the next. The script runs again on every navigation,
      // so a reload would also start from the given storage.
      localStorage.clear();
      for (const [key, value] of Object.entries(storage)) localStorage.setItem(key, value);
      const logged: string[] = [];
      w.__logged = logged;
      w.__violations = [];
      // Listens before the page's own scripts run, so a violation by the very first of them is
      // recorded as well.
      document.addEventListener("securitypolicyviolation", (event) => (w.__violations as string[]).push(event.violatedDirective));
      if (config) {
        w.appConfig = { get: (key: string) => config[key] };
        // reloadApp only adds a line to the same list, so a test can see that the button was
        // pressed while the page stays where it is.
        w.desktopBridge = { logInfo: (line: string) => logged.push(line), reloadApp: () => logged.push("reloadApp") };
      }
      // An own property on navigator hides the getter it inherits, so page code reads the given
      // list and not the browser's.
      if (languages) Object.defineProperty(navigator, "languages", { get: () => languages });
      // The first animation frame runs before the first paint.
      requestAnimationFrame(() => {
        w.__darkAtFirstFrame = document.documentElement.classList.contains("dark");
        w.__colorSchemeAtFirstFrame = document.documentElement.style.colorScheme;
      });
    },
    { storage, config, languages },
  );
  return page;
}

describe("boot script", () => {
  // Each row holds a name, the stored keys, the system's scheme, whether the dark class is
  // expected, and the background. The first row shows that a stored theme wins when
  // use_system_theme is absent; the second that "true" makes the system win over it. Aura has a
  // dark background but does not get the dark class.
  it.each([
    ["theme dark, follow-system key absent, light system", { theme: "dark" }, "light", true, "#22252a"],
    ["follow system on a light system despite theme dark", { theme: "dark", use_system_theme: "true" }, "light", false, "#ffffff"],
    ["aura without following the system", { theme: "aura", use_system_theme: "false" }, "dark", false, "#15141b"],
    ["nothing stored on a dark system", {}, "dark", true, "#22252a"],
  ] as const)("%s", async (_name, storage, colorScheme, dark, background) => {
    const page = await preparePage({ storage, colorScheme });
    await page.goto(`${appServer.baseUrl}/`);
    await page.getByTestId("app-root").waitFor();
    // The class and the colour scheme come from the values saved in the first frame, so a theme
    // applied only later would fail. The background is read now, from the inline style of the root
    // element.
    const seen = await page.evaluate(() => {
      const w = window as unknown as Record<string, unknown>;
      return {
        dark: w.__darkAtFirstFrame,
        scheme: w.__colorSchemeAtFirstFrame,
        background: document.documentElement.style.getPropertyValue("--color-background-primary"),
        violations: w.__violations,
      };
    });
    // The scheme follows the dark flag and not the system: the aura row runs on a dark system with
    // dark false, and so expects "light".
    expect(seen).toEqual({ dark, scheme: dark ? "dark" : "light", background, violations: [] });
    await page.close();
  });
});

describe("loading screen", () => {
  // The start-up's own loading screen shows while the application part loads, before React renders anything; it must
  // look as the component does (the gallery draws that one), in either theme and at a narrow width.
  it.each([
    ["light", 1200],
    ["dark", 1200],
    ["light", 480],
    ["dark", 480],
  ] as const)("the start-up's loading screen is the component's (%s, %i px)", async (colorScheme, width) => {
    // The empty config gives the start-up a bridge without any values. The gallery page further
    // down gets none and takes its theme from the address as well.
    const page = await preparePage({ config: {}, colorScheme });
    await page.setViewportSize({ width, height: 600 });
    // The application part never arrives, so what shows is the start-up's screen.
    await page.route(/\/assets\/AppRoot-[^/]*\.js$/, () => {});
    await page.goto(`${appServer.baseUrl}/`);
    await page.getByTestId("loading-screen").waitFor();
    // One entry means that the browser has really painted content, not merely added the element to
    // the DOM.
    expect(await page.evaluate(() => performance.getEntriesByName("first-contentful-paint").length)).toBe(1);
    const startUpScreen = await page.screenshot({ path: path.join(screenshotDir, `start-up-${colorScheme}-${width}.png`) });
    const drawn = await preparePage({ colorScheme });
    await drawn.setViewportSize({ width, height: 600 });
    await drawn.goto(`${galleryServer.baseUrl}/gallery.html?view=loading&theme=${colorScheme}`);
    await drawn.getByTestId("loading-screen").waitFor();
    const componentScreen = await drawn.screenshot({ path: path.join(screenshotDir, `component-${colorScheme}-${width}.png`) });
    // Compares the PNG files byte for byte, so a single differing pixel fails. That is why both
    // pages get the same width, height and colour scheme.
    expect(startUpScreen.equals(componentScreen)).toBe(true);
    await page.close();
    await drawn.close();
  });
});

describe("locale choice", () => {
  // Each row gives the setup, the expected locale and the expected message catalog. In the second,
  // the region override in en_US@rg=gbzzzz turns the US into Great Britain, giving en-GB with the
  // messages of en. In the list EN-US, de-AT the capitalised entry is passed over and de-AT is
  // chosen. The two can differ: de-AT formats for Austria but reads the catalog de.
  it.each([
    [{ config: { NALVO_LOCALE: "pt_BR" } }, "pt-BR", "pt"],
    [{ config: { NALVO_LOCALE: "en_US@rg=gbzzzz" } }, "en-GB", "en"],
    [{ languages: ["zh-HK"] }, "zh-TW", "zh-TW"],
    [{ languages: ["zh-SG"] }, "zh-CN", "zh-CN"],
    [{ languages: ["sw"] }, "en", "en"],
    [{ languages: ["sw", "fa-IR"] }, "en", "en"],
    [{ languages: ["EN-US", "de-AT"] }, "de-AT", "de"],
    [{ config: { NALVO_LOCALE: "" }, languages: ["fr-CA"] }, "fr-CA", "fr"],
  ] as const)("%j gives %s with messages %s", async (setup, locale, messageLocale) => {
    // Rows without languages get en-US, so the machine's own setting plays no part. It also shows
    // that the configured locale comes first: pt_BR gives pt-BR although the browser asks for
    // en-US.
    const languages = "languages" in setup ? [...setup.languages] : ["en-US"];
    const page = await preparePage({ config: "config" in setup ? setup.config : undefined, languages });
    const warnings: string[] = [];
    // Attached before goto, because the warning may come while the page is still starting.
    page.on("console", (message) => {
      if (message.type() === "warning") warnings.push(message.text());
    });
    await page.goto(`${galleryServer.baseUrl}/gallery.html`);
    expect(await page.getByTestId("app-locale").textContent()).toBe(locale);
    expect(await page.getByTestId("app-message-locale").textContent()).toBe(messageLocale);
    // A locale without a catalog falls back to English with one warning.
    const fallbackWarnings = warnings.filter((text) => text.startsWith("[i18n] No message catalog"));
    // The expectation follows the catalogs present on disk. With de.json there, the de-AT row
    // expects no warning; without it, exactly one that names "de". A repeated warning fails as
    // well.
    expect(fallbackWarnings).toEqual(
      existsSync(path.join(catalogsDir, `${messageLocale}.json`))
        ? []
        : [`[i18n] No message catalog found for locale "${messageLocale}", falling back to English.`],
    );
    await page.close();
  });
});

describe("error boundary", () => {
  // With a version in the config the sentence names it; with an empty config it must end without
  // one.
  it.each([
    [{ NALVO_VERSION: "1.4.2" }, "An error occurred in Nalvo v1.4.2."],
    [{}, "An error occurred."],
  ])("shows the error screen for a render failure (%j)", async (config, line) => {
    const page = await preparePage({ config });
    await page.goto(`${galleryServer.baseUrl}/gallery.html`);
    await page.getByRole("button", { name: "Crash while rendering" }).click();
    const screen = page.getByTestId("error-screen");
    await screen.waitFor();
    expect(await screen.getByRole("heading").textContent()).toBe("Kaboof!");
    // The exact match takes the whole text of the element, so a sentence with anything added to it
    // does not count.
    expect(await screen.getByText(line, { exact: true }).count()).toBe(1);
    expect(await screen.locator("pre").textContent()).toBe("Gallery render failure");
    // Reads the list afresh on each call, since the entry from the Reload button is added only
    // after the first reading.
    const logged = () => page.evaluate(() => (window as unknown as { __logged: string[] }).__logged);
    const errorLines = (await logged()).filter((entry) => entry.startsWith("[ERROR] "));
    expect(errorLines).toHaveLength(1);
    // The pattern requires a line break and an "at" line after the message, so the log entry must
    // carry the stack and not just the message.
    expect(errorLines[0]).toMatch(/^\[ERROR\] Error: Gallery render failure\n\s+at \S+/);
    await screen.getByRole("button", { name: "Reload" }).click();
    expect(await logged()).toContain("reloadApp");
    await page.close();
  });

  // The application part loads behind the loading screen while the locale is chosen; a failed load still ends on
  // the error screen, in the window's language.
  it.each([
    ["en", "An error occurred.", "Reload"],
    ["de", "Ein Fehler ist aufgetreten.", "Neu laden"],
  ])("shows the error screen when the application part cannot load (%s)", async (locale, line, reload) => {
    const page = await preparePage({ config: { NALVO_LOCALE: locale } });
    // Answers with 404 at once, so the import fails. In the loading screen test the same request
    // is left without an answer, which keeps the page waiting instead.
    await page.route(/\/assets\/AppRoot-[^/]*\.js$/, (route) => route.fulfill({ status: 404 }));
    await page.goto(`${appServer.baseUrl}/`);
    const screen = page.getByTestId("error-screen");
    await screen.waitFor();
    expect(await screen.getByText(line, { exact: true }).count()).toBe(1);
    expect(await screen.getByRole("button", { name: reload }).count()).toBe(1);
    // The error screen has to take the place of the loading screen, not appear beside it.
    expect(await page.getByTestId("loading-screen").count()).toBe(0);
    await page.close();
  });

  it("reports uncaught errors and unhandled rejections to the host log", async () => {
    const page = await preparePage({ config: {} });
    await page.goto(`${galleryServer.baseUrl}/gallery.html#/sessions`);
    // The heading shows that the page has started before the errors are raised; raised sooner,
    // they could come before the handlers that report them.
    await page.getByRole("heading", { name: "UI gallery" }).waitFor();
    // Neither error may reach evaluate itself, or the call would reject and end the test. The
    // timer throws after the function has returned, and the rejected promise is not returned or
    // awaited.
    await page.evaluate(() => {
      setTimeout(() => {
        throw new Error("late failure");
      });
      void Promise.reject(new Error("lost promise"));
    });
    // Only the first line of each entry is compared, which leaves out the stack. arrayContaining
    // accepts the two in either order and among other entries, and the poll allows for the timer
    // firing later.
    await expect
      .poll(() => page.evaluate(() => (window as unknown as { __logged: string[] }).__logged.map((line) => line.split("\n")[0])))
      .toEqual(expect.arrayContaining(["[UNHANDLED REJECTION] Error: lost promise", expect.stringMatching(/^\[GLOBAL ERROR\] Uncaught Error: late failure at .*:\d+:\d+$/)]));
    await page.close();
  });
});
