// Drops real files on an element of a page: the files come from a file input the test fills by their paths, so
// they carry their local paths as files from the desktop do.
import type { Page } from "playwright-core";

export async function dropFiles(page: Page, paths: string[], targetSelector: string): Promise<void> {
  await page.evaluate(() => {
    const input = document.createElement("input");
    input.type = "file";
    input.multiple = true;
    input.id = "drop-source";
    input.hidden = true;
    document.body.append(input);
  });
  // Set by their paths through DevTools: the test driver, attached over the port, would hand over only their content.
  const session = await page.context().newCDPSession(page);
  try {
    const { result } = await session.send("Runtime.evaluate", { expression: 'document.getElementById("drop-source")' });
    await session.send("DOM.setFileInputFiles", { files: paths, objectId: result.objectId });
  } finally {
    await session.detach().catch(() => {});
  }
  await page.evaluate((selector) => {
    const input = document.getElementById("drop-source") as HTMLInputElement;
    const data = new DataTransfer();
    for (const file of Array.from(input.files ?? [])) data.items.add(file);
    input.remove();
    const target = document.querySelector(selector);
    if (!target) throw new Error(`Nothing to drop on: ${selector}`);
    for (const type of ["dragenter", "dragover", "drop"]) target.dispatchEvent(new DragEvent(type, { dataTransfer: data, bubbles: true, cancelable: true }));
  }, targetSelector);
}
