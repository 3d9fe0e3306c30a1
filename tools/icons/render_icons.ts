// Renders the app's SVG icons to the PNG sizes the web manifest lists, with Debian's Chromium.
import { readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { chromium } from 'playwright-core';
import { findChromium } from '../chromium';

/**
 * Resolved from this script's folder, so the working directory does not matter.
 */
const PUBLIC = join(import.meta.dirname, '../../public');

const outputs: { svg: string; png: string; size: number }[] = [
  { svg: 'icon.svg', png: 'icon-192.png', size: 192 },
  { svg: 'icon.svg', png: 'icon-512.png', size: 512 },
  { svg: 'icon-maskable.svg', png: 'icon-maskable-512.png', size: 512 },
  { svg: 'icon.svg', png: 'apple-touch-icon.png', size: 180 },
];

const executablePath = findChromium();
if (!executablePath) throw new Error('Chromium not found: apt-get install -y chromium, or set CHROMIUM_PATH');
const browser = await chromium.launch({ executablePath, headless: true });
try {
  for (const { svg, png, size } of outputs) {
    // The viewport matches the icon size, so the screenshot, which covers just the viewport, comes
    // out at exactly size × size pixels.
    const page = await browser.newPage({ viewport: { width: size, height: size } });
    // Inlined into the page so that the style rule can stretch the `svg` element to the wanted
    // size.
    const markup = readFileSync(join(PUBLIC, svg), 'utf8');
    await page.setContent(
      `<style>html,body{margin:0;background:transparent}svg{display:block;width:${size}px;height:${size}px}</style>${markup}`,
    );
    // Without `omitBackground`, transparent areas would come out white.
    writeFileSync(join(PUBLIC, png), await page.screenshot({ omitBackground: true }));
    await page.close();
    console.log(`${png} (${size} px)`);
  }
} finally {
  // Runs after a failed render too, so no Chromium process is left behind.
  await browser.close();
}
