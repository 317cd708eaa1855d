/*
 * Holds the texts of the conversation cards as react-intl descriptors, each with an id for
 * translation and an English default. Texts without placeholders are grouped through
 * defineMessages; those with a placeholder are declared one by one so that the type of their
 * values is stated. Components and the field validation pass these descriptors on, and
 * formatMessage makes the final text.
 */
import { defineMessage, defineMessages } from "react-intl";

/**
 * The card picks between these two by whether the request brings a prompt; both take the tool's
 * display name.
 */
export const toolConfirmationMessages = {
  allowToolCallWithName: defineMessage<{ toolName: string }>({
    id: "toolConfirmation.allowToolCallWithName",
    defaultMessage: "Allow {toolName}?",
  }),
  nalvoWouldLikeToCallWithName: defineMessage<{ toolName: string }>({
    id: "toolConfirmation.nalvoWouldLikeToCallWithName",
    defaultMessage: "Nalvo would like to call {toolName}. Allow?",
  }),
};

/**
 * The names in braces must equal the keys validateField puts into its error values. With {
 * maximum: 20 } the maxValue text reads "Maximum value is 20"; if only one side were renamed, the
 * number could not be filled in.
 */
export const jsonSchemaFormMessages = {
  ...defineMessages({
    submit: { id: "jsonSchemaForm.submit", defaultMessage: "Submit" },
    cancel: { id: "jsonSchemaForm.cancel", defaultMessage: "Cancel" },
    fieldRequired: { id: "jsonSchemaForm.fieldRequired", defaultMessage: "This field is required" },
    selectPlaceholder: { id: "jsonSchemaForm.selectPlaceholder", defaultMessage: "Select..." },
    noFields: { id: "jsonSchemaForm.noFields", defaultMessage: "No fields to display" },
  }),
  minLength: defineMessage<{ minLength: number }>({ id: "jsonSchemaForm.minLength", defaultMessage: "Minimum length is {minLength}" }),
  maxLength: defineMessage<{ maxLength: number }>({ id: "jsonSchemaForm.maxLength", defaultMessage: "Maximum length is {maxLength}" }),
  minValue: defineMessage<{ minimum: number }>({ id: "jsonSchemaForm.minValue", defaultMessage: "Minimum value is {minimum}" }),
  maxValue: defineMessage<{ maximum: number }>({ id: "jsonSchemaForm.maxValue", defaultMessage: "Maximum value is {maximum}" }),
};

/**
 * One group for the whole life of a request: who asks, the wait, and the ways it ends. The
 * submitError text serves both a refused answer and a failed send, and timeRemaining arrives
 * already formatted, such as "4:05".
 */
export const elicitationMessages = {
  ...defineMessages({
    unknownRequester: { id: "elicitationRequest.unknownRequester", defaultMessage: "Unknown ACP server" },
    cancelled: { id: "elicitationRequest.cancelled", defaultMessage: "Information request was cancelled." },
    submitted: { id: "elicitationRequest.submitted", defaultMessage: "Information submitted" },
    expired: {
      id: "elicitationRequest.expired",
      defaultMessage: "This request has expired. The requester will need to ask again.",
    },
    defaultMessage: { id: "elicitationRequest.defaultMessage", defaultMessage: "More information is needed." },
    submit: { id: "elicitationRequest.submit", defaultMessage: "Submit" },
    accept: { id: "elicitationRequest.accept", defaultMessage: "Accept" },
    submitError: {
      id: "elicitationRequest.submitError",
      defaultMessage: "This request is no longer active. The requester will need to ask again.",
    },
  }),
  requestedBy: defineMessage<{ requester: string }>({ id: "elicitationRequest.requestedBy", defaultMessage: "Requested by: {requester}" }),
  waitingForResponse: defineMessage<{ timeRemaining: string }>({
    id: "elicitationRequest.waitingForResponse",
    defaultMessage: "Waiting for your response ({timeRemaining} remaining)",
  }),
};
