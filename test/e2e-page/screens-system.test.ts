// The backups and diagnostics pages against the fake bridge: copies, restores and
// snapshots with their questions and failures; readiness, its thresholds and actions.
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import type { Backup, SystemDiagnostics } from '../../page/frame/records.js';
import type { FakeSeed } from '../../page/testing/fake-control.js';
import { usePageBrowser, type OpenedPage } from '../page-browser.js';
import { makeLeads, PROJECT } from '../screens-fixtures.js';

/**
 * Drives the page in a browser and compares what the user reads with what reached the bridge. The
 * usual path goes through openView, which seeds the fake bridge, waits for the active project,
 * opens the view from the menu and hands back the page, whose call log the tests then read.
 * Answers arrive late, so the first read after an action is polled or follows settled(), and
 * one-off reads come after that. Tests share no page: each opens its own and closes its context at
 * the end.
 */
const openPage = usePageBrowser();

/**
 * seed is spread after the defaults, so a test that passes projects or leads replaces those
 * entries whole instead of adding to them.
 */
async function openView(view: 'backups' | 'diagnostics', seed: Partial<FakeSeed> = {}, language: 'id' | 'en' = 'en'): Promise<OpenedPage> {
  const opened = await openPage({ projects: [PROJECT], leads: { [PROJECT.id]: makeLeads(3) }, ...seed }, { language, storage: { ov_tour_done: '1' } });
  // The project must be in the top bar before the view opens. A copy or an export clicked earlier
  // could go out with no project id, which the page treats as a different case.
  await opened.page.locator('.top-bar-detail', { hasText: PROJECT.name }).waitFor();
  await opened.page.locator(`.nav-item[data-view="${view}"]`).click();
  await opened.page.locator(`main.view[data-view="${view}"] .system-page`).waitFor();
  return opened;
}

/**
 * Picks the status element that holds a Dismiss button, so other elements with the status role are
 * not matched. The name is matched in English, so the Indonesian test reads .notice-text instead.
 */
const notice = (page: Page) => page.getByRole('status').filter({ has: page.getByRole('button', { name: 'Dismiss' }) });
const rows = (page: Page) => page.locator('.backup-row');

/**
 * The id is also the day of the month, so a higher id means a newer copy: 2 gives 2026-03-02. Keep
 * ids between 1 and 9, because 10 would give the malformed day 010. The size, 3 × 1024 × 1024
 * bytes, is printed as 3.0 MB.
 */
const copy = (id: number, projectId: string | null): Backup => ({
  id,
  projectId,
  filePath: `/data/backups/orvanta-manual-${id}.db`,
  sizeBytes: 3 * 1024 * 1024,
  status: 'complete',
  createdAt: `2026-03-0${id}T10:00:00.000Z`,
});

