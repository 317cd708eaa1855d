/*
 * Turns a stored cron text into form controls and turns the edited controls back into a cron text.
 * Data runs in a loop: the schedule is parsed into fields held in state, each render derives a
 * verdict (text, validity and a line to show) from those fields, and an effect hands text and
 * validity to the parent. Edits go through one state updater that also keeps the day within the
 * chosen month or quarter. The parsing and writing rules live in the imported cron helpers; the
 * code here adds the 12-hour clock, the input handling and the error messages.
 */
import { useEffect, useId, useRef, useState } from "react";
import { defineMessages, useIntl, type MessageDescriptor } from "react-intl";
import type { ScheduledJob } from "../../../common/wire/recipeRecords";
import { classNames } from "../../ui/classNames";
import {
  buildCronFromPicker,
  DEFAULT_CRON,
  describeCron,
  leadingNumber,
  parseCronForPicker,
  quarterMaxDay,
  selectionFromParsed,
  to12Hour,
  to24Hour,
  validateDayOfMonth,
  yearMaxDay,
  type CronPeriod,
  type CronPickerSelection,
  type QuarterStartMonth,
} from "./cronExpressions";

const messages = defineMessages({
  every: { id: "cronPicker.every", defaultMessage: "Every" },
  mode: { id: "cronPicker.mode", defaultMessage: "Mode" },
  minute: { id: "cronPicker.minute", defaultMessage: "Minute" },
  hour: { id: "cronPicker.hour", defaultMessage: "Hour" },
  day: { id: "cronPicker.day", defaultMessage: "Day" },
  week: { id: "cronPicker.week", defaultMessage: "Week" },
  month: { id: "cronPicker.month", defaultMessage: "Month" },
  quarter: { id: "cronPicker.quarter", defaultMessage: "Quarter" },
  year: { id: "cronPicker.year", defaultMessage: "Year" },
  custom: { id: "cronPicker.custom", defaultMessage: "Custom cron" },
  cronExpression: { id: "cronPicker.cronExpression", defaultMessage: "Cron expression" },
  emptyCronError: { id: "cronPicker.emptyCronError", defaultMessage: "Cron expression cannot be empty" },
  emptyFieldError: { id: "cronPicker.emptyFieldError", defaultMessage: "Enter a number from 0 to 59" },
  invalidDayOfMonth: { id: "cronPicker.invalidDayOfMonth", defaultMessage: "Day must be between 1 and {max}" },
  inMonth: { id: "cronPicker.inMonth", defaultMessage: "in" },
  startingMonth: { id: "cronPicker.startingMonth", defaultMessage: "starting month" },
  january: { id: "cronPicker.january", defaultMessage: "January" },
  february: { id: "cronPicker.february", defaultMessage: "February" },
  march: { id: "cronPicker.march", defaultMessage: "March" },
  april: { id: "cronPicker.april", defaultMessage: "April" },
  may: { id: "cronPicker.may", defaultMessage: "May" },
  june: { id: "cronPicker.june", defaultMessage: "June" },
  july: { id: "cronPicker.july", defaultMessage: "July" },
  august: { id: "cronPicker.august", defaultMessage: "August" },
  september: { id: "cronPicker.september", defaultMessage: "September" },
  october: { id: "cronPicker.october", defaultMessage: "October" },
  november: { id: "cronPicker.november", defaultMessage: "November" },
  december: { id: "cronPicker.december", defaultMessage: "December" },
  onDay: { id: "cronPicker.onDay", defaultMessage: "on day" },
  on: { id: "cronPicker.on", defaultMessage: "on" },
  sunday: { id: "cronPicker.sunday", defaultMessage: "Sunday" },
  monday: { id: "cronPicker.monday", defaultMessage: "Monday" },
  tuesday: { id: "cronPicker.tuesday", defaultMessage: "Tuesday" },
  wednesday: { id: "cronPicker.wednesday", defaultMessage: "Wednesday" },
  thursday: { id: "cronPicker.thursday", defaultMessage: "Thursday" },
  friday: { id: "cronPicker.friday", defaultMessage: "Friday" },
  saturday: { id: "cronPicker.saturday", defaultMessage: "Saturday" },
  at: { id: "cronPicker.at", defaultMessage: "at" },
  atMinute: { id: "cronPicker.atMinute", defaultMessage: "at minute" },
  atSecond: { id: "cronPicker.atSecond", defaultMessage: "at second" },
});

