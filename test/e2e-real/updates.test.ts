/*
 * Exercises the update calls through the page's own bridge, once as a checkout and once as a
 * packaged application. The packaged run publishes a fake installer on a local feed, then goes
 * through check, download and install in that order, each step needing the state left by the one
 * before. After the app has quit, the test reads its database file directly to see what was
 * recorded for the next start.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import Database from 'better-sqlite3';
import { afterAll, describe, expect, it, vi } from 'vitest';
import { fakeInstaller, installerArguments, startUpdateFeed } from '../fakes/update-feed.js';
import { launchApp } from '../harness/launch-app.js';

/**
 * The script is placed after a return, so it must be a single expression; several steps have to be
 * joined with commas or then.
 */
const evaluate = (script: string) => `(async () => { const orvanta = window.orvanta; return ${script}; })()`;

describe('updates as a new user meets them', () => {
  const folder = mkdtempSync(path.join(tmpdir(), 'orvanta-update-run-'));
  afterAll(() => rmSync(folder, { recursive: true, force: true }));

  it('are switched off in a checkout', async () => {
    const launched = await launchApp();
    try {
      const page = launched.page;
      expect(await page.evaluate(evaluate('orvanta.updates.state()'))).toMatchObject({ status: 'disabled', currentVersion: '0.0.0-test' });
      expect(await page.evaluate(evaluate('orvanta.updates.check()'))).toMatchObject({ status: 'disabled' });
      // A rejection is turned into its message, so a download that was wrongly accepted would show
      // up as 'answered'.
      expect(await page.evaluate(evaluate('orvanta.updates.download().then(() => "answered", (e) => e.message)'))).toBe(
        'Automatic updates are available only in the installed application',
      );
      expect(await page.evaluate(evaluate('orvanta.system.diagnostics().then((d) => d.packaged)'))).toBe(false);
    } finally {
      await launched.close();
    }
  });

  it('check, download and install in the installed application, which then quits into the installer', async () => {
    const feed = await startUpdateFeed();
    const record = path.join(folder, 'installer-args.txt');
    // The size of 5000 given here comes back as totalBytes once the download is done, and the
    // record file later receives the installer's arguments.
    feed.publish({ version: '0.1.0', file: 'orvanta-0.1.0.run', bytes: fakeInstaller(record, 5000) });
    const launched = await launchApp({ packaged: true, updateFeed: { insecureOrigins: [feed.origin], publicKey: feed.publicKey } });
    try {
      const page = launched.page;
      launched.app.store!.updateSettings({ controlPlaneBaseUrl: feed.baseUrl });
      // Subscribes before the check so that no state is missed. The comma expression ends in true,
      // so evaluate returns that plain value and not the result of onState.
      await page.evaluate(evaluate('(window.seenStates = [], orvanta.updates.onState((s) => window.seenStates.push(s.status)), true)'));
      expect(await page.evaluate(evaluate('orvanta.updates.state()'))).toMatchObject({ status: 'idle' });
      expect(await page.evaluate(evaluate('orvanta.system.diagnostics().then((d) => d.packaged)'))).toBe(true);
      expect(await page.evaluate(evaluate('orvanta.updates.check()'))).toMatchObject({ status: 'available', latestVersion: '0.1.0' });
      expect(await page.evaluate(evaluate('orvanta.updates.download()'))).toMatchObject({ status: 'downloaded', progress: 100, totalBytes: 5000 });
      // State events reach the page separately from the answers to the calls, hence the retry.
      // arrayContaining accepts repeats and any order.
      await vi.waitFor(async () =>
        expect(await page.evaluate('window.seenStates')).toEqual(expect.arrayContaining(['checking', 'available', 'downloading', 'downloaded'])),
      );
      // The answer may or may not reach the page before its window closes.
      void page.evaluate(evaluate('orvanta.updates.install()')).catch(() => undefined);
      await vi.waitFor(() => expect(launched.exits).toBe(1), { timeout: 15_000 });
      expect(launched.app.store).toBeNull();
      expect(launched.app.host).toBeNull();
      // The installer is a process of its own and may write its arguments after the app has
      // already exited.
      await vi.waitFor(() => expect(installerArguments(record)).toEqual(['--relaunch']), { timeout: 5_000 });
      const file = new Database(path.join(launched.userFolder, 'app.db'), { readonly: true });
      try {
        // Values are stored as JSON text, so a version is held as "0.1.0" with its quotes and has
        // to be parsed. A missing key gives no row, and reading value_json then throws and fails
        // the test.
        const setting = (key: string) =>
          JSON.parse((file.prepare('SELECT value_json FROM app_settings WHERE key = ?').get(key) as { value_json: string }).value_json);
        expect([setting('pendingUpdateVersion'), setting('lastUpdateStatus'), setting('updateInstalledFromVersion')]).toEqual([
          '0.1.0',
          'pending',
          '0.0.0-test',
        ]);
        // Ties the two settings together: the stored id must lead to a backup row whose path
        // equals the stored path.
        expect(file.prepare('SELECT file_path FROM backups WHERE id = ?').get(setting('preUpdateBackupId'))).toEqual({
          file_path: setting('preUpdateBackupPath'),
        });
      } finally {
        file.close();
      }
    } finally {
      await launched.close();
      await feed.close();
    }
  });
});
