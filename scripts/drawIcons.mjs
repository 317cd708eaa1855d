// Renders the app's icons from their SVG sources in images/ to the PNG files the host, the tray and the desktop
// entry use. Run after changing an SVG: node scripts/drawIcons.mjs
import { readFileSync } from "node:fs";
import path from "node:path";
import { fileURLToPath } from "node:url";
import { chromium } from "playwright-core";

const images = path.join(path.dirname(fileURLToPath(import.meta.url)), "..", "images");
const outputs = [
  ["icon.svg", "icon.png", 512],
  ["iconTemplate.svg", "iconTemplate.png", 32],
];

const browser = await chromium.launch({ executablePath: process.env.NALVO_CHROMIUM || "/usr/bin/chromium", args: ["--no-first-run"] });
try {
  for (const [source, target, size] of outputs) {
    const page = await browser.newPage({ viewport: { width: size, height: size } });
    const svg = readFileSync(path.join(images, source), "utf8").replace(/<svg /, `<svg style="display:block;width:${size}px;height:${size}px" `);
    await page.setContent(`<!doctype html><html><body style="margin:0;background:transparent">${svg}</body></html>`);
    await page.screenshot({ path: path.join(images, target), omitBackground: true, clip: { x: 0, y: 0, width: size, height: size } });
    await page.close();
  }
} finally {
  await browser.close();
}
