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

/**
 * The page's start-up, in its fixed order: locale, failure handlers, theme tokens, catalog (awaited), render.
 * `App` is the application part; it is a lazily loaded component so that the loading screen shows meanwhile
 * and a failed load reaches the error boundary. The agent configuration's provider is part of `App`, so that the
 * page's first chunk holds only the loading screen and the agent connection.
 */
export async function startPage(App: ComponentType): Promise<void> {
  setLocaleChoice(chooseLocale());
  installGlobalErrorHandlers();
  reportTaskActivity(window, reportTaskRunning);
  applyThemeTokens();
  const catalog = await loadMessageCatalog(appMessageLocale);
  const container = document.getElementById("root");
  if (!container) return;
  createRoot(container).render(
    <StrictMode>
      {/* English texts are the defaults themselves: with the formatting locale (en-GB) as their locale, a
          text is not looked up as a missing translation, which builds an error on every formatted text. */}
      <IntlProvider locale={appLocale} defaultLocale={appMessageLocale === "en" ? appLocale : "en"} messages={catalog} onError={handleTranslationError}>
        <Suspense fallback={<LoadingScreen />}>
          <ErrorBoundary>
            <App />
          </ErrorBoundary>
        </Suspense>
      </IntlProvider>
    </StrictMode>,
  );
}
