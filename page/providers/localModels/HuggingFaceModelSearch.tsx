/*
 * Turns typed text into a list of model repositories and lets the user start the download of one
 * of their variants. Typing restarts a timer; when it runs out, the search asks the agent for
 * hits, fetches the variants of each hit in parallel and shows only hits that have some. The
 * variants land in a cache by repository id, from which an expanded row is drawn. A download
 * request goes to the agent first, and the parent learns of it only once the agent has answered
 * with a model id.
 */
import { AlertTriangle, Check, ChevronDown, ChevronRight, Search } from "lucide-react";
import { useEffect, useRef, useState } from "react";
import { defineMessage, defineMessages, useIntl } from "react-intl";
import type { HuggingFaceModel, ModelVariant } from "../../../common/wire/localInferenceRecords";
import {
  downloadLocalModel,
  getHuggingFaceRepoVariants,
  searchHuggingFaceModels,
  type LocalModelDownloadRequest,
} from "../../agent/api/localInferenceApi";
import { Button } from "../../ui/Button";
import { classNames } from "../../ui/classNames";
import { Input } from "../../ui/Input";
import { Spinner } from "../../ui/Spinner";
import { formatDownloadCount, formatVariantSize } from "./downloadTexts";
import { setWithout } from "./immutableCollections";

/**
 * The text tooLarge is defined apart from the plain ones because its type parameter names the
 * values that must be filled in.
 */
const messages = {
  ...defineMessages({
    searchHuggingFace: { id: "huggingFaceModelSearch.searchHuggingFace", defaultMessage: "Search HuggingFace" },
    searchPlaceholder: { id: "huggingFaceModelSearch.searchPlaceholder", defaultMessage: "Search for local models..." },
    loadingVariants: { id: "huggingFaceModelSearch.loadingVariants", defaultMessage: "Loading variants..." },
    recommended: { id: "huggingFaceModelSearch.recommended", defaultMessage: "Recommended" },
    download: { id: "huggingFaceModelSearch.download", defaultMessage: "Download" },
    downloaded: { id: "huggingFaceModelSearch.downloaded", defaultMessage: "Downloaded" },
    downloading: { id: "huggingFaceModelSearch.downloading", defaultMessage: "Downloading…" },
    noGgufModels: { id: "huggingFaceModelSearch.noGgufModels", defaultMessage: "No compatible local models found for this query." },
    searchFailed: { id: "huggingFaceModelSearch.searchFailed", defaultMessage: "Search failed. Please try again." },
  }),
  tooLarge: defineMessage<{ size: string; available: string }>({
    id: "huggingFaceModelSearch.tooLarge",
    defaultMessage: "May not fit in memory ({size} model, {available} available)",
  }),
};

/**
 * The pause is counted from the last keystroke, so steady typing with shorter gaps sends no
 * search.
 */
export const SEARCH_DELAY_MS = 300;
/**
 * Each hit costs one further request for its variants, so a search with 20 hits makes 21 requests.
 * Raising the limit raises that load as well.
 */
export const SEARCH_LIMIT = 20;
/** A variant larger than this share of the free memory may not fit. */
const MEMORY_SHARE = 0.85;

/**
 * What is known of one repository. The field recommendedIndex is a position in variants, so the
 * two must stay in the same order; null matches no row.
 */
interface RepoVariants {
  variants: ModelVariant[];
  recommendedIndex: number | null;
  availableMemoryBytes: number;
  /**
   * Holds variant ids, while downloadedVariants holds model ids. Both are consulted only when the
   * parent passes no downloadedModelIds.
   */
  downloadedQuants: Set<string>;
  downloadedVariants: Set<string>;
}

/**
 * Turns the answer's lists into sets for quick lookup while drawing. A failure is passed on,
 * because the callers treat it differently: the search drops the hit, toggle logs it.
 */
async function fetchVariants(repoId: string): Promise<RepoVariants> {
  const answer = await getHuggingFaceRepoVariants(repoId);
  return { ...answer, downloadedQuants: new Set(answer.downloadedQuants), downloadedVariants: new Set(answer.downloadedVariants) };
}

