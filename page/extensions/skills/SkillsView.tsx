/*
 * Shows a searchable, read-only list of the skills found for the window's working directory.
 * Mounting the view starts a load, which fills the skills or the error text, and the retry button
 * runs the same load again. The search term filters the loaded skills on each render without
 * asking the agent. The content function then picks one of five displays from that state:
 * skeletons, error, nothing installed, nothing matching, or the cards.
 */
import { AlertCircle, Search, Sparkles } from "lucide-react";
import { useCallback, useEffect, useRef, useState, type ReactNode } from "react";
import { defineMessage, defineMessages, useIntl } from "react-intl";
import { getErrorMessage } from "../../agent/api/errors";
import { listSkills } from "../../agent/api/sourcesApi";
import { SearchContainer } from "../../shared/find/SearchContainer";
import { MainPanelLayout } from "../../shared/MainPanelLayout";
import { windowWorkingDir } from "../../shared/workingDir";
import { Card } from "../../ui/Card";
import { classNames } from "../../ui/classNames";
import { ScrollArea } from "../../ui/ScrollArea";
import { Skeleton } from "../../ui/Skeleton";
import { searchShortcutLabel } from "../../shared/searchShortcutLabel";
import { useRevealAfterLoad } from "../../ui/useRevealAfterLoad";

const messages = defineMessages({
  skillsTitle: { id: "skillsView.skillsTitle", defaultMessage: "Skills" },
  searchSkillsPlaceholder: { id: "skillsView.searchSkillsPlaceholder", defaultMessage: "Search skills..." },
  errorLoadingSkills: { id: "skillsView.errorLoadingSkills", defaultMessage: "Error Loading Skills" },
  tryAgain: { id: "skillsView.tryAgain", defaultMessage: "Try Again" },
  noSkillsInstalled: { id: "skillsView.noSkillsInstalled", defaultMessage: "No skills installed" },
  noSkillsDescription: {
    id: "skillsView.noSkillsDescription",
    defaultMessage: "Skills are loaded from SKILL.md files in ~/.config/agents/skills/, .nalvo/skills/, or other supported directories.",
  },
  noMatchingSkills: { id: "skillsView.noMatchingSkills", defaultMessage: "No matching skills found" },
  adjustSearchTerms: { id: "skillsView.adjustSearchTerms", defaultMessage: "Try adjusting your search terms" },
});
/**
 * Defined apart from the others because it takes a value: the type parameter names the shortcut,
 * which is filled in when the header renders.
 */
const skillsDescription = defineMessage<{ shortcut: string }>({
  id: "skillsView.skillsDescription",
  defaultMessage: "View installed skills that extend Nalvo capabilities. {shortcut} to search.",
});


interface Skill {
  name: string;
  description: string;
}

/**
 * Matches the term anywhere in the name or the description, ignoring case, so "PDF" finds a skill
 * described as "Fill pdf forms". An empty term returns the given array itself. The term is not
 * trimmed: a single space matches just the skills whose texts contain one.
 */
export function filterSkills(skills: Skill[], term: string): Skill[] {
  const needle = term.toLowerCase();
  if (needle === "") return skills;
  return skills.filter((skill) => skill.name.toLowerCase().includes(needle) || skill.description.toLowerCase().includes(needle));
}

function SkillCard({ skill }: { skill: Skill }) {
  return (
    <Card data-testid="skill-card" className="gap-1 px-4 py-3">
      <h3 className="truncate text-base font-medium">{skill.name}</h3>
      <p className="line-clamp-2 text-sm text-text-secondary">{skill.description}</p>
    </Card>
  );
}

