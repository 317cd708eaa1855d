/*
 * Chooses the icon and colour for a row of the mention list. Kinds other than files have one fixed
 * icon each, looked up first; a file falls through to an ordered table of categories matched by
 * extension or by its whole name. What matches nothing gets a plain grey file icon, so the lookup
 * always yields something to draw.
 */
import {
  BookOpen,
  Command,
  Database,
  File,
  FileArchive,
  FileAudio,
  FileCode,
  FileImage,
  FileText,
  FileVideo,
  Folder,
  Package,
  Palette,
  Settings,
  Sparkles,
  Terminal,
  type LucideIcon,
} from "lucide-react";
import type { MentionItem } from "./mentionItems";

interface Category {
  icon: LucideIcon;
  colour: string;
  /**
   * Lower case and without the dot, since they are compared with a lower-cased name.
   */
  extensions?: string[];
  /**
   * Whole names, tried only for files without a dot.
   */
  names?: string[];
}

// Tested in this order; the first that applies wins.
const fileCategories: Category[] = [
  { icon: FileImage, colour: "#8b5cf6", extensions: ["png", "jpg", "jpeg", "gif", "svg", "ico", "webp", "bmp", "tiff", "tif"] },
  { icon: FileVideo, colour: "#ef4444", extensions: ["mp4", "mov", "avi", "mkv", "webm", "flv", "wmv"] },
  { icon: FileAudio, colour: "#f97316", extensions: ["mp3", "wav", "flac", "aac", "ogg", "m4a"] },
  { icon: FileArchive, colour: "#6b7280", extensions: ["zip", "tar", "gz", "rar", "7z", "bz2"] },
  { icon: FileText, colour: "#dc2626", extensions: ["pdf"] },
  { icon: Palette, colour: "#ec4899", extensions: ["ai", "eps", "sketch", "fig", "xd", "psd"] },
  { icon: FileCode, colour: "#eab308", extensions: ["js", "jsx", "ts", "tsx", "mjs", "cjs"] },
  { icon: FileCode, colour: "#3b82f6", extensions: ["py", "pyw", "pyc"] },
  { icon: FileCode, colour: "#f97316", extensions: ["html", "htm", "xhtml"] },
  { icon: FileCode, colour: "#06b6d4", extensions: ["css", "scss", "sass", "less", "stylus"] },
  { icon: FileText, colour: "#10b981", extensions: ["json", "xml", "yaml", "yml", "toml", "csv"] },
  { icon: FileText, colour: "#6366f1", extensions: ["md", "markdown", "mdx"] },
  { icon: Database, colour: "#059669", extensions: ["sql", "db", "sqlite", "sqlite3"] },
  {
    icon: Settings,
    colour: "#6b7280",
    extensions: ["env", "ini", "cfg", "conf", "config", "gitignore", "dockerignore", "editorconfig", "prettierrc", "eslintrc"],
    names: ["dockerfile", "makefile", "rakefile", "gemfile"],
  },
  {
    icon: FileText,
    colour: "#374151",
    extensions: ["txt", "log", "readme", "license", "changelog", "contributing"],
    names: ["readme", "license", "changelog", "contributing"],
  },
  { icon: Package, colour: "#7c3aed", extensions: ["exe", "app", "deb", "rpm", "dmg", "pkg", "msi"] },
  { icon: Terminal, colour: "#059669", extensions: ["sh", "bash", "zsh", "fish", "bat", "cmd", "ps1", "rb", "pl", "php"] },
];

/**
 * "File" has no entry on purpose of the lookup: its absence is what sends files on to the category
 * table.
 */
const kindIcons: Partial<Record<MentionItem["itemType"], { icon: LucideIcon; colour: string }>> = {
  Builtin: { icon: Command, colour: "#3b82f6" },
  Recipe: { icon: BookOpen, colour: "#10b981" },
  Skill: { icon: Sparkles, colour: "#8b5cf6" },
  Agent: { icon: Terminal, colour: "#f59e0b" },
  Directory: { icon: Folder, colour: "#f59e0b" },
};

/** The row icon of an item: by its kind, and for files by the category of its extension. */
export function mentionIcon(item: MentionItem): { icon: LucideIcon; colour: string } {
  const byKind = kindIcons[item.itemType];
  // Returning here means a folder called "docs.md" keeps the folder icon.
  if (byKind) return byKind;
  const lower = item.name.toLowerCase();
  // "archive.tar.gz" gives "gz" and ".gitignore" gives "gitignore"; a name without a dot stands as
  // its own extension, so "README" matches "readme".
  const extension = lower.includes(".") ? (lower.split(".").at(-1) ?? "") : lower;
  const hasDot = lower.includes(".");
  // "Dockerfile" is in no extension list but has no dot, so the names of the settings category
  // catch it.
  const category = fileCategories.find((entry) => entry.extensions?.includes(extension) || (!hasDot && entry.names?.includes(lower)));
  return category ?? { icon: File, colour: "#6b7280" };
}
