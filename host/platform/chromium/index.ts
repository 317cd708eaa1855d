export { createChromiumShell, type ChromiumShell } from "./chromiumShell";
