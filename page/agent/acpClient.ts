// The page's agent runtime: one store, one set of brokers and one connection, wired together.
import { createAcpConnection, type AcpConnectionInfo } from "./acpConnection";
import { setAcpClientSource } from "./api/vendorClientSource";
import { chatSessionStore } from "./chatSessionStore";
import { createClientHandlers } from "./clientHandlers";
import { desktopBridge } from "./hostBridge";
import { createLiveVoiceEndedListeners } from "./liveVoiceEvents";
import { createRequestBrokers } from "./requestBrokers";
import { createSessionNotificationIntake } from "./sessionNotificationIntake";

/** The application version the page announces to the agent. */
export const CLIENT_VERSION = "1.63.0";

// The page's MCP app host offers no optional host capabilities yet; this grows with it.
const MCP_HOST_CAPABILITIES: Record<string, unknown> = {};

function getConnectionInfo(): Promise<AcpConnectionInfo | null> {
  const getInfo = desktopBridge()?.getAcpConnectionInfo;
  if (!getInfo) return Promise.reject(new Error("The desktop bridge is not available"));
  return getInfo();
}

const brokers = createRequestBrokers({ store: chatSessionStore });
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
  mcpHostCapabilities: MCP_HOST_CAPABILITIES,
});
setAcpClientSource(connection.getAcpClient);

export const { getAcpClient, getInitializeResponse, readAgentCapabilities, forceReconnect, isReconnecting, subscribeReconnecting } =
  connection;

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
