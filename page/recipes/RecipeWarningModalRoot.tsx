import { useSyncExternalStore } from "react";
import { defineMessages, useIntl } from "react-intl";
import { answerRecipeConsent, getRecipeConsentRequests, subscribeRecipeConsent } from "../agent/acpClient";
import { Button } from "../ui/Button";
import { Dialog, DialogContent, DialogDescription, DialogFooter, DialogHeader, DialogTitle } from "../ui/Dialog";

const messages = defineMessages({
  securityWarning: {
    id: "recipeWarning.securityWarning",
    defaultMessage: "This recipe contains hidden characters that could change what it does. Only run it if you trust its source.",
  },
  instructions: { id: "recipeWarning.instructions", defaultMessage: "Instructions" },
  trust: { id: "recipeWarning.trust", defaultMessage: "Trust and Execute" },
  cancel: { id: "recipeWarning.cancel", defaultMessage: "Cancel" },
});

/** Asks the user to trust a recipe before it runs; one open request at a time, oldest first. */
export function RecipeWarningModalRoot() {
  const intl = useIntl();
  const requests = useSyncExternalStore(subscribeRecipeConsent, getRecipeConsentRequests);
  const request = requests[0];
  if (!request) return null;
  const { recipe } = request;
  return (
    <Dialog open onOpenChange={(open) => !open && answerRecipeConsent(request.id, false)}>
      <DialogContent key={request.id} className="sm:max-w-xl">
        <DialogHeader>
          <DialogTitle>{recipe.title}</DialogTitle>
          <DialogDescription>{recipe.description}</DialogDescription>
        </DialogHeader>
        {request.hasSecurityWarnings ? (
          <p role="alert" className="rounded-md bg-background-warning/20 p-3 text-sm">
            {intl.formatMessage(messages.securityWarning)}
          </p>
        ) : null}
        {recipe.instructions ? (
          <section className="flex flex-col gap-1">
            <h3 className="text-sm font-medium">{intl.formatMessage(messages.instructions)}</h3>
            <pre className="max-h-60 overflow-y-auto rounded-md bg-background-secondary p-3 text-xs whitespace-pre-wrap">{recipe.instructions}</pre>
          </section>
        ) : null}
        <DialogFooter>
          <Button variant="outline" onClick={() => answerRecipeConsent(request.id, false)}>
            {intl.formatMessage(messages.cancel)}
          </Button>
          <Button onClick={() => answerRecipeConsent(request.id, true)}>{intl.formatMessage(messages.trust)}</Button>
        </DialogFooter>
      </DialogContent>
    </Dialog>
  );
}
