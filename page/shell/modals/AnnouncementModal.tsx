/*
 * Shows the announcements whose ids are missing from a host setting, and adds those ids to the
 * setting once the user acknowledges them. The dialog reads the setting when it mounts or gets a
 * different list, keeps the unseen items in state, and is open exactly while that state is
 * non-empty.
 */
import { useEffect, useState } from "react";
import { defineMessages, useIntl } from "react-intl";
import { MarkdownContent } from "../../conversation/markdown/MarkdownContent";
import { Button } from "../../ui/Button";
import { getSetting, setSetting } from "../../agent/hostBridge";
import { ModalShell } from "./ModalShell";

const messages = defineMessages({
  gotIt: { id: "announcementModal.gotIt", defaultMessage: "Got it!" },
});

export interface Announcement {
  id: string;
  title: string;
  /** markdown */
  content: string;
}

const SEEN_SETTING = "seenAnnouncementIds";

// This build ships no announcements and loads none, so the modal stays hidden.
const pageAnnouncements: Announcement[] = [];

/**
 * A missing or malformed setting gives an empty list, and entries that are not strings are
 * dropped: ["a", 3] becomes ["a"].
 */
async function readSeenIds(): Promise<string[]> {
  const stored = await getSetting(SEEN_SETTING);
  return Array.isArray(stored) ? stored.filter((id): id is string => typeof id === "string") : [];
}

/** Shows the given announcements the user has not acknowledged yet; "Got it!" records them as seen. */
export function AnnouncementDialog({ announcements }: { announcements: Announcement[] }) {
  const intl = useIntl();
  const [shown, setShown] = useState<Announcement[]>([]);

  useEffect(() => {
    if (announcements.length === 0) return;
    // A read that ends after unmounting or after a list change must not show the old list's items.
    let live = true;
    readSeenIds().then(
      (seen) => live && setShown(announcements.filter((announcement) => !seen.includes(announcement.id))),
      (error: unknown) => console.error("Failed to read seen announcements:", error),
    );
    return () => {
      live = false;
    };
  }, [announcements]);

  const acknowledge = async () => {
    const acknowledged = shown;
    // The dialog closes before the write starts; a failed write is logged and does not reopen it.
    setShown([]);
    try {
      // Read again instead of reusing the earlier result, so ids stored in the meantime survive:
      // with ["a", "c"] stored, acknowledging "b" writes ["a", "c", "b"].
      const seen = await readSeenIds();
      const added = acknowledged.map((announcement) => announcement.id).filter((id) => !seen.includes(id));
      await setSetting(SEEN_SETTING, [...seen, ...added]);
    } catch (error) {
      console.error("Failed to store seen announcements:", error);
    }
  };

  const title = shown.length === 1 ? shown[0]!.title : String(shown.length);
  return (
    <ModalShell
      isOpen={shown.length > 0}
      title={title}
      actions={
        <Button className="w-full" onClick={() => void acknowledge()}>
          {intl.formatMessage(messages.gotIt)}
        </Button>
      }
    >
      <div className="max-h-96 overflow-y-auto">
        {shown.map((announcement) => (
          <MarkdownContent key={announcement.id} content={announcement.content} />
        ))}
      </div>
    </ModalShell>
  );
}

export function AnnouncementModal() {
  // The module constant is the same array on every render, so the dialog's effect does not run
  // again for it.
  return <AnnouncementDialog announcements={pageAnnouncements} />;
}
