/*
 * Shows a request for information from the agent side and passes the user's answer to onSubmit,
 * under the request's id. A countdown hook, the isClicked and isCancelledMessage props and the
 * local submit flags are reduced on each render to one state: cancelled, submitted, expired or
 * waiting. That state decides whether the form with its countdown or a short outcome note is
 * visible. An answer moves the card to submitted before the promise settles; a refusal or a
 * failure moves it back and shows an error above the countdown.
 */
import { CircleCheck, Clock } from "lucide-react";
import { useEffect, useState } from "react";
import { useIntl } from "react-intl";
import type { ActionRequiredContent } from "../../agent/conversationRecords";
import { classNames } from "../../ui/classNames";
import { useKeepRowMounted } from "../messages/rowRecord";
import { Button } from "../../ui/Button";
import { elicitationMessages } from "./cardMessages";
import { JsonSchemaForm } from "./JsonSchemaForm";
import { formatTimeRemaining, type FormSchema } from "./jsonSchemaFields";

/**
 * The full time to answer, in seconds; the countdown starts at 5:00.
 */
export const elicitationTimeoutSeconds = 300;
/**
 * The countdown turns red at this many seconds left, the value itself included, so 1:00 is already
 * red.
 */
const redFromSeconds = 60;

export interface ElicitationRequestCardProps {
  isCancelledMessage: boolean;
  isClicked: boolean;
  actionRequiredContent: ActionRequiredContent;
  onSubmit: (elicitationId: string, content: Record<string, unknown>) => Promise<boolean>;
}

/**
 * Elapsed time is rounded down to whole seconds and the result never drops below 0: 240,500 ms
 * after the start gives 300 - 240 = 60.
 */
const remainingSince = (startedAt: number) =>
  Math.max(0, elicitationTimeoutSeconds - Math.floor((Date.now() - startedAt) / 1000));

/**
 * The seconds left to answer. They count from when the request arrived (the broker's own timer runs
 * from then), so a card mounted again later does not offer time the request no longer has.
 */
function useSecondsRemaining(requestedAt: number | undefined, isRunning: boolean): number {
  // The start is fixed at the first render, so later renders cannot move the deadline. A request
  // without an arrival time counts from the moment the card mounts.
  const [startedAt] = useState(() => requestedAt ?? Date.now());
  const [seconds, setSeconds] = useState(() => remainingSince(startedAt));
  // The effect depends on this flag and not on the seconds themselves, so one interval lives
  // through the ticks instead of being set up again every second.
  const isExpired = seconds === 0;
  useEffect(() => {
    if (!isRunning || isExpired) return;
    const timer = setInterval(() => {
      // Read from the clock rather than lowered by one, so late or throttled ticks do not stretch
      // the countdown.
      const left = remainingSince(startedAt);
      setSeconds(left);
      if (left === 0) clearInterval(timer);
    }, 1000);
    return () => clearInterval(timer);
  }, [isRunning, isExpired, startedAt]);
  return seconds;
}

