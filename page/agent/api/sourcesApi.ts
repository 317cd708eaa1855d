import type { Source } from "../../../common/wire/extensionRecords";
import { withFallback } from "./errors";
import { getAcpClient } from "./vendorClientSource";

const skillListings = new Map<string, Promise<Source[]>>();

/** Sorted by name as the user's language compares it, case and accents aside; equal names by path. */
export function sortSkills(skills: Source[], locale?: string): Source[] {
  const byName = new Intl.Collator(locale, { sensitivity: "base" });
  const byPath = new Intl.Collator(locale);
  return [...skills].sort((a, b) => byName.compare(a.name, b.name) || byPath.compare(a.path, b.path));
}

/** The user's and the built-in skills for a project directory; listings for one directory share a request. */
export function listSkills(projectDir: string): Promise<Source[]> {
  const running = skillListings.get(projectDir);
  if (running) return running;
  const listing = withFallback("Failed to load skills", async () => {
    const { nalvo } = await getAcpClient();
    const [user, builtin] = await Promise.all([
      nalvo.sourcesList_unstable({ type: "skill", projectDir }),
      nalvo.sourcesList_unstable({ type: "builtinSkill", projectDir }),
    ]);
    return sortSkills([...user.sources, ...builtin.sources]);
  });
  skillListings.set(projectDir, listing);
  const forget = () => {
    if (skillListings.get(projectDir) === listing) skillListings.delete(projectDir);
  };
  listing.then(forget, forget);
  return listing;
}
