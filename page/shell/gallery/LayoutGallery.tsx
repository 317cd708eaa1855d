// Development and test views of the main layout and the scroll area, shown by the UI gallery.
import { useRef, useState } from "react";
import { MemoryRouter, Route, Routes } from "react-router";
import { HubView } from "../../composer/HubView";
import { ConfigContext } from "../../extensions/configContext";
import { configContextFixture } from "../../extensions/configContextFixture";
import { StubModelAndProvider } from "../../providers/testing/StubModelAndProvider";
import { browserLiveVoiceServices, useLiveVoiceController } from "../../composer/liveVoiceController";
import { ConfirmationModal } from "../../shared/ConfirmationModal";
import { Button } from "../../ui/Button";
import { ScrollArea, type ScrollAreaHandle } from "../../ui/ScrollArea";
import { AppLayout } from "../AppLayout";
import { ChatProvider, defaultChatName, type Chat } from "../../shared/chatContext";
import { ViewPlaceholder } from "../ViewPlaceholder";

// The gallery has no agent: a send there shows the failed start.
const galleryCreateSession = () => Promise.reject(new Error("The gallery starts no chats"));
/**
 * Built once at module level, so a render of the layout does not hand the context a new value.
 */
const galleryConfig = configContextFixture({});

/**
 * Content of the index route: the hub view with a button that opens a confirmation dialog over it.
 * Confirming and cancelling both just close the dialog, so nothing is deleted.
 */
function GalleryHome() {
  // Being a ref, the draft can change without rendering this component, and it lasts only as long
  // as the component stays mounted.
  const draftRef = useRef("");
  const liveVoice = useLiveVoiceController(browserLiveVoiceServices);
  const [confirming, setConfirming] = useState(false);
  return (
    <>
      <HubView setView={() => {}} draftRef={draftRef} liveVoice={liveVoice} createSession={galleryCreateSession} />
      <Button className="absolute right-6 bottom-6" variant="outline" onClick={() => setConfirming(true)}>
        Open dialog
      </Button>
      <ConfirmationModal
        isOpen={confirming}
        title="Delete this chat?"
        message="The chat and its messages are removed for good."
        confirmLabel="Delete"
        confirmVariant="destructive"
        onConfirm={() => setConfirming(false)}
        onCancel={() => setConfirming(false)}
      />
    </>
  );
}

/**
 * The memory router keeps its own history, starting at `/`, so moving around inside the layout
 * leaves the page's address and its `view` parameter alone. The index path shows the home view,
 * and any other path shows the "Elsewhere" placeholder inside the same layout.
 */
export function LayoutGallery() {
  // Held above the routes, so a chat change made through `ChatProvider` survives a move between
  // the home view and the placeholder.
  const [chat, setChat] = useState<Chat>({ sessionId: "", name: defaultChatName, messages: [], recipe: null, recipeParameterValues: null });
  const liveVoice = useLiveVoiceController(browserLiveVoiceServices);
  return (
    <MemoryRouter>
      <ConfigContext.Provider value={galleryConfig}>
        <StubModelAndProvider model="standin-small" provider="standin">
          <ChatProvider chat={chat} setChat={setChat} contextKey="hub">
            <Routes>
              <Route path="/" element={<AppLayout activeSessions={[]} liveVoice={liveVoice} />}>
                <Route index element={<GalleryHome />} />
                <Route path="*" element={<ViewPlaceholder title="Elsewhere" />} />
              </Route>
            </Routes>
          </ChatProvider>
        </StubModelAndProvider>
      </ConfigContext.Provider>
    </MemoryRouter>
  );
}

/**
 * Eight letters repeated 60 times give 480 characters without a space. A line can only break
 * inside the word, which tests the `overflowWrap` style in an area 480px wide.
 */
const longToken = "streamed".repeat(60);

/** Blocks added at once, each skipping its rendering while off screen, as a long reply's blocks do. */
const blocksAdded = 40;

/** A following scroll area whose content the test grows; every follow change is recorded on the window. */
export function ScrollGallery() {
  // The button calls `scrollToBottom` through this handle; the optional call does nothing while no
  // area is mounted.
  const area = useRef<ScrollAreaHandle>(null);
  // With the default spacing scale and a 16px root, 40 lines of 24px make 960px, so the 400px area
  // can scroll from the start.
  const [lines, setLines] = useState(40);
  // One click adds 40 blocks of 100px, so the content grows by 4,000px in a single render.
  const [blocks, setBlocks] = useState(0);
  // These lines sit above the long line and are numbered downwards: with three, the top one reads
  // 3 and the lowest 1. Keys are indexes, so React inserts the new element at the end of the group
  // and relabels the ones before it.
  const [linesAbove, setLinesAbove] = useState(0);
  // Reports are appended through an updater, so several changes arriving before one render are all
  // kept, in order. The output joins them, for example as `false,true`, and stays blank until the
  // first report.
  const [reports, setReports] = useState<boolean[]>([]);
  return (
    <main className="flex flex-col gap-4 p-8">
      <div className="flex gap-2">
        <Button data-testid="add-line" onClick={() => setLines((count) => count + 1)}>
          Add line
        </Button>
        <Button data-testid="add-line-above" onClick={() => setLinesAbove((count) => count + 1)}>
          Add line above
        </Button>
        <Button data-testid="add-blocks" onClick={() => setBlocks((count) => count + blocksAdded)}>
          Add blocks
        </Button>
        <Button variant="outline" onClick={() => area.current?.scrollToBottom()}>
          Scroll to bottom
        </Button>
      </div>
      <output data-testid="follow-reports">{reports.join(",")}</output>
      <ScrollArea
        ref={area}
        autoScroll
        data-testid="scroll-fixture"
        className="h-[400px] w-[480px] rounded-lg border border-border-primary"
        paddingX={4}
        onScrollChange={(following) => setReports((list) => [...list, following])}
      >
        {Array.from({ length: linesAbove }, (_, index) => (
          <p key={index} className="h-6 leading-6">
            Line above {linesAbove - index}
          </p>
        ))}
        <p data-testid="long-line" style={{ overflowWrap: "break-word" }}>
          {longToken}
        </p>
        {Array.from({ length: lines }, (_, index) => (
          <p key={index} className="h-6 leading-6">
            Line {index + 1}
          </p>
        ))}
        {Array.from({ length: blocks }, (_, index) => (
          <p key={index} data-block={index} style={{ height: 100, contentVisibility: "auto", containIntrinsicSize: "auto 100px" }}>
            Block {index + 1}
          </p>
        ))}
      </ScrollArea>
    </main>
  );
}
