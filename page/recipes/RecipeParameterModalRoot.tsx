import { useState, useSyncExternalStore, type FormEvent } from "react";
import { defineMessages, useIntl } from "react-intl";
import { cancelRecipeParameters, getRecipeParameterRequests, submitRecipeParameters, subscribeRecipeParameterRequests } from "../agent/acpClient";
import type { RecipeParameterRequest } from "../agent/requestBrokers";
import { Button } from "../ui/Button";
import { Dialog, DialogContent, DialogDescription, DialogFooter, DialogHeader, DialogTitle } from "../ui/Dialog";

const messages = defineMessages({
  title: { id: "recipeParameters.title", defaultMessage: "Recipe parameters" },
  description: { id: "recipeParameters.description", defaultMessage: "Fill in the values this recipe needs." },
  start: { id: "recipeParameters.start", defaultMessage: "Start" },
  cancel: { id: "recipeParameters.cancel", defaultMessage: "Cancel" },
});

function ParameterForm({ request }: { request: RecipeParameterRequest }) {
  const intl = useIntl();
  const [values, setValues] = useState<Record<string, string>>(() => ({ ...request.initialValues }));
  const submit = (event: FormEvent) => {
    event.preventDefault();
    submitRecipeParameters(request.id, values);
  };
  return (
    <form onSubmit={submit} className="flex flex-col gap-4">
      {request.parameters.map((parameter) => (
        <label key={parameter.key} className="flex flex-col gap-1 text-sm">
          <span className="font-medium">{parameter.key}</span>
          {parameter.description ? <span className="text-text-secondary">{parameter.description}</span> : null}
          <input
            className="rounded-md border border-border-primary bg-background-primary px-3 py-2"
            value={values[parameter.key] ?? ""}
            required={parameter.requirement === "required"}
            onChange={(event) => setValues((current) => ({ ...current, [parameter.key]: event.target.value }))}
          />
        </label>
      ))}
      <DialogFooter>
        <Button type="button" variant="outline" onClick={() => cancelRecipeParameters(request.id)}>
          {intl.formatMessage(messages.cancel)}
        </Button>
        <Button type="submit">{intl.formatMessage(messages.start)}</Button>
      </DialogFooter>
    </form>
  );
}

/** The parameter dialog of the first open recipe-parameter request; closing it cancels the request. */
export function RecipeParameterModalRoot() {
  const intl = useIntl();
  const requests = useSyncExternalStore(subscribeRecipeParameterRequests, getRecipeParameterRequests);
  const request = requests[0];
  if (!request) return null;
  return (
    <Dialog open onOpenChange={(open) => !open && cancelRecipeParameters(request.id)}>
      <DialogContent>
        <DialogHeader>
          <DialogTitle>{intl.formatMessage(messages.title)}</DialogTitle>
          <DialogDescription>{intl.formatMessage(messages.description)}</DialogDescription>
        </DialogHeader>
        <ParameterForm key={request.id} request={request} />
      </DialogContent>
    </Dialog>
  );
}