export function ElicitationRequestCard({ isCancelledMessage, isClicked, actionRequiredContent, onSubmit }: ElicitationRequestCardProps) {
  const intl = useIntl();
  const data = actionRequiredContent.data;
  const isElicitation = data.actionType === "elicitation";
  const [isSubmitted, setIsSubmitted] = useState(isClicked);
  const [isSubmitting, setIsSubmitting] = useState(false);
  const [error, setError] = useState<string | undefined>(undefined);
  const [seenClicked, setSeenClicked] = useState(isClicked);
  // Adjusts state during render when the prop changes, remembering the last value seen so it
  // happens once per change. Turning true marks the card submitted and drops an old error; turning
  // false leaves the local submitted flag alone.
  if (seenClicked !== isClicked) {
    setSeenClicked(isClicked);
    if (isClicked) {
      setIsSubmitted(true);
      setError(undefined);
    }
  }
  // Until the store settles the request, the card holds what no record keeps (typed answers, an answer on its way).
  useKeepRowMounted(isElicitation && !isClicked && !isCancelledMessage);
  // The timer stops as soon as an answer is sent. If that answer is refused it runs again, and its
  // next tick catches up with the time that passed meanwhile.
  const seconds = useSecondsRemaining(
    isElicitation ? data.requestedAt : undefined,
    isElicitation && !isSubmitted && !isCancelledMessage && !isClicked,
  );
  // This return has to stay below the hooks, because React needs them called in the same order on
  // every render.
  if (!isElicitation) return null;

  const requester = (
    <p className="text-xs text-text-secondary">
      {intl.formatMessage(elicitationMessages.requestedBy, {
        // First-strong isolate: a name in another script does not reorder the text around it.
        requester: `\u2068${data.requester ?? intl.formatMessage(elicitationMessages.unknownRequester)}\u2069`,
      })}
    </p>
  );

  const submit = async (content: Record<string, unknown>) => {
    // Set before the await, so the form is hidden and the countdown stops while the answer is on
    // its way.
    setIsSubmitted(true);
    setIsSubmitting(true);
    setError(undefined);
    try {
      // A false result means the answer was refused; it ends in the same error text as a thrown
      // failure, which is logged as well.
      if (!(await onSubmit(data.id, content))) {
        setIsSubmitted(false);
        setError(intl.formatMessage(elicitationMessages.submitError));
      }
    } catch (failure) {
      console.error("Error submitting elicitation response:", failure);
      setIsSubmitted(false);
      setError(intl.formatMessage(elicitationMessages.submitError));
    } finally {
      setIsSubmitting(false);
    }
  };

  // The order is the priority: a cancelled request reads as cancelled even if it was answered, and
  // an answered one does not turn into expired.
  const state = isCancelledMessage ? "cancelled" : isSubmitted ? "submitted" : seconds === 0 ? "expired" : "waiting";
  const schema = data.requested_schema as FormSchema;
  // A schema without properties gets a plain Accept button that sends an empty record.
  const hasFields = Object.keys(schema.properties ?? {}).length > 0;
  // The form stays mounted (hidden) while an answer is on its way, so a refused answer finds it filled.
  const keepForm = state === "waiting" || (state === "submitted" && isSubmitting);

  return (
    <div className="flex w-full flex-col gap-2" data-testid="elicitation-card" data-state={state}>
      {state !== "waiting" && (
        <div className="flex flex-col gap-2 rounded-lg border border-border-secondary px-4 py-3">
          {requester}
          {state === "cancelled" && <p className="text-sm text-text-secondary">{intl.formatMessage(elicitationMessages.cancelled)}</p>}
          {state === "submitted" && (
            <p className="flex items-center gap-2 text-sm">
              <CircleCheck aria-hidden="true" className="size-4 text-text-success" />
              {intl.formatMessage(elicitationMessages.submitted)}
            </p>
          )}
          {state === "expired" && (
            <p className="flex items-center gap-2 text-sm text-text-secondary">
              <Clock aria-hidden="true" className="size-4" />
              {intl.formatMessage(elicitationMessages.expired)}
            </p>
          )}
        </div>
      )}
      {keepForm && (
        <div className="flex flex-col gap-2" hidden={state !== "waiting"}>
          <div className="flex flex-col gap-1 rounded-lg bg-background-secondary px-4 py-3">
            {requester}
            <p className="text-sm">{data.message || intl.formatMessage(elicitationMessages.defaultMessage)}</p>
          </div>
          <div className="flex flex-col gap-3 rounded-lg border border-border-secondary px-4 py-3">
            {hasFields ? (
              <JsonSchemaForm
                schema={schema}
                submitLabel={intl.formatMessage(elicitationMessages.submit)}
                disabled={isSubmitting}
                onSubmit={(values) => void submit(values)}
              />
            ) : (
              <Button size="sm" className="self-start" disabled={isSubmitting} onClick={() => void submit({})}>
                {intl.formatMessage(elicitationMessages.accept)}
              </Button>
            )}
            {error && (
              <p role="alert" className="text-sm text-text-danger">
                {error}
              </p>
            )}
            <p
              data-testid="elicitation-countdown"
              className={classNames("flex items-center gap-2 text-xs", seconds <= redFromSeconds ? "text-text-danger" : "text-text-secondary")}
            >
              <Clock aria-hidden="true" className="size-3.5 animate-pulse motion-reduce:animate-none" />
              {intl.formatMessage(elicitationMessages.waitingForResponse, { timeRemaining: formatTimeRemaining(seconds) })}
            </p>
          </div>
        </div>
      )}
    </div>
  );
}
