/**
 * Photographs the contact sheet with headless Chromium.
 * Usage: npx tsx tools/media/shoot.ts [out.png] [page query, e.g. "group=HERO&zoom=2"]
 */
import { pathToFileURL } from 'node:url';
import { launchChromium } from './browser';
import { CONTACT_SHEET } from './contactSheet';

async function main(): Promise<void> {
  // The arguments are positional, so a page query can only be given after an output path.
  const out = process.argv[2] ?? '/tmp/contact.png';
  const query = process.argv[3] ?? '';
  const browser = await launchChromium();
  try {
    const page = await browser.newPage({ viewport: { width: 1800, height: 900 } });
    await page.goto(`${pathToFileURL(CONTACT_SHEET).href}${query ? `?${query}` : ''}`);
    // An image that failed to load also counts as complete, so a missing picture shows up as a gap
    // in the shot instead of stalling the wait.
    await page.waitForFunction('[...document.images].every((i) => i.complete)');
    await page.waitForTimeout(150);
    await page.screenshot({ path: out, fullPage: true });
    console.log(`contact sheet: ${out}`);
  } finally {
    await browser.close();
  }
}

// Exit code 1 lets a calling script notice the failure.
main().catch((error: unknown) => {
  console.error(error instanceof Error ? error.message : error);
  process.exit(1);
});
