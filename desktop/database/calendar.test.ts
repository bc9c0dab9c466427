/*
 * Exercises calendar tasks and reminder claims through a temporary store whose clock stands still
 * until a test advances it, so stamped times can be compared exactly. The first group follows
 * tasks through creation, listing, patching and deletion. The second covers which reminders a
 * claim takes, in what order, and what remains after a claim fails. Some checks read the table
 * directly, because the completion time is not part of the returned task.
 */
import { afterEach, describe, expect, it } from 'vitest';
import type { CalendarTaskInput } from '../../src/calendar.js';
import { fakeClock, type FakeClock } from '../../src/clock.js';
import { DEFAULT_PROJECT, insertLead } from '../../test/lead-rows.js';
import { createTempStore, type TempStore } from '../../test/temp-store.js';
import { DUE_REMINDERS_SQL } from './calendar.js';

let temp: TempStore;
let clock: FakeClock;
afterEach(() => temp?.cleanup());

function setUp() {
  // All stamps read 09:00 until a test moves the clock; the default task starts an hour later.
  clock = fakeClock('2027-03-05T09:00:00.000Z');
  temp = createTempStore({ clock });
  return temp.store;
}

function task(extra: Partial<CalendarTaskInput> = {}): CalendarTaskInput {
  return {
    projectId: DEFAULT_PROJECT,
    title: 'Telepon pemilik',
    description: '',
    type: 'call',
    startsAt: '2027-03-05T10:00:00.000Z',
    dueAt: '2027-03-05T11:00:00.000Z',
    status: 'Planned',
    priority: 'Normal',
    ...extra,
  };
}

describe('calendar tasks', () => {
  it('cleans and cuts the title, links the lead with an activity, and keeps times in the millisecond form', () => {
    const store = setUp();
    const leadId = insertLead(store, { business_name: 'Kopi Kenangan' });
    // The title is well past 200 characters even after cleaning, so the cut is what decides its
    // length. The start time comes without milliseconds to show that it is stored with them.
    const created = store.createCalendarTask(task({ leadId, title: `  Follow   up ${'x'.repeat(250)}`, type: 'follow_up', startsAt: '2027-03-05T10:00:00Z' }));
    expect(created.title).toHaveLength(200);
    expect(created).toMatchObject({ leadName: 'Kopi Kenangan', campaignName: '', startsAt: '2027-03-05T10:00:00.000Z', createdAt: '2027-03-05T09:00:00.000Z' });
    expect(created.reminderAt).toBeUndefined();
    // The activity quotes the start time as the caller gave it, without the milliseconds the task
    // itself now has.
    expect(store.listLeadActivities(leadId)[0]).toMatchObject({
      type: 'follow_up_set',
      detail: `follow up scheduled: ${created.title} · 2027-03-05T10:00:00Z`,
    });
  });

  // The title and lead are refused by checks in the code, the unknown campaign by the database's
  // foreign key during the insert. In each case no task may remain.
  it.each([
    [{ title: '    ' }, 'Task title cannot be empty'],
    [{ leadId: 9_999 }, 'Selected lead does not belong to this project'],
    [{ campaignId: 9_999 }, /FOREIGN KEY/],
  ])('refuses %j', (extra, message) => {
    const store = setUp();
    expect(() => store.createCalendarTask(task(extra))).toThrow(message);
    expect(store.listCalendarTasks(DEFAULT_PROJECT)).toEqual([]);
  });

  it('lists planned tasks first and keeps the tasks that overlap a window', () => {
    const store = setUp();
    const done = store.createCalendarTask(
      task({ title: 'Selesai', startsAt: '2027-03-05T08:00:00.000Z', dueAt: '2027-03-05T09:00:00.000Z', status: 'Completed' }),
    );
    const later = store.createCalendarTask(task({ title: 'Nanti', startsAt: '2027-03-06T10:00:00.000Z', dueAt: '2027-03-06T11:00:00.000Z' }));
    const meeting = store.createCalendarTask(task({ title: 'Rapat' }));
    // The completed task starts earliest of the three yet comes last, since planned tasks go
    // before all others.
    expect(store.listCalendarTasks(DEFAULT_PROJECT).map((t) => t.id)).toEqual([meeting.id, later.id, done.id]);
    // The meeting runs from 10:00 to 11:00 and so reaches into a window opening at 10:30, though
    // it began before it. The next window opens at 11:30, after its end.
    expect(store.listCalendarTasks(DEFAULT_PROJECT, '2027-03-05T10:30:00.000Z', '2027-03-05T12:00:00.000Z').map((t) => t.id)).toEqual([meeting.id]);
    expect(store.listCalendarTasks(DEFAULT_PROJECT, '2027-03-05T11:30:00.000Z', '2027-03-05T12:00:00.000Z')).toEqual([]);
  });

  it('writes only the named fields, dates completion, and a patch naming nothing writes nothing', () => {
    const store = setUp();
    const created = store.createCalendarTask(task({ reminderAt: '2027-03-05T09:30:00.000Z' }));
    // A minute passes first, so a write by the empty patch would show as a changed update time.
    clock.advance(60_000);
    expect(store.updateCalendarTask(created.id, {})).toEqual(created);
    // Unlike creation, a patch stores the title as given, surrounding spaces included.
    const completed = store.updateCalendarTask(created.id, { status: 'Completed', title: '  Tetap  ' });
    expect(completed).toMatchObject({ status: 'Completed', title: '  Tetap  ', reminderAt: '2027-03-05T09:30:00.000Z', updatedAt: '2027-03-05T09:01:00.000Z' });
    const row = () => store.prepare('SELECT completed_at FROM calendar_tasks WHERE id = ?').get(created.id) as { completed_at: string | null };
    expect(row().completed_at).toBe('2027-03-05T09:01:00.000Z');
    // Leaving Completed must also clear the completion time, or an open task would keep a date of
    // completion.
    store.updateCalendarTask(created.id, { status: 'Planned' });
    expect(row().completed_at).toBeNull();
    // Null clears the reminder, whereas a field left out keeps its value, as the status patches
    // above did.
    expect(store.updateCalendarTask(created.id, { reminderAt: null }).reminderAt).toBeUndefined();
    expect(() => store.updateCalendarTask(404, { title: 'x' })).toThrow('Calendar task not found');
    expect(() => store.getCalendarTask(404)).toThrow('Calendar task not found');
    expect(store.deleteCalendarTask(created.id)).toBe(true);
    expect(store.deleteCalendarTask(created.id)).toBe(false);
  });

  it('deletes a lead’s tasks with it and clears a deleted campaign’s link', () => {
    const store = setUp();
    const leadId = insertLead(store);
    const campaign = store.createCampaign(DEFAULT_PROJECT, 'Kopi');
    store.createCalendarTask(task({ leadId }));
    const kept = store.createCalendarTask(task({ campaignId: campaign.id }));
    expect(kept.campaignName).toBe('Kopi');
    store.deleteLeads([leadId]);
    store.deleteCampaign(campaign.id);
    // The lead's task is gone with its lead, while the campaign's task survives with an empty name
    // and no campaign id.
    expect(store.listCalendarTasks(DEFAULT_PROJECT)).toMatchObject([{ id: kept.id, campaignName: '' }]);
    expect(store.getCalendarTask(kept.id).campaignId).toBeUndefined();
  });
});

