/*
 * Tests the cards by rendering them in an English IntlProvider and checking the text, roles and
 * values a user would meet. The countdown tests run on fake timers, so minutes pass at once; the
 * others use real time. The form's start values and the time format are also checked directly,
 * without rendering.
 */
import { act, fireEvent, render, screen } from "@testing-library/react";
import type { ReactNode } from "react";
import { IntlProvider } from "react-intl";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import type { ActionRequiredContent, ElicitationData } from "../../agent/conversationRecords";
import { ElicitationRequestCard } from "./ElicitationRequestCard";
import { JsonSchemaForm } from "./JsonSchemaForm";
import { formatTimeRemaining, initialFormValues } from "./jsonSchemaFields";
import { ToolConfirmationCard } from "./ToolConfirmationCard";

// Vitest moves this call above the imports, so the cards load with the stub in place of the real
// client module.
vi.mock("../../agent/acpClient", () => ({ respondToPermission: () => true }));

/**
 * The cards call useIntl, which throws without a provider above it.
 */
const inEnglish = (children: ReactNode) => <IntlProvider locale="en">{children}</IntlProvider>;

/**
 * A minimal valid request; a test overrides just the fields it is about. The default has no
 * requester, no arrival time and an empty schema.
 */
const elicitation = (data: Partial<ElicitationData> = {}): ActionRequiredContent => ({
  type: "actionRequired",
  data: { actionType: "elicitation", id: "e1", message: "Which city?", requested_schema: {}, ...data },
});

/**
 * Throws when the countdown is missing, so the expiry check uses queryByTestId instead.
 */
const countdown = () => screen.getByTestId("elicitation-countdown");

describe("elicitation countdown", () => {
  // The fake clock drives Date.now as well as setInterval. Both are needed, since each tick works
  // out the time left from the clock.
  beforeEach(() => vi.useFakeTimers({ now: new Date("2026-12-21T12:00:00Z") }));
  afterEach(() => vi.useRealTimers());

  it("counts five minutes from the request and then shows the expired text", () => {
    const started = Date.now();
    render(inEnglish(<ElicitationRequestCard isCancelledMessage={false} isClicked={false} actionRequiredContent={elicitation({ requestedAt: started })} onSubmit={async () => true} />));
    expect(countdown()).toHaveTextContent("Waiting for your response (5:00 remaining)");
    // 300 - 240 leaves 60 seconds, the first value that is shown in red.
    act(() => vi.advanceTimersByTime(240_000));
    expect(countdown()).toHaveTextContent("(1:00 remaining)");
    expect(countdown()).toHaveClass("text-text-danger");
    act(() => vi.advanceTimersByTime(1000));
    expect(countdown()).toHaveTextContent("(0:59 remaining)");
    // 240 + 1 + 59 seconds make the full 300, so the state turns to expired and the countdown goes
    // away with the form.
    act(() => vi.advanceTimersByTime(59_000));
    expect(screen.getByText("This request has expired. The requester will need to ask again.")).toBeInTheDocument();
    expect(screen.queryByTestId("elicitation-countdown")).toBeNull();
  });

  it("does not restart at 5:00 when the card is mounted again", () => {
    const requestedAt = Date.now();
    const props = { isCancelledMessage: false, isClicked: false, actionRequiredContent: elicitation({ requestedAt }), onSubmit: async () => true };
    const { unmount } = render(inEnglish(<ElicitationRequestCard {...props} />));
    // Two minutes pass before the unmount; the second mount reads the same requestedAt and so
    // begins at 300 - 120 = 180 seconds, shown as 3:00.
    act(() => vi.advanceTimersByTime(120_000));
    unmount();
    render(inEnglish(<ElicitationRequestCard {...props} />));
    expect(countdown()).toHaveTextContent("(3:00 remaining)");
  });

  it("formats the time left", () => {
    // 59 and 60 cover both sides of the minute, where the padding with a zero matters.
    expect([300, 59, 60, 0].map(formatTimeRemaining)).toEqual(["5:00", "0:59", "1:00", "0:00"]);
  });
});

