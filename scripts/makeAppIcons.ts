// Writes the web app's icons (public/icons/icon-192.png, icon-512.png) from
// assets/icons/ketra-icon.svg, drawn by the machine's Chromium so the PNGs match the SVG.
import './requireProjectNode.ts';
import { mkdirSync, readFileSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';

import { chromium } from '@playwright/test';

import type * as ChromiumLookup from '../e2e/chromium';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
// The machine's Chromium, found as the browser tests find it.
const { findChromium } = (await import(
  pathToFileURL(path.join(root, 'e2e/chromium.ts')).href
)) as typeof ChromiumLookup;
const svg = readFileSync(path.join(root, 'assets/icons/ketra-icon.svg'), 'utf8');
const outDir = path.join(root, 'public/icons');
mkdirSync(outDir, { recursive: true });

const browser = await chromium.launch({ executablePath: findChromium() });
try {
  for (const size of [192, 512]) {
    const page = await browser.newPage({ viewport: { width: size, height: size } });
    const sized = svg.replace('width="512" height="512"', `width="${size}" height="${size}"`);
    await page.setContent(`<html><body style="margin:0">${sized}</body></html>`);
    await page.screenshot({ path: path.join(outDir, `icon-${size}.png`), omitBackground: true });
    await page.close();
  }
} finally {
  await browser.close();
}
