/*
 * Checks how due calendar reminders become notification text, desktop notifications and window
 * events. A temporary store runs on a clock fixed at 09:00, while the notification port and the
 * window are fakes that record what they are given. Claiming a task in the store is what keeps it
 * from being shown twice, so the last test makes further claims to see what a run has used up.
 */
import { afterEach, describe, expect, it } from 'vitest';
import type { CalendarTaskInput } from '../../src/calendar.js';
import { fakeClock } from '../../src/clock.js';
import { createFakeHostPorts } from '../host/fake-ports.js';
import { DEFAULT_PROJECT, insertLead } from '../../test/lead-rows.js';
import { createTempStore, type TempStore } from '../../test/temp-store.js';
import { reminderBody, showDueReminders, type ReminderWindow } from './reminders.js';

let temp: TempStore;
afterEach(() => temp?.cleanup());

/**
 * Due at the tests' clock by default: the reminder time of 08:00 has passed at 09:00, though the
 * task itself starts at 10:00.
 */
const due = (extra: Partial<CalendarTaskInput> = {}): CalendarTaskInput => ({
  projectId: DEFAULT_PROJECT,
  title: 'Telepon',
  description: '',
  type: 'call',
  startsAt: '2027-03-05T10:00:00.000Z',
  dueAt: '2027-03-05T11:00:00.000Z',
  reminderAt: '2027-03-05T08:00:00.000Z',
  status: 'Planned',
  priority: 'Normal',
  ...extra,
});

/**
 * Both methods record before their promises settle, so a synchronous test can read the counts
 * right after the call.
 */
function fakeWindow() {
  const window = { shown: 0, sent: [] as unknown[] };
  const port: ReminderWindow = {
    show: async () => void (window.shown += 1),
    send: async (_event, payload) => void window.sent.push(payload),
  };
  return { window, port };
}

describe('due reminders', () => {
  it.each([
    [{ leadName: '', description: '' }, 'Orvanta calendar reminder'],
    [{ leadName: 'Kopi Kenangan', description: 'Tanya harga' }, 'Kopi Kenangan · Tanya harga'],
    [{ leadName: '', description: 'Tanya harga' }, 'Tanya harga'],
  ])('writes the body of %j as %j', (task, body) => {
    expect(reminderBody(task)).toBe(body);
  });

  it('shows each due task once, and a click shows the window and sends the task again', () => {
    temp = createTempStore({ clock: fakeClock('2027-03-05T09:00:00.000Z') });
    const leadId = insertLead(temp.store, { business_name: 'Kopi Kenangan' });
    const task = temp.store.createCalendarTask(due({ leadId, description: 'Tanya harga' }));
    const ports = createFakeHostPorts();
    const { window, port } = fakeWindow();
    const targets = { store: () => temp.store, notifications: ports.notifications, mainWindow: () => port };
    showDueReminders(targets);
    // Finds nothing to claim, because the first run took the task; one notification and one event
    // remain.
    showDueReminders(targets);
    expect(ports.notificationsShown).toMatchObject([
      { id: `orvanta-task-${task.id}`, group: 'orvanta-calendar', title: 'Telepon', body: 'Kopi Kenangan · Tanya harga' },
    ]);
    // The payload is the task as claimed: notifiedAt holds the store clock's time.
    expect(window.sent).toMatchObject([{ id: task.id, notifiedAt: '2027-03-05T09:00:00.000Z' }]);
    ports.notificationsShown[0].onClick!();
    expect(window.shown).toBe(1);
    expect(window.sent).toHaveLength(2);
  });

  it('still claims without notifications or a window, and does nothing without a store', () => {
    temp = createTempStore({ clock: fakeClock('2027-03-05T09:00:00.000Z') });
    temp.store.createCalendarTask(due());
    const ports = createFakeHostPorts();
    ports.notifications.supported = () => false;
    showDueReminders({ store: () => null, notifications: ports.notifications, mainWindow: () => null });
    // Without a store the run returned before claiming, so the task is still available; 08:59 is
    // already past its 08:00 reminder. This claim uses it up, hence the second task below.
    expect(temp.store.claimDueCalendarReminders('2027-03-05T08:59:00.000Z')).toHaveLength(1);
    temp.store.createCalendarTask(due({ title: 'Lagi' }));
    showDueReminders({ store: () => temp.store, notifications: ports.notifications, mainWindow: () => null });
    expect(ports.notificationsShown).toEqual([]);
    // Empty because the run claimed the task even though it had nowhere to show it.
    expect(temp.store.claimDueCalendarReminders()).toEqual([]);
  });
});
