// A recipe's introduction message and activity buttons, kept together in its list of activities.
import { useEffect, useId, useState } from "react";
import { defineMessages, useIntl } from "react-intl";
import { Button } from "../../ui/Button";
import { classNames } from "../../ui/classNames";
import { fieldClasses, hintClasses, labelClasses } from "./fieldParts";

const messages = defineMessages({
  activitiesLabel: { id: "recipeActivityEditor.activitiesLabel", defaultMessage: "Activities" },
  activitiesDescription: {
    id: "recipeActivityEditor.activitiesDescription",
    defaultMessage: "The top-line prompts and activity buttons that will display in the recipe chat window.",
  },
  messageLabel: { id: "recipeActivityEditor.messageLabel", defaultMessage: "Message" },
  messageDescription: {
    id: "recipeActivityEditor.messageDescription",
    defaultMessage: "A formatted message that will appear at the top of the recipe. Supports markdown formatting.",
  },
  messagePlaceholder: {
    id: "recipeActivityEditor.messagePlaceholder",
    defaultMessage: "Enter a user facing introduction message for your recipe (supports **bold**, *italic*, `code`, etc.)",
  },
  activityButtonsLabel: { id: "recipeActivityEditor.activityButtonsLabel", defaultMessage: "Activity Buttons" },
  activityButtonsDescription: {
    id: "recipeActivityEditor.activityButtonsDescription",
    defaultMessage: "Clickable buttons that will appear below the message to help users interact with your recipe.",
  },
  addNewActivityPlaceholder: { id: "recipeActivityEditor.addNewActivityPlaceholder", defaultMessage: "Add new activity..." },
  addActivity: { id: "recipeActivityEditor.addActivity", defaultMessage: "Add activity" },
});

/**
 * Must stay in lower case: isMessageEntry lowers the entry but not this prefix before comparing
 * them.
 */
export const activityMessagePrefix = "message:";
/**
 * A text of exactly 100 characters is shown whole; from 101 on, the pill shows the first 100 plus
 * "..." and carries the full text as its tooltip.
 */
const PILL_CHARACTERS = 100;

/**
 * The prefix must be at the very start: "Message:Hi" matches, " message:Hi" with a leading space
 * is an ordinary activity.
 */
export const isMessageEntry = (entry: string) => entry.toLowerCase().startsWith(activityMessagePrefix);

/** The text of the first message entry, or none. */
export function activityMessage(activities: readonly string[]): string | undefined {
  // Later message entries are ignored here, and the editor does not list them as buttons either.
  const entry = activities.find(isMessageEntry);
  // Cutting by the prefix's length works for any casing: "MESSAGE:Hello" gives "Hello". A bare
  // "message:" gives an empty text, which is distinct from undefined for no entry at all.
  return entry === undefined ? undefined : entry.slice(activityMessagePrefix.length);
}

/** The list with its message replaced: one entry first, or none for an empty text. */
export function withActivityMessage(activities: readonly string[], message: string): string[] {
  // Every message entry is dropped, not just the first, so an edit leaves at most one. The
  // remaining activities keep their order.
  const buttons = activities.filter((entry) => !isMessageEntry(entry));
  // For example, ["Test", "MESSAGE:Old"] with "New" becomes ["message:New", "Test"]. The text is
  // stored untrimmed, so spaces typed in the field survive.
  return message === "" ? buttons : [activityMessagePrefix + message, ...buttons];
}

export interface RecipeActivityEditorProps {
  activities?: string[];
  /**
   * Receives the complete list, message entry included, not just the buttons.
   */
  setActivities: (activities: string[]) => void;
  /**
   * Runs when either field loses focus and also after an activity is added, but not when one is
   * removed.
   */
  onBlur?: () => void;
}

