/*
 * Drives the page's dialogs without a page: requests handed to `show` are collected in an array,
 * and the tests answer them by id as the page would. Most tests use a system port that refuses
 * everything, which sends control through `withPageDialogs` to the page. Because that refusal is
 * asynchronous, a test waits for its request to be drawn before reading its id. Listings and save
 * paths run against a real temporary folder that the tests share.
 */
import { mkdirSync, mkdtempSync, rmSync, symlinkSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { HostDialogRequest } from '../../src/host-dialog.js';
import { createFakeHostPorts } from './fake-ports.js';
import { PageDialogs, withPageDialogs } from './page-dialogs.js';
import { NoSystemDialogError } from './system-dialogs.js';
import type { DialogPort } from './ports.js';

let folder: string;
beforeAll(() => {
  folder = mkdtempSync(path.join(tmpdir(), 'orvanta-page-dialog-'));
  for (const name of ['Unduhan', 'arsip', '.config']) mkdirSync(path.join(folder, name));
  // The names cover the listing's rules: an upper-case extension that still matches, an admitted
  // file, one the filters drop, and a hidden one.
  for (const name of ['leads.CSV', 'data.xlsx', 'foto.jpg', '.tersembunyi.csv']) writeFileSync(path.join(folder, name), '');
  // A link to a folder, which the listing must follow to show it as a folder.
  symlinkSync(path.join(folder, 'arsip'), path.join(folder, 'tautan'));
});
afterAll(() => rmSync(folder, { recursive: true, force: true }));

/**
 * This error class is the one that moves `withPageDialogs` on to the page; any other rejection is
 * passed to the caller.
 */
const none = () => Promise.reject(new NoSystemDialogError());
const noSystem: DialogPort = { chooseFolder: none, openFile: none, saveFile: none, ask: none };

/** Waits until the page has been asked to draw `count` dialogs; the system's refusal comes first. */
const drawn = (shown: HostDialogRequest[], count: number) => expect.poll(() => shown.length).toBe(count);

function setUp() {
  const shown: HostDialogRequest[] = [];
  const page = new PageDialogs((request) => shown.push(request));
  // The home is fixed, so expected paths do not depend on who runs the tests.
  return { shown, page, dialogs: withPageDialogs(noSystem, page, () => '/home/budi') };
}

describe("the page's own dialogs", () => {
  it('are drawn only when no system dialog answers', async () => {
    const { shown, page } = setUp();
    const fake = createFakeHostPorts();
    fake.dialogAnswers.push('/x.csv');
    await expect(withPageDialogs(fake.dialogs, page).openFile({ title: 'Impor lead' })).resolves.toBe('/x.csv');
    // The system's answer was used, so the page was never asked.
    expect(shown).toEqual([]);
  });

  it('trust one absolute answer per dialog, once', async () => {
    const { shown, page, dialogs } = setUp();
    const chosen = dialogs.openFile({ title: 'Impor lead', filters: [{ name: 'File lead', extensions: ['csv', 'xlsx'] }] });
    await drawn(shown, 1);
    expect(shown[0]).toMatchObject({ kind: 'openFile', title: 'Impor lead', path: '/home/budi/' });
    const id = shown[0]!.id;
    // Refused answers throw before the dialog is removed, so the same id can still take the valid
    // answer below.
    expect(() => page.answer('another-id', '/etc/passwd')).toThrow('This dialog is no longer open');
    expect(() => page.answer(id, 'relatif/leads.csv')).toThrow('Enter a full path');
    // The path is normalised on the way out: `Dokumen/..` cancels itself.
    page.answer(id, '/home/budi/Dokumen/../leads.csv');
    await expect(chosen).resolves.toBe('/home/budi/leads.csv');
    expect(() => page.answer(id, '/home/budi/lain.csv')).toThrow('This dialog is no longer open');
    expect(() => page.list(id, folder)).toThrow('This dialog is no longer open');
  });

  it('list folders first, then the files the filters admit, leaving hidden ones out', async () => {
    const { shown, page, dialogs } = setUp();
    // Left unanswered on purpose, since `list` works only while its dialog is open.
    void dialogs.openFile({ title: 'Impor lead', filters: [{ name: 'File lead', extensions: ['csv', 'xlsx'] }] });
    // Waiting here fixes the order, so the first id belongs to the file dialog and the second to
    // the folder dialog.
    await drawn(shown, 1);
    void dialogs.chooseFolder({ title: 'Pilih folder data Orvanta' });
    await drawn(shown, 2);
    const [open, choose] = shown.map((request) => request.id) as [string, string];
    // `foto.jpg` fails the filters, while `.config` and `.tersembunyi.csv` are left out but set
    // `hidden`. Names sort by locale, so `tautan` comes before `Unduhan` despite the capital.
    expect(page.list(open, folder)).toEqual({
      folder,
      parent: path.dirname(folder),
      entries: [
        { name: 'arsip', folder: true },
        { name: 'tautan', folder: true },
        { name: 'Unduhan', folder: true },
        { name: 'data.xlsx', folder: false },
        { name: 'leads.CSV', folder: false },
      ],
      more: false,
      hidden: true,
    });
    expect(page.list(choose, folder).entries.map((entry) => entry.name)).toEqual(['arsip', 'tautan', 'Unduhan']);
    // A folder holding hidden folders alone lists none, and says that some were left out.
    mkdirSync(path.join(folder, 'Unduhan', '.cache'));
    expect(page.list(choose, path.join(folder, 'Unduhan'))).toMatchObject({ entries: [], hidden: true });
    expect(page.list(choose, path.join(folder, 'arsip'))).toMatchObject({ entries: [], hidden: false });
    expect(() => page.answer(choose, path.join(folder, 'data.xlsx'))).toThrow('This is a file, not a folder');
    // The root is its own parent, which the listing reports as null.
    expect(page.list(open, '/').parent).toBeNull();
    // Said in words, never as the system's code.
    expect(() => page.list(open, path.join(folder, 'data.xlsx'))).toThrow(`Not a folder: ${path.join(folder, 'data.xlsx')}`);
    expect(() => page.list(open, path.join(folder, 'Downloads'))).toThrow(`Folder not found: ${path.join(folder, 'Downloads')}`);
  });

  it('ask questions with their buttons, and close as cancelled when the window goes', async () => {
    const { shown, page, dialogs } = setUp();
    const box = { title: 'Pindahkan data Orvanta', message: 'Pindahkan?', buttons: ['Pindahkan dan mulai ulang', 'Batal'], defaultId: 1, cancelId: 1 };
    const answered = dialogs.ask(box);
    await drawn(shown, 1);
    // Two buttons allow the indexes 0 and 1, so 2 is the first one out of range.
    expect(() => page.answer(shown[0]!.id, 2)).toThrow('The answer is not one of the buttons');
    page.answer(shown[0]!.id, 0);
    await expect(answered).resolves.toBe(0);
    const left = [dialogs.ask(box), dialogs.saveFile({ title: 'Ekspor Cadangan Proyek', defaultPath: path.join(folder, 'Unduhan', 'a.orvanta-backup') })];
    // Three, because `shown` also keeps the question already answered; the two open dialogs are at
    // indexes 1 and 2.
    await drawn(shown, 3);
    expect(shown[2]).toMatchObject({ kind: 'saveFile', path: path.join(folder, 'Unduhan', 'a.orvanta-backup') });
    page.cancelAll();
    // A cancelled question resolves to its `cancelId`, here 1, and a cancelled save to null.
    await expect(Promise.all(left)).resolves.toEqual([1, null]);
  });

  // In the second row neither `Downloads/Orvanta` nor `Downloads` exists, so the search climbs two
  // levels to the temporary folder and keeps the file name. In the third, `Unduhan` exists and the
  // suggestion stays unchanged.
  it.each([
    ['Downloads/a.csv', 'a.csv'],
    ['Downloads/Orvanta/a.csv', 'a.csv'],
    ['Unduhan/a.csv', 'Unduhan/a.csv'],
  ])('start a save of %s in the nearest folder that exists', async (suggested, start) => {
    const { shown } = setUp();
    // Built anew because the home here must be the temporary folder; requests still go to the same
    // `shown`.
    const dialogs = withPageDialogs(noSystem, new PageDialogs((request) => shown.push(request)), () => folder);
    void dialogs.saveFile({ title: 'Ekspor CSV', defaultPath: path.join(folder, suggested) });
    await drawn(shown, 1);
    expect(shown[0]!.path).toBe(path.join(folder, start));
  });

  it('start a save in the home folder when nothing above the suggestion exists', async () => {
    const { shown, dialogs } = setUp();
    // The climb stops before the root, so `/` is not taken although it exists, and the home folder
    // is used.
    void dialogs.saveFile({ title: 'Ekspor CSV', defaultPath: '/tidak-ada-sama-sekali/Downloads/a.csv' });
    await drawn(shown, 1);
    expect(shown[0]!.path).toBe('/home/budi/a.csv');
  });

  it('pass on a failure that is not a missing dialog', async () => {
    const { page } = setUp();
    // A plain Error is not a refusal, so it must reach the caller and not open a page dialog.
    const broken: DialogPort = { ...noSystem, openFile: () => Promise.reject(new Error('zenity crashed')) };
    await expect(withPageDialogs(broken, page).openFile({ title: 'x' })).rejects.toThrow('zenity crashed');
  });
});
