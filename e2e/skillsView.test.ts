// The skills page through the real host and the stand-in: the project's SKILL.md files and the built-in
// skills, sorted and searchable.
import { mkdirSync, writeFileSync } from "node:fs";
import path from "node:path";
import type { Page } from "playwright-core";
import { afterAll, beforeAll, expect, it, vi } from "vitest";
import { pageOf } from "./shellHarness";
import { passFirstStartOf } from "./chatScreen";
import { booted, inPage, routeOf, startTestHost, type TestHost } from "./hostHarness";

let testHost: TestHost;
let page: Page;

/**
 * Folder and skill name are separate, so a test can tell whether the page takes the name from the
 * front matter or from the folder.
 */
function writeSkill(dataDir: string, folder: string, name: string, description: string): void {
  const dir = path.join(dataDir, ".nalvo", "skills", folder);
  mkdirSync(dir, { recursive: true });
  writeFileSync(path.join(dir, "SKILL.md"), `---\nname: ${name}\ndescription: ${description}\n---\n# ${name}\n`);
}

beforeAll(async () => {
  testHost = await startTestHost({
    prepare: (dataDir) => {
      // Two names that differ only in case, in folders of their own, check that neither skill
      // hides the other.
      writeSkill(dataDir, "b-review", "review", "Reads a diff and comments");
      writeSkill(dataDir, "a-review", "Review", "The other review");
      writeSkill(dataDir, "deploy", "deploy", "Ships the RELEASE");
    },
  });
  // The first-start steps are finished in the first window before the second one opens.
  await passFirstStartOf(pageOf(testHost.first), "test-results/skills");
  // A window opened in the folder that holds the skills; the first one opens in the home folder.
  const window = await testHost.host.openChatWindow({ dir: testHost.dataDir });
  if (!window) throw new Error("no window for the skills folder");
  await booted(window);
  page = pageOf(window);
  await inPage(window, "location.hash = '#/skills'; true");
  await vi.waitFor(() => expect(routeOf(window)).toBe("/skills"), { timeout: 15_000 });
});

afterAll(async () => {
  await testHost?.stop();
});

it("lists the project's and the built-in skills in order, and searches descriptions too", async () => {
  const names = () => page.getByTestId("skill-card").locator("h3").allTextContents();
  // Ordered by name without regard to case: plain character order would put "Review" before
  // "deploy", and so would folder order, with `a-review` first. "summarize" is not written above;
  // it is the built-in skill.
  await expect.poll(names, { timeout: 15_000 }).toEqual(["deploy", "Review", "review", "summarize"]);
  // Waits until the list is fully opaque, so the screenshot does not catch it half faded in.
  await expect.poll(() => page.getByTestId("skill-list").evaluate((list) => getComputedStyle(list).opacity)).toBe("1");
  await page.screenshot({ path: "test-results/skills/skills.png" });
  await page.keyboard.press("Control+f");
  // "release" occurs only in the description of `deploy`, and there in capitals, so this match
  // covers both the description search and its disregard for case.
  await page.getByPlaceholder("Search skills...").fill("release");
  await expect.poll(names).toEqual(["deploy"]);
  await page.getByPlaceholder("Search skills...").fill("nothing like it");
  await expect.poll(() => page.getByText("No matching skills found").count()).toBe(1);
});
