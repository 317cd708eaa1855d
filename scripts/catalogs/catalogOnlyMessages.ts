// Messages that every catalog carries although no code declares them, so translators have them all.

/** No view shows these any more; the page never asks for them. */
export const unshownMessages: Readonly<Record<string, string>> = {
  "conversationLimitsDropdown.conversationLimits": "Conversation Limits",
  "conversationLimitsDropdown.maxTurns": "Max Turns",
  "conversationLimitsDropdown.maxTurnsDescription": "Maximum agent turns before Nalvo asks for user input",
};

/**
 * Messages of views or states the page does not have yet. The view that comes to show one declares it in its own
 * message table and the entry leaves this list.
 */
export const messagesWithoutView: Readonly<Record<string, string>> = {
  "chatInput.viewEditRecipe": "View/Edit Recipe",
  "cardButtons.launch": "Launch",
  "defaultCardButtons.deleteSettings": "Delete {name} settings",
  "defaultCardButtons.getStarted": "Get Started",
  "huggingFaceModelSearch.searchError": "Search failed: {details}",
  "huggingFaceModelSearch.searchNoData": "The search returned no data.",
  "localInferenceSettings.visionEncoderNotDownloaded": "Vision encoder not downloaded",
  // The providers page of onboarding and its list of other providers.
  "providerSettings.onboardingDescription": "Choose a provider to get started. You can add more later in Settings.",
  "providerSettings.otherProviders": "Other Providers",
  // Thinking choices of providers whose models think in modes or levels rather than by effort.
  "switchModelModal.claudeAdaptive": "Adaptive - Thinks as much as the task needs",
  "switchModelModal.claudeDisabled": "Disabled - No extended thinking",
  "switchModelModal.claudeEnabled": "Enabled - Extended thinking with a budget",
  "switchModelModal.extendedThinking": "Extended Thinking",
  "switchModelModal.geminiOnly": "Only for Gemini models",
  "switchModelModal.selectThinkingLevel": "Select thinking level",
  "switchModelModal.selectThinkingMode": "Select thinking mode",
  "switchModelModal.thinkingBudget": "Thinking Budget",
  "switchModelModal.thinkingLevel": "Thinking Level",
  "switchModelModal.thinkingLevelHigh": "High - Deeper reasoning",
  "switchModelModal.thinkingLevelLow": "Low - Faster responses",
  // The provider documentation line: the agent gives no documentation address, so no view shows it.
  "providerConfigurationModal.seeDocumentation": "See the <link>documentation</link> for more details.",
  "configureApproveMode.cancel": "Cancel",
  "configureApproveMode.description": "Choose how Nalvo asks before it runs a tool",
  "configureApproveMode.manualApproval": "Manual Approval",
  "configureApproveMode.manualApprovalDescription": "Ask before every tool call",
  "configureApproveMode.save": "Save",
  "configureApproveMode.saving": "Saving...",
  "configureApproveMode.smartApproval": "Smart Approval",
  "configureApproveMode.smartApprovalDescription": "Ask only before tool calls that could change something",
  "configureApproveMode.title": "Configure Approve Mode",
  "environmentBadge.dev": "Dev",
  "extensionList.builtInExtension": "Built-in extension",
  "scheduleDetailView.jobCancelled": "Job Cancelled",
  "scheduleDetailView.jobCancelledMsg": "The running job was cancelled",
  "securityToggle.classificationEndpointDescription": "Enter the full URL for your classification service",
  "shortcutRecorder.clickToRecord": "Click to record a shortcut",
  "skillsView.addSkill": "Add Skill",
  "skillsView.comingSoon": "Coming soon",
  "telemetrySettings.loadError": "Failed to load privacy settings",
};

export const catalogOnlyMessages: Readonly<Record<string, string>> = { ...unshownMessages, ...messagesWithoutView };
