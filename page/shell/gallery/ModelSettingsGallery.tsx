// A development and test view of the local model settings panel for a model of the connected agent
// (query parameter `modelId`), framed the way a dialog holds it.
import { ModelSettingsPanel } from "../../composer/models/ModelSettingsPanel";

export function ModelSettingsGallery() {
  const modelId = new URLSearchParams(window.location.search).get("modelId") ?? "";
  return (
    <main className="flex min-h-dvh justify-center bg-background-secondary p-6 text-text-primary">
      <div className="h-fit w-full max-w-lg rounded-xl border border-border-primary bg-background-primary p-5 shadow-sm">
        <h2 className="mb-2 text-base font-semibold">{modelId}</h2>
        <ModelSettingsPanel modelId={modelId} />
      </div>
    </main>
  );
}