/** The skills the agent finds for this window's working directory; it only reads them. */
export function SkillsView() {
  const intl = useIntl();
  const [skills, setSkills] = useState<Skill[]>([]);
  // Starts true so that the first render, which comes before the effect has run, shows skeletons
  // and not the notice that no skills are installed.
  const [loading, setLoading] = useState(true);
  const { placeholders, revealed } = useRevealAfterLoad(loading);
  // Undefined means no error. The display compares with undefined, so even an empty message would
  // count as a failure.
  const [errorText, setErrorText] = useState<string>();
  const [searchTerm, setSearchTerm] = useState("");
  // Lets a load that finishes after the view is gone drop its result instead of setting state.
  const mounted = useRef(true);

  // Keeps one identity across renders, so the effect that depends on it does not start a load
  // after every state change. A retry clears the old error first. Skills from an earlier load stay
  // in state if a later one fails, but the error display takes precedence over them.
  const load = useCallback(async () => {
    setLoading(true);
    setErrorText(undefined);
    try {
      // Without a working directory for the window, an empty string is sent in its place.
      const sources = await listSkills(windowWorkingDir() ?? "");
      if (mounted.current) setSkills(sources.map(({ name, description }) => ({ name, description })));
    } catch (error) {
      if (mounted.current) setErrorText(getErrorMessage(error, "Failed to load skills"));
    } finally {
      // Runs after success and failure alike, so a failed load also ends the loading state and
      // lets the error show.
      if (mounted.current) setLoading(false);
    }
  }, []);

  useEffect(() => {
    // Set again on every run of the effect, because React's Strict Mode runs it, cleans up and
    // runs it again in development. The ref would otherwise stay false after that cleanup, and the
    // load's result would be dropped.
    mounted.current = true;
    void load();
    return () => {
      mounted.current = false;
    };
  }, [load]);


  const shown = filterSkills(skills, searchTerm);
  const notice = (icon: ReactNode, title: string, text: string) => (
    <div className="flex flex-col items-center gap-2 py-16 text-center text-text-secondary">
      {icon}
      <p className="text-base font-medium text-text-primary">{title}</p>
      <p className="text-sm">{text}</p>
    </div>
  );
  // The order of the checks matters. Loading hides the results of an earlier load, and an error
  // comes before the empty list it usually leaves behind. The skeletons also stay while the reveal
  // hook still asks for placeholders, even if loading has ended.
  const content = () => {
    if (loading || placeholders) {
      return (
        <div className="flex flex-col gap-3" aria-busy="true">
          {[0, 1, 2].map((place) => (
            <Card key={place} data-testid="skill-card-skeleton" className="gap-2 px-4 py-3">
              <Skeleton className="h-5 w-1/3" />
              <Skeleton className="h-4 w-full" />
            </Card>
          ))}
        </div>
      );
    }
    if (errorText !== undefined) {
      return (
        <div role="alert" className="flex flex-col items-center gap-3 py-16 text-center">
          <AlertCircle className="size-8 text-text-danger" />
          <p className="text-base font-medium">{intl.formatMessage(messages.errorLoadingSkills)}</p>
          <p className="text-sm text-text-secondary">{errorText}</p>
          <button type="button" onClick={() => void load()} className="text-sm underline">
            {intl.formatMessage(messages.tryAgain)}
          </button>
        </div>
      );
    }
    // Tests the unfiltered list, so it means that nothing is installed. With three skills and the
    // term "zzz" this check is passed by, and the next one, on the filtered list, shows the search
    // notice.
    if (skills.length === 0) {
      return notice(<Sparkles className="size-8" />, intl.formatMessage(messages.noSkillsInstalled), intl.formatMessage(messages.noSkillsDescription));
    }
    if (shown.length === 0) {
      return notice(<Search className="size-8" />, intl.formatMessage(messages.noMatchingSkills), intl.formatMessage(messages.adjustSearchTerms));
    }
    // Two skills may share a name, so the index is part of the key to keep keys unique.
    return (
      <div className="flex flex-col gap-3">
        {shown.map((skill, index) => (
          <SkillCard key={`${skill.name}-${index}`} skill={skill} />
        ))}
      </div>
    );
  };

  // The header and the search field stay in place in every state; only the content below them
  // changes. That content is fully opaque while placeholders show or once it is revealed, and
  // transparent in between, which makes the loaded list fade in over 300 milliseconds.
  return (
    <MainPanelLayout>
      <div className="flex min-h-0 flex-1 flex-col">
        <header className="flex flex-col gap-2 px-8 pt-4 pb-4">
          <h1 className="text-3xl font-light">{intl.formatMessage(messages.skillsTitle)}</h1>
          <p className="text-sm text-text-secondary">
            {intl.formatMessage(skillsDescription, { shortcut: searchShortcutLabel() })}
          </p>
        </header>
        <ScrollArea className="min-h-0 flex-1">
          <SearchContainer className="px-8 pb-8" placeholder={intl.formatMessage(messages.searchSkillsPlaceholder)} onSearch={(term) => setSearchTerm(term)}>
            <div data-testid="skill-list" className={classNames("transition-opacity duration-300", placeholders || revealed ? "opacity-100" : "opacity-0")}>
              {content()}
            </div>
          </SearchContainer>
        </ScrollArea>
      </div>
    </MainPanelLayout>
  );
}