const periods: [CronPeriod, MessageDescriptor][] = [
  ["minute", messages.minute],
  ["hour", messages.hour],
  ["day", messages.day],
  ["week", messages.week],
  ["month", messages.month],
  ["quarter", messages.quarter],
  ["year", messages.year],
  ["custom", messages.custom],
];
/**
 * Order matters: index + 1 is the cron month number, and the first three entries double as the
 * starting months of a quarter.
 */
const monthNames = [
  messages.january, messages.february, messages.march, messages.april, messages.may, messages.june,
  messages.july, messages.august, messages.september, messages.october, messages.november, messages.december,
];
/**
 * The index is the cron weekday number, so Sunday must stay first as 0.
 */
const weekdayNames = [messages.sunday, messages.monday, messages.tuesday, messages.wednesday, messages.thursday, messages.friday, messages.saturday];
/**
 * Periods that show the hour, minute and AM/PM controls.
 */
const timedPeriods: CronPeriod[] = ["day", "week", "month", "quarter", "year"];
/**
 * Periods whose text carries a day of the month; judge checks the day for these alone.
 */
const dayPeriods: CronPeriod[] = ["month", "quarter", "year"];

const fieldClasses =
  "rounded-md border border-border-primary bg-background-primary px-2 py-1 text-sm text-text-primary outline-none " +
  "focus-visible:ring-2 focus-visible:ring-ring-info/50";

/**
 * The state behind the controls. Numbers other than the hour are kept as text, so an emptied input
 * can stay empty and be reported instead of turning into 0.
 */
interface PickerFields {
  period: CronPeriod;
  second: string;
  minute: string;
  /** On the 12-hour clock; NaN while a stored hour gives no number. */
  hour: number;
  /**
   * Kept apart from the hour; selectionOf joins the two, so 2 with PM becomes 14.
   */
  isPM: boolean;
  dayOfWeek: string;
  dayOfMonth: string;
  month: string;
  quarterStartMonth: QuarterStartMonth;
  customCron: string;
}

/**
 * Gives useState a complete value for the first render pass; the schedule's own fields replace it
 * before anything is shown.
 */
const startingFields: PickerFields = {
  period: "day",
  second: "0",
  minute: "0",
  hour: 2,
  isPM: true,
  dayOfWeek: "1",
  dayOfMonth: "1",
  month: "1",
  quarterStartMonth: "1",
  customCron: DEFAULT_CRON,
};

/**
 * Reads a cron text into control values. "0 30 9 * * 1" gives period week, minute "30", hour 9 AM
 * and weekday "1"; an empty text gives the default, daily at 2 PM.
 */
function fieldsFromCron(text: string): PickerFields {
  const parsed = parseCronForPicker(text);
  const selection = selectionFromParsed(parsed, text);
  const clock = Number.isNaN(selection.hour24) ? { hour: Number.NaN, isPM: false } : to12Hour(selection.hour24);
  // The day is taken from the parsed text, not from the selection, where a day out of range is
  // undefined. "0 0 9 30 2 *" thus keeps its "30" for a later change of period.
  return {
    period: parsed.period,
    second: selection.second,
    minute: selection.minute,
    hour: clock.hour,
    isPM: clock.isPM,
    dayOfWeek: selection.dayOfWeek,
    dayOfMonth: parsed.dayOfMonth === "*" ? "1" : parsed.dayOfMonth,
    month: selection.month,
    quarterStartMonth: selection.quarterStartMonth,
    customCron: selection.customCron,
  };
}

