import { useEffect, useState } from "react";
import { Collapsible } from "radix-ui";
import { desktopBridge } from "../../agent/hostBridge";
import { MarkdownContent } from "../markdown/MarkdownContent";
import { ExpandChevron } from "./ExpandChevron";

export interface ThinkingBlockProps {
  content: string;
}

const showThinkingChangedEvent = "showThinkingChanged";
// The setting's default, also used when the page runs without a host.
const defaultShowThinking = "collapsed";

/** The `showThinking` setting, read at mount and again whenever the settings view changes it; absent until known. */
function useShowThinking(): string | undefined {
  const [showThinking, setShowThinking] = useState<string>();

  useEffect(() => {
    let latestRead = 0;
    let mounted = true;
    const read = async () => {
      const thisRead = ++latestRead;
      const getSetting = desktopBridge()?.getSetting;
      const value = getSetting ? await getSetting("showThinking").catch(() => defaultShowThinking) : defaultShowThinking;
      if (mounted && thisRead === latestRead) setShowThinking(typeof value === "string" ? value : defaultShowThinking);
    };
    void read();
    const onChange = () => void read();
    window.addEventListener(showThinkingChangedEvent, onChange);
    return () => {
      mounted = false;
      window.removeEventListener(showThinkingChangedEvent, onChange);
    };
  }, []);

  return showThinking;
}

/** The model's reasoning in a collapsible section that follows the setting until the user toggles it. */
export function ThinkingBlock({ content }: ThinkingBlockProps) {
  const showThinking = useShowThinking();
  const [userOpen, setUserOpen] = useState<boolean>();

  if (showThinking === undefined || showThinking === "never") return null;
  const isOpen = userOpen ?? showThinking === "always";

  return (
    <Collapsible.Root open={isOpen} onOpenChange={setUserOpen} data-testid="thinking-block">
      <Collapsible.Trigger className="flex cursor-pointer items-center gap-1.5 text-sm text-text-secondary italic">
        <ExpandChevron size={12} isExpanded={isOpen} />
        Thinking
      </Collapsible.Trigger>
      <Collapsible.Content className="ps-[18px] text-sm text-text-secondary italic">
        <MarkdownContent content={content} />
      </Collapsible.Content>
    </Collapsible.Root>
  );
}