export interface HuggingFaceModelSearchProps {
  /**
   * Called after the agent accepted the download, with the id it answered. The request comes along
   * so that the parent can repeat it later.
   */
  onDownloadStarted: (modelId: string, request: LocalModelDownloadRequest) => void;
  /**
   * Model ids with a running download. Without this prop no row is shown as downloading.
   */
  activeDownloadIds?: ReadonlySet<string>;
  /**
   * When given, this set alone decides what counts as downloaded. The cached variants keep the
   * state of the time they were fetched, so they would miss a model deleted or finished since.
   */
  downloadedModelIds?: ReadonlySet<string>;
}

/** Searches the model hub through the agent and starts the download of one variant of a repository. */
export function HuggingFaceModelSearch({ onDownloadStarted, activeDownloadIds, downloadedModelIds }: HuggingFaceModelSearchProps) {
  const intl = useIntl();
  const [query, setQuery] = useState("");
  const [hits, setHits] = useState<HuggingFaceModel[]>([]);
  // Holds a single repository id, so opening one row closes the one before.
  const [expanded, setExpanded] = useState<string | null>(null);
  // Entries outlive the search that brought them; a later search replaces those of the
  // repositories it finds again.
  const [cache, setCache] = useState<ReadonlyMap<string, RepoVariants>>(new Map());
  const [searching, setSearching] = useState(false);
  // Download ids between the click and the agent's answer. After that the parent's
  // activeDownloadIds, which goes by model id, takes over.
  const [inFlight, setInFlight] = useState<ReadonlySet<string>>(new Set());
  const [loadingRepos, setLoadingRepos] = useState<ReadonlySet<string>>(new Set());
  const [message, setMessage] = useState<string | null>(null);
  // Only the newest search may show its hits: an older answer arriving late is dropped.
  const searchRound = useRef(0);

  // Kept in a ref because the timer is never drawn and setting it must not cause a render.
  const searchTimer = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);
  // Stops a waiting search when the component goes away, so that none starts for a view that is
  // gone.
  useEffect(() => () => clearTimeout(searchTimer.current), []);

  const changeQuery = (text: string) => {
    setQuery(text);
    clearTimeout(searchTimer.current);
    // The text is handed over directly, since the query state seen by this closure is still the
    // one from before the keystroke.
    searchTimer.current = setTimeout(() => void runSearch(text), SEARCH_DELAY_MS);
  };

  const runSearch = async (text: string) => {
    // The round is counted up before the blank check, so clearing the field also outdates a search
    // that is still running. Otherwise its late hits would fill the emptied list.
    const round = ++searchRound.current;
    if (text.trim() === "") {
      setHits([]);
      setMessage(null);
      setSearching(false);
      return;
    }
    setSearching(true);
    setMessage(null);
    try {
      const found = await searchHuggingFaceModels(text, SEARCH_LIMIT);
      // The variants of all hits are fetched side by side. Each failure becomes null on its own,
      // because a single rejection would make Promise.all reject and lose the other hits too.
      const withVariants = await Promise.all(
        found.map((hit) =>
          fetchVariants(hit.repoId).then(
            (variants) => (variants.variants.length > 0 ? { hit, variants } : null),
            () => null,
          ),
        ),
      );
      // Checked after both waits, as a newer search may have begun during either of them.
      if (round !== searchRound.current) return;
      const kept = withVariants.filter((entry) => entry !== null);
      setHits(kept.map((entry) => entry.hit));
      // The new entries come last in the map and so win over older ones for the same repository.
      setCache((old) => new Map([...old, ...kept.map((entry) => [entry.hit.repoId, entry.variants] as const)]));
      // The same text covers a search without hits and one whose hits all lacked variants or
      // failed to load them.
      if (kept.length === 0) setMessage(intl.formatMessage(messages.noGgufModels));
    } catch (error) {
      // An outdated failure must not put its message over the results of the newer search.
      if (round !== searchRound.current) return;
      console.error("Search failed:", error);
      setMessage(intl.formatMessage(messages.searchFailed));
    }
    // Only the newest round gets here. The early returns leave the spinner on for the search that
    // replaced them, which is why this does not stand in a finally block.
    setSearching(false);
  };

  const toggle = async (repoId: string) => {
    if (expanded === repoId) {
      setExpanded(null);
      return;
    }
    setExpanded(repoId);
    // The search caches the variants of the hits it keeps, so opening a row normally ends here;
    // only a missing or empty entry is fetched.
    if ((cache.get(repoId)?.variants.length ?? 0) > 0) return;
    setLoadingRepos((old) => new Set(old).add(repoId));
    try {
      const variants = await fetchVariants(repoId);
      setCache((old) => new Map(old).set(repoId, variants));
    } catch (error) {
      console.error("Failed to fetch repo files:", error);
    } finally {
      setLoadingRepos((old) => setWithout(old, repoId));
    }
  };

  // Marks the variant as requested, asks the agent, then reports the new model id to the parent. A
  // refusal is logged and the finally block makes the button usable again.
  const download = async (repoId: string, variant: ModelVariant) => {
    const request: LocalModelDownloadRequest = { spec: repoId, backendId: variant.backendId, variantId: variant.variantId };
    setInFlight((old) => new Set(old).add(variant.downloadId));
    try {
      onDownloadStarted(await downloadLocalModel(request), request);
    } catch (error) {
      console.error("Download failed:", error);
    } finally {
      setInFlight((old) => setWithout(old, variant.downloadId));
    }
  };

  return (
    <section data-slot="hugging-face-model-search" className="flex flex-col gap-3">
      <h3 className="text-sm font-medium text-text-primary">{intl.formatMessage(messages.searchHuggingFace)}</h3>
      <div className="relative">
        <Search className="pointer-events-none absolute top-1/2 left-3 size-4 -translate-y-1/2 text-text-tertiary" aria-hidden />
        <Input
          type="search"
          className="pr-9 pl-9 [&::-webkit-search-cancel-button]:appearance-none"
          aria-label={intl.formatMessage(messages.searchHuggingFace)}
          placeholder={intl.formatMessage(messages.searchPlaceholder)}
          value={query}
          onChange={(event) => changeQuery(event.target.value)}
        />
        {searching ? <Spinner className="absolute top-1/2 right-3 size-4 -translate-y-1/2 text-text-secondary" /> : null}
      </div>
      {message !== null && !searching ? <p className="text-xs text-text-secondary">{message}</p> : null}
      {hits.length > 0 ? (
        <ul className="flex flex-col divide-y divide-border-primary rounded-lg border border-border-primary">
          {hits.map((hit) => {
            const open = expanded === hit.repoId;
            // Undefined until the variants are known; the row then shows no variants.
            const variants = cache.get(hit.repoId);
            return (
              <li key={hit.repoId}>
                <button
                  type="button"
                  aria-expanded={open}
                  className="flex w-full items-center gap-2 px-3 py-2 text-left text-sm hover:bg-background-secondary"
                  onClick={() => void toggle(hit.repoId)}
                >
                  <span className="min-w-0 flex-1 truncate font-medium text-text-primary">{hit.repoId}</span>
                  <span className="shrink-0 text-xs text-text-secondary">↓ {formatDownloadCount(hit.downloads)}</span>
                  {open ? <ChevronDown className="size-4 shrink-0" aria-hidden /> : <ChevronRight className="size-4 shrink-0" aria-hidden />}
                </button>
                {open ? (
                  <div className="flex flex-col gap-2 px-3 pb-3">
                    {loadingRepos.has(hit.repoId) ? (
                      <p className="flex items-center gap-2 text-xs text-text-secondary">
                        <Spinner />
                        {intl.formatMessage(messages.loadingVariants)}
                      </p>
                    ) : null}
                    {variants?.variants.map((variant, index) => (
                      <VariantRow
                        key={variant.variantId}
                        variant={variant}
                        availableMemoryBytes={variants.availableMemoryBytes}
                        recommended={index === variants.recommendedIndex}
                        downloaded={
                          downloadedModelIds
                            ? downloadedModelIds.has(variant.modelId)
                            : variants.downloadedVariants.has(variant.modelId) || variants.downloadedQuants.has(variant.variantId)
                        }
                        downloading={activeDownloadIds?.has(variant.modelId) ?? false}
                        requesting={inFlight.has(variant.downloadId)}
                        onDownload={() => void download(hit.repoId, variant)}
                      />
                    ))}
                  </div>
                ) : null}
              </li>
            );
          })}
        </ul>
      ) : null}
    </section>
  );
}