/**
 * Upper limit shared by the day input, the clamping and the error message, so the three agree.
 * Starting month "2" of a quarter gives 28, February in a yearly schedule gives 29, and the
 * remaining periods give 31.
 */
export function largestDay(fields: Pick<PickerFields, "period" | "quarterStartMonth" | "month">): number {
  if (fields.period === "quarter") return quarterMaxDay[fields.quarterStartMonth];
  if (fields.period === "year") return yearMaxDay(fields.month);
  return 31;
}

/**
 * Goes the other way from fieldsFromCron: the clock returns to 24 hours, and a day that is not a
 * whole number within range becomes undefined, which the cron writer puts down as 0.
 */
function selectionOf(fields: PickerFields): CronPickerSelection {
  return {
    period: fields.period,
    second: fields.second,
    minute: fields.minute,
    hour24: Number.isNaN(fields.hour) ? Number.NaN : to24Hour(fields.hour, fields.isPM),
    dayOfWeek: fields.dayOfWeek,
    dayOfMonth: validateDayOfMonth(fields.dayOfMonth, largestDay(fields)),
    month: fields.month,
    quarterStartMonth: fields.quarterStartMonth,
    customCron: fields.customCron,
  };
}

/**
 * The text is filled in even when invalid, and the line holds either the description or the error
 * message.
 */
interface Verdict {
  text: string;
  valid: boolean;
  line: string;
}

/**
 * Decides what is reported and shown. The checks run from the most specific to the general one, so
 * the user gets a message about the field at fault rather than the describer's view of the whole
 * text.
 */
function judge(fields: PickerFields, formatMessage: (m: MessageDescriptor, v?: Record<string, number>) => string): Verdict {
  const selection = selectionOf(fields);
  const text = buildCronFromPicker(selection);
  // An undefined day has already been written as 0, as in "0 0 9 0 * *". Testing the selection
  // here gives a message with the real limit, such as 31 for a monthly schedule.
  if (dayPeriods.includes(fields.period) && selection.dayOfMonth === undefined) {
    return { text, valid: false, line: formatMessage(messages.invalidDayOfMonth, { max: largestDay(fields) }) };
  }
  // An emptied field would leave five fields, which the describer reads as another, minute-first schedule.
  const emptied = (fields.period === "minute" && fields.second.trim() === "") ||
    (fields.period === "hour" && (fields.second.trim() === "" || fields.minute.trim() === ""));
  if (emptied) return { text, valid: false, line: formatMessage(messages.emptyFieldError) };
  // The other periods write at least one asterisk, so this can be reached only with a blank custom
  // expression.
  if (text.trim() === "") return { text, valid: false, line: formatMessage(messages.emptyCronError) };
  // The describer throws on a text it cannot parse. Catching that here matters because judge runs
  // during render, where an uncaught throw would take the component down.
  try {
    return { text, valid: true, line: describeCron(text) };
  } catch (error) {
    // Thrown values need not be Error objects, so others are turned into text; a leading "Error: "
    // is then cut off before the message is shown.
    const message = error instanceof Error ? error.message : String(error);
    return { text, valid: false, line: message.replace(/^Error:\s*/, "") };
  }
}

/**
 * Lowers a day that is too large: 31 becomes 30 for a quarter starting in January. An empty day or
 * 0 is left alone, so the user can clear the input and retype, and judge reports it as invalid
 * meanwhile.
 */
function clampDay(fields: PickerFields): PickerFields {
  const max = largestDay(fields);
  const day = leadingNumber(fields.dayOfMonth);
  return !Number.isNaN(day) && day > max ? { ...fields, dayOfMonth: String(max) } : fields;
}

