import { useSyncExternalStore } from "react";
import { cancelRecipeParameters, getRecipeParameterRequests, submitRecipeParameters, subscribeRecipeParameterRequests } from "../agent/acpClient";
import { ParameterInputModal } from "./parameters/ParameterInputModal";

/** The parameter form of the oldest open recipe-parameter request; a new request gets a fresh form. */
export function RecipeParameterModalRoot() {
  const requests = useSyncExternalStore(subscribeRecipeParameterRequests, getRecipeParameterRequests);
  const request = requests[0];
  if (!request) return null;
  return (
    <ParameterInputModal
      key={request.id}
      parameters={request.parameters}
      initialValues={request.initialValues}
      onSubmit={(values) => submitRecipeParameters(request.id, values)}
      onClose={() => cancelRecipeParameters(request.id)}
    />
  );
}
