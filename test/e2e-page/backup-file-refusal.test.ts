// A restore of a file that is no backup, on the Indonesian screen: the process's refusal is
// shown as a sentence the user can act on, in Indonesian only.
import { describe, expect, it } from 'vitest';
import { BACKUP_NOT_JSON } from '../../desktop/database/project-backup-file.js';
import { usePageBrowser } from '../page-browser.js';
import { makeLeads, PROJECT } from '../screens-fixtures.js';

const openPage = usePageBrowser();

describe('restoring a file that is not a backup', () => {
  it.each([
    [BACKUP_NOT_JSON, 'File ini bukan backup proyek: isinya bukan JSON yang valid. Pilih file .orvanta-backup yang diekspor dari Orvanta.'],
    ['Invalid project backup payload', 'Isi backup proyek tidak valid'],
  ])('says "%s" in Indonesian, without English words', async (refusal, shown) => {
    const { page, context } = await openPage(
      { projects: [PROJECT], leads: { [PROJECT.id]: makeLeads(1) }, failures: { 'backup.importProject': refusal } },
      { language: 'id', storage: { ov_tour_done: '1' } },
    );
    await page.locator('.nav-item[data-view="backups"]').click();
    await page.getByRole('button', { name: 'Pulihkan File Backup' }).click();
    const notice = page.getByRole('status').filter({ hasText: 'Impor gagal atau dibatalkan' });
    await expect.poll(() => notice.textContent()).toContain(shown);
    const text = (await notice.textContent()) ?? '';
    expect(text).not.toMatch(/\b(file is|valid JSON|Choose|payload|Parser)\b/);
    await context.close();
  });
});
