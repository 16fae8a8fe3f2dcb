// Renders an SVG text to PNG through headless Chromium, the one raster tool every developer here has.
import { chromium } from 'playwright-core';
import { findChromium } from '../../e2e/harness';

export async function renderPng(svg: string, width: number, height: number): Promise<Buffer> {
  const browser = await chromium.launch({ executablePath: findChromium(), headless: true });
  try {
    const page = await browser.newPage({ viewport: { width, height } });
    await page.setContent(`<html><body style="margin:0;background:transparent">${svg}</body></html>`);
    return await page.locator('svg').screenshot({ omitBackground: true });
  } finally {
    await browser.close();
  }
}
