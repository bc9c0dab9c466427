/*
 * Drives the project sidebar through a project's life in one shared browser page: create, rename,
 * duplicate, archive, restore and delete, then the narrow window and a refused archive. The tests
 * build on each other, so they must run in order; the copy made by the duplicate test is what
 * later ones archive, restore and delete. Each step is checked in what the page shows, and where
 * it matters also in the calls and state recorded by the fake bridge. Failures are switched on and
 * off through that same bridge, and the closing hook requires that no unexpected problem was
 * collected.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import type { Job } from '../../page/frame/records.js';
import type { SeedProject } from '../../page/testing/fake-control.js';
import { usePageBrowser, type OpenedPage } from '../page-browser.js';

const openPage = usePageBrowser();

/**
 * The first project has the later update time, one day after the second, which is why it is
 * expected to be the one opened.
 */
const projects: SeedProject[] = [
  { id: 'p1', name: 'Klinik Bandung', archived: false, updatedAt: '2026-06-02T08:00:00.000Z' },
  { id: 'p2', name: 'Kopi Jakarta', archived: false, updatedAt: '2026-06-01T08:00:00.000Z' },
];

/**
 * Builds a complete job record in which id, project, status and number found vary; the rest is
 * filler the page needs for display.
 */
function job(id: string, projectId: string, status: string, found = 3): Job {
  return {
    id,
    projectId,
    name: `kopi · ${id}`,
    query: 'kopi',
    location: 'Bandung',
    connector: 'googlemaps',
    status,
    progress: 10,
    found,
    duplicates: 0,
    failed: 0,
    target: 50,
    speed: '1.0/min',
    updated: 'just now',
  };
}

const switcher = (page: Page) => page.locator('.project-switcher select');
const detail = (page: Page) => page.locator('.top-bar-detail');
/**
 * Matches a status region that contains a Dismiss button, so other regions with the same role are
 * not taken for a notice.
 */
const notice = (page: Page) => page.getByRole('status').filter({ has: page.getByRole('button', { name: 'Dismiss' }) });
const dialog = (page: Page) => page.getByRole('dialog');
/**
 * Reads the names from the fake's own state, not from the page. An archived project gets a suffix,
 * so a search for the plain name finds it just while it is unarchived.
 */
const names = (opened: OpenedPage) =>
  opened.fake((control) => control.state.projects.map((project) => `${project.name}${project.archived ? ' [archived]' : ''}`));

