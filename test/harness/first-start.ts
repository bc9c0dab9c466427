// The first-start steps a test of the real program takes as done, so no setup screen or
// feature tour covers the screen it opens; they hold from the page's next load.
import type { Page } from 'playwright-core';

/** Marks onboarding and the feature tour done and the page's language English. */
export async function passFirstStart(page: Page): Promise<void> {
  await page.evaluate(
    `window.orvanta.settings.update({ onboardingComplete: true }).then(() => { localStorage.setItem('orvanta.language', 'en'); localStorage.setItem('ov_tour_done', '1'); })`,
  );
}
