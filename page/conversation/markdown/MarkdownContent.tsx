import { memo, useEffect, useState, type ComponentType } from "react";
import { classNames } from "../../ui/classNames";
import { markdownContainerClasses } from "./markdownContainer";
import type { MarkdownContentProps } from "./markdownContentProps";

export type { MarkdownContentProps };

type Renderer = ComponentType<MarkdownContentProps>;

// The renderer (markdown, math and code listings) is most of the page's code; it loads when a text is first shown.
let renderer: Renderer | undefined;
let loading: Promise<Renderer> | undefined;

/** Loads the renderer once; a failed load is tried again by the next text that asks. */
export function loadMarkdownRenderer(): Promise<Renderer> {
  loading ??= import("./MarkdownRenderer").then(
    (module) => {
      // While the page waits (a session's replay arriving), not in a render.
      if (typeof requestIdleCallback === "function") requestIdleCallback(module.warmMarkdownParser, { timeout: 2_000 });
      return (renderer = module.MarkdownRenderer);
    },
    (error: unknown) => {
      loading = undefined;
      throw error;
    },
  );
  return loading;
}

/** The text as written, in the renderer's box, until the renderer has loaded; then `setLoaded` hands it over. */
function PlainUntilLoaded({ setLoaded, ...props }: MarkdownContentProps & { setLoaded: (loaded: () => Renderer) => void }) {
  useEffect(() => {
    let mounted = true;
    loadMarkdownRenderer().then(
      (found) => {
        if (mounted) setLoaded(() => found);
      },
      (error: unknown) => console.error("Could not load the markdown renderer; the text stays plain:", error),
    );
    return () => {
      mounted = false;
    };
  }, [setLoaded]);
  return (
    <div className={classNames(markdownContainerClasses, "whitespace-pre-wrap", props.className)} dir="auto">
      {props.content}
    </div>
  );
}

/**
 * A text of the conversation as markdown. Until the renderer has loaded, the text shows as it was written, in the
 * same box; raw HTML in it never becomes elements either way. The wait lives in a part of its own, so that a text
 * shown once the renderer is there (nearly all of them) holds no effect for it.
 */
export const MarkdownContent = memo(function MarkdownContent(props: MarkdownContentProps) {
  const [Loaded, setLoaded] = useState<Renderer | undefined>(() => renderer);
  if (Loaded) return <Loaded {...props} />;
  return <PlainUntilLoaded {...props} setLoaded={setLoaded} />;
});
