/*
 * Checks the two lead exports and the diagnostics package from the request down to the bytes on
 * disk. Each test builds its own IPC fixture, queues the paths the save dialog should answer in
 * `dialogAnswers`, calls a request by name, then reads the file back with an independent reader.
 * `dialogsOpened` shows which dialogs appeared and with what words, and the `exports` table shows
 * what was recorded. An answer must be queued before its call, since a save dialog without one
 * counts as cancelled.
 */
import { existsSync, readFileSync } from 'node:fs';
import path from 'node:path';
import ExcelJS from 'exceljs';
import { afterEach, describe, expect, it } from 'vitest';
import { fakeClock } from '../../src/clock.js';
import { downloadsFolder } from '../host/folders.js';
import { insertLead } from '../../test/lead-rows.js';
import { createTestIpc, type TestIpc } from '../../test/ipc-registry.js';
import { readZipEntries } from '../../test/zip-entries.js';

let ipc: TestIpc;
// The optional call covers a first test that fails inside `createTestIpc`, before anything was
// assigned; cleanup would otherwise throw and hide the real failure.
afterEach(() => ipc?.cleanup());

/**
 * Ordering by id gives the records in the order they were written, so the expected lists can be
 * compared as they stand.
 */
const exportsRecorded = () => ipc.store.prepare('SELECT format, row_count FROM exports ORDER BY id').all();

describe('exports.csv and exports.xlsx', () => {
  // The dialog speaks the page's language, English without one; the filter's name carries no pattern, which the dialog adds.
  it.each([
    ['csv', undefined, 'Choose where to save the CSV export', { name: 'CSV file', extensions: ['csv'] }],
    ['xlsx', 'en', 'Choose where to save the Excel (XLSX) export', { name: 'Excel workbook', extensions: ['xlsx'] }],
    ['csv', 'id', 'Pilih Lokasi Penyimpanan Ekspor CSV', { name: 'File CSV', extensions: ['csv'] }],
    ['xlsx', 'id', 'Pilih Lokasi Penyimpanan Ekspor Excel (XLSX)', { name: 'Workbook Excel', extensions: ['xlsx'] }],
  ])('%s in %s: a cancelled save dialog answers a cancelled result and writes nothing', async (format, language, title, filter) => {
    // 06:30 in Jakarta is still the day before in UTC.
    ipc = createTestIpc({ clock: fakeClock('2026-04-02T23:30:00.000Z') });
    // The space and the slash both become underscores in the proposed name. A slash left in place
    // would be read by `path.join` as a folder boundary.
    const project = ipc.store.createProject({ name: 'Toko Maju/Jaya' });
    // The language key is left out altogether in the first case, which exercises the English
    // fallback.
    expect(await ipc.call(`exports.${format}`, { projectId: project.id, ...(language ? { language } : {}) })).toEqual({
      cancelled: true,
      rows: 0,
      filePath: '',
    });
    expect(ipc.ports.dialogsOpened).toEqual([
      {
        kind: 'saveFile',
        options: { title, defaultPath: path.join(downloadsFolder(), `Orvanta_Toko_Maju_Jaya_2026-04-02.${format}`), filters: [filter] },
      },
    ]);
    // The handler returns on an empty path before it reaches either exporter, so a cancelled
    // export leaves no record.
    expect(exportsRecorded()).toEqual([]);
  });

  it('write the filtered selection of the default project where the dialog points', async () => {
    ipc = createTestIpc();
    // Two leads match the filter and the third does not. The first name starts with "=", which a
    // spreadsheet would take for a formula.
    const ids = ['=Jahat', 'Biasa', 'Lain'].map((name, index) =>
      insertLead(ipc.store, { business_name: name, status: index === 2 ? 'new' : 'qualified', phone_normalised: '+6281234567890' }),
    );
    const csvPath = path.join(ipc.dir, 'keluar', 'leads.csv');
    const xlsxPath = path.join(ipc.dir, 'keluar', 'leads.xlsx');
    ipc.ports.dialogAnswers.push(csvPath, xlsxPath);
    // All three ids are selected, but the status filter narrows them to two, and it matches
    // although its capital letter differs from the stored "qualified".
    const selection = { leadIds: ids, query: { status: 'Qualified' } };
    expect(await ipc.call('exports.csv', selection)).toEqual({ filePath: csvPath, rows: 2 });
    expect(await ipc.call('exports.xlsx', selection)).toEqual({ filePath: xlsxPath, rows: 2 });

    // `slice(1)` drops the single character that stands before the header's opening quote.
    // Expecting exactly three lines also proves that no line break follows the last row, since
    // that would add an empty fourth.
    const lines = readFileSync(csvPath, 'utf8').slice(1).split('\r\n');
    expect(lines.map((line) => line.split(',')[0])).toEqual(['"Nama Bisnis"', `"'=Jahat"`, '"Biasa"']);
    // CSV has no cell types, so a leading tab keeps the plus sign from starting a formula, as the
    // apostrophe does for the name above.
    expect(lines[1]).toContain('"\t+6281234567890"');

    const workbook = new ExcelJS.Workbook();
    await workbook.xlsx.readFile(xlsxPath);
    const sheet = workbook.getWorksheet('Data Leads')!;
    expect([sheet.getCell('A2').value, sheet.getCell('A3').value]).toEqual(['=Jahat', 'Biasa']);
    // A workbook cell does carry a type, so here the name stays unchanged and being stored as a
    // string is what keeps it from being evaluated.
    expect(sheet.getCell('A2').type).toBe(ExcelJS.ValueType.String);
    expect(sheet.getCell('C2').value).toBe('+6281234567890');
    expect(sheet.rowCount).toBe(3);
    expect(exportsRecorded()).toEqual([
      { format: 'csv', row_count: 2 },
      { format: 'xlsx', row_count: 2 },
    ]);
    // This fixture runs without a fixed clock, so the date is matched by shape alone.
    expect(ipc.ports.dialogsOpened.map((dialog) => path.basename(String(dialog.options.defaultPath)))).toEqual([
      expect.stringMatching(/^Orvanta_Workspace_Utama_\d{4}-\d{2}-\d{2}\.csv$/),
      expect.stringMatching(/^Orvanta_Workspace_Utama_\d{4}-\d{2}-\d{2}\.xlsx$/),
    ]);
  });

  it('name an unknown project before any dialog opens, and refuse bad input', async () => {
    ipc = createTestIpc();
    // "nope" is a well-formed id, so it passes the schema and is refused by the project lookup,
    // which runs before the dialog is opened.
    expect(await ipc.refusal('exports.csv', { projectId: 'nope' })).toBe('Project not found');
    expect(ipc.ports.dialogsOpened).toEqual([]);
    // Each payload breaks one rule: an empty id, one id more than the 100,000 allowed, a query key
    // that exports do not accept, an unknown key, and a language that is not offered.
    for (const payload of [
      { projectId: '' },
      { leadIds: Array.from({ length: 100_001 }, (_, i) => i + 1) },
      { query: { limit: 5 } },
      { format: 'csv' },
      { language: 'fr' },
    ]) {
      expect(await ipc.refusal('exports.xlsx', payload)).toContain('Invalid input for exports.xlsx');
    }
  });
});

