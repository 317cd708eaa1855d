import { memo, startTransition, useEffect, useState, type ReactElement } from "react";
import { useIntl } from "react-intl";
import { PrismLight as SyntaxHighlighter, type SyntaxHighlighterProps } from "react-syntax-highlighter";
import { refractor } from "refractor/core";
import { buttonVariants } from "../../ui/Button";
import { classNames } from "../../ui/classNames";
import { CheckIcon, CopyIcon } from "../../ui/icons";
import { TooltipWrapper } from "../../ui/Tooltip";
import { escapeMarkup, iconMarkup } from "../parts/iconMarkup";
import { codeBlockStyle, codePreStyle, codeTagStyle, tokenStylesheet } from "./codeBlockStyle";
import { codeLanguages, createGrammarLoader } from "./codeLanguages";
import { markdownContentMessages } from "./markdownContentMessages";
import { lightenWordLists } from "./wordListPatterns";

const copiedMarkMs = 2000;
// One sheet of token colours for every listing, added once when listings first load: as an element of each
// listing it was a fibre per listing for a sheet React kept a single copy of anyway.
const tokenSheet = document.createElement("style");
tokenSheet.dataset.slot = "code-listing-tokens";
tokenSheet.textContent = tokenStylesheet(codeBlockStyle, "[data-slot=code-listing]");
document.head.append(tokenSheet);
const largeCodeBlockChars = 10_000;

export interface MarkdownCodeBlockProps {
  language: string;
  code: string;
}

const copyIconMarkup = iconMarkup(<CopyIcon className="size-4" />);
const copiedIconMarkup = iconMarkup(<CheckIcon className="size-4" />);
const copyButtonClass = classNames(
  buttonVariants({ variant: "ghost", size: "sm", shape: "round" }),
  "absolute right-2 bottom-2 bg-white/10 text-[#e6e6e6] opacity-0 transition-opacity duration-200 group-hover:opacity-100 hover:bg-white/20 focus-visible:opacity-100",
);

/** Whether the listing has its colours, and the timer of its copied mark while the mark shows. */
interface ListingState {
  coloured: boolean;
  copied: ReturnType<typeof setTimeout> | null;
}
type SetListingState = (update: (state: ListingState) => ListingState) => void;

/** Copies the listing's text and marks the button copied for a while; a copy in that while starts the while anew. */
async function copyListing(code: string, setState: SetListingState): Promise<void> {
  try {
    await navigator.clipboard.writeText(code);
  } catch (error) {
    console.error("Failed to copy text: ", error);
    return;
  }
  const mark = setTimeout(() => setState((state) => (state.copied === mark ? { ...state, copied: null } : state)), copiedMarkMs);
  setState((state) => ({ ...state, copied: mark }));
}

type HighlightedRow = Parameters<NonNullable<SyntaxHighlighterProps["renderer"]>>[0]["rows"][number];

