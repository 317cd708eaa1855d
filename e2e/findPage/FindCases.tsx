/*
 * Renders the same paragraphs in a hidden and a visible session and puts a `findTestPage` object
 * on `window`, through which the browser test drives them. `render` sets the state both
 * conversations read, and `emit` passes a notice on to the bridge's listeners. Only the visible
 * container reports its searches, into an array that the test reads back.
 */
import { useEffect, useState } from "react";
import { SearchContainer } from "../../page/shared/find/SearchContainer";
import type { FindCase, FindTestPage } from "./testPageApi";

function Conversation({ cases, onSearch }: { cases: FindCase[]; onSearch?: (term: string, caseSensitive: boolean) => void }) {
  return (
    <div data-search-scroll-area style={{ height: "100%", overflowY: "auto" }}>
      <SearchContainer onSearch={onSearch}>
        <div style={{ padding: 16, display: "flex", flexDirection: "column", gap: 12 }}>
          {cases.map((item, index) => (
            <p key={index} data-case={index} style={{ width: item.width, fontSize: 16, lineHeight: "24px" }}>
              {item.text}
            </p>
          ))}
        </div>
      </SearchContainer>
    </div>
  );
}

export default function FindCases() {
  const [cases, setCases] = useState<FindCase[]>([]);
  // State without a setter: one array for the component's life, pushed to without causing a
  // render.
  const [searches] = useState<[string, boolean][]>([]);

  useEffect(() => {
    let walks = 0;
    const api: FindTestPage = {
      render: setCases,
      emit: (channel) => (window as unknown as { findTestEmit: (channel: string) => void }).findTestEmit(channel),
      searches: () => [...searches],
      countTextWalks: () => {
        // Bound because the native method fails without its document. A second call would wrap the
        // wrapper and count each walk twice.
        const walk = document.createTreeWalker.bind(document);
        document.createTreeWalker = (...args: Parameters<Document["createTreeWalker"]>) => {
          walks += 1;
          return walk(...args);
        };
      },
      textWalks: () => walks,
    };
    Object.assign(window, { findTestPage: api });
  }, [searches]);

  return (
    <main style={{ height: "100vh", position: "relative" }}>
      {/* A kept session behind the visible one, first in the document as the stack may place it. */}
      <section data-session-id="hidden" style={{ display: "none", height: "100%" }}>
        <Conversation cases={cases} />
      </section>
      <section data-session-id="visible" style={{ height: "100%" }}>
        <Conversation cases={cases} onSearch={(term, caseSensitive) => searches.push([term, caseSensitive])} />
      </section>
    </main>
  );
}
