// Channel names shared by the host's handlers and the bridge members that reach them.
// Requests are named in kebab case after their bridge member.

export const HostRequest = {
  reactReady: "react-ready",
  logInfo: "log-info",
  getAcpConnectionInfo: "get-acp-connection-info",
  getAcpUrl: "get-acp-url",
  getSecretKey: "get-secret-key",
  getSetting: "get-setting",
  setSetting: "set-setting",
  getVersion: "get-version",
  reloadApp: "reload-app",
  restartApp: "restart-app",
  broadcastThemeChange: "broadcast-theme-change",
} as const;

/** One-way notices from the host to a page. */
export const HostNotice = {
  resume: "system-resume",
  fatalError: "fatal-error",
  themeChanged: "theme-changed",
  initialMessage: "set-initial-message",
  extensionLink: "add-extension",
  startRecipe: "start-recipe",
} as const;
