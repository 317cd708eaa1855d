import { fireEvent, render, screen } from "@testing-library/react";
import { IntlProvider } from "react-intl";
import { MemoryRouter } from "react-router";
import { describe, expect, it, vi } from "vitest";
import { BACKEND_STOPPED_TEXT } from "../../common/bridge/sharedTexts";
import type { ViewOptions } from "../shell/viewNavigation";
import { HubView } from "./HubView";
import type { LiveVoice } from "./liveVoiceController";

const connection = vi.hoisted(() => ({ stopped: false }));
vi.mock("../agent/acpClient", () => ({
  isBackendStopped: () => connection.stopped,
  subscribeBackendStopped: () => () => undefined,
}));

const liveVoice = {} as LiveVoice;

function renderHub(state: ViewOptions | null = null) {
  const setView = vi.fn();
  render(
    <IntlProvider locale="en">
      <MemoryRouter initialEntries={[{ pathname: "/", state }]}>
        <HubView setView={setView} draftRef={{ current: "" }} liveVoice={liveVoice} />
      </MemoryRouter>
    </IntlProvider>,
  );
  return { setView, input: screen.getByRole("textbox", { name: "Ask nalvo anything..." }) };
}

describe("HubView", () => {
  it("gives back a prompt that could not start its chat, with the reason", () => {
    const { input } = renderHub({ initialMessage: { msg: "plan the release", images: [] }, sendFailure: "offline" });
    expect(input).toHaveValue("plan the release");
    expect(screen.getByRole("alert")).toHaveTextContent("offline");
  });

  it("keeps the prompt and says why when the window's backend has stopped", () => {
    connection.stopped = true;
    const { input, setView } = renderHub();
    fireEvent.change(input, { target: { value: "still here" } });
    fireEvent.keyDown(input, { key: "Enter" });
    expect(setView).not.toHaveBeenCalled();
    expect(input).toHaveValue("still here");
    expect(screen.getByRole("alert")).toHaveTextContent(BACKEND_STOPPED_TEXT);
    expect(screen.getByRole("button", { name: "Send" })).toBeDisabled();
    connection.stopped = false;
  });
});
