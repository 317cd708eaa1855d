// Runs a command with a display: the current one, else a private Xvfb server.
import { spawnSync } from "node:child_process";

const [command, ...args] = process.argv.slice(2);
const useXvfb = !process.env.DISPLAY && spawnSync("sh", ["-c", "command -v xvfb-run"]).status === 0;
const result = useXvfb
  ? spawnSync("xvfb-run", ["-a", "-s", "-screen 0 1600x1000x24", "npx", command, ...args], { stdio: "inherit" })
  : spawnSync("npx", [command, ...args], { stdio: "inherit" });
process.exit(result.status ?? 1);