describe('the backups page', () => {
  it('lists the copies newest first, puts a new copy on top with "Latest", and restores one after the question', async () => {
    const opened = await openView('backups', { backups: [copy(2, PROJECT.id), copy(1, null)] });
    const { page } = opened;
    await expect.poll(() => page.locator('.card-header p').textContent()).toBe('2 verified database snapshots');
    expect(await rows(page).first().textContent()).toContain('/data/backups/orvanta-manual-2.db · 3.0 MB');
    expect(await rows(page).locator('.badge').count()).toBe(1);

    await page.getByRole('button', { name: 'Back up now' }).click();
    await expect.poll(() => notice(page).textContent()).toContain('Backup verified');
    // The log holds one argument list per call, so this checks both that a single call went out
    // and that it carried the active project's id.
    expect(await opened.calls('backups.create')).toEqual([[PROJECT.id]]);
    await expect.poll(() => rows(page).count()).toBe(3);
    expect(await rows(page).first().textContent()).toContain('Latest');
    expect(await rows(page).nth(1).textContent()).not.toContain('Latest');

    // Declined: nothing is sent.
    await rows(page).nth(2).getByRole('button', { name: 'Restore to new project' }).click();
    // A locator is looked up again at each use, so this one also serves the second question below.
    // The row is index 2 because the new copy pushed the seeded ones down: new copy, copy 2, copy
    // 1.
    const dialog = page.getByRole('dialog');
    await expect.poll(() => dialog.textContent()).toContain('Restore this backup into a new project? Current data will not be overwritten.');
    await dialog.getByRole('button', { name: 'No' }).click();
    // An empty call log proves something only once outstanding work is done. Read straight after
    // the click, it could be empty merely because the call had not gone out yet.
    await opened.settled();
    expect(await opened.calls('backups.restore')).toEqual([]);

    await rows(page).nth(2).getByRole('button', { name: 'Restore to new project' }).click();
    await dialog.getByRole('button', { name: 'Yes' }).click();
    await expect.poll(() => notice(page).textContent()).toContain('Backup restored');
    await expect.poll(() => notice(page).textContent()).toContain('Created project "Restored copy 1".');
    expect(await opened.calls('backups.restore')).toEqual([[1]]);
    // The restored project is the active one now.
    await expect.poll(() => page.locator('.top-bar-detail').textContent()).toContain('Restored copy 1');
    await opened.context.close();
  });

  it('shows the process message when a restore, a copy or a snapshot fails, and keeps the list', async () => {
    const opened = await openView('backups', {
      backups: [copy(1, PROJECT.id)],
      failures: {
        'backups.restore': 'Backup file no longer exists',
        'backups.create': 'disk full',
        'backup.exportProject': 'Project not found',
        'backup.importProject': 'Invalid project backup payload',
      },
    });
    const { page } = opened;
    // A restore reaches the bridge after its question is confirmed, so it is started here, and its
    // entry in the table below has null in place of a button.
    await rows(page).first().getByRole('button', { name: 'Restore to new project' }).click();
    await page.getByRole('dialog').getByRole('button', { name: 'Yes' }).click();
    for (const [button, title, detail] of [
      [null, 'Restore rejected', 'Backup file no longer exists'],
      ['Back up now', 'Backup failed', 'disk full'],
      ['Export Snapshot File', 'Export cancelled or failed', 'Project not found'],
      ['Restore Backup File', 'Import failed or cancelled', 'Invalid project backup payload'],
    ] as const) {
      if (button) await page.getByRole('button', { name: button }).click();
      await expect.poll(() => notice(page).textContent()).toContain(title);
      await expect.poll(() => notice(page).textContent()).toContain(detail);
      // With an old notice still up, the next round could read the earlier text, or the locator
      // could match two elements, which Playwright refuses for textContent.
      await notice(page).getByRole('button', { name: 'Dismiss' }).click();
    }
    expect(await rows(page).count()).toBe(1);
    await opened.context.close();
  });

  it('exports the active project as a snapshot and restores a snapshot file as the active project', async () => {
    const opened = await openView('backups');
    const { page } = opened;
    await page.getByRole('button', { name: 'Export Snapshot File' }).click();
    await expect.poll(() => notice(page).textContent()).toContain('Backup snapshot exported');
    await expect.poll(() => notice(page).textContent()).toContain(`3 leads saved to /home/user/${PROJECT.id}.orvanta-backup`);
    await page.getByRole('button', { name: 'Restore Backup File' }).click();
    await expect.poll(() => notice(page).textContent()).toContain('Project backup restored!');
    // The 0 counts the imported project's leads, not the three seeded for the project that was
    // active before.
    await expect.poll(() => notice(page).textContent()).toContain('Restored "Imported snapshot" with 0 leads.');
    await expect.poll(() => page.locator('.top-bar-detail').textContent()).toContain('Imported snapshot');
    await opened.context.close();
  });

  it('asks for a project before a snapshot export, and still makes a copy for no project', async () => {
    // openView would wait for the project's name in the top bar, which cannot appear here, so its
    // steps are done by hand.
    const opened = await openPage({ projects: [] }, { language: 'en', storage: { ov_tour_done: '1' } });
    const { page } = opened;
    await page.locator('.nav-item[data-view="backups"]').click();
    await page.locator('.system-page').waitFor();
    await page.getByRole('button', { name: 'Export Snapshot File' }).click();
    await expect.poll(() => notice(page).textContent()).toContain('Select an active project to export backup.');
    expect(await opened.calls('backup.exportProject')).toEqual([]);
    await page.getByRole('button', { name: 'Back up now' }).click();
    await expect.poll(() => rows(page).count()).toBe(1);
    // No project id goes with it (the call log keeps the missing id as null).
    expect(await opened.calls('backups.create')).toEqual([[null]]);
    await opened.context.close();
  });

  it('reads in Indonesian', async () => {
    const opened = await openView('backups', { backups: [copy(1, PROJECT.id)] }, 'id');
    const { page } = opened;
    await expect.poll(() => page.locator('.card-header p').textContent()).toBe('1 snapshot database terverifikasi');
    expect(await rows(page).first().textContent()).toContain('Terbaru');
    await page.getByRole('button', { name: 'Backup sekarang' }).click();
    await expect.poll(() => page.locator('.notice-text').textContent()).toContain('Backup terverifikasi');
    await opened.context.close();
  });
});

