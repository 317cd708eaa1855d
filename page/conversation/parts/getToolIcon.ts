/*
 * Picks the icon component for a tool from its full name: the prefix is cut off, the rest is
 * looked up in a fixed table, and a name not found there gets the default icon.
 */
import type { ComponentType } from "react";
import {
  ComputerControlToolIcon,
  CreateFileToolIcon,
  DefaultToolIcon,
  DelegateToolIcon,
  DocumentToolIcon,
  EditToolIcon,
  MemoryToolIcon,
  ReadToolIcon,
  RememberMemoryToolIcon,
  ScreenCaptureToolIcon,
  SearchToolIcon,
  ShellToolIcon,
  SpreadsheetToolIcon,
  type ToolIconProps,
} from "./toolIcons";

export type ToolIcon = ComponentType<ToolIconProps>;

/**
 * Keys are short names without a prefix. Being a Map, it finds nothing for "toString", which a
 * plain object would inherit.
 */
const toolIconsByShortName = new Map<string, ToolIcon>([
  ["text_editor", EditToolIcon],
  ["update_file", EditToolIcon],
  ["shell", ShellToolIcon],
  ["remember_memory", RememberMemoryToolIcon],
  ["retrieve_memories", MemoryToolIcon],
  ["computer_control", ComputerControlToolIcon],
  ["screen_capture", ScreenCaptureToolIcon],
  ["pdf_tool", DocumentToolIcon],
  ["docx_tool", DocumentToolIcon],
  ["docs_tool", DocumentToolIcon],
  ["xlsx_tool", SpreadsheetToolIcon],
  ["sheets_tool", SpreadsheetToolIcon],
  ["search", SearchToolIcon],
  ["read", ReadToolIcon],
  ["load", ReadToolIcon],
  ["create_file", CreateFileToolIcon],
  ["delegate", DelegateToolIcon],
]);

/** A tool's own name: the text after the last "__" of its full name (extension prefixes dropped). */
export function getToolShortName(toolName: string): string {
  // For "a__b__read" the last separator is at 4, so the slice from 6 gives "read"; a name without
  // "__" is used whole.
  const separator = toolName.lastIndexOf("__");
  return separator === -1 ? toolName : toolName.slice(separator + 2);
}

export function getToolIcon(toolName: string): ToolIcon {
  return toolIconsByShortName.get(getToolShortName(toolName)) ?? DefaultToolIcon;
}
