/** The config key of the user's answer to the usage-data question; onboarding and the consent prompt both write it. */
export const TELEMETRY_KEY = "NALVO_TELEMETRY_ENABLED";
