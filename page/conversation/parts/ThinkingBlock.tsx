/*
 * Draws the model's reasoning as a section whose visibility comes from two sources: the shared
 * `showThinking` setting and the user's own toggle, held as a row flag. The setting alone decides
 * whether there is a section at all; the toggle, once used, decides whether it is open.
 */
import { Collapsible } from "radix-ui";
import { SessionEvent } from "../../agent/sessionEvents";
import { MarkdownContent } from "../markdown/MarkdownContent";
import { useRowFlag } from "../messages/rowRecord";
import { ExpandChevron } from "./ExpandChevron";
import { useSharedSetting } from "./sharedSetting";

export interface ThinkingBlockProps {
  content: string;
}

// The setting's default, also used when the page runs without a host.
const defaultShowThinking = "collapsed";

/** The model's reasoning in a collapsible section that follows the setting until the user toggles it. */
export function ThinkingBlock({ content }: ThinkingBlockProps) {
  const setting = useSharedSetting("showThinking", SessionEvent.SHOW_THINKING_CHANGED);
  // Undefined means the host hasn't answered yet; a known answer that isn't a string counts as
  // "collapsed".
  const showThinking = setting.known ? (typeof setting.value === "string" ? setting.value : defaultShowThinking) : undefined;
  const [userOpen, setUserOpen] = useRowFlag("thinking");

  // Drawing nothing while the setting is unknown keeps a section from flashing up and vanishing if
  // the answer is "never".
  if (showThinking === undefined || showThinking === "never") return null;
  // `??` lets a stored `false` win, so a section the user closed stays closed under "always".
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
