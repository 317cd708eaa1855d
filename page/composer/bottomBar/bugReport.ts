// The prefilled bug-report form of the product's repository, made from the system part of a diagnostics summary.

export const NEW_ISSUE_URL = "https://github.com/nalvo-ai/nalvo/issues/new";
const TROUBLESHOOTING_URL = "https://docs.nalvo.ai/troubleshooting";
const DIAGNOSTICS_HOW_TO_URL = "https://docs.nalvo.ai/troubleshooting#diagnostics";

/**
 * The fields keep the report's snake_case names. Strings may be empty when the report lacks them;
 * the list may be empty but is present.
 */
export interface DiagnosticsSystem {
  os: string;
  os_version: string;
  architecture: string;
  app_version: string;
  provider: string;
  model: string;
  enabled_extensions: string[];
}

/**
 * Turns missing or non-string values into "", which the form builder can test simply as empty.
 */
const text = (value: unknown): string => (typeof value === "string" ? value : "");

/** The `system` member of a summary report; fails when it or its extension list is missing. */
export function readDiagnosticsSystem(report: unknown): DiagnosticsSystem {
  // The cast checks nothing; optional chaining covers a null or undefined report, and the next
  // line tests what was found.
  const system = (report as { system?: Record<string, unknown> } | null)?.system;
  // Null needs its own test because `typeof null` is "object". Of the members, the extension list
  // alone is required: `{ os: "linux" }` fails for lack of it, while a missing `os` would become
  // "".
  if (typeof system !== "object" || system === null || !Array.isArray(system.enabled_extensions)) {
    throw new Error("The diagnostics summary has no system information");
  }
  return {
    os: text(system.os),
    os_version: text(system.os_version),
    architecture: text(system.architecture),
    app_version: text(system.app_version),
    provider: text(system.provider),
    model: text(system.model),
    enabled_extensions: system.enabled_extensions.filter((name): name is string => typeof name === "string"),
  };
}

/**
 * Lines within a section are joined by one line feed, sections by a rule with blank lines around
 * it. The blank line above matters: in Markdown, `---` directly under text turns that text into a
 * heading.
 */
export function bugReportBody(system: DiagnosticsSystem): string {
  // "openai" with "gpt" gives "openai - gpt", "gpt" alone gives "gpt", and two empty strings leave
  // the example for the reporter to replace.
  const providerAndModel =
    system.provider && system.model ? `${system.provider} - ${system.model}` : system.provider || system.model || "[e.g. Google – gemini-1.5-pro]";
  const extensions = system.enabled_extensions.length > 0 ? system.enabled_extensions.join(", ") : "[e.g. Computer Controller, Figma]";
  return [
    [
      "**Describe the bug**",
      "",
      `💡 Before filing, please check the common issues: ${TROUBLESHOOTING_URL}`,
      `🗂️ Please attach the diagnostics JSON report (how to capture it: ${DIAGNOSTICS_HOW_TO_URL})`,
      "",
      "A clear and concise description of what the bug is.",
    ].join("\n"),
    ["**To Reproduce**", "Steps to reproduce the behavior:", "1. Go to '...'", "2. Click on '...'", "3. Scroll down to '...'", "4. See error"].join("\n"),
    ["**Expected behavior**", "A clear and concise description of what you expected to happen."].join("\n"),
    ["**Screenshots**", "If applicable, add screenshots to help explain your problem."].join("\n"),
    [
      "**Please provide the following information**",
      `- **OS & Arch:** ${system.os} ${system.os_version} ${system.architecture}`,
      "- **Interface:** UI",
      `- **Version:** ${system.app_version}`,
      `- **Extensions enabled:** ${extensions}`,
      `- **Provider & Model:** ${providerAndModel}`,
    ].join("\n"),
    ["**Additional context**", "Add any other context about the problem here."].join("\n"),
  ].join("\n\n---\n\n");
}

export function bugReportUrl(system: DiagnosticsSystem): string {
  // URLSearchParams does the escaping, so line feeds, "&" and "#" in the body cannot break the
  // query apart.
  const query = new URLSearchParams({ template: "bug_report.md", body: bugReportBody(system), labels: "bug" });
  return `${NEW_ISSUE_URL}?${query.toString()}`;
}

/** The full report as the downloaded file holds it: two-space indent and a closing line feed. */
export function diagnosticsFileText(report: unknown): string {
  return `${JSON.stringify(report, null, 2)}\n`;
}

export const diagnosticsFileName = (sessionId: string): string => `diagnostics_${sessionId}.json`;
