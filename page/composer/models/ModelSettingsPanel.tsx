/** Placeholder for the local model settings panel. */
export function ModelSettingsPanel({ modelId }: { modelId: string }) {
  return <div data-slot="model-settings-panel">Local model settings: {modelId}</div>;
}
