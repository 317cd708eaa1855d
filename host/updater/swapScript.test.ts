/*
 * Checks the text of the Windows swap script without running it: the steps between try and catch
 * must stop on error, and the catch block must move the previous install back.
 */
import { describe, expect, it } from "vitest";
import { type SwapPlan, windowsSwapScript } from "./swapScript";

/**
 * The apostrophe in o'neil must come out doubled, as PowerShell requires inside single quotes.
 */
const plan: SwapPlan = {
  platform: "win32",
  hostPid: 4242,
  targetPath: "C:\\Users\\o'neil\\Nalvo",
  payloadPath: "C:\\Temp\\nalvo-update-x\\extracted\\Nalvo",
  executableRelativePath: "Nalvo.exe",
  relaunchPath: "C:\\Users\\o'neil\\Nalvo\\Nalvo.exe",
  stagingDir: "C:\\Temp\\nalvo-update-x",
  logPath: "C:\\Temp\\nalvo-update-x-install.log",
};

describe("Windows swap script", () => {
  // PowerShell goes on after most failures by default; only a stopping error reaches the restore block.
  it("makes every step of the install block stop on failure, so that the previous install is restored", () => {
    const lines = windowsSwapScript(plan).split("\r\n");
    const tryStart = lines.indexOf("try {");
    const catchStart = lines.indexOf("} catch {");
    // Leaves out the executable check, which throws by itself, and the final removal of the
    // previous install, whose failure must not undo a finished swap.
    const installSteps = lines.slice(tryStart + 1, catchStart).filter((line) => !line.includes("throw") && !line.includes("SilentlyContinue"));
    expect(installSteps.length).toBeGreaterThanOrEqual(2);
    for (const step of installSteps) expect(step).toContain("-ErrorAction Stop");
    expect(lines.slice(catchStart).join("\n")).toMatch(/restoring previous install[\s\S]*Move-Item -LiteralPath 'C:\\Users\\o''neil\\Nalvo\.nalvo-previous'/);
    expect(windowsSwapScript(plan).endsWith("\r\n")).toBe(true);
  });
});
