// Renders an SVG text to PNG or JPEG through headless Chromium, the one raster tool every developer here
// has.
import { chromium } from 'playwright-core';
import { findChromium } from '../../e2e/harness';

type Format = { type: 'png'; omitBackground: true } | { type: 'jpeg'; quality: number };

async function render(svg: string, width: number, height: number, format: Format): Promise<Buffer> {
  const browser = await chromium.launch({ executablePath: findChromium(), headless: true });
  try {
    const page = await browser.newPage({ viewport: { width, height } });
    await page.setContent(`<html><body style="margin:0;background:transparent">${svg}</body></html>`);
    return await page.locator('svg').screenshot(format);
  } finally {
    await browser.close();
  }
}

export function renderPng(svg: string, width: number, height: number): Promise<Buffer> {
  return render(svg, width, height, { type: 'png', omitBackground: true });
}

/** For photographs and full pictures, which need no transparency. */
export function renderJpeg(svg: string, width: number, height: number, quality = 85): Promise<Buffer> {
  return render(svg, width, height, { type: 'jpeg', quality });
}
