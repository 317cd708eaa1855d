/** What a swap script needs to know; every path absolute. */
export interface SwapPlan {
  platform: NodeJS.Platform;
  hostPid: number;
  targetPath: string;
  payloadPath: string;
  executableRelativePath: string;
  relaunchPath: string;
  stagingDir: string;
  logPath: string;
}

export const PREVIOUS_INSTALL_SUFFIX = ".nalvo-previous";

export function quoteForShell(value: string): string {
  return `'${value.replace(/'/g, "'\\''")}'`;
}

export function quoteForPowerShell(value: string): string {
  return `'${value.replace(/'/g, "''")}'`;
}

/**
 * The swap for macOS and Linux, run by /bin/sh after the host has quit. Once the old installation has been moved
 * aside, any failure of the copy or of its check puts it back, so the user is never left without an application.
 */
export function posixSwapScript(plan: SwapPlan): string {
  const q = quoteForShell;
  const target = q(plan.targetPath);
  const previous = q(plan.targetPath + PREVIOUS_INSTALL_SUFFIX);
  const executable = q(`${plan.targetPath}/${plan.executableRelativePath}`);
  const copy = plan.platform === "darwin" ? `ditto ${q(plan.payloadPath)} ${target}` : `cp -a ${q(plan.payloadPath)} ${target}`;
  const relaunch =
    plan.platform === "darwin"
      ? [`xattr -dr com.apple.quarantine ${target} || true`, `open ${q(plan.relaunchPath)} || true`]
      : [`${q(plan.relaunchPath)} </dev/null >/dev/null 2>&1 &`];
  return [
    "#!/bin/sh",
    "set -e",
    `exec >>${q(plan.logPath)} 2>&1`,
    `echo "swap starting for pid ${plan.hostPid}"`,
    "tries=0",
    `while [ "$tries" -lt 120 ] && kill -0 ${plan.hostPid} 2>/dev/null; do`,
    "  sleep 0.5",
    "  tries=$((tries + 1))",
    "done",
    `if kill -0 ${plan.hostPid} 2>/dev/null; then`,
    '  echo "App is still running; aborting update"',
    "  exit 1",
    "fi",
    `rm -rf ${previous}`,
    `mv ${target} ${previous}`,
    "status=0",
    // Commands inside the condition do not end the script under set -e: a failed copy reaches the restore.
    `if ${copy} && [ -x ${executable} ]; then`,
    `  rm -rf ${previous} || true`,
    "else",
    "  status=1",
    '  echo "Could not install update; restoring previous install"',
    `  rm -rf ${target} || true`,
    `  if [ -e ${target} ]; then`,
    `    echo "Could not remove the failed install; the previous install is kept at "${previous}`,
    "  else",
    `    mv ${previous} ${target}`,
    "  fi",
    "fi",
    ...relaunch,
    `rm -rf ${q(plan.stagingDir)} || true`,
    'exit "$status"',
    "",
  ].join("\n");
}

/** The swap for Windows; each step that can fail inside the install block stops it, so the restore runs. */
export function windowsSwapScript(plan: SwapPlan): string {
  const q = quoteForPowerShell;
  const target = q(plan.targetPath);
  const previous = q(plan.targetPath + PREVIOUS_INSTALL_SUFFIX);
  return [
    "$ErrorActionPreference = 'Continue'",
    `$logPath = ${q(plan.logPath)}`,
    "function Write-SwapLog([string]$text) { try { Add-Content -LiteralPath $logPath -Value $text -ErrorAction Stop } catch { } }",
    `Write-SwapLog 'swap starting for pid ${plan.hostPid}'`,
    "$running = $true",
    "for ($i = 0; $i -lt 120; $i++) {",
    `  if (-not (Get-Process -Id ${plan.hostPid} -ErrorAction SilentlyContinue)) { $running = $false; break }`,
    "  Start-Sleep -Milliseconds 500",
    "}",
    `if ($running -and (Get-Process -Id ${plan.hostPid} -ErrorAction SilentlyContinue)) { Write-SwapLog 'app is still running; aborting update'; exit 1 }`,
    "Write-SwapLog 'app has exited; swapping install'",
    `Remove-Item -LiteralPath ${previous} -Recurse -Force -ErrorAction SilentlyContinue`,
    "$moved = $false",
    "for ($attempt = 1; $attempt -le 20; $attempt++) {",
    `  try { Move-Item -LiteralPath ${target} -Destination ${previous} -ErrorAction Stop; $moved = $true; break }`,
    "  catch { $moveError = $_; Start-Sleep -Milliseconds 500 }",
    "}",
    "if (-not $moved) {",
    '  Write-SwapLog "could not move previous install aside: $moveError"',
    `  Start-Process -FilePath ${q(plan.relaunchPath)}`,
    "  exit 1",
    "}",
    "try {",
    `  New-Item -ItemType Directory -Path ${target} -Force -ErrorAction Stop | Out-Null`,
    `  Get-ChildItem -LiteralPath ${q(plan.payloadPath)} -Force -ErrorAction Stop | Copy-Item -Destination ${target} -Recurse -Force -ErrorAction Stop`,
    `  if (-not (Test-Path -LiteralPath ${q(`${plan.targetPath}\\${plan.executableRelativePath}`)})) { throw 'Updated install is missing its executable' }`,
    `  Remove-Item -LiteralPath ${previous} -Recurse -Force -ErrorAction SilentlyContinue`,
    "} catch {",
    '  Write-SwapLog "could not install update; restoring previous install: $_"',
    `  Remove-Item -LiteralPath ${target} -Recurse -Force -ErrorAction SilentlyContinue`,
    `  Move-Item -LiteralPath ${previous} -Destination ${target} -ErrorAction SilentlyContinue`,
    "}",
    `Start-Process -FilePath ${q(plan.relaunchPath)}`,
    `Remove-Item -LiteralPath ${q(plan.stagingDir)} -Recurse -Force -ErrorAction SilentlyContinue`,
    "",
  ].join("\r\n");
}

/** Starts the swap in a hidden PowerShell that outlives the host. */
export function windowsLauncherScript(swapScriptPath: string, workingDir: string): string {
  const q = quoteForPowerShell;
  return [
    "$ErrorActionPreference = 'Stop'",
    `Start-Process -FilePath 'powershell.exe' -WindowStyle Hidden -WorkingDirectory ${q(workingDir)} -ArgumentList ${q(
      `-NoProfile -NonInteractive -ExecutionPolicy Bypass -File "${swapScriptPath}"`,
    )}`,
    "",
  ].join("\r\n");
}
