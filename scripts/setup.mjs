// Installs what the app or the tests need and is missing. Uses only Node's
// standard library, because it runs before the npm packages may be present.
import { execFileSync, spawnSync } from "node:child_process";
import { existsSync } from "node:fs";
import path from "node:path";
import { fileURLToPath } from "node:url";

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), "..");
const forTests = process.argv.includes("--test");
const isRoot = process.getuid?.() === 0;

function onPath(command) {
  return spawnSync("sh", ["-c", `command -v ${command}`], { stdio: "ignore" }).status === 0;
}

// Japanese, Chinese, Korean and Hindi need fonts that a fresh machine lacks; without them their texts are empty
// boxes. fontconfig names a font for a language only when the font covers it, so its tools come too.
const scriptFonts = [
  { name: "fonts-noto-cjk", languages: ["ja", "zh-cn", "zh-tw", "ko"] },
  { name: "fonts-lohit-deva", languages: ["hi"] },
];

function fontFor(language) {
  const listed = spawnSync("fc-list", [`:lang=${language}`, "family"], { encoding: "utf8" });
  return listed.status === 0 && listed.stdout.trim() !== "";
}

function run(command, args) {
  execFileSync(command, args, { cwd: root, stdio: "inherit" });
}

if (!existsSync(path.join(root, "node_modules", ".package-lock.json"))) {
  console.log("Installing npm packages…");
  run("npm", [existsSync(path.join(root, "package-lock.json")) ? "ci" : "install"]);
}

const missing = [];
const chromium = process.env.NALVO_CHROMIUM;
if (chromium ? !existsSync(chromium) : !onPath("chromium")) missing.push("chromium");
if (!onPath("fc-list")) missing.push("fontconfig");
for (const { name, languages } of scriptFonts) if (!languages.every(fontFor)) missing.push(name);
if (forTests && !process.env.DISPLAY && !onPath("xvfb-run")) missing.push("xvfb", "xauth");
// The tray's test runs a private session bus; without one it is skipped.
if (forTests && !onPath("dbus-daemon")) missing.push("dbus");
if (!forTests && !process.env.DISPLAY && !onPath("xvfb-run")) {
  // The app needs a display; without one it still runs under Xvfb.
  missing.push("xvfb", "xauth");
}

if (missing.length > 0) {
  if (isRoot && onPath("apt-get")) {
    console.log(`Installing ${missing.join(", ")}…`);
    run("apt-get", ["update", "-qq"]);
    run("apt-get", ["install", "-y", "-qq", ...missing]);
  } else {
    console.error(`Missing: ${missing.join(", ")}. Install with:\n  sudo apt-get install -y ${missing.join(" ")}`);
    process.exit(1);
  }
}