/**
 * Decimal gigabytes, while the page divides by 1024 three times: 3 GB of memory reads as 2.8 GB, 6
 * GB of disk as 5.6 GB and 4.9 GB as 4.6 GB.
 */
const GB = 1_000_000_000;
/**
 * Describes a device that passes all the checks; overrides come last and so win. Because of the
 * cast, the compiler does not report a field missing here, so a new field of the type has to be
 * added by hand.
 */
function snapshot(overrides: Partial<SystemDiagnostics> = {}): SystemDiagnostics {
  return {
    databaseHealthy: true,
    integrity: 'ok',
    databaseBytes: 2 * 1024 * 1024,
    schemaVersion: 14,
    platform: 'linux',
    hostVersion: '141.0.7390.54',
    browserAvailable: true,
    networkOnline: true,
    freeMemoryBytes: 3 * GB,
    freeDiskBytes: 6 * GB,
    scraplingSidecarAvailable: true,
    scraplingRuntimeReady: true,
    rendererSandbox: true,
    ...overrides,
  } as SystemDiagnostics;
}

/**
 * textContent joins title, state and detail without a space, hence expected strings such as
 * "NetworkReadyInitial source reachable". evaluateAll does not wait and gives an empty list when
 * nothing matches, so the first read of a page has to be polled.
 */
const cards = (page: Page) => page.locator('.readiness-card').evaluateAll((list) => list.map((card) => card.textContent));
const checks = (page: Page) => page.locator('.check-row').evaluateAll((list) => list.map((row) => row.textContent));

