/*
 * Opens three of the app's modals from buttons, all under one fixture configuration. Each button
 * only changes local state, and that state decides which modal is mounted or open. The
 * configuration answers reads from fixed values, so the modals run without stored settings.
 */
import { useMemo, useState } from "react";
import { ConfigContext, type ConfigContextValue } from "../../extensions/configContext";
import { configContextFixture } from "../../extensions/configContextFixture";
import { Button } from "../../ui/Button";
import { AnnouncementDialog, type Announcement } from "../modals/AnnouncementModal";
import { PrivacyInfoModal } from "../../shared/PrivacyInfoModal";
import { TelemetryConsentPrompt } from "../modals/TelemetryConsentPrompt";

const sampleAnnouncement: Announcement = {
  id: "gallery-sample",
  title: "Recipes can now be scheduled",
  content:
    "Run a recipe **every night** or once an hour from the *Schedules* view.\n\n- Pick a recipe\n- Choose when it runs\n- Find its sessions in the history",
};
/**
 * Kept at module level so the dialog receives the same array on every render.
 */
const sampleAnnouncements = [sampleAnnouncement];

/** A configuration with a provider and no telemetry answer yet, so the prompt asks; answers are only kept here. */
function useUnansweredConfig(): ConfigContextValue {
  // The empty dependency list keeps one context value for the life of the gallery, so opening a
  // modal does not give the context's consumers a new value.
  return useMemo(
    () =>
      configContextFixture({
        read: async (key: string) => (key === "NALVO_PROVIDER" ? "standin" : null),
        // Resolves without storing anything, so a later read of the same key gives the same result
        // as before.
        upsert: async () => undefined,
      }),
    [],
  );
}

export function AppModalsGallery() {
  const config = useUnansweredConfig();
  // Serves as both switch and key: at 0 nothing is mounted, and going from 1 to 2 changes the key,
  // which remounts the prompt with fresh state. `announcementRun` works the same way.
  const [promptRun, setPromptRun] = useState(0);
  const [privacyOpen, setPrivacyOpen] = useState(false);
  const [announcementRun, setAnnouncementRun] = useState(0);

  return (
    <ConfigContext.Provider value={config}>
      <Button variant="outline" onClick={() => setPromptRun((run) => run + 1)}>
        Telemetry prompt
      </Button>
      <Button variant="outline" onClick={() => setPrivacyOpen(true)}>
        Privacy details
      </Button>
      <Button variant="outline" onClick={() => setAnnouncementRun((run) => run + 1)}>
        Announcement
      </Button>
      {promptRun > 0 ? <TelemetryConsentPrompt key={promptRun} /> : null}
      <PrivacyInfoModal isOpen={privacyOpen} onClose={() => setPrivacyOpen(false)} />
      {announcementRun > 0 ? <AnnouncementDialog key={announcementRun} announcements={sampleAnnouncements} /> : null}
    </ConfigContext.Provider>
  );
}
