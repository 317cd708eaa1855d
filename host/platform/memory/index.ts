export { createMemoryShell } from "./memoryShell";
export type { MemoryShell, MemoryShellOptions, MemoryWindow, MemoryPage, MemoryTray, ShellCall, PageNotice, DialogScript } from "./memoryShell";