describe('the project sidebar against the fake bridge', () => {
  // Both are set once and shared by the tests below, which carry the project state from one to the
  // next.
  let opened: OpenedPage;
  let page: Page;
  beforeAll(async () => {
    opened = await openPage({ projects, settings: { onboardingComplete: true } }, { language: 'en' });
    page = opened.page;
  });
  // The check waits for the end so that it covers the whole sequence, including the tests that
  // provoke a failed backup and a refused archive. Those refusals must end in a notice and not as
  // a page problem.
  afterAll(async () => {
    expect(opened.problems).toEqual([]);
    await opened.context.close();
  });

  it('opens on the most recently updated project', async () => {
    await expect.poll(() => detail(page).textContent()).toBe('Klinik Bandung');
    await expect.poll(() => switcher(page).inputValue()).toBe('p1');
    await expect.poll(() => page.locator('.credit-pill').count()).toBe(0);
  });

  it('creates a project and makes it active', async () => {
    await page.getByRole('button', { name: 'Create project' }).first().click();
    const create = dialog(page).getByRole('button', { name: 'Create project' });
    // With the name still empty, the button has to be disabled.
    await expect.poll(() => create.isDisabled()).toBe(true);
    // The spaces around the name are deliberate: the request and the notice below must carry it
    // trimmed, as "Salon Surabaya".
    await page.getByLabel('Project name').fill('  Salon Surabaya ');
    await page.getByLabel('Description (optional)').fill('Hair salons');
    await create.click();
    await expect.poll(() => notice(page).textContent()).toContain('Project created');
    await expect.poll(() => notice(page).textContent()).toContain('Salon Surabaya is ready.');
    await expect.poll(() => dialog(page).count()).toBe(0);
    await expect.poll(() => detail(page).textContent()).toBe('Salon Surabaya');
    await expect.poll(() => opened.calls('projects.create')).toEqual([[{ name: 'Salon Surabaya', description: 'Hair salons' }]]);
  });

  it('renames the active project, and refuses a blank name', async () => {
    await page.getByRole('button', { name: 'Rename', exact: true }).click();
    const input = dialog(page).getByLabel('Project name');
    await expect.poll(() => input.inputValue()).toBe('Salon Surabaya');
    // Three spaces trim to nothing, so this has to count as blank although the field is not empty.
    await input.fill('   ');
    await expect.poll(() => dialog(page).getByRole('button', { name: 'Rename project' }).isDisabled()).toBe(true);
    await input.fill('Salon Surabaya Timur');
    await dialog(page).getByRole('button', { name: 'Rename project' }).click();
    await expect.poll(() => detail(page).textContent()).toBe('Salon Surabaya Timur');
    await expect.poll(() => notice(page).textContent()).toContain('Rename completed locally.');
    await expect.poll(() => dialog(page).count()).toBe(0);
  });

  it('duplicates it and switches to the copy', async () => {
    // The active project is the renamed one, so the copy's name is built from "Salon Surabaya
    // Timur" and not from the name it was created with.
    await page.getByRole('button', { name: 'Duplicate' }).click();
    await expect.poll(() => detail(page).textContent()).toBe('Salon Surabaya Timur (copy)');
    await expect.poll(() => notice(page).textContent()).toContain('Leads, contacts, notes, tags, and presets were copied.');
  });

  it('asks before archiving, lets Escape cancel, then archives and restores', async () => {
    await page.getByRole('button', { name: 'Archive', exact: true }).click();
    await expect.poll(() => dialog(page).textContent()).toContain('Archive “Salon Surabaya Timur (copy)”. Its local data can be restored later.');
    // The close button comes before the secondary buttons, so it takes the focus.
    await expect.poll(() => page.evaluate(`document.activeElement?.getAttribute('aria-label')`)).toBe('Close');
    expect(await page.evaluate(`document.body.classList.contains('modal-open')`)).toBe(true);
    await page.keyboard.press('Escape');
    await expect.poll(() => dialog(page).count()).toBe(0);
    expect(await page.evaluate(`document.body.classList.contains('modal-open')`)).toBe(false);
    // After a cancel the focus must go back to the button that opened the dialog, so keyboard
    // users keep their place.
    await expect.poll(() => page.evaluate(`document.activeElement?.textContent`)).toBe('Archive');
    // The single update so far is the earlier rename. A count of one therefore shows that the
    // cancelled archive sent nothing on this channel.
    await expect.poll(() => opened.calls('projects.update')).toHaveLength(1);

    await page.getByRole('button', { name: 'Archive', exact: true }).click();
    await dialog(page).getByRole('button', { name: 'Archive project' }).click();
    await expect.poll(() => notice(page).textContent()).toContain('Archive completed locally.');
    await expect.poll(() => dialog(page).count()).toBe(0);
    // The first unarchived project, most recently updated first, takes over.
    await expect.poll(() => detail(page).textContent()).toBe('Salon Surabaya Timur');
    // The order follows the update time, newest first. The rename made just now puts Salon
    // Surabaya Timur ahead of the two seeded projects.
    await expect.poll(() => switcher(page).locator('option').allTextContents()).toEqual(['Salon Surabaya Timur', 'Klinik Bandung', 'Kopi Jakarta']);

    const restore = page.getByLabel('Restore archived project');
    await expect.poll(() => restore.locator('option').allTextContents()).toEqual(['Restore archived project…', 'Salon Surabaya Timur (copy)']);
    // Option 0 is the prompt text, so the archived copy stands at position 1.
    const copyId = await restore.locator('option').nth(1).getAttribute('value');
    await restore.selectOption(copyId!);
    await expect.poll(() => detail(page).textContent()).toBe('Salon Surabaya Timur (copy)');
    await expect.poll(() => notice(page).textContent()).toContain('Salon Surabaya Timur (copy) is active again.');
    // With nothing left to restore, the whole list disappears instead of staying empty.
    await expect.poll(() => page.getByLabel('Restore archived project').count()).toBe(0);
  });

  it('deletes nothing when the backup before a delete fails', async () => {
    await opened.control('fail', 'backups.create', 'Backup failed its SQLite integrity check');
    await page.getByRole('button', { name: 'Delete', exact: true }).click();
    await expect.poll(() => dialog(page).textContent()).toContain('Permanently delete “Salon Surabaya Timur (copy)” and all related local records?');
    await dialog(page).getByRole('button', { name: 'Backup & delete' }).click();
    await expect.poll(() => notice(page).textContent()).toContain('Project update failed');
    await expect.poll(() => notice(page).textContent()).toContain('Backup failed its SQLite integrity check');
    await expect.poll(() => dialog(page).count()).toBe(0);
    // The absence of a delete call shows that the backup comes first and that its failure stops
    // the sequence.
    await expect.poll(() => opened.calls('projects.delete')).toEqual([]);
    expect(await names(opened)).toContain('Salon Surabaya Timur (copy)');
    // Passing null lifts the failure. The next test uses the same page and needs a backup that
    // succeeds.
    await opened.control('fail', 'backups.create', null);
  });

  it('backs up, then deletes, and activates the next project', async () => {
    // The id is read before the delete, because the switcher moves on to another project
    // afterwards.
    const copyId = await switcher(page).inputValue();
    await page.getByRole('button', { name: 'Delete', exact: true }).click();
    await dialog(page).getByRole('button', { name: 'Backup & delete' }).click();
    await expect.poll(() => notice(page).textContent()).toContain('Backup created and project deleted');
    const order = await opened.fake((control) =>
      control.calls.filter((call) => ['backups.create', 'projects.delete'].includes(call.channel)).map((call) => [call.channel, ...call.args]),
    );
    // The log covers the whole page's life, including the failed attempt before, so just the last
    // two calls are compared. Their order matters: the backup must be requested before the project
    // is removed, and both must name the copy.
    expect(order.slice(-2)).toEqual([
      ['backups.create', copyId],
      ['projects.delete', copyId, true],
    ]);
    await expect.poll(() => detail(page).textContent()).toBe('Salon Surabaya Timur');
    expect(await names(opened)).not.toContain('Salon Surabaya Timur (copy)');
  });

  it('slides the sidebar in over a narrow window and closes it on navigation', async () => {
    await page.setViewportSize({ width: 820, height: 680 });
    // Despite its name, this returns the sidebar's right edge. At 0 or less the sidebar is wholly
    // off screen to the left, and above 200 it has slid in. It is polled because the slide takes
    // time.
    const sidebarLeft = () =>
      page.locator('.sidebar').evaluate((element: { getBoundingClientRect(): { right: number } }) => element.getBoundingClientRect().right);
    await expect.poll(sidebarLeft).toBeLessThanOrEqual(0);
    await page.getByRole('button', { name: 'Open menu' }).click();
    await expect.poll(sidebarLeft).toBeGreaterThan(200);
    await expect.poll(() => page.getByRole('button', { name: 'Close navigation' }).count()).toBe(1);
    await page.getByRole('button', { name: 'Job History' }).click();
    await expect.poll(sidebarLeft).toBeLessThanOrEqual(0);
    await expect.poll(() => page.locator('.top-bar h1').textContent()).toBe('Job History');
    await expect.poll(() => page.getByRole('button', { name: 'Close navigation' }).count()).toBe(0);
    // Restores a wide window, since the next test works with the sidebar's buttons in the same
    // page.
    await page.setViewportSize({ width: 1280, height: 800 });
  });

  it('reports the process refusal to archive a project whose job runs, and closes the question', async () => {
    const active = await switcher(page).inputValue();
    await opened.control('pushJob', job('OV-00000001', active, 'Running'));
    // The banner shows that the page has received the running job before the archive is tried.
    await page.getByText('Lead scraping is running').waitFor();
    await page.getByRole('button', { name: 'Archive', exact: true }).click();
    await dialog(page).getByRole('button', { name: 'Archive project' }).click();
    await expect.poll(() => notice(page).textContent()).toContain('Pause or cancel the active discovery job before archiving this project');
    await expect.poll(() => notice(page).textContent()).toContain('Project update failed');
    // A refusal closes the dialog just as a success does; the notice carries the reason and the
    // project stays active.
    await expect.poll(() => dialog(page).count()).toBe(0);
    await expect.poll(() => detail(page).textContent()).toBe('Salon Surabaya Timur');
  });
});
