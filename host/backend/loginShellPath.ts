/*
 * Asks the user's login shell for its `PATH` by running `printenv` in it, and gives null when no
 * usable answer comes. The shell's exit, a failed start and the timeout race to settle one
 * promise, and the first of them wins.
 */
import { spawn } from "node:child_process";
import { userInfo } from "node:os";
import type { Logger } from "../logging/logger";

export const LOGIN_SHELL_TIMEOUT_MS = 5000;

let shared: Promise<string | null> | null = null;

/** The search path of the user's login shell, computed once per run (a pending result is shared too). */
export function resolveLoginShellPath(logger: Logger): Promise<string | null> {
  // The promise itself is stored, so an answer of null is kept too and the shell is not run again.
  shared ??= readLoginShellPath(logger);
  return shared;
}

function loginShell(env: NodeJS.ProcessEnv): string {
  if (env.SHELL) return env.SHELL;
  try {
    return userInfo().shell || "bash";
  } catch {
    return "bash";
  }
}

export function readLoginShellPath(
  logger: Logger,
  env: NodeJS.ProcessEnv = process.env,
  timeoutMs = LOGIN_SHELL_TIMEOUT_MS,
): Promise<string | null> {
  if (process.platform === "win32" || env.FLATPAK_ID) return Promise.resolve(null);
  return new Promise((resolve) => {
    let output = "";
    let settled = false;
    const finish = (value: string | null) => {
      // More than one ending can arrive, as when the killed shell still emits `close` after the
      // timeout.
      if (settled) return;
      settled = true;
      clearTimeout(timer);
      resolve(value);
    };
    const child = spawn(loginShell(env), ["-l", "-i", "-c", "printenv PATH"], {
      detached: true,
      stdio: ["ignore", "pipe", "ignore"],
      windowsHide: true,
      env,
    });
    const timer = setTimeout(() => {
      // The shell is the leader of its own group (detached): its profile's helpers go with it.
      try {
        // A negative pid addresses the whole process group.
        if (child.pid !== undefined) process.kill(-child.pid, "SIGKILL");
      } catch {
        child.kill("SIGKILL");
      }
      finish(null);
    }, timeoutMs);
    timer.unref();
    child.stdout?.setEncoding("utf8");
    child.stdout?.on("data", (chunk: string) => (output += chunk));
    child.once("error", (error) => {
      logger.error("Failed to resolve login shell PATH", error);
      finish(null);
    });
    child.once("close", (code) => {
      // Profile scripts may print first: `hello\n/a:/b\n` gives `/a:/b`. Waiting for `close`
      // rather than `exit` means stdout has ended and the output is complete.
      const lastLine = output.trim().split("\n").pop()?.trim() ?? "";
      finish(code === 0 && lastLine !== "" ? lastLine : null);
    });
    child.unref();
  });
}
