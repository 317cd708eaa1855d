/** The texts of the dialog that asks before a link of an unfamiliar scheme leaves the application. */
export interface LinkDialogTexts {
  title: string;
  /** Holds "{protocol}". */
  message: string;
  /** Holds "{href}". */
  detail: string;
  /**
   * Sits at index 1 of the dialog's buttons. `openExternalLink` launches the link only when the
   * dialog answers 1, so this text has to stay the second button there.
   */
  open: string;
  /**
   * Sits at index 0, which is both the default and the cancel answer of the dialog.
   */
  cancel: string;
}

/**
 * Kept apart from the table because it serves twice: as the `en` entry and as the fallback of
 * `linkDialogTexts`.
 */
const english: LinkDialogTexts = {
  title: "Open External Link",
  message: "Open {protocol} link?",
  detail: "This will open: {href}",
  open: "Open",
  cancel: "Cancel",
};

/**
 * Apart from an exact match, a key is only found as a lowercase language without region, or as one
 * of the two Chinese entries. Each placeholder belongs in its text once, since `openExternalLink`
 * replaces just the first occurrence.
 */
export const externalLinkDialogTexts: Readonly<Record<string, LinkDialogTexts>> = {
  en: english,
  de: { title: "Externen Link öffnen", message: "{protocol}-Link öffnen?", detail: "Dies öffnet: {href}", open: "Öffnen", cancel: "Abbrechen" },
  es: { title: "Abrir enlace externo", message: "¿Abrir el enlace {protocol}?", detail: "Se abrirá: {href}", open: "Abrir", cancel: "Cancelar" },
  fr: { title: "Ouvrir un lien externe", message: "Ouvrir le lien {protocol} ?", detail: "Ceci ouvrira : {href}", open: "Ouvrir", cancel: "Annuler" },
  hi: { title: "बाहरी लिंक खोलें", message: "{protocol} लिंक खोलें?", detail: "यह खुलेगा: {href}", open: "खोलें", cancel: "रद्द करें" },
  id: { title: "Buka Tautan Eksternal", message: "Buka tautan {protocol}?", detail: "Ini akan membuka: {href}", open: "Buka", cancel: "Batal" },
  it: { title: "Apri link esterno", message: "Aprire il link {protocol}?", detail: "Verrà aperto: {href}", open: "Apri", cancel: "Annulla" },
  ja: { title: "外部リンクを開く", message: "{protocol} リンクを開きますか？", detail: "次を開きます: {href}", open: "開く", cancel: "キャンセル" },
  ko: { title: "외부 링크 열기", message: "{protocol} 링크를 여시겠습니까?", detail: "다음을 엽니다: {href}", open: "열기", cancel: "취소" },
  ms: { title: "Buka Pautan Luaran", message: "Buka pautan {protocol}?", detail: "Ini akan membuka: {href}", open: "Buka", cancel: "Batal" },
  nl: { title: "Externe link openen", message: "{protocol}-link openen?", detail: "Dit opent: {href}", open: "Openen", cancel: "Annuleren" },
  pt: { title: "Abrir link externo", message: "Abrir link {protocol}?", detail: "Isto abrirá: {href}", open: "Abrir", cancel: "Cancelar" },
  ru: { title: "Открыть внешнюю ссылку", message: "Открыть ссылку {protocol}?", detail: "Будет открыто: {href}", open: "Открыть", cancel: "Отмена" },
  tr: { title: "Harici Bağlantıyı Aç", message: "{protocol} bağlantısı açılsın mı?", detail: "Şu açılacak: {href}", open: "Aç", cancel: "İptal" },
  vi: { title: "Mở liên kết bên ngoài", message: "Mở liên kết {protocol}?", detail: "Thao tác này sẽ mở: {href}", open: "Mở", cancel: "Hủy" },
  "zh-CN": { title: "打开外部链接", message: "要打开 {protocol} 链接吗？", detail: "将打开：{href}", open: "打开", cancel: "取消" },
  "zh-TW": { title: "開啟外部連結", message: "要開啟 {protocol} 連結嗎？", detail: "將開啟：{href}", open: "開啟", cancel: "取消" },
};

/**
 * Matched against the lowercased text after "zh-". The lookahead demands a whole subtag: "hant-hk"
 * matches, "hantx" does not.
 */
const traditionalChineseSubtag = /^(hant|tw|hk|mo)(?![A-Za-z0-9_])/;

/** The entry of `externalLinkDialogTexts` for the host's interface locale. */
export function resolveLinkDialogLocale(locale: string | undefined): string {
  // Underscore forms such as "de_DE" become "de-DE"; a missing locale counts as English.
  const tag = (locale ?? "en").replace(/_/g, "-");
  // Case-sensitive, so "zh-TW" ends here while "zh-tw" goes on to the Chinese branch.
  // `Object.hasOwn` keeps inherited names such as "constructor" from passing as locales.
  if (Object.hasOwn(externalLinkDialogTexts, tag)) return tag;
  const lower = tag.toLowerCase();
  if (lower === "zh" || lower.startsWith("zh-")) {
    // "zh-Hant-HK" leaves "hant-hk" and gives "zh-TW"; a bare "zh" leaves an empty string and
    // gives "zh-CN".
    return traditionalChineseSubtag.test(lower.slice(3)) ? "zh-TW" : "zh-CN";
  }
  // Drops region and script: "pt-br" becomes "pt". An empty locale has no entry and ends at "en".
  const language = lower.split("-")[0] ?? "";
  return Object.hasOwn(externalLinkDialogTexts, language) ? language : "en";
}

/** The dialog texts for the host's interface locale. */
export function linkDialogTexts(locale: string | undefined): LinkDialogTexts {
  // The resolver returns only keys of the table, so the fallback mainly satisfies the index type.
  return externalLinkDialogTexts[resolveLinkDialogLocale(locale)] ?? english;
}