describe("elicitation card", () => {
  it("accepts an empty schema with an empty record and names an unknown requester", async () => {
    const onSubmit = vi.fn(async () => true);
    render(inEnglish(<ElicitationRequestCard isCancelledMessage={false} isClicked={false} actionRequiredContent={elicitation()} onSubmit={onSubmit} />));
    // The pattern leaves room for the invisible isolate character that the card puts before the
    // name.
    expect(screen.getByText(/Requested by: .*Unknown ACP server/)).toBeInTheDocument();
    // The async act waits for the onSubmit promise, so the state updates after it are applied
    // before the checks.
    await act(async () => fireEvent.click(screen.getByRole("button", { name: "Accept" })));
    expect(onSubmit).toHaveBeenCalledWith("e1", {});
    expect(screen.getByText("Information submitted")).toBeInTheDocument();
  });

  it("brings the form back with the error when the broker refuses, then submits again", async () => {
    // The first answer is refused and the second accepted, which takes the card through submitted,
    // waiting and submitted again.
    const onSubmit = vi.fn<() => Promise<boolean>>().mockResolvedValueOnce(false).mockResolvedValueOnce(true);
    const schema = { properties: { city: { type: "string" } }, required: ["city"] };
    render(inEnglish(<ElicitationRequestCard isCancelledMessage={false} isClicked={false} actionRequiredContent={elicitation({ requested_schema: schema, requester: "Weather" })} onSubmit={onSubmit} />));
    fireEvent.change(screen.getByLabelText(/city/), { target: { value: "Oslo" } });
    await act(async () => fireEvent.click(screen.getByRole("button", { name: "Submit" })));
    expect(screen.getByRole("alert")).toHaveTextContent("This request is no longer active. The requester will need to ask again.");
    // The typed text survives because the form was hidden, not unmounted, while the first answer
    // was on its way.
    expect(screen.getByLabelText(/city/)).toHaveValue("Oslo");
    await act(async () => fireEvent.click(screen.getByRole("button", { name: "Submit" })));
    expect(onSubmit).toHaveBeenLastCalledWith("e1", { city: "Oslo" });
    expect(screen.getByText("Information submitted")).toBeInTheDocument();
  });

  it("shows the cancelled state over everything else", () => {
    // Both flags are set, so this fails if submitted is ever tested before cancelled.
    render(inEnglish(<ElicitationRequestCard isCancelledMessage isClicked actionRequiredContent={elicitation()} onSubmit={async () => true} />));
    expect(screen.getByText("Information request was cancelled.")).toBeInTheDocument();
  });
});