describe('reminder claims', () => {
  it('takes 20 of 25 due reminders earliest first, then the other 5, then none', () => {
    const store = setUp();
    // Reminder times run against the ids: the first task is due at 08:24, the last at 08:00. A
    // claim ordered by id would therefore return the wrong twenty.
    const ids = Array.from(
      { length: 25 },
      (_, i) =>
        store.createCalendarTask(task({ title: `T${i}`, reminderAt: new Date(Date.parse('2027-03-05T08:00:00.000Z') + (24 - i) * 60_000).toISOString() })).id,
    );
    // One millisecond after the claim time, so it is not yet due; the next task is due but
    // completed. Neither may appear in the claims below.
    store.createCalendarTask(task({ title: 'Nanti', reminderAt: '2027-03-05T09:00:00.001Z' }));
    store.createCalendarTask(task({ title: 'Selesai', reminderAt: '2027-03-05T08:00:00.000Z', status: 'Completed' }));
    const first = store.claimDueCalendarReminders('2027-03-05T09:00:00.000Z');
    expect(first.map((t) => t.id)).toEqual([...ids].reverse().slice(0, 20));
    expect(first.every((t) => t.notifiedAt === '2027-03-05T09:00:00.000Z')).toBe(true);
    expect(store.claimDueCalendarReminders('2027-03-05T09:00:00.000Z')).toHaveLength(5);
    expect(store.claimDueCalendarReminders('2027-03-05T09:00:00.000Z')).toEqual([]);
  });

  it('fires a reminder at its exact time, and again once after a new reminder time', () => {
    const store = setUp();
    const created = store.createCalendarTask(task({ reminderAt: '2027-03-05T09:00:00.000Z' }));
    expect(store.claimDueCalendarReminders().map((t) => t.id)).toEqual([created.id]);
    expect(store.claimDueCalendarReminders()).toEqual([]);
    // A new reminder time clears the notified mark, but at 09:00 the task is not due until the
    // clock reaches 09:10.
    store.updateCalendarTask(created.id, { reminderAt: '2027-03-05T09:10:00.000Z' });
    expect(store.claimDueCalendarReminders()).toEqual([]);
    clock.advance(10 * 60_000);
    expect(store.claimDueCalendarReminders().map((t) => t.id)).toEqual([created.id]);
  });

  it('rolls every mark back when the claim fails', () => {
    const store = setUp();
    store.createCalendarTask(task({ reminderAt: '2027-03-05T08:00:00.000Z' }));
    store.createCalendarTask(task({ reminderAt: '2027-03-05T08:30:00.000Z' }));
    // Task 1 is due earlier and is marked first; the trigger then aborts the mark on task 2. ABORT
    // by itself undoes just the failing statement, so a count of 0 shows that the surrounding
    // transaction took back the first mark too.
    store.db.exec(`CREATE TRIGGER refuse_second AFTER UPDATE OF notified_at ON calendar_tasks WHEN NEW.id = 2
      BEGIN SELECT RAISE(ABORT, 'disk full'); END`);
    expect(() => store.claimDueCalendarReminders()).toThrow('disk full');
    expect(store.prepare('SELECT COUNT(*) AS n FROM calendar_tasks WHERE notified_at IS NOT NULL').get()).toEqual({ n: 0 });
    store.db.exec('DROP TRIGGER refuse_second');
    expect(store.claimDueCalendarReminders()).toHaveLength(2);
  });

  it('reads due reminders through the reminder index', () => {
    const store = setUp();
    // Explains the very text the claim runs, so a change to its conditions or order that loses the
    // index fails here.
    const plan = (store.db.prepare(`EXPLAIN QUERY PLAN ${DUE_REMINDERS_SQL}`).all('2027-03-05T09:00:00.000Z') as Array<{ detail: string }>)
      .map((row) => row.detail)
      .join('\n');
    expect(plan).toMatch(/USING (COVERING )?INDEX idx_calendar_tasks_reminders/);
  });
});