export interface CronPickerProps {
  /**
   * Null or undefined stands for a new schedule and yields the default text.
   */
  schedule: Pick<ScheduledJob, "cron"> | null | undefined;
  /**
   * Receives invalid texts too, so the parent must weigh the text together with isValid before
   * using it.
   */
  onChange: (cron: string) => void;
  isValid: (valid: boolean) => void;
}

/** Says when a schedule runs without writing cron: a period and its time, or an expression typed by hand. */
export function CronPicker({ schedule, onChange, isValid }: CronPickerProps) {
  const intl = useIntl();
  const id = useId();
  const [fields, setFields] = useState<PickerFields>(startingFields);
  // The "none" marker equals neither null, undefined nor a record, so the first render always
  // reads the schedule, even when there is none.
  const [shownSchedule, setShownSchedule] = useState<CronPickerProps["schedule"] | "none">("none");
  // The comparison is by reference: a new object counts as another record even with the same cron
  // and discards edits, so the parent should pass a stable one. Setting state during render makes
  // React run the component again before showing anything, and storing the schedule first ends the
  // repetition.
  if (shownSchedule !== schedule) {
    // Re-read only for another record, so edits to the one being shown are kept.
    setShownSchedule(schedule);
    setFields(fieldsFromCron(schedule?.cron ?? ""));
  }
  // Derived afresh on each render and not stored, so it cannot drift from the fields.
  const verdict = judge(fields, (descriptor, values) => intl.formatMessage(descriptor, values));
  // Holds the newest callbacks so the effect can leave them out of its dependencies. Listed there,
  // inline callbacks from the parent would trigger a report on each of its renders.
  const report = useRef({ onChange, isValid });
  report.current = { onChange, isValid };
  // Also runs after mounting, so the parent learns the starting text and validity without any
  // edit. The text may differ in spelling from the stored one: "0 0 09 * * *" is reported as "0 0
  // 9 * * *".
  useEffect(() => {
    report.current.onChange(verdict.text);
    report.current.isValid(verdict.valid);
  }, [verdict.text, verdict.valid]);

  // Clamping follows the merge because a patch may shorten the month: day 31 with a change to
  // February becomes 29.
  const change = (patch: Partial<PickerFields>) => setFields((current) => clampDay({ ...current, ...patch }));
  const choosePeriod = (period: CronPeriod) => {
    setFields((current) => {
      // Entering custom mode starts from the schedule just shown, such as "0 30 9 * * 1". The
      // second condition keeps a text already being typed from being overwritten.
      if (period === "custom" && current.period !== "custom") {
        return { ...current, period, customCron: buildCronFromPicker(selectionOf(current)) };
      }
      // Leaving custom mode does not parse the typed expression; the controls return with the
      // values they held before, clamped for the new period.
      return clampDay({ ...current, period });
    });
  };
  const label = (text: string) => <span className="text-sm text-text-secondary">{text}</span>;
  // The limits are hints for the browser and do not stop typed values outside them, so the
  // handlers and judge must cope with these. The browser passes on "" when the input holds no
  // valid number.
  const numberField = (value: string, onValue: (text: string) => void, min: number, max: number, name: string) => (
    <input
      type="number"
      aria-label={name}
      min={min}
      max={max}
      value={value}
      onChange={(event) => onValue(event.target.value)}
      className={classNames(fieldClasses, "w-16")}
    />
  );
  // Options are pairs of stored value and translated text; the value is what reaches the state.
  const select = (value: string, onValue: (text: string) => void, options: [string, string][], name: string) => (
    <select aria-label={name} value={value} onChange={(event) => onValue(event.target.value)} className={fieldClasses}>
      {options.map(([optionValue, text]) => (
        <option key={optionValue} value={optionValue}>
          {text}
        </option>
      ))}
    </select>
  );
  const { period } = fields;

  return (
    <div data-slot="cron-picker" className="flex flex-col gap-3">
      <div className="flex flex-wrap items-center gap-2">
        <label htmlFor={`${id}-period`} className="text-sm text-text-secondary">
          {intl.formatMessage(period === "custom" ? messages.mode : messages.every)}
        </label>
        <select
          id={`${id}-period`}
          value={period}
          onChange={(event) => choosePeriod(event.target.value as CronPeriod)}
          className={fieldClasses}
        >
          {periods.map(([value, descriptor]) => (
            <option key={value} value={value}>
              {intl.formatMessage(descriptor)}
            </option>
          ))}
        </select>
        {period === "custom" && (
          <>
            <label htmlFor={`${id}-custom`} className="text-sm text-text-secondary">
              {intl.formatMessage(messages.cronExpression)}
            </label>
            <input
              id={`${id}-custom`}
              type="text"
              value={fields.customCron}
              onChange={(event) => change({ customCron: event.target.value })}
              className={classNames(fieldClasses, "min-w-48 flex-1 font-mono")}
            />
          </>
        )}
        {period === "quarter" && (
          <>
            {label(intl.formatMessage(messages.startingMonth))}
            {select(
              fields.quarterStartMonth,
              (value) => change({ quarterStartMonth: value as QuarterStartMonth }),
              monthNames.slice(0, 3).map((descriptor, index) => [String(index + 1), intl.formatMessage(descriptor)]),
              intl.formatMessage(messages.startingMonth),
            )}
          </>
        )}
        {period === "year" && (
          <>
            {label(intl.formatMessage(messages.inMonth))}
            {select(
              fields.month,
              (value) => change({ month: value }),
              monthNames.map((descriptor, index) => [String(index + 1), intl.formatMessage(descriptor)]),
              intl.formatMessage(messages.month),
            )}
          </>
        )}
        {dayPeriods.includes(period) && (
          <>
            {label(intl.formatMessage(messages.onDay))}
            {numberField(fields.dayOfMonth, (value) => change({ dayOfMonth: value }), 1, largestDay(fields), intl.formatMessage(messages.onDay))}
          </>
        )}
        {period === "week" && (
          <>
            {label(intl.formatMessage(messages.on))}
            {select(
              fields.dayOfWeek,
              (value) => change({ dayOfWeek: value }),
              weekdayNames.map((descriptor, index) => [String(index), intl.formatMessage(descriptor)]),
              intl.formatMessage(messages.week),
            )}
          </>
        )}
        {timedPeriods.includes(period) && (
          <>
            {label(intl.formatMessage(messages.at))}
            {numberField(
              Number.isNaN(fields.hour) ? "" : String(fields.hour),
              (value) => {
                // Blank input and 0 both become 1, since a 12-hour clock has no zero. The hour
                // input therefore never puts NaN into the state.
                const typed = Number.parseInt(value, 10);
                change({ hour: Number.isNaN(typed) || typed === 0 ? 1 : typed });
              },
              1,
              12,
              intl.formatMessage(messages.hour),
            )}
            <span className="text-sm text-text-secondary">:</span>
            {numberField(fields.minute, (value) => change({ minute: value.padStart(2, "0") }), 0, 59, intl.formatMessage(messages.minute))}
            {select(fields.isPM ? "PM" : "AM", (value) => change({ isPM: value === "PM" }), [["AM", "AM"], ["PM", "PM"]], "AM/PM")}
          </>
        )}
        {period === "hour" && (
          <>
            {label(intl.formatMessage(messages.atMinute))}
            {numberField(fields.minute, (value) => change({ minute: value }), 0, 59, intl.formatMessage(messages.minute))}
          </>
        )}
        {period === "minute" && (
          <>
            {label(intl.formatMessage(messages.atSecond))}
            {numberField(fields.second, (value) => change({ second: value }), 0, 59, intl.formatMessage(messages.atSecond))}
          </>
        )}
      </div>
      <p
        data-testid="cron-description"
        role={verdict.valid ? undefined : "alert"}
        className={classNames("text-sm", verdict.valid ? "text-text-secondary" : "text-text-danger")}
      >
        {verdict.line}
      </p>
    </div>
  );
}
