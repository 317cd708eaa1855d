import type { FileReadResult } from "./fileReadResult";
import { readNalvohintsFile, writeNalvohintsFile } from "./nalvohintsFile";
import { bindingMatchesDirectory, resolveBinding, type WorkingDirectoryBinding } from "./workingDirectoryBinding";

/**
 * Each chat window's working directory, fixed when the window is made. A page may touch the hints file only of the
 * directory its window was bound to, whatever it later changes its working directory to.
 */
export class WorkingDirectoryBindings {
  private readonly bindings = new Map<number, WorkingDirectoryBinding>();

  bindingForWindow(windowId: number): WorkingDirectoryBinding {
    const binding = this.bindings.get(windowId);
    if (!binding) throw new Error("This window is not authorized to access .nalvohints");
    return binding;
  }

  bindingMatchesDirectory(binding: WorkingDirectoryBinding): Promise<boolean> {
    return bindingMatchesDirectory(binding);
  }

  async bindWindow(windowId: number, directory: string): Promise<void> {
    this.bindings.set(windowId, await resolveBinding(directory));
  }

  unbindWindow(windowId: number): void {
    this.bindings.delete(windowId);
  }

  async readNalvohints(windowId: number): Promise<FileReadResult> {
    return readNalvohintsFile(this.bindingForWindow(windowId));
  }

  async writeNalvohints(windowId: number, text: unknown): Promise<boolean> {
    return writeNalvohintsFile(this.bindingForWindow(windowId), text);
  }
}
