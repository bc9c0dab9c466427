/*
 * Takes screenshots of views against the fake bridge and compares them with nothing; it fails only
 * when a view does not open. SHOTS lists the pictures as view:language:width, separated by commas,
 * and each gets a browser context of its own. The other variables apply to the whole run: EMPTY
 * swaps the seed for a bare project, BARS widens the scrollbars, EVAL logs an expression's result
 * and FULL captures the whole page.
 */
import { it } from 'vitest';
import { usePageBrowser } from '../page-browser.js';
import { SCRATCH_SEED } from './zz-seed.js';
const openPage = usePageBrowser({ scrollbars: true });
const shots = (process.env.SHOTS ?? 'dashboard:id:1024').split(',');
it('shots', async () => {
  for (const shot of shots) {
    const [view, language, width] = shot.split(':');
    // Any width but 1024 gives the 1440×900 window, while the file name keeps the width as
    // written.
    const viewport = width === '1024' ? { width: 1024, height: 680 } : { width: 1440, height: 900 };
    const opened = await openPage(process.env.EMPTY ? { projects: [{ id: 'p', name: 'Workspace Utama', archived: false }], settings: { onboardingComplete: true } } : SCRATCH_SEED, { language: language as 'id', viewport, storage: { ov_tour_done: '1' } });
    await opened.page.locator('.nav-item').first().waitFor();
    if (process.env.BARS) await opened.page.addStyleTag({ content: '::-webkit-scrollbar { width: 15px; height: 15px; background: #ddd; }' });
    await opened.page.locator(`.nav-item[data-view="${view}"]`).click();
    await opened.page.locator(`main.view[data-view="${view}"]`).waitFor();
    await opened.settled();
    if (process.env.EVAL) console.log('>>', shot, JSON.stringify(await opened.page.evaluate(process.env.EVAL)));
    await opened.page.screenshot({ path: `/tmp/63b-${view}-${language}-${width}.png`, fullPage: !!process.env.FULL });
    await opened.context.close();
  }
}, 120_000);
