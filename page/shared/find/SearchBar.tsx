/*
 * Renders the find strip and turns typing into delayed searches. The text, the case flag and the
 * closing state live here, while searching, counting and stepping belong to the parent. Requests
 * go out through onSearch and onNavigate, and the counts come back in searchResults. Two timers
 * held in refs delay the search and the close, and unmounting cancels both.
 */
import { useCallback, useEffect, useRef, useState, type KeyboardEvent, type ReactNode, type RefObject, type SyntheticEvent } from "react";
import { useIntl } from "react-intl";
import { Button } from "../../ui/Button";
import { classNames } from "../../ui/classNames";
import { ArrowDownIcon, ArrowUpIcon, CloseIcon } from "../../ui/icons";
import { TooltipWrapper } from "../../ui/Tooltip";
import { focusIfShown } from "./focusIfShown";
import { searchBarMessages } from "./searchBarMessages";
import { MIN_SEARCH_LENGTH, type SearchDirection, type SearchResults } from "./searchTypes";

export const SEARCH_DELAY_MS = 200;
/**
 * The bar stays mounted with its exit class for this long before onClose runs; a value shorter
 * than the animation would cut it off.
 */
export const CLOSE_DELAY_MS = 150;

export interface SearchBarProps {
  onSearch: (term: string, caseSensitive: boolean) => void;
  onClose: () => void;
  onNavigate?: (direction: SearchDirection) => void;
  searchResults?: SearchResults | null;
  inputRef?: RefObject<HTMLInputElement | null>;
  /** The input's element id; several bars may be mounted at once, so each needs its own. */
  inputId?: string;
  initialSearchTerm?: string;
  placeholder?: string;
  showCaseSensitive?: boolean;
  showNavigation?: boolean;
}

