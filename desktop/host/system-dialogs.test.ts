/*
 * Drives the Linux dialog chain end to end against fakes: a file-chooser portal reached through
 * its bus address, and small shell scripts that take the place of zenity and kdialog. The
 * environment passed to systemDialogs decides which of them can be found, so a test picks the path
 * through the chain by what it puts in PATH and the bus address. The portal and the temporary
 * folder are shared by the whole run. Portal answers are therefore queued just before the call
 * that uses them, and the recorded calls are read from the end of the list.
 */
import { chmodSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { accessSync, constants } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startFakePortal, startSessionBus, type FakePortal } from '../../test/fakes/file-chooser-portal.js';
import { NoSystemDialogError, systemDialogs } from './system-dialogs.js';

/**
 * The PATH lookup's test, handed to systemDialogs. accessSync throws for a missing file as well as
 * for one without execute permission, and both count as "not there".
 */
const executable = (file: string) => {
  try {
    accessSync(file, constants.X_OK);
    return true;
  } catch {
    return false;
  }
};

let folder: string;
let portal: FakePortal;

beforeAll(async () => {
  folder = mkdtempSync(path.join(tmpdir(), 'orvanta-dialogs-'));
  portal = await startFakePortal();
});
afterAll(async () => {
  // If the portal failed to start, the variable is still undefined; the optional call lets the
  // folder removal below go ahead.
  await portal?.close();
  rmSync(folder, { recursive: true, force: true });
});

/** A stand-in for zenity or kdialog: records its arguments, prints `output` and ends with `code`. */
function program(bin: string, name: string, output: string, code: number, stderr = ''): string {
  const file = path.join(bin, name);
  // The script writes its arguments one per line beside itself, so "zenity" leaves "zenity.args".
  // The output and error texts sit inside single quotes in the script, so they must not contain
  // one.
  writeFileSync(
    file,
    `#!/bin/sh\nprintf '%s\\n' "$@" > "${file}.args"\n${output ? `printf '%s\\n' '${output}'\n` : ''}${stderr ? `printf '%s\\n' '${stderr}' >&2\n` : ''}exit ${code}\n`,
  );
  // A newly written file has no execute permission, and the lookup would pass over it.
  chmodSync(file, 0o755);
  return file;
}

