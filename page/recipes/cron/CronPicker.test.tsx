/*
 * Renders the picker with mock callbacks, drives its controls through DOM events and checks what
 * it reports: the cron text, the validity flag and the line shown under the controls. The mocks do
 * not feed the text back into the schedule prop, so after the first render the edits live in the
 * picker's own state. Steps within a test build on each other, and their order matters.
 */
import { fireEvent, render, screen } from "@testing-library/react";
import { IntlProvider } from "react-intl";
import { describe, expect, it, vi } from "vitest";
import { CronPicker } from "./CronPicker";

/**
 * A null cron renders a null schedule, the case of a job not yet created; a string is wrapped in a
 * record.
 */
function renderPicker(cron: string | null) {
  const onChange = vi.fn<(cron: string) => void>();
  const isValid = vi.fn<(valid: boolean) => void>();
  const schedule = cron === null ? null : { cron };
  render(
    <IntlProvider locale="en" defaultLocale="en">
      <CronPicker schedule={schedule} onChange={onChange} isValid={isValid} />
    </IntlProvider>,
  );
  // A function rather than a value, so each call reads the newest mock arguments and the text now
  // in the DOM.
  const last = () => ({ cron: onChange.mock.lastCall?.[0], valid: isValid.mock.lastCall?.[0], line: screen.getByTestId("cron-description").textContent });
  return { last };
}

/**
 * The select's label changes from "Every" to "Mode" in custom mode, so the query accepts both.
 */
const period = () => screen.getByRole("combobox", { name: /Every|Mode/ });
const field = (name: string) => screen.getByRole("spinbutton", { name });

describe("CronPicker", () => {
  it("starts a new schedule daily at 2 PM and reports it valid", () => {
    const { last } = renderPicker(null);
    expect(last()).toEqual({ cron: "0 0 14 * * *", valid: true, line: "At 02:00 PM" });
  });

  it("writes the timed fields by their input rules", () => {
    const { last } = renderPicker("0 0 14 * * *");
    // The minute is padded to two digits on input, so "5" is written as "05".
    fireEvent.change(field("Minute"), { target: { value: "5" } });
    expect(last().cron).toBe("0 05 14 * * *");
    // An emptied hour falls back to 1 while PM stays set, which gives 13.
    fireEvent.change(field("Hour"), { target: { value: "" } });
    expect(last().cron).toBe("0 05 13 * * *");
    fireEvent.change(field("Hour"), { target: { value: "12" } });
    fireEvent.change(screen.getByRole("combobox", { name: "AM/PM" }), { target: { value: "AM" } });
    expect(last().cron).toBe("0 05 0 * * *");
  });

  it("reports a day out of range with day 0, invalid, and clamps to a shorter quarter or month", () => {
    const { last } = renderPicker("0 0 9 31 * *");
    fireEvent.change(field("on day"), { target: { value: "" } });
    expect(last()).toEqual({ cron: "0 0 9 0 * *", valid: false, line: "Day must be between 1 and 31" });
    fireEvent.change(field("on day"), { target: { value: "31" } });
    fireEvent.change(period(), { target: { value: "quarter" } });
    expect(last().cron).toBe("0 0 9 30 1,4,7,10 *");
    // January has 31 days, so the 30 left by the quarter survives this step; February then cuts it
    // to 29.
    fireEvent.change(period(), { target: { value: "year" } });
    fireEvent.change(screen.getByRole("combobox", { name: "Month" }), { target: { value: "2" } });
    expect(last()).toEqual({ cron: "0 0 9 29 2 *", valid: true, line: expect.stringContaining("February") });
  });

  it("refuses an emptied second instead of writing a five-field text", () => {
    const { last } = renderPicker("30 * * * * *");
    // Without the check the text would be " * * * * *", five fields that describe validly as
    // another schedule.
    fireEvent.change(field("at second"), { target: { value: "" } });
    expect(last()).toMatchObject({ valid: false, line: "Enter a number from 0 to 59" });
  });

  it("starts custom mode from the current schedule and judges typed texts", () => {
    const { last } = renderPicker("0 30 9 * * 1");
    fireEvent.change(period(), { target: { value: "custom" } });
    const text = screen.getByRole("textbox", { name: "Cron expression" });
    expect(text).toHaveValue("0 30 9 * * 1");
    fireEvent.change(text, { target: { value: "30 9 * * 1" } });
    expect(last()).toEqual({ cron: "30 9 * * 1", valid: true, line: "At 09:30 AM, only on Monday" });
    fireEvent.change(text, { target: { value: "0 0 0 1 * * 2030" } });
    expect(last()).toMatchObject({ valid: false, line: "Expected 5 or 6 fields" });
    // Blank text has its own message, found before the field count is checked.
    fireEvent.change(text, { target: { value: "  " } });
    expect(last()).toMatchObject({ valid: false, line: "Cron expression cannot be empty" });
  });
});