/** The find strip at the top of a searchable view: one delayed search, stepping keys and a closing animation. */
export function SearchBar({
  onSearch,
  onClose,
  onNavigate,
  searchResults,
  inputRef,
  inputId,
  initialSearchTerm = "",
  placeholder,
  showCaseSensitive = true,
  showNavigation = true,
}: SearchBarProps) {
  const intl = useIntl();
  const [text, setText] = useState(initialSearchTerm);
  const [caseSensitive, setCaseSensitive] = useState(false);
  const [closing, setClosing] = useState(false);
  const ownInputRef = useRef<HTMLInputElement | null>(null);
  const input = inputRef ?? ownInputRef;
  const searchTimer = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);
  const closeTimer = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);
  const onSearchRef = useRef(onSearch);
  // Refreshed on each render so that a timer set earlier calls the newest onSearch. It also lets
  // requestSearch stay the same function between renders, which keeps the effect depending on it
  // from running again.
  onSearchRef.current = onSearch;

  const dropPendingSearch = useCallback(() => clearTimeout(searchTimer.current), []);
  const requestSearch = useCallback(
    (term: string, withCase: boolean) => {
      // Each request cancels the one still waiting, so keys less than 200 ms apart lead to a
      // single search for the last text.
      dropPendingSearch();
      searchTimer.current = setTimeout(() => onSearchRef.current(term, withCase), SEARCH_DELAY_MS);
    },
    [dropPendingSearch],
  );

  useEffect(() => {
    if (input.current) focusIfShown(input.current);
    return () => {
      dropPendingSearch();
      clearTimeout(closeTimer.current);
    };
  }, [input, dropPendingSearch]);

  // A selection handed over while the bar is open replaces the text; the case flag the user chose stays.
  const caseRef = useRef(caseSensitive);
  // Read through a ref so that toggling the case flag does not rerun the effect below, which would
  // put the handed-over text back over what the user has typed since.
  caseRef.current = caseSensitive;
  // On the first mount useState has already set the text; the effect still runs then and starts
  // the search for it.
  useEffect(() => {
    if (initialSearchTerm === "") return;
    setText(initialSearchTerm);
    if (initialSearchTerm.length >= MIN_SEARCH_LENGTH) requestSearch(initialSearchTerm, caseRef.current);
  }, [initialSearchTerm, requestSearch]);

  const hasMatches = (searchResults?.count ?? 0) > 0;

  const close = () => {
    // A search firing during the closing animation would start the parent's highlighting again
    // just before the bar goes away.
    dropPendingSearch();
    setClosing(true);
    closeTimer.current = setTimeout(onClose, CLOSE_DELAY_MS);
  };

  const navigate = (event: SyntheticEvent, direction: SearchDirection) => {
    // Comes before the match check, so the arrow keys do not move the caret in the input even when
    // there is nothing to step through.
    event.preventDefault();
    if (!hasMatches) return;
    // A click on a step button can take the focus from the input. Returning it keeps the arrow
    // keys, Enter and Escape working, since they are handled there.
    input.current?.focus();
    onNavigate?.(direction);
  };

  const handleChange = (value: string) => {
    // Needed for the short-text branch, which never reaches requestSearch. Without it, deleting
    // the text quickly would clear the results and then have the old term searched after all.
    dropPendingSearch();
    setText(value);
    // Below the minimum length the parent gets an empty term at once, so old results can go
    // without waiting for the delay.
    if (value.length >= MIN_SEARCH_LENGTH) requestSearch(value, caseSensitive);
    else onSearch("", caseSensitive);
  };

  const handleKeyDown = (event: KeyboardEvent<HTMLInputElement>) => {
    if (event.key === "ArrowUp") navigate(event, "prev");
    else if (event.key === "ArrowDown" || event.key === "Enter") navigate(event, "next");
    else if (event.key === "Escape") {
      event.preventDefault();
      close();
    }
  };

  const toggleCase = () => {
    const next = !caseSensitive;
    setCaseSensitive(next);
    // Passes next because caseSensitive keeps its old value until the next render.
    if (text !== "") requestSearch(text, next);
    input.current?.focus();
  };

  // The buttons are dimmed and marked aria-disabled rather than disabled, so they can still be
  // focused; clicks that arrive without matches are ignored in navigate.
  const stepButtonClass = classNames("text-text-secondary", !hasMatches && "cursor-default opacity-40");
  const stepButton = (direction: SearchDirection, label: string, icon: ReactNode) => (
    <TooltipWrapper tooltipContent={label}>
      <Button
        type="button"
        variant="ghost"
        size="xs"
        shape="round"
        aria-label={label}
        aria-disabled={!hasMatches}
        className={stepButtonClass}
        onClick={(event) => navigate(event, direction)}
      >
        {icon}
      </Button>
    </TooltipWrapper>
  );

  return (
    <div
      className={classNames(
        "search-bar sticky top-[var(--search-bar-top,0px)] z-20 flex items-center overflow-hidden border-b border-border-primary bg-background-primary/95 px-4 backdrop-blur",
        closing ? "search-bar-exit" : "search-bar-enter",
      )}
    >
      <div className="flex w-full items-center gap-1 rounded-lg border border-border-primary bg-background-primary px-2 py-1 focus-within:border-border-info">
        <input
          ref={input}
          id={inputId}
          type="text"
          className="search-input min-w-0 flex-1 bg-transparent px-1 py-1 text-sm text-text-primary outline-none placeholder:text-text-tertiary"
          placeholder={placeholder ?? intl.formatMessage(searchBarMessages.placeholder)}
          value={text}
          onChange={(event) => handleChange(event.target.value)}
          onKeyDown={handleKeyDown}
          autoComplete="off"
          spellCheck={false}
        />
        {showNavigation && text !== "" && searchResults ? (
          <span className="shrink-0 px-1 text-xs text-text-secondary tabular-nums">
            {searchResults.currentIndex}/{searchResults.count}
          </span>
        ) : null}
        {showCaseSensitive ? (
          <TooltipWrapper tooltipContent={intl.formatMessage(searchBarMessages.caseSensitive)}>
            <Button
              type="button"
              variant="ghost"
              size="xs"
              aria-pressed={caseSensitive}
              aria-label={intl.formatMessage(searchBarMessages.caseSensitive)}
              className={classNames("font-semibold", caseSensitive ? "bg-background-tertiary text-text-primary" : "text-text-secondary")}
              onClick={toggleCase}
            >
              Aa
            </Button>
          </TooltipWrapper>
        ) : null}
        {showNavigation ? (
          <>
            {stepButton("prev", intl.formatMessage(searchBarMessages.previous, { shortcut: "↑" }), <ArrowUpIcon className="size-3.5" />)}
            {stepButton("next", intl.formatMessage(searchBarMessages.next, { shortcut: "↓ or Enter" }), <ArrowDownIcon className="size-3.5" />)}
          </>
        ) : null}
        <TooltipWrapper tooltipContent={intl.formatMessage(searchBarMessages.close, { shortcut: "Esc" })}>
          <Button
            type="button"
            variant="ghost"
            size="xs"
            shape="round"
            aria-label={intl.formatMessage(searchBarMessages.close, { shortcut: "Esc" })}
            className="text-text-secondary"
            onClick={close}
          >
            <CloseIcon className="size-3.5" />
          </Button>
        </TooltipWrapper>
      </div>
    </div>
  );
}