describe('system.exportDiagnostics', () => {
  it('writes the support package with the store snapshot and versions, without the secret settings', async () => {
    ipc = createTestIpc({ runtime: { hostVersion: () => '156.0.1' } });
    ipc.store.updateSettings({ smtpHost: 'smtp.example', smtpPass: 'rahasia', supabaseKbKey: 'kunci' });
    // Closing the save dialog writes nothing.
    expect(await ipc.call('system.exportDiagnostics', { language: 'id' })).toEqual({ filePath: '', cancelled: true });
    expect(ipc.ports.dialogsOpened.at(-1)).toMatchObject({
      kind: 'saveFile',
      options: { title: 'Simpan paket diagnostik', filters: [{ name: 'Arsip ZIP', extensions: ['zip'] }] },
    });
    // The folder is compared separately because the match above leaves `defaultPath` unchecked.
    expect(path.dirname(String(ipc.ports.dialogsOpened.at(-1)?.options.defaultPath))).toBe(downloadsFolder());
    const chosen = path.join(ipc.dir, 'dukungan', 'paket.zip');
    ipc.ports.dialogAnswers.push(chosen);
    const { filePath } = await ipc.call('system.exportDiagnostics');
    expect(filePath).toBe(chosen);
    expect(existsSync(filePath)).toBe(true);
    const entries = readZipEntries(filePath);
    expect(entries.map((entry) => entry.name)).toEqual(['system.json', 'logs.jsonl', 'README.txt']);
    const system = JSON.parse(entries[0]!.data.toString());
    // JSON.parse keeps the order of these keys, so the first two and last six are pinned while the
    // health details between them may change freely.
    expect(Object.keys(system).slice(0, 2)).toEqual(['databaseHealthy', 'integrity']);
    expect(Object.keys(system).slice(-6)).toEqual(['platform', 'runtimeVersion', 'hostVersion', 'appVersion', 'generatedAt', 'settings']);
    expect(system).toMatchObject({ platform: process.platform, runtimeVersion: process.versions.node, hostVersion: '156.0.1', appVersion: '0.0.0-test' });
    expect(system.settings.smtpHost).toBe('smtp.example');
    // The keys themselves must be absent; a masked or empty value would fail here too.
    expect(system.settings).not.toHaveProperty('smtpPass');
    expect(system.settings).not.toHaveProperty('supabaseKbKey');
  });
});