describe("JSON schema form", () => {
  // Covers the branches of initialFieldValue: the required enum takes its first option, the
  // optional one stays empty, count takes its minimum and ratio falls back to 0. The null default
  // of note is kept because the key is present, whatever its value.
  it("starts each field per its type", () => {
    expect(
      initialFormValues({
        properties: {
          color: { type: "string", enum: ["red", "blue"] },
          size: { type: "string", enum: ["s", "m"] },
          count: { type: "integer", minimum: 2 },
          ratio: { type: "number" },
          ok: { type: "boolean" },
          note: { type: "string", default: null },
        },
        required: ["color"],
      }),
    ).toEqual({ color: "red", size: "", count: 2, ratio: 0, ok: false, note: null });
  });

  // These properties have no type, which shows that the enum list alone is enough to get a select.
  it("offers an empty option only for an optional enum field", () => {
    render(
      inEnglish(
        <JsonSchemaForm
          schema={{ properties: { color: { enum: ["red", "blue"] }, size: { enum: ["s", "m"] } }, required: ["color"] }}
          onSubmit={() => undefined}
        />,
      ),
    );
    // Labels are matched by pattern because a required field's label also contains an asterisk.
    const options = (label: RegExp) => Array.from((screen.getByLabelText(label) as HTMLSelectElement).options, (option) => option.text);
    expect(options(/color/)).toEqual(["red", "blue"]);
    expect(options(/size/)).toEqual(["Select...", "s", "m"]);
    expect(screen.getByLabelText(/color/)).toHaveValue("red");
  });

  // One form is taken through a series of edits, so each step builds on the values left by the one
  // before.
  it("reads integers in base 10, refuses an empty required number and checks bounds", () => {
    const onSubmit = vi.fn();
    render(
      inEnglish(
        <JsonSchemaForm
          schema={{ properties: { count: { type: "integer", maximum: 20 }, name: { type: "string", minLength: 3 } }, required: ["count"] }}
          onSubmit={onSubmit}
        />,
      ),
    );
    const count = screen.getByLabelText(/count/);
    expect(count).toHaveAttribute("step", "1");
    // Empty text parses to NaN and is stored as "", which counts as missing for a required field.
    fireEvent.change(count, { target: { value: "" } });
    expect(screen.getByText("This field is required")).toBeInTheDocument();
    // The error already shown does not block the button; the check inside submit is what keeps
    // onSubmit from running.
    fireEvent.click(screen.getByRole("button", { name: "Submit" }));
    expect(onSubmit).not.toHaveBeenCalled();
    fireEvent.change(count, { target: { value: "21" } });
    expect(screen.getByText("Maximum value is 20")).toBeInTheDocument();
    // Parsed as an integer, 12.7 becomes 12, which is within the maximum of 20 and clears the
    // error.
    fireEvent.change(count, { target: { value: "12.7" } });
    fireEvent.change(screen.getByLabelText(/name/), { target: { value: "ab" } });
    expect(screen.getByText("Minimum length is 3")).toBeInTheDocument();
    // name is optional, so an empty text passes although minLength is 3; "ab" with its two
    // characters did not.
    fireEvent.change(screen.getByLabelText(/name/), { target: { value: "" } });
    fireEvent.click(screen.getByRole("button", { name: "Submit" }));
    // The record holds the parsed number 12, not the typed text, and the empty optional field is
    // still included.
    expect(onSubmit).toHaveBeenCalledWith({ count: 12, name: "" });
  });

  // Both forms use the same schema and field name, so only the per-form prefix can keep their ids
  // apart.
  it("gives each of two waiting forms its own field ids, so every label names its own field", () => {
    const schema = { properties: { city: { type: "string" } } };
    render(
      inEnglish(
        <>
          <JsonSchemaForm schema={schema} onSubmit={() => undefined} />
          <JsonSchemaForm schema={schema} onSubmit={() => undefined} />
        </>,
      ),
    );
    const fields = screen.getAllByLabelText(/city/);
    expect(fields).toHaveLength(2);
    expect(fields[0]!.id).not.toBe(fields[1]!.id);
  });

  it("shows a note for a schema without fields", () => {
    // An empty object has no properties key at all, which the form must treat like an empty list
    // of fields.
    render(inEnglish(<JsonSchemaForm schema={{}} onSubmit={() => undefined} />));
    expect(screen.getByText("No fields to display")).toBeInTheDocument();
  });
});

describe("standalone tool confirmation", () => {
  // Each row gives the prompt, the expected title and the buttons in order. A request with a
  // prompt offers no "Always Allow".
  it.each([
    ["Delete build?", "Allow Shell?", ["Allow Once", "Deny"]],
    [undefined, "Nalvo would like to call Shell. Allow?", ["Allow Once", "Always Allow", "Deny"]],
  ])("titles a confirmation with prompt %s", (prompt, title, buttons) => {
    // The prompt key is left out entirely when there is none, and the raw name developer__shell
    // must come out as "Shell" in the title.
    const content: ActionRequiredContent = {
      type: "actionRequired",
      data: { actionType: "toolConfirmation", generation: "g", id: "t", toolName: "developer__shell", arguments: { command: "rm -rf build" }, ...(prompt ? { prompt } : {}) },
    };
    render(inEnglish(<ToolConfirmationCard sessionId="s1" isClicked={false} actionRequiredContent={content} />));
    expect(screen.getByText(title)).toBeInTheDocument();
    expect(screen.getAllByRole("button").map((button) => button.textContent)).toEqual(buttons);
  });
});
