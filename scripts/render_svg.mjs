// Renders our own SVG drawings to PNG with the local Chromium:
//   node scripts/render_svg.mjs <in.svg> <out.png> <width> [height]
import { readFile } from 'node:fs/promises';
import { chromium } from 'playwright-core';
import { findChromium } from './chromium.mjs';

const [input, output, w, h] = process.argv.slice(2);
if (!input || !output || !w) {
  console.error('usage: node scripts/render_svg.mjs <in.svg> <out.png> <width> [height]');
  process.exit(2);
}
const width = Number(w);
/**
 * Without a height the picture is square: a width of 512 alone gives 512 by 512.
 */
const height = Number(h ?? w);
const svg = await readFile(input, 'utf8');
const browser = await chromium.launch({ executablePath: findChromium() });
const page = await browser.newPage({ viewport: { width, height } });
// The size goes in first in the opening tag: HTML keeps the first of two duplicate attributes, so
// it overrides the drawing's own width and height.
await page.setContent(
  `<html><body style="margin:0;background:transparent">${svg.replace('<svg', `<svg width="${width}" height="${height}"`)}</body></html>`,
);
// omitBackground drops the browser's white backdrop, which keeps transparent areas transparent.
await page.screenshot({ path: output, omitBackground: true, clip: { x: 0, y: 0, width, height } });
await browser.close();
