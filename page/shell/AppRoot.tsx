import { HashRouter } from "react-router";
import { FeaturesProvider } from "../providers/FeaturesProvider";
import { ModelAndProviderProvider } from "../providers/ModelAndProviderProvider";
import { ThemeProvider } from "../settings/ThemeProvider";
import { ConfigProvider } from "../extensions/ConfigProvider";
import { AppInner } from "./AppInner";
import { shellAgentServices } from "./sessionLaunchRuntime";
import { ShellAgentServicesContext } from "./shellAgentServices";

/** The application part of the page, loaded on demand once the shell is on screen. */
export default function AppRoot() {
  return (
    <ThemeProvider>
      <FeaturesProvider>
        <ModelAndProviderProvider>
          <ConfigProvider>
            <ShellAgentServicesContext.Provider value={shellAgentServices}>
              <HashRouter>
                <AppInner />
              </HashRouter>
            </ShellAgentServicesContext.Provider>
          </ConfigProvider>
        </ModelAndProviderProvider>
      </FeaturesProvider>
    </ThemeProvider>
  );
}
