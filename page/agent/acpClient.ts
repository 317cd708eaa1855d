// The page's agent runtime: one store, one set of brokers, one connection, the sessions API and the
// chat engine, wired together.
import type { AcpConnectionInfo } from "../../common/bridge/desktopBridgeContract";
import { createAcpConnection } from "./acpConnection";
import { listApps } from "./api/extensionsApi";
import { setAcpClientSource } from "./api/vendorClientSource";
import { createChatEngine } from "./chatEngine";
import { chatSessionStore } from "./chatSessionStore";
import { createClientHandlers } from "./clientHandlers";
import { desktopBridge, getConfiguredRecipeParameters, type DesktopBridge } from "./hostBridge";
import { createLiveVoiceEndedListeners } from "./liveVoiceEvents";
import { MCP_APP_HOST_CAPABILITIES } from "./mcpAppHost";
import { createAppsPlatformEventHandler, installPlatformEventListener as listenToPlatformEvents, type AppWindowHost } from "./platformEvents";
import { createRequestBrokers } from "./requestBrokers";
import { createSessionNotificationIntake } from "./sessionNotificationIntake";
import type { ExtensionLoadResult } from "./sessionResponseMeta";
import { createSessionsApi } from "./sessionsApi";
import { WorkerSocket } from "./workerSocket";
import type { McpApp } from "../../common/wire/extensionRecords";

/** The application version the page announces to the agent. */
export const CLIENT_VERSION = "1.63.0";

/** The host's bridge; the agent runtime cannot work without it. */
function hostBridge(): Pick<DesktopBridge, "getAcpConnectionInfo" | keyof AppWindowHost> {
  const bridge = desktopBridge();
  if (!bridge) throw new Error("The desktop bridge is not available");
  return bridge as DesktopBridge;
}

const getConnectionInfo = async (): Promise<AcpConnectionInfo | null> => hostBridge().getAcpConnectionInfo();

const brokers = createRequestBrokers({ store: chatSessionStore, configuredRecipeParameters: getConfiguredRecipeParameters });
chatSessionStore.setOpenUserInputRequestSource(brokers.openUserInputRequests);

const liveVoiceEnded = createLiveVoiceEndedListeners();
const intake = createSessionNotificationIntake({
  store: chatSessionStore,
  notifyLiveVoiceEnded: liveVoiceEnded.notifyLiveVoiceEnded,
  target: window,
});

const connection = createAcpConnection({
  getConnectionInfo,
  createHandlers: (isManagedBackend) => createClientHandlers(isManagedBackend, { brokers, intake }),
  clientVersion: CLIENT_VERSION,
  mcpHostCapabilities: MCP_APP_HOST_CAPABILITIES,
  WebSocket: WorkerSocket,
});
setAcpClientSource(connection.getAcpClient);
// What the sessions showed was read on the lost connection; each is loaded again once it is back.
connection.subscribeReconnecting((reconnecting) => {
  if (reconnecting) chatSessionStore.markReloadPending();
});

export const {
  getAcpClient,
  getInitializeResponse,
  readAgentCapabilities,
  forceReconnect,
  isReconnecting,
  subscribeReconnecting,
  isBackendStopped,
  subscribeBackendStopped,
} = connection;

export const {
  requestToolPermission,
  respondToPermission,
  cancelSessionPermissionRequests,
  requestElicitation,
  respondToElicitation,
  cancelSessionElicitations,
  requestRecipeParameters,
  subscribeRecipeParameterRequests,
  getRecipeParameterRequests,
  submitRecipeParameters,
  cancelRecipeParameters,
  openRecipeParameterScope,
  requestRecipeConsent,
  subscribeRecipeConsent,
  getRecipeConsentRequests,
  answerRecipeConsent,
} = brokers;

export const { subscribeLiveVoiceEnded } = liveVoiceEnded;
export const { handleSessionUpdate, handleVendorSessionUpdate, handleProviderDeviceCode } = intake;

const sessionsApi = createSessionsApi(connection.getAcpClient);
export const {
  listSessions,
  listRecentSessions,
  getSessionListItem,
  deleteSession,
  closeSession,
  renameSession,
  updateSessionWorkingDir,
  forkSession,
  exportSession,
  importSession,
} = sessionsApi;

// The application part of the page installs the notices that show load results; results that arrive
// before it (there is no session before it mounts) are only logged.
let presentExtensionLoadResults: (results: ExtensionLoadResult[]) => void = (results) =>
  console.warn("Extension load results arrived before the page could show them:", results);
export function setExtensionLoadResultsPresenter(presenter: (results: ExtensionLoadResult[]) => void): void {
  presentExtensionLoadResults = presenter;
}

export const chatEngine = createChatEngine({
  getAcpClient: connection.getAcpClient,
  store: chatSessionStore,
  brokers,
  sessions: sessionsApi,
  target: window,
  showExtensionLoadResults: (results) => {
    try {
      presentExtensionLoadResults(results);
    } catch (error) {
      console.error("Failed to show extension load results:", error);
    }
  },
});
export const { sendSteerMessage, newAcpSession } = chatEngine;

/** The host's standalone app windows. */
export const appWindows: AppWindowHost = {
  launchApp: async (app: McpApp) => hostBridge().launchApp(app),
  refreshApp: async (app: McpApp) => hostBridge().refreshApp(app),
  closeApp: async (name: string) => hostBridge().closeApp(name),
};
export const handleAppsPlatformEvent = createAppsPlatformEventHandler({ listApps, host: appWindows });

/** Installed once per page by the root component; returns the remover. */
export function installPlatformEventListener(): () => void {
  return listenToPlatformEvents(window, { apps: handleAppsPlatformEvent });
}
