import "../../common/wire/zodSetup";
import "../ui/styles.css";
import { StrictMode, Suspense, type ComponentType } from "react";
import { createRoot } from "react-dom/client";
import { IntlProvider } from "react-intl";
import { reportTaskRunning } from "../agent/hostBridge";
import { reportTaskActivity } from "../agent/taskActivity";
import { appLocale, appMessageLocale, chooseLocale, setLocaleChoice } from "../i18n/locale";
import { handleTranslationError, loadMessageCatalog } from "../i18n/messageCatalog";
import { applyThemeTokens } from "../ui/themes";
import { ErrorBoundary } from "./ErrorBoundary";
import { installGlobalErrorHandlers } from "./globalErrorHandlers";
import { LoadingScreen } from "./LoadingScreen";
import { LOADING_SCREEN_MARKUP } from "./loadingScreenMarkup";

/** The application part of a page, loaded on demand. */
export type ApplicationLoader = () => Promise<{ default: ComponentType }>;

/** Resolves once the next frame has been drawn, or at once while the window is hidden (and draws no frames). */
function afterNextPaint(): Promise<void> {
  if (document.visibilityState === "hidden") return Promise.resolve();
  return new Promise((resolve) => requestAnimationFrame(() => setTimeout(resolve, 0)));
}

/**
 * The application part with its locale and catalog. The part's load starts at once; the locale is asked for once
 * the loading screen is drawn (the loading screen has no texts to translate, and the request blocks). A load that
 * fails becomes a part that fails as it renders, so that the error boundary shows it in the window's language.
 */
async function localizedApplication(loadApp: ApplicationLoader): Promise<{ default: ComponentType }> {
  const loading = loadApp().then(
    (application) => application.default,
    (error: unknown) =>
      function FailedApplication(): never {
        throw error;
      },
  );
  await afterNextPaint();
  setLocaleChoice(chooseLocale());
  // The document's language picks the regional forms of the Han characters that Chinese, Japanese and Korean share
  // (one font family serves all four), and the voice in which assistive technology reads the texts.
  document.documentElement.lang = appMessageLocale;
  const [catalog, App] = await Promise.all([loadMessageCatalog(appMessageLocale), loading]);
  return {
    default: function LocalizedApplication() {
      return (
        // English texts are the defaults themselves: with the formatting locale (en-GB) as their locale, a text is
        // not looked up as a missing translation, which builds an error on every formatted text.
        <IntlProvider locale={appLocale} defaultLocale={appMessageLocale === "en" ? appLocale : "en"} messages={catalog} onError={handleTranslationError}>
          <ErrorBoundary>
            <App />
          </ErrorBoundary>
        </IntlProvider>
      );
    },
  };
}

/**
 * The page's start-up, in its fixed order: failure handlers, theme tokens, the loading screen's markup put in with
 * the application part loading behind it, then locale and catalog (see `localizedApplication`).
 * The agent configuration's provider is part of the application part, so that the page's first chunk holds only
 * the start-up and the agent connection.
 */
export function startPage(loadApp: ApplicationLoader): void {
  installGlobalErrorHandlers();
  reportTaskActivity(window, reportTaskRunning);
  applyThemeTokens();
  const container = document.getElementById("root");
  if (!container) return;
  // The loading screen goes in as markup, after the theme's tokens (so a dark window never paints light first);
  // React renders only once the application part is in, and replaces it then.
  container.innerHTML = LOADING_SCREEN_MARKUP;
  // The part is rendered as it is, not through `lazy`: a lazy part suspends on its first render even when it is
  // already in, and the content shown after a suspense fallback is held back for a while.
  const render = (Application: ComponentType) =>
    createRoot(container).render(
      <StrictMode>
        <Suspense fallback={<LoadingScreen />}>
          <Application />
        </Suspense>
      </StrictMode>,
    );
  localizedApplication(loadApp).then(
    ({ default: Application }) => render(Application),
    (error: unknown) =>
      render(function FailedStart(): never {
        throw error;
      }),
  );
}