const escapeAttribute = (text: string) => escapeMarkup(text).replace(/"/g, "&quot;");

/** A highlighted line as markup: spans with their token classes around escaped text, nothing else. */
function rowMarkup(node: HighlightedRow): string {
  if (node.type === "text") return escapeMarkup(String(node.value ?? ""));
  const classes = (node.properties?.className ?? []).filter((name): name is string => typeof name === "string").join(" ");
  const inner = (node.children ?? []).map(rowMarkup).join("");
  return classes === "" ? `<span>${inner}</span>` : `<span class="${escapeAttribute(classes)}">${inner}</span>`;
}

// The tokens of a listing reach the page as one piece of markup: a listing has hundreds of them, which as
// elements of their own cost far more to build than the browser takes to parse them.
function renderRows({ rows }: Parameters<NonNullable<SyntaxHighlighterProps["renderer"]>>[0]) {
  return <span dangerouslySetInnerHTML={{ __html: rows.map(rowMarkup).join("") }} />;
}

// Grammars are loaded when a listing first needs one: together they hold megabytes the page would keep for
// languages most sessions never show. A grammar's long word lists are made lighter once it is registered, since it
// may also have added to the grammars registered before it.
export const codeGrammars = createGrammarLoader(codeLanguages, (name, grammar) => {
  SyntaxHighlighter.registerLanguage(name, grammar);
  lightenWordLists(refractor.languages);
});

// The highlighter is a plain function of its props (no state), so its listing can be made once and kept.
const highlight = SyntaxHighlighter as unknown as (props: SyntaxHighlighterProps) => ReactElement;

// Listings highlighted lately, by language and text: the same listing mounted again (a session shown again,
// rows added above) is not highlighted again. Bounded by the characters they hold, since a listing that is
// still streaming leaves one entry per update.
const keptListingChars = 250_000;
const keptListings = new Map<string, { listing: ReactElement; chars: number }>();
let keptChars = 0;

const listingKey = (language: string, code: string) => `${language}\n${code}`;

function listing(language: string, code: string): ReactElement {
  return highlight({
    language,
    style: codeBlockStyle,
    useInlineStyles: false,
    customStyle: codePreStyle,
    codeTagProps: { style: codeTagStyle },
    wrapLongLines: true,
    renderer: renderRows,
    children: code,
  });
}

function highlightedListing(language: string, code: string): ReactElement {
  const key = listingKey(language, code);
  const kept = keptListings.get(key);
  if (kept) {
    keptListings.delete(key);
    keptListings.set(key, kept);
    return kept.listing;
  }
  if (code.length > largeCodeBlockChars) {
    console.warn(`Large code block detected (${code.length} chars), consider optimization`);
  }
  const highlighted = listing(language, code);
  keptListings.set(key, { listing: highlighted, chars: key.length });
  keptChars += key.length;
  for (const [oldest, entry] of keptListings) {
    if (keptChars <= keptListingChars) break;
    keptListings.delete(oldest);
    keptChars -= entry.chars;
  }
  return highlighted;
}

// The highlighter's own box around the text, uncoloured: "text" is the language it leaves as it is.
const plainLanguage = "text";

/** A fenced code listing: highlighted for its language, always left to right, with a copy button. */
export const MarkdownCodeBlock = memo(function MarkdownCodeBlock({ language, code }: MarkdownCodeBlockProps) {
  // A listing that mounts shows its text first in the highlighter's box and font, uncoloured, and takes its colours
  // in a transition after that first frame and once its language's grammar is loaded, so the text around it is not
  // held back by the highlighter; only the colours change. One highlighted before, or one growing after it took its
  // colours, is highlighted at once.
  const [state, setState] = useState<ListingState>(() => ({
    coloured: language === plainLanguage || keptListings.has(listingKey(language, code)),
    copied: null,
  }));
  const { coloured, copied } = state;
  const ready = codeGrammars.ready(language);
  useEffect(() => {
    if (coloured && ready) return;
    let live = true;
    // The grammar is asked for at once, so that it is on its way during the first frame.
    const loaded = codeGrammars.load(language);
    const frame = requestAnimationFrame(() => {
      void loaded.then(() => {
        if (!live) return;
        // The grammar registers outside React's state: its arrival is a new state each time, which renders the listing again.
        startTransition(() => setState((now) => ({ ...now, coloured: true })));
      });
    });
    return () => {
      live = false;
      cancelAnimationFrame(frame);
    };
  }, [coloured, ready, language]);
  // Listings seldom render again once settled (a copy mark, their colours): the kept listing or the plain box is
  // looked up again rather than held by a memo of its own.
  const highlighted = coloured && ready ? highlightedListing(language, code) : listing(plainLanguage, code);
  const label = useIntl().formatMessage(markdownContentMessages.copyCode);
  return (
    <div
      dir="ltr"
      className="group relative w-full overflow-x-auto rounded-md border border-border-secondary text-left"
      data-slot="code-listing"
      data-language={language}
    >
      {highlighted}
      <TooltipWrapper tooltipContent={label}>
        <button
          type="button"
          data-slot="button"
          aria-label={label}
          data-copied={copied !== null}
          onClick={() => void copyListing(code, setState)}
          className={copyButtonClass}
          dangerouslySetInnerHTML={copied === null ? copyIconMarkup : copiedIconMarkup}
        />
      </TooltipWrapper>
    </div>
  );
});
