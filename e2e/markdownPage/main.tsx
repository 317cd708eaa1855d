// Test-only page: renders markdown texts handed over by a browser test, one block each.
import "./markdownPage.css";
import { createRoot } from "react-dom/client";
import { IntlProvider } from "react-intl";
import { MarkdownContent } from "../../page/conversation/markdown/MarkdownContent";
import type { MarkdownTestPage } from "./testPageApi";

const root = createRoot(document.getElementById("root")!);
const openedLinks: string[] = [];

// A stand-in for the host's bridge that records the links handed to it.
Object.assign(window, {
  desktopBridge: {
    openExternal: async (url: string) => {
      openedLinks.push(url);
      return "opened";
    },
  },
});

const markdownTestPage: MarkdownTestPage = {
  render(cases) {
    root.render(
      <IntlProvider locale="en">
        <main className="mx-auto flex max-w-3xl flex-col gap-4 p-4">
          {cases.map((content, index) => (
            <section key={index} data-case={index} className="rounded-lg border border-gray-200 p-3">
              <MarkdownContent content={content} />
            </section>
          ))}
        </main>
      </IntlProvider>,
    );
  },
  rawHtmlReport() {
    const main = document.querySelector("main")!;
    return {
      pwned: (window as { pwned?: string }).pwned ?? null,
      dangerous: main.querySelectorAll("script, img, iframe, svg[onload], div[onclick]").length,
      handlerAttributes: Array.from(document.querySelectorAll("*")).flatMap((element) =>
        element.getAttributeNames().filter((name) => name.startsWith("on")),
      ),
      htmlListings: main.querySelectorAll("[data-language=html]").length,
    };
  },
  openedLinks: () => [...openedLinks],
  opacity: (selector) => getComputedStyle(document.querySelector(selector)!).opacity,
};

Object.assign(window, { markdownTestPage });
