import { writeFileSync } from 'node:fs';
import path from 'node:path';
import ExcelJS from 'exceljs';
import { afterEach, describe, expect, it } from 'vitest';
import { DEFAULT_PROJECT } from '../../test/lead-rows.js';
import { createTestIpc, type TestIpc } from '../../test/ipc-registry.js';

let ipc: TestIpc;
afterEach(() => ipc?.cleanup());

const leadCount = () => (ipc.store.prepare('SELECT count(*) AS n FROM leads').get() as { n: number }).n;

describe('imports.choose and imports.apply', () => {
  it('answer nothing when the open dialog is cancelled', async () => {
    ipc = createTestIpc();
    expect(await ipc.call('imports.choose', {})).toBeNull();
    expect(ipc.ports.dialogsOpened).toEqual([
      { kind: 'openFile', options: { title: 'Import leads', filters: [{ name: 'Lead files', extensions: ['csv', 'xlsx'] }] } },
    ]);
  });

  it('import a semicolon CSV after its preview', async () => {
    ipc = createTestIpc();
    const file = path.join(ipc.dir, 'prospek.csv');
    writeFileSync(file, '\uFEFFNama Usaha;Kota;No WA\r\nToko Satu;Bandung;0812-1111-2222\r\nToko Dua;Bandung;\r\n');
    ipc.ports.dialogAnswers.push(file);
    const preview = await ipc.call('imports.choose', {});
    expect(preview).toMatchObject({ filePath: file, format: 'csv', totalRows: 2, suggestedMapping: { 'Nama Usaha': 'businessName', Kota: 'city', 'No WA': 'phone' } });
    expect(await ipc.call('imports.apply', { preview, projectId: DEFAULT_PROJECT, mapping: preview.suggestedMapping })).toEqual({ inserted: 2, duplicates: 0, failed: 0 });
    expect(ipc.store.listLeads({ sortBy: 'name', sortDirection: 'asc' }).items.map((lead) => [lead.name, lead.phone])).toEqual([
      ['Toko Dua', '—'],
      ['Toko Satu', '+6281211112222'],
    ]);
  });

  it('import a workbook with mapped notes and tags', async () => {
    ipc = createTestIpc();
    const file = path.join(ipc.dir, 'crm.xlsx');
    const workbook = new ExcelJS.Workbook();
    const sheet = workbook.addWorksheet('Leads');
    sheet.addRows([['Perusahaan', 'Keterangan', 'Kelompok'], ['PT Maju', 'Minta penawaran', 'vip, pameran']]);
    await workbook.xlsx.writeFile(file);
    ipc.ports.dialogAnswers.push(file);
    const preview = await ipc.call('imports.choose', {});
    const mapping = { ...preview.suggestedMapping, Kelompok: 'tags' };
    expect(await ipc.call('imports.apply', { preview, projectId: DEFAULT_PROJECT, mapping })).toMatchObject({ inserted: 1 });
    const [lead] = ipc.store.listLeads().items;
    expect(lead).toMatchObject({ name: 'PT Maju', note: 'Minta penawaran' });
    expect([...lead!.tags].sort()).toEqual(['pameran', 'vip']);
  });

  it('refuse a file never chosen, an unreadable choice and an oversized mapping, storing nothing', async () => {
    ipc = createTestIpc();
    const file = path.join(ipc.dir, 'x.csv');
    writeFileSync(file, 'Nama\nToko\n');
    expect(await ipc.refusal('imports.apply', { preview: { filePath: file }, projectId: DEFAULT_PROJECT, mapping: { Nama: 'businessName' } })).toBe(
      'Select the import file through Orvanta first',
    );
    ipc.ports.dialogAnswers.push(path.join(ipc.dir, 'gone.xlsx'));
    expect(await ipc.refusal('imports.choose', {})).toMatch(/ENOENT/);
    const wide = Object.fromEntries(Array.from({ length: 501 }, (_, i) => [`k${i}`, 'city']));
    for (const mapping of [wide, { ['x'.repeat(1_001)]: 'city' }, { Nama: 'y'.repeat(1_001) }, { Nama: 5 }]) {
      expect(await ipc.refusal('imports.apply', { preview: { filePath: file }, projectId: DEFAULT_PROJECT, mapping })).toContain('Invalid input for imports.apply');
    }
    expect(await ipc.refusal('imports.apply', { preview: {}, mapping: {} })).toContain('projectId');
    expect(leadCount()).toBe(0);
  });

  it('refuse a 100,001-row CSV at the choice, storing nothing', async () => {
    ipc = createTestIpc();
    const file = path.join(ipc.dir, 'besar.csv');
    writeFileSync(file, ['Nama', ...Array.from({ length: 100_001 }, (_, i) => `Toko ${i}`)].join('\n'));
    ipc.ports.dialogAnswers.push(file);
    expect(await ipc.refusal('imports.choose', {})).toBe('The import file has more than 100,000 data rows. Split it into smaller files and import them one by one.');
    expect(await ipc.refusal('imports.apply', { preview: { filePath: file }, projectId: DEFAULT_PROJECT, mapping: { Nama: 'businessName' } })).toContain('more than 100,000');
    expect(leadCount()).toBe(0);
  });
});