describe('the system dialogs on Linux', () => {
  it('asks the file-chooser portal first and keeps its connection until the answer', async () => {
    // An empty PATH leaves no program to fall back on, so an answer here can have come only from
    // the portal.
    const dialogs = systemDialogs({ env: { DBUS_SESSION_BUS_ADDRESS: portal.address, PATH: '' }, platform: 'linux', executable });
    // Used in order: the path goes to openFile, the null to saveFile, where it stands for a
    // cancel.
    portal.answers.push('/home/budi/leads dan kontak.csv', null);
    await expect(dialogs.openFile({ title: 'Impor lead', filters: [{ name: 'File lead', extensions: ['csv', 'xlsx'] }] })).resolves.toBe(
      '/home/budi/leads dan kontak.csv',
    );
    expect(portal.calls.at(-1)).toMatchObject({
      method: 'OpenFile',
      title: 'Impor lead',
      options: {
        multiple: false,
        filters: [
          [
            'File lead',
            [
              [0, '*.csv'],
              [0, '*.xlsx'],
            ],
          ],
        ],
      },
    });
    await expect(dialogs.saveFile({ title: 'Ekspor Cadangan Proyek', defaultPath: '/home/budi/Unduhan/BACKUP_A.orvanta-backup' })).resolves.toBeNull();
    expect(portal.calls.at(-1)).toMatchObject({
      method: 'SaveFile',
      options: { current_name: 'BACKUP_A.orvanta-backup', current_folder: '/home/budi/Unduhan' },
    });
    portal.answers.push('/home/budi/Data Orvanta');
    await expect(dialogs.chooseFolder({ title: 'Pilih folder data Orvanta' })).resolves.toBe('/home/budi/Data Orvanta');
    expect(portal.calls.at(-1)).toMatchObject({ method: 'OpenFile', options: { directory: true } });
    // askPortal disconnects in its finally block, after waiting for the Response; leaving earlier
    // would make the portal close the request.
    expect(portal.closedUnanswered).toBe(0);
  });

  it('goes on to zenity, then kdialog, when the one before does not answer', async () => {
    const empty = await startSessionBus();
    try {
      // The tuples hold output, exit code and error text. Exit 1 alone is a cancel and ends the
      // chain with null, even though kdialog stands ready with /tmp/c.csv; exit 1 with "display"
      // in the error text counts as unanswered and moves on.
      const cases = [
        { name: 'a bus without a portal, zenity answers', zenity: ['/tmp/a.csv', 0], kdialog: null, chosen: '/tmp/a.csv', by: 'zenity' },
        {
          name: 'zenity cannot reach the display, kdialog answers',
          zenity: ['', 1, 'cannot open display'],
          kdialog: ['/tmp/b.csv', 0],
          chosen: '/tmp/b.csv',
          by: 'kdialog',
        },
        { name: 'zenity cancelled', zenity: ['', 1], kdialog: ['/tmp/c.csv', 0], chosen: null, by: 'zenity' },
        { name: 'only kdialog', zenity: null, kdialog: ['/tmp/d.csv', 0], chosen: '/tmp/d.csv', by: 'kdialog' },
      ] as const;
      for (const [index, entry] of cases.entries()) {
        // A folder of its own for each case, so that a zenity written for one case is not found by
        // the next.
        const bin = mkdtempSync(path.join(folder, `bin-${index}-`));
        if (entry.zenity) program(bin, 'zenity', entry.zenity[0], entry.zenity[1], entry.zenity[2]);
        if (entry.kdialog) program(bin, 'kdialog', entry.kdialog[0], entry.kdialog[1]);
        // HOME is fixed because kdialog receives it as the folder to start in.
        const dialogs = systemDialogs({ env: { DBUS_SESSION_BUS_ADDRESS: empty.address, PATH: bin, HOME: '/home/budi' }, platform: 'linux', executable });
        await expect(dialogs.openFile({ title: 'Impor lead', filters: [{ name: 'File lead', extensions: ['csv', 'xlsx'] }] }), entry.name).resolves.toBe(
          entry.chosen,
        );
        // This file exists only if the expected program really ran, so reading it also proves who
        // was asked.
        const args = readFileSync(path.join(bin, `${entry.by}.args`), 'utf8')
          .trim()
          .split('\n');
        expect(args, entry.name).toEqual(
          entry.by === 'zenity'
            ? ['--file-selection', '--title=Impor lead', '--file-filter=File lead | *.csv *.xlsx']
            : ['--title', 'Impor lead', '--getopenfilename', '/home/budi', '*.csv *.xlsx|File lead'],
        );
      }
    } finally {
      // In finally, so a failed expectation does not leave the bus daemon running.
      empty.daemon.kill();
      rmSync(empty.folder, { recursive: true, force: true });
    }
  });

  it('goes on to zenity when the portal ends a request without the user', async () => {
    const bin = mkdtempSync(path.join(folder, 'other-'));
    program(bin, 'zenity', '/tmp/e.csv', 0);
    portal.answers.push('ended otherwise');
    const dialogs = systemDialogs({ env: { DBUS_SESSION_BUS_ADDRESS: portal.address, PATH: bin }, platform: 'linux', executable });
    // Getting zenity's path proves the portal's ending was taken as unanswered; a null would have
    // stopped the chain there.
    await expect(dialogs.openFile({ title: 'Impor lead' })).resolves.toBe('/tmp/e.csv');
  });

  it('answers a question through kdialog with our own button words', async () => {
    const bin = mkdtempSync(path.join(folder, 'ask-'));
    program(bin, 'kdialog', '', 0);
    const dialogs = systemDialogs({ env: { PATH: bin }, platform: 'linux', executable });
    const box = {
      title: 'Pindahkan data Orvanta',
      message: 'Salin lalu mulai ulang?',
      buttons: ['Pindahkan dan mulai ulang', 'Batal'],
      defaultId: 1,
      cancelId: 1,
    };
    // kdialog prints nothing and exits 0, which gives an empty string, not null. That maps to the
    // first button other than cancelId 1, which is index 0.
    await expect(dialogs.ask(box)).resolves.toBe(0);
    expect(readFileSync(path.join(bin, 'kdialog.args'), 'utf8').trim().split('\n')).toEqual([
      '--title',
      'Pindahkan data Orvanta',
      '--yes-label',
      'Pindahkan dan mulai ulang',
      '--no-label',
      'Batal',
      '--yesno',
      'Salin lalu mulai ulang?',
    ]);
  });

  it('says no system dialog answered when there is no bus and no program', async () => {
    const dialogs = systemDialogs({ env: { PATH: path.join(folder, 'nothing') }, platform: 'linux', executable });
    // A rejection, not null, so the caller can tell "nothing could be shown" from "the user
    // cancelled".
    await expect(dialogs.openFile({ title: 'Impor lead' })).rejects.toBeInstanceOf(NoSystemDialogError);
    await expect(dialogs.ask({ title: 'T', message: 'M', buttons: ['OK', 'Cancel'], defaultId: 1, cancelId: 1 })).rejects.toBeInstanceOf(NoSystemDialogError);
  });
});
