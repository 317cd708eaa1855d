/*
 * Turns English menu labels into Simplified Chinese when the locale calls for it and passes them
 * through otherwise. The English label doubles as the lookup key, so rewording a label where a
 * menu is built loses its translation until the key here is changed too. The locale check gates
 * each lookup, and the tree translation applies the single-label lookup level by level.
 */
import type { MenuItem } from "../platform/shell";

/** Simplified Chinese menu labels, keyed by the English label. */
const simplifiedChineseLabels: Readonly<Record<string, string>> = {
  File: "文件",
  Edit: "编辑",
  View: "视图",
  Window: "窗口",
  Help: "帮助",
  "Add to dictionary": "添加到词典",
  Cut: "剪切",
  Copy: "复制",
  Paste: "粘贴",
  "New Window": "新建窗口",
  Settings: "设置",
  "Find…": "查找…",
  "Find Next": "查找下一个",
  "Find Previous": "查找上一个",
  "Use Selection for Find": "用所选内容查找",
  Find: "查找",
  "New Chat": "新建聊天",
  "New Chat Window": "新建聊天窗口",
  "Open Directory...": "打开目录…",
  "Recent Directories": "最近的目录",
  "Focus Nalvo Window": "聚焦 Nalvo 窗口",
  "Quick Launcher": "快速启动器",
  "Always on Top": "窗口置顶",
  "Toggle Navigation": "切换导航",
  "About Nalvo": "关于 Nalvo",
  Undo: "撤销",
  Redo: "重做",
  "Select All": "全选",
  Delete: "删除",
  Speech: "语音",
  Reload: "重新加载",
  "Force Reload": "强制重新加载",
  "Toggle Developer Tools": "切换开发者工具",
  "Actual Size": "实际大小",
  "Reset Zoom": "重置缩放",
  "Zoom In": "放大",
  "Zoom Out": "缩小",
  "Toggle Full Screen": "切换全屏",
  "Toggle Fullscreen": "切换全屏",
  Minimize: "最小化",
  Close: "关闭",
  "Close Window": "关闭窗口",
  Quit: "退出",
  Exit: "退出",
  "Bring All to Front": "全部置于最前",
  "Emoji & Symbols": "表情符号",
  "Start Dictation…": "开始听写…",
  "Hide Nalvo": "隐藏 Nalvo",
  "Hide Others": "隐藏其他",
  "Show All": "全部显示",
  Services: "服务",
};

/** Chinese, but not one of the Traditional Chinese scripts or regions. */
export function usesSimplifiedChineseMenus(locale: string | undefined): boolean {
  // An undefined or empty locale counts as English. `zh_Hant_HK` becomes `zh-hant-hk`, so the
  // checks below need only one spelling.
  const tag = (locale || "en").replace(/_/g, "-").toLowerCase();
  if (tag !== "zh" && !tag.startsWith("zh-")) return false;
  // `zh-tw` and `zh-hant-hk` match and are excluded; `zh-hans-cn` and plain `zh` do not match and
  // are accepted.
  return !/^zh-(hant|tw|hk|mo)\b/.test(tag);
}

export function translateMenuLabel(label: string, locale: string | undefined): string {
  if (!usesSimplifiedChineseMenus(locale)) return label;
  // A label without an entry stays in English.
  return simplifiedChineseLabels[label] ?? label;
}

/** A translated copy of a menu tree, submenus included. */
export function translateMenu(items: MenuItem[], locale: string | undefined): MenuItem[] {
  // The input items are left unmodified, and a separator without a label gains no `label` key.
  return items.map((item) => ({
    ...item,
    ...(item.label === undefined ? {} : { label: translateMenuLabel(item.label, locale) }),
    ...(item.submenu ? { submenu: translateMenu(item.submenu, locale) } : {}),
  }));
}