describe('the diagnostics page', () => {
  // Each entry holds the case name, the changes to the sound snapshot, the expected cards and the
  // expected checks, both in page order. Disk is tried on either side of its limit: 6 GB passes,
  // 4.9 GB does not. A Scrapling runtime that is not ready still passes while the sidecar is
  // available. A damaged database shows in both lists, as Attention on its card and with the
  // integrity text in its check.
  it.each<[string, Partial<SystemDiagnostics>, string[], string[]]>([
    [
      'a sound, sandboxed device',
      {},
      [
        'Desktop runtimeReadylinux · Chromium 141.0.7390.54',
        'Browser engineReadyBundled Chromium found',
        'Local databaseReady2.0 MB · schema 14',
        'NetworkReadyInitial source reachable',
      ],
      [
        'Free memory2.8 GBPassed',
        'Free disk space5.6 GBPassed',
        'Database integrityokPassed',
        'Scrapling connectorPython runtime readyPassed',
        'Renderer securityContext isolation, sandbox, typed IPC, CSPPassed',
      ],
    ],
    [
      'a window without the sandbox, a damaged store, little disk and no network',
      {
        rendererSandbox: false,
        databaseHealthy: false,
        integrity: 'row 12 missing from index',
        freeDiskBytes: 4.9 * GB,
        networkOnline: false,
        scraplingRuntimeReady: false,
      },
      [
        'Desktop runtimeReadylinux · Chromium 141.0.7390.54',
        'Browser engineReadyBundled Chromium found',
        'Local databaseAttention2.0 MB · schema 14',
        'NetworkAttentionOffline; saved data remains usable',
      ],
      [
        'Free memory2.8 GBPassed',
        'Free disk space4.6 GBAction needed',
        'Database integrityrow 12 missing from indexAction needed',
        'Scrapling connectorInstalled automatically on the first Scrapling jobPassed',
        'Renderer securityContext isolation, sandbox, typed IPC, CSPAction needed',
      ],
    ],
  ])('reads %s', async (_case, overrides, readiness, details) => {
    const opened = await openView('diagnostics', { diagnostics: snapshot(overrides) });
    const { page } = opened;
    await expect.poll(() => cards(page)).toEqual(readiness);
    expect(await checks(page)).toEqual(details);
    await opened.context.close();
  });

  it('runs the checks again, exports the support package and clears the logs, each with its notice', async () => {
    // Three empty events are enough, because the notice reports just their number; the cast gets
    // them past the event type.
    const opened = await openView('diagnostics', { diagnostics: snapshot({ rendererSandbox: false }), events: { 'OV-1': [{}, {}, {}] as never } });
    const { page } = opened;
    await expect.poll(() => checks(page).then((list) => list[4])).toContain('Action needed');
    await page.getByRole('button', { name: 'Run again' }).click();
    await expect.poll(() => notice(page).textContent()).toContain('Readiness checks refreshed from this device.');
    await page.getByRole('button', { name: 'Export ZIP' }).click();
    await expect.poll(() => notice(page).textContent()).toContain('/home/user/Downloads/orvanta-diagnostics-1.zip');
    await expect.poll(() => notice(page).textContent()).toContain('Support package ready');
    await page.getByRole('button', { name: 'Clear logs' }).click();
    await expect.poll(() => notice(page).textContent()).toContain('3 events removed.');
    await expect.poll(() => notice(page).textContent()).toContain('Logs cleared');
    await opened.context.close();
  });

  it('says when a check, the package or the clearing fails', async () => {
    const opened = await openView('diagnostics', {
      diagnostics: snapshot(),
      failures: { 'system.exportDiagnostics': 'Export cancelled by user', 'system.clearLogs': 'database is locked' },
    });
    const { page } = opened;
    // Set after the page has opened, so the failure is not yet in force when the view is first
    // reached and it is the "Run again" click that meets it.
    await opened.control('fail', 'system.diagnostics', 'statfs failed');
    for (const [button, title, detail] of [
      ['Run again', 'Checks failed', 'statfs failed'],
      ['Export ZIP', 'Support package failed', 'Export cancelled by user'],
      ['Clear logs', 'Could not clear logs', 'database is locked'],
    ] as const) {
      await page.getByRole('button', { name: button }).click();
      await expect.poll(() => notice(page).textContent()).toContain(title);
      await expect.poll(() => notice(page).textContent()).toContain(detail);
      await notice(page).getByRole('button', { name: 'Dismiss' }).click();
    }
    await opened.context.close();
  });

  it('without a snapshot shows every card and every check as needing attention, the renderer too', async () => {
    // The start-up snapshot is still on its way.
    const opened = await openPage({ projects: [PROJECT], delays: { 'system.diagnostics': 60_000 } }, { language: 'en', storage: { ov_tour_done: '1' } });
    const { page } = opened;
    await page.locator('.nav-item[data-view="diagnostics"]').click();
    // Without a snapshot the cards fall back to placeholders: "browser" for the platform, 0 B and
    // schema 0 for the store. The engine card is matched on title and state, which leaves its
    // detail open.
    await expect
      .poll(() => cards(page))
      .toEqual([
        'Desktop runtimeAttentionbrowser · Chromium preview',
        expect.stringContaining('Browser engineAttention'),
        'Local databaseAttention0 B · schema 0',
        'NetworkAttentionOffline; saved data remains usable',
      ]);
    // Comparing the whole list of booleans also fixes the number of rows at five; a check with
    // every() would pass on an empty list.
    expect((await checks(page)).map((row) => row!.endsWith('Action needed'))).toEqual([true, true, true, true, true]);
    await opened.context.close();
  });
});
