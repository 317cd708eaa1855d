/*
 * Assembles the application part of the page: one side effect at module load, then a tree of
 * context providers around the router and the inner application. The presenter for extension load
 * results is registered when the module is evaluated, so it is in place before anything here
 * renders. Session launching and recipe trust are handed down as plain functions through contexts,
 * so views below can use them without importing the runtime.
 */
import { HashRouter } from "react-router";
import { setExtensionLoadResultsPresenter } from "../agent/acpClient";
import { ConfigProvider } from "../extensions/configContext";
import { showExtensionLoadResults } from "../extensions/toastService";
import { FeaturesProvider } from "../providers/FeaturesProvider";
import { composerModelPickerParts } from "../composer/models/composerModelPickerParts";
import { ModelAndProviderProvider } from "../providers/ModelAndProviderProvider";
import { ModelPickerPartsProvider } from "../shared/modelPickerParts";
import { ThemeProvider } from "../shared/ThemeProvider";
import { AppInner } from "./AppInner";
import { RecipeTrustContext, SessionLaunchContext } from "../shared/sessionLaunchContext";
import { ensureRecipeTrusted, launchWindowSession } from "../shared/sessionLaunchRuntime";
import { AnnouncementModal } from "./modals/AnnouncementModal";
import { TelemetryConsentPrompt } from "./modals/TelemetryConsentPrompt";

// A session's extension start is reported in the toasts that this part of the page draws.
setExtensionLoadResultsPresenter(showExtensionLoadResults);

/** The application part of the page, loaded on demand once the shell is on screen. */
export default function AppRoot() {
  // Order matters: a provider can read only the contexts above it. The two dialogs stand outside
  // HashRouter, so router hooks would throw in them, while configuration, theme, features and
  // model are within their reach.
  return (
    <ConfigProvider>
      <ThemeProvider>
        <FeaturesProvider>
          <ModelAndProviderProvider>
            <ModelPickerPartsProvider value={composerModelPickerParts}>
              <SessionLaunchContext.Provider value={launchWindowSession}>
                <RecipeTrustContext.Provider value={ensureRecipeTrusted}>
                  <HashRouter>
                    <AppInner />
                  </HashRouter>
                </RecipeTrustContext.Provider>
              </SessionLaunchContext.Provider>
            </ModelPickerPartsProvider>
            <AnnouncementModal />
            <TelemetryConsentPrompt />
          </ModelAndProviderProvider>
        </FeaturesProvider>
      </ThemeProvider>
    </ConfigProvider>
  );
}
