/*
 * Shows a list of markdown texts, each in a numbered section, and lets a test drive it from
 * outside. An effect puts the API on `window` after mounting; `render` is the state setter itself,
 * so a call replaces the whole list and React draws it anew, while the other members only read the
 * page.
 */
import { useEffect, useState } from "react";
import { MarkdownContent } from "../../page/conversation/markdown/MarkdownContent";
import type { MarkdownTestPage } from "./testPageApi";

function rawHtmlReport() {
  const main = document.querySelector("main")!;
  return {
    pwned: (window as { pwned?: string }).pwned ?? null,
    dangerous: main.querySelectorAll("script, img, iframe, svg[onload], div[onclick]").length,
    handlerAttributes: Array.from(document.querySelectorAll("*")).flatMap((element) =>
      element.getAttributeNames().filter((name) => name.startsWith("on")),
    ),
    htmlListings: main.querySelectorAll("[data-language=html]").length,
  };
}

export default function MarkdownCases() {
  const [cases, setCases] = useState<string[]>([]);

  useEffect(() => {
    const api: MarkdownTestPage = {
      render: setCases,
      rawHtmlReport,
      // Hands out a copy, so a caller can't change the list that is still being filled.
      openedLinks: () => [...(window as unknown as { markdownTestOpenedLinks: string[] }).markdownTestOpenedLinks],
      opacity: (selector) => getComputedStyle(document.querySelector(selector)!).opacity,
    };
    Object.assign(window, { markdownTestPage: api });
  }, []);

  return (
    <main style={{ maxWidth: 768, margin: "0 auto", padding: 16, display: "flex", flexDirection: "column", gap: 16 }}>
      {cases.map((content, index) => (
        <section
          key={index}
          data-case={index}
          style={{ border: "1px solid var(--color-border-primary)", borderRadius: 8, padding: 12 }}
        >
          <MarkdownContent content={content} />
        </section>
      ))}
    </main>
  );
}
