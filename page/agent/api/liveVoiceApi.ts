/*
 * Checks for, starts and stops live-voice interactions through the agent's client. No state is
 * kept here, so the caller must hold the session and interaction ids that stopping needs.
 */
import type { LiveVoiceAvailability, LiveVoiceStartResult } from "../../../common/wire/sessionRecords";
import { getAcpClient } from "./vendorClientSource";

/** Whether the agent can hold a live-voice conversation, for a session or in general. */
export async function getLiveVoiceAvailability(sessionId?: string): Promise<LiveVoiceAvailability> {
  const { nalvo } = await getAcpClient();
  // Without an id the request is an empty object, not one with an undefined member.
  return nalvo.sessionLiveVoiceAvailability_unstable(sessionId === undefined ? {} : { sessionId });
}

export async function startLiveVoiceInteraction(sessionId: string, offerSdp: string): Promise<LiveVoiceStartResult> {
  const { nalvo } = await getAcpClient();
  return nalvo.sessionLiveVoiceStart_unstable({ sessionId, offerSdp });
}

export async function stopLiveVoiceInteraction(sessionId: string, interactionId: string): Promise<void> {
  const { nalvo } = await getAcpClient();
  await nalvo.sessionLiveVoiceStop_unstable({ sessionId, interactionId });
}