export function RecipeActivityEditor({ activities = [], setActivities, onBlur }: RecipeActivityEditorProps) {
  const intl = useIntl();
  const id = useId();
  // The field has its own copy of the text, seeded from the list on the first render; later
  // changes to the list reach it through the effect below.
  const [message, setMessage] = useState(() => activityMessage(activities) ?? "");
  const [newActivity, setNewActivity] = useState("");
  const loaded = activityMessage(activities);
  useEffect(() => {
    // Takes over a message that came in through the list, such as a newly loaded recipe or an
    // activity added with the prefix. While the user types, loaded matches the text already set,
    // so nothing changes. Undefined is skipped: emptying the field removes the entry, and the
    // field was already set to empty by its own handler.
    if (loaded !== undefined) setMessage(loaded);
  }, [loaded]);

  // Used for display alone; edits work on activities, so the message entry is not lost. Removing a
  // pill filters by its text and takes all equal copies with it, while the index in the pill's key
  // keeps such copies distinct for React.
  const buttons = activities.filter((entry) => !isMessageEntry(entry));
  const add = () => {
    if (newActivity.trim() === "") return;
    // Appends the trimmed text to the full list: " Ship it " after ["message:Hi", "Test"] gives
    // ["message:Hi", "Test", "Ship it"]. Duplicates are accepted. A text starting with the prefix
    // becomes the message if the list has none yet.
    setActivities([...activities, newActivity.trim()]);
    setNewActivity("");
    // Pressing Enter leaves the focus in the input, so the callback is run here, after the new
    // list has been handed over.
    onBlur?.();
  };

  return (
    <section className="flex flex-col gap-3">
      <div>
        <h3 className={labelClasses}>{intl.formatMessage(messages.activitiesLabel)}</h3>
        <p className={hintClasses}>{intl.formatMessage(messages.activitiesDescription)}</p>
      </div>
      <div className="flex flex-col gap-1">
        <label htmlFor={`${id}-message`} className={labelClasses}>
          {intl.formatMessage(messages.messageLabel)}
        </label>
        <p className={hintClasses}>{intl.formatMessage(messages.messageDescription)}</p>
        <textarea
          id={`${id}-message`}
          rows={3}
          value={message}
          autoCorrect="off"
          autoCapitalize="off"
          spellCheck={false}
          placeholder={intl.formatMessage(messages.messagePlaceholder)}
          onChange={(event) => {
            setMessage(event.target.value);
            // Reads the event's value because the message state still holds the previous text
            // until the next render.
            setActivities(withActivityMessage(activities, event.target.value));
          }}
          onBlur={onBlur}
          className={classNames(fieldClasses, "resize-y")}
        />
      </div>
      <div className="flex flex-col gap-2">
        <div>
          <p className={labelClasses}>{intl.formatMessage(messages.activityButtonsLabel)}</p>
          <p className={hintClasses}>{intl.formatMessage(messages.activityButtonsDescription)}</p>
        </div>
        {buttons.length > 0 && (
          <ul className="flex flex-wrap gap-2" aria-label={intl.formatMessage(messages.activityButtonsLabel)}>
            {buttons.map((text, index) => (
              <li
                key={`${index}-${text}`}
                title={text.length > PILL_CHARACTERS ? text : undefined}
                className="flex items-center gap-1 rounded-full border border-border-primary bg-background-secondary py-1 pr-1 pl-3 text-sm"
              >
                <span>{text.length > PILL_CHARACTERS ? `${text.slice(0, PILL_CHARACTERS)}...` : text}</span>
                <button
                  type="button"
                  aria-label="×"
                  onClick={() => setActivities(activities.filter((entry) => entry !== text))}
                  className="flex size-5 cursor-pointer items-center justify-center rounded-full text-text-secondary hover:bg-background-tertiary hover:text-text-primary"
                >
                  ×
                </button>
              </li>
            ))}
          </ul>
        )}
        <div className="flex gap-2">
          <input
            value={newActivity}
            placeholder={intl.formatMessage(messages.addNewActivityPlaceholder)}
            aria-label={intl.formatMessage(messages.addNewActivityPlaceholder)}
            onChange={(event) => setNewActivity(event.target.value)}
            onKeyDown={(event) => {
              if (event.key !== "Enter") return;
              // Keeps Enter from submitting a surrounding form; add then ignores a blank text by
              // itself.
              event.preventDefault();
              add();
            }}
            onBlur={onBlur}
            className={fieldClasses}
          />
          <Button type="button" variant="outline" disabled={newActivity.trim() === ""} onClick={add}>
            {intl.formatMessage(messages.addActivity)}
          </Button>
        </div>
      </div>
    </section>
  );
}
