/*
 * Starts the program on a store that already holds a calendar task with a reminder, and checks
 * both the window's notice and the recorded desktop notification. `prepare` writes the task into
 * the user folder and hands its id out through `taskId`, which the later checks need. Calling the
 * reminder check again then shows that the task is announced only once.
 */
import path from 'node:path';
import { expect, it } from 'vitest';
import { OrvantaDatabase } from '../../desktop/database/index.js';
import { MemorySecureStorage } from '../../desktop/host/secure-storage.js';
import { loadOrCreateLocalDataKey } from '../../desktop/local-data-key.js';
import { DEFAULT_PROJECT } from '../lead-rows.js';
import { launchApp } from '../harness/launch-app.js';

it('shows a reminder that came due before the start once, in the window and as one desktop notification', async () => {
  const storage = new MemorySecureStorage();
  let taskId = 0;
  const launched = await launchApp({
    secureStorage: storage,
    prepare: (userFolder) => {
      // The storage object is the same one passed to `launchApp`, so a key made here can be read
      // back by the program.
      const key = loadOrCreateLocalDataKey(path.join(userFolder, 'secrets', 'local-data-protection.key'), storage);
      const store = new OrvantaDatabase(path.join(userFolder, 'app.db'), key);
      try {
        taskId = store.createCalendarTask({
          projectId: DEFAULT_PROJECT,
          title: 'Telepon pemilik',
          description: 'Tanya harga paket',
          type: 'call',
          startsAt: '2026-12-31T03:00:00.000Z',
          dueAt: '2026-12-31T04:00:00.000Z',
          reminderAt: '2026-12-31T02:45:00.000Z',
          status: 'Planned',
          priority: 'Normal',
        }).id;
      } finally {
        // The store is closed even when creating the task fails, so this connection does not stay
        // open beside the program's own.
        store.close();
      }
    },
  });
  try {
    const { page, ports, app } = launched;
    await expect.poll(() => page.getByRole('status').textContent()).toMatch(/Pengingat kalender|Calendar reminder/);
    await expect.poll(() => page.getByRole('status').textContent()).toContain('Telepon pemilik');
    expect(ports.notificationsShown).toMatchObject([
      { id: `orvanta-task-${taskId}`, group: 'orvanta-calendar', title: 'Telepon pemilik', body: 'Tanya harga paket' },
    ]);
    // Claimed once: the next check finds nothing to show.
    app.showDueReminders();
    expect(ports.notificationsShown).toHaveLength(1);
    // The claim is recorded on the stored task itself.
    expect(app.store!.getCalendarTask(taskId).notifiedAt).toBeDefined();
  } finally {
    await launched.close();
  }
}, 60_000);
