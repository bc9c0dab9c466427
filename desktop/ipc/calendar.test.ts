/*
 * Checks the calendar group from its text functions up to whole requests: escaping and folding on
 * their own, the rendered file compared character by character, the export through a scripted save
 * dialog, and the life of a task in the test store. Time is pinned to `EXPORTED_AT`, by
 * `exportedAt` for direct rendering and by a fake clock for requests, which makes every DTSTAMP
 * predictable. The request tests build a registry each and remove it afterwards, along with the
 * export's temporary folder.
 */
import { existsSync, mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import type { CalendarTask } from '../../src/calendar.js';
import { fakeClock } from '../../src/clock.js';
import { DEFAULT_PROJECT, insertLead } from '../../test/lead-rows.js';
import { createTestIpc, type TestIpc } from '../../test/ipc-registry.js';
import { escapeIcsText, foldIcsLine, renderIcs } from './calendar.js';

/**
 * Spelled out instead of being taken from the renderer, so a change to the file's fixed opening
 * lines fails here.
 */
const HEADER = 'BEGIN:VCALENDAR\r\nVERSION:2.0\r\nPRODID:-//Orvanta//Local Calendar//ID\r\nCALSCALE:GREGORIAN\r\n';
/**
 * The .999 shows that seconds are cut, not rounded: the stamp must read 080000Z, not 080001Z.
 */
const EXPORTED_AT = '2027-03-01T08:00:00.999Z';

/**
 * A valid task by default; `extra` is spread last, so a test names only the fields it cares about.
 */
function task(extra: Partial<CalendarTask> = {}): CalendarTask {
  return {
    id: 42,
    projectId: DEFAULT_PROJECT,
    title: 'Telepon',
    description: '',
    type: 'call',
    startsAt: '2027-03-05T07:30:15.250Z',
    dueAt: '2027-03-05T08:00:00.000Z',
    status: 'Planned',
    priority: 'Normal',
    leadName: '',
    campaignName: '',
    createdAt: EXPORTED_AT,
    updatedAt: EXPORTED_AT,
    ...extra,
  };
}

const exportedAt = () => new Date(EXPORTED_AT);

describe('renderIcs', () => {
  it('writes five lines for no tasks and a whole block per task', () => {
    // The four header lines and the END line, with a line break after the last one too.
    expect(renderIcs([], exportedAt)).toBe(`${HEADER}END:VCALENDAR\r\n`);
    expect(renderIcs([task({ description: 'Tanya harga', leadName: 'Kopi Kenangan' })], exportedAt)).toBe(
      HEADER +
        'BEGIN:VEVENT\r\nUID:orvanta-task-42@local\r\nDTSTAMP:20270301T080000Z\r\nDTSTART:20270305T073015Z\r\nDTEND:20270305T080000Z\r\n' +
        'SUMMARY:Telepon\r\nDESCRIPTION:Tanya harga · Kopi Kenangan\r\nEND:VEVENT\r\nEND:VCALENDAR\r\n',
    );
  });

  // The last row is a backslash followed by the letter n, not a line break, so only the backslash
  // is doubled. Backslashes have to be escaped before line breaks, or the one added for a break
  // would be doubled as well. A CR LF pair gives one \n, not two.
  it.each([
    ['a, b; c\\d', 'a\\, b\\; c\\\\d'],
    ['satu\r\ndua\nthree', 'satu\\ndua\\nthree'],
    ['lone\rreturn', 'lone\\nreturn'],
    ['\\n', '\\\\n'],
  ])('escapes %j as %j', (text, escaped) => {
    expect(escapeIcsText(text)).toBe(escaped);
  });

  it('leaves out unreadable times, ends at the start without a due time, and folds a long line', () => {
    const title = 'x'.repeat(400);
    const text = renderIcs(
      [task({ id: 1, startsAt: 'besok' }), task({ id: 2, dueAt: 'nanti' }), task({ id: 3, dueAt: '', title }), task({ id: 4, leadName: 'Toko' })],
      exportedAt,
    );
    // Task 1 has an unreadable start and task 2 an unreadable due time, so both are dropped whole.
    // An empty due time, as in task 3, is allowed and ends the event at its start.
    expect(text).not.toMatch(/orvanta-task-[12]@/);
    expect(text).toContain('UID:orvanta-task-3@local\r\nDTSTAMP:20270301T080000Z\r\nDTSTART:20270305T073015Z\r\nDTEND:20270305T073015Z\r\n');
    // "SUMMARY:" takes 8 of the 75 octets, leaving 67 letters for the first line. Each further
    // line spends one octet on its blank and holds 74, so the second runs from 67 to 141.
    expect(text).toContain(`SUMMARY:${title.slice(0, 67)}\r\n ${title.slice(67, 141)}\r\n`);
    // Unfolding gives the whole title back, and a task without description or lead still gets its
    // empty DESCRIPTION line.
    expect(text.replace(/\r\n /g, '')).toContain(`SUMMARY:${title}\r\nDESCRIPTION:\r\n`);
    expect(text).toContain('DESCRIPTION:Toko\r\n');
    // With the CR LF pairs removed, no single CR or LF may remain.
    expect(text.replace(/\r\n/g, '')).not.toMatch(/[\r\n]/);
  });
});

describe('folding', () => {
  // The first row is the boundary: 8 + 67 = 75 octets must stay on one line.
  it.each([
    ['a line of exactly 75 octets', `SUMMARY:${'x'.repeat(67)}`],
    ['a long line of letters', `SUMMARY:${'x'.repeat(400)}`],
    // Two- and three-octet characters, and a four-octet one that JavaScript holds as two units.
    ['a long line of accented letters, middle dots and emoji', `DESCRIPTION:${'Bé · Kopi 😀 '.repeat(30)}`],
  ])('keeps %s within 75 octets and unfolds to the same text', (_name, line) => {
    const folded = foldIcsLine(line);
    const lines = folded.split('\r\n');
    for (const part of lines) {
      expect(Buffer.byteLength(part, 'utf8')).toBeLessThanOrEqual(75);
      // No character cut in two: the line survives UTF-8 unchanged.
      expect(Buffer.from(part, 'utf8').toString('utf8')).toBe(part);
    }
    lines.slice(1).forEach((part) => expect(part.startsWith(' ')).toBe(true));
    // Removing each break with exactly one blank must restore the text, including blanks of its
    // own that fall next to a fold.
    expect(folded.replace(/\r\n /g, '')).toBe(line);
    if (Buffer.byteLength(line, 'utf8') <= 75) expect(folded).toBe(line);
  });
});

describe('calendar.exportIcs', () => {
  let ipc: TestIpc;
  let folder: string;
  afterEach(() => {
    ipc?.cleanup();
    rmSync(folder, { recursive: true, force: true });
  });

  // Has to run first in each test of this group, since the hook above removes the folder it makes.
  function setUp() {
    ipc = createTestIpc({ clock: fakeClock(EXPORTED_AT) });
    folder = mkdtempSync(path.join(tmpdir(), 'orvanta-ics-'));
  }

  it("writes the project's tasks, planned first, where the user chose", async () => {
    setUp();
    // The semicolon shows that the lead's name is escaped too once it is part of the description.
    const leadId = insertLead(ipc.store, { business_name: 'Kopi; Kenangan' });
    const base = { projectId: DEFAULT_PROJECT, description: '', type: 'meeting' as const, priority: 'Normal' as const };
    // Created first and starting earlier, yet expected second in the file: status decides the
    // order before time does.
    const done = ipc.store.createCalendarTask({
      ...base,
      title: 'Selesai',
      startsAt: '2027-03-01T01:00:00.000Z',
      dueAt: '2027-03-01T02:00:00.000Z',
      status: 'Completed',
    });
    const planned = ipc.store.createCalendarTask({
      ...base,
      leadId,
      title: 'Rapat, lanjut',
      startsAt: '2027-03-05T07:30:15.250Z',
      dueAt: '2027-03-05T08:00:00.000Z',
      status: 'Planned',
    });
    const target = path.join(folder, 'kalender.ics');
    // The next dialog takes its answer from this list; with nothing queued it behaves as
    // cancelled, which the next test uses.
    ipc.ports.dialogAnswers.push(target);
    expect(await ipc.call('calendar.exportIcs', { projectId: DEFAULT_PROJECT })).toEqual({ filePath: target, tasks: 2 });
    expect(ipc.ports.dialogsOpened[0].options).toMatchObject({ title: 'Export Orvanta calendar', filters: [{ name: 'iCalendar', extensions: ['ics'] }] });
    expect(path.basename(String(ipc.ports.dialogsOpened[0].options.defaultPath))).toBe('Orvanta-Calendar.ics');
    const block = (id: number, start: string, end: string, summary: string, description: string) =>
      `BEGIN:VEVENT\r\nUID:orvanta-task-${id}@local\r\nDTSTAMP:20270301T080000Z\r\nDTSTART:${start}\r\nDTEND:${end}\r\nSUMMARY:${summary}\r\nDESCRIPTION:${description}\r\nEND:VEVENT\r\n`;
    expect(readFileSync(target, 'utf8')).toBe(
      HEADER +
        block(planned.id, '20270305T073015Z', '20270305T080000Z', 'Rapat\\, lanjut', 'Kopi\\; Kenangan') +
        block(done.id, '20270301T010000Z', '20270301T020000Z', 'Selesai', '') +
        'END:VCALENDAR\r\n',
    );
  });

  it('fails a cancelled dialog without writing, answers an unknown project with an empty calendar, and passes a write failure on', async () => {
    setUp();
    expect(await ipc.refusal('calendar.exportIcs', { projectId: DEFAULT_PROJECT })).toBe('Export cancelled by user');
    // The page shows Indonesian, so the system's dialog does too.
    expect(await ipc.refusal('calendar.exportIcs', { projectId: DEFAULT_PROJECT, language: 'id' })).toBe('Export cancelled by user');
    expect(ipc.ports.dialogsOpened.map((opened) => opened.options.title)).toEqual(['Export Orvanta calendar', 'Ekspor kalender Orvanta']);
    const target = path.join(folder, 'kosong.ics');
    ipc.ports.dialogAnswers.push(target);
    // An unknown project is not refused: its task list is empty, so a valid file without events is
    // written.
    expect(await ipc.call('calendar.exportIcs', { projectId: 'no-such-project' })).toEqual({ filePath: target, tasks: 0 });
    expect(readFileSync(target, 'utf8')).toBe(`${HEADER}END:VCALENDAR\r\n`);
    // The parent folder does not exist, so the write itself fails. The error reaches the caller
    // and the folder is not created on the way.
    ipc.ports.dialogAnswers.push(path.join(folder, 'missing', 'x.ics'));
    expect(await ipc.refusal('calendar.exportIcs', { projectId: DEFAULT_PROJECT })).toMatch(/ENOENT/);
    expect(existsSync(path.join(folder, 'missing'))).toBe(false);
  });
});

describe('calendar task requests', () => {
  let ipc: TestIpc;
  afterEach(() => ipc?.cleanup());

  // The blanks around the title are there to show that it is trimmed on creation.
  const input = {
    projectId: DEFAULT_PROJECT,
    title: '  Telepon  ',
    description: '',
    type: 'call',
    startsAt: '2027-03-05T07:30:00.000Z',
    dueAt: '2027-03-05T08:00:00.000Z',
    reminderAt: '2027-03-05T07:00:00.000Z',
    status: 'Planned',
    priority: 'Normal',
  };

  it('creates, lists, updates with the reminder rule and deletes a task', async () => {
    ipc = createTestIpc({ clock: fakeClock(EXPORTED_AT) });
    const created = await ipc.call<CalendarTask>('calendar.create', input);
    expect(created.title).toBe('Telepon');
    expect((await ipc.call<CalendarTask[]>('calendar.list', { projectId: DEFAULT_PROJECT })).map((task) => task.id)).toEqual([created.id]);
    // Reads the column straight from the table, so the checks do not depend on what the requests
    // return.
    const notified = () =>
      (ipc.store.prepare('SELECT notified_at FROM calendar_tasks WHERE id = ?').get(created.id) as { notified_at: string | null }).notified_at;
    // Has to run again before each update that should clear the mark; otherwise the column would
    // already be null and the check would prove nothing.
    const markNotified = () => ipc.store.prepare("UPDATE calendar_tasks SET notified_at = '2027-03-05T07:00:00.000Z' WHERE id = ?").run(created.id);

    markNotified();
    // A patch without `reminderAt` leaves both the reminder and its notified mark alone.
    const statusOnly = await ipc.call<CalendarTask>('calendar.update', { id: created.id, patch: { status: 'Completed' } });
    expect(statusOnly).toMatchObject({ status: 'Completed', reminderAt: created.reminderAt });
    expect(notified()).not.toBeNull();
    const unchanged = await ipc.call<CalendarTask>('calendar.update', { id: created.id, patch: {} });
    expect(unchanged).toEqual(statusOnly);
    // Empty text becomes null on its way to the store, which removes the reminder and clears the
    // mark with it.
    const removed = await ipc.call<CalendarTask>('calendar.update', { id: created.id, patch: { reminderAt: '' } });
    expect(removed.reminderAt).toBeUndefined();
    expect(notified()).toBeNull();
    markNotified();
    // A new reminder time clears the mark as well, so the earlier notification does not count for
    // it.
    const set = await ipc.call<CalendarTask>('calendar.update', { id: created.id, patch: { reminderAt: '2027-03-06T07:00:00.000Z' } });
    expect(set.reminderAt).toBe('2027-03-06T07:00:00.000Z');
    expect(notified()).toBeNull();

    expect(await ipc.refusal('calendar.update', { id: created.id, patch: { reminderAt: 'besok' } })).toBeTruthy();
    expect(await ipc.refusal('calendar.create', { ...input, extra: 1 })).toBeTruthy();
    expect(await ipc.call('calendar.delete', { id: created.id })).toBe(true);
    // Deleting a task that is already gone answers false instead of failing.
    expect(await ipc.call('calendar.delete', { id: created.id })).toBe(false);
  });
});