interface VariantRowProps {
  variant: ModelVariant;
  /**
   * Zero counts as unknown and turns the memory warning off.
   */
  availableMemoryBytes: number;
  recommended: boolean;
  downloaded: boolean;
  /**
   * Set while the download itself runs, whereas requesting covers only the short wait until the
   * agent accepts it.
   */
  downloading: boolean;
  requesting: boolean;
  onDownload: () => void;
}

/**
 * Draws one variant with its notes and one button. Downloaded wins over downloading, and
 * downloading over the plain button, which is disabled during a request or when the variant is
 * unsupported.
 */
function VariantRow({ variant, availableMemoryBytes, recommended, downloaded, downloading, requesting, onDownload }: VariantRowProps) {
  const intl = useIntl();
  // With 8 GB available the limit is 6.8 GB: a 7 GB variant is warned about, a 6 GB one is not.
  // This is advice only and does not disable the download.
  const tooLarge = availableMemoryBytes > 0 && variant.sizeBytes > MEMORY_SHARE * availableMemoryBytes;
  const size = formatVariantSize(variant.sizeBytes);
  return (
    <div
      data-slot="model-variant"
      className={classNames(
        "flex items-center gap-3 rounded-md border p-2",
        downloaded
          ? "border-border-success bg-background-success/10"
          : recommended
            ? "border-border-info bg-background-info/10"
            : "border-border-primary",
      )}
    >
      <div className="flex min-w-0 flex-1 flex-col gap-0.5">
        <div className="flex flex-wrap items-center gap-2 text-sm">
          <span className="rounded bg-background-tertiary px-1.5 py-0.5 text-[10px] font-semibold text-text-secondary">{variant.format.toUpperCase()}</span>
          <span className="font-medium text-text-primary">{variant.label}</span>
          <span className="text-xs text-text-secondary">{size}</span>
          {recommended && !downloaded ? (
            <span className="rounded-full bg-background-info/20 px-2 py-0.5 text-[10px] font-medium text-text-info">
              {intl.formatMessage(messages.recommended)}
            </span>
          ) : null}
        </div>
        {variant.description !== "" ? <p className="text-xs text-text-secondary">{variant.description}</p> : null}
        {!variant.supported && variant.unsupportedReason ? (
          <p className="flex items-center gap-1 text-xs text-text-warning">
            <AlertTriangle className="size-3" aria-hidden />
            {variant.unsupportedReason}
          </p>
        ) : null}
        {tooLarge && !downloaded ? (
          <p className="flex items-center gap-1 text-xs text-text-warning">
            <AlertTriangle className="size-3" aria-hidden />
            {intl.formatMessage(messages.tooLarge, { size, available: formatVariantSize(availableMemoryBytes) })}
          </p>
        ) : null}
      </div>
      {downloaded ? (
        <Button size="xs" variant="outline" disabled>
          <Check className="size-3" aria-hidden />
          {intl.formatMessage(messages.downloaded)}
        </Button>
      ) : downloading ? (
        <Button size="xs" variant="outline" disabled>
          <Spinner />
          {intl.formatMessage(messages.downloading)}
        </Button>
      ) : (
        <Button
          size="xs"
          variant="outline"
          disabled={requesting || !variant.supported}
          aria-label={requesting ? intl.formatMessage(messages.download) : undefined}
          onClick={onDownload}
        >
          {requesting ? <Spinner /> : intl.formatMessage(messages.download)}
        </Button>
      )}
    </div>
  );
}
