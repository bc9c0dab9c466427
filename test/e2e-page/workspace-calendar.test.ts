// The calendar against the fake bridge: the schedule form's times, the agenda by
// local date, completing, deleting and the iCalendar export, and their failures.
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import type { CalendarTask } from '../../page/frame/records.js';
import { dateTimeText } from '../../page/frame/ui/date-text.js';
import type { FakeSeed } from '../../page/testing/fake-control.js';
import { usePageBrowser, type OpenedPage } from '../page-browser.js';
import { makeLeads, PROJECT } from '../screens-fixtures.js';

/**
 * Shared by the tests below, which each close the context of any page they open.
 */
const openPage = usePageBrowser();

/**
 * One day in milliseconds: 24 × 60 × 60 × 1000.
 */
const DAY = 86_400_000;
/**
 * Start, due, reminder and both record times all fall on the same instant unless `over` changes
 * them. `over` is spread last, so its fields win. Tests pass `startsAt` relative to now, which
 * decides the section a task lands in.
 */
function task(id: number, startsAt: number, over: Partial<CalendarTask> = {}): CalendarTask {
  const start = new Date(startsAt).toISOString();
  return {
    id,
    projectId: PROJECT.id,
    title: `Task ${id}`,
    description: '',
    type: 'follow_up',
    startsAt: start,
    dueAt: start,
    reminderAt: start,
    status: 'Planned',
    priority: 'Normal',
    leadName: '',
    campaignName: '',
    createdAt: start,
    updatedAt: start,
    ...over,
  };
}

/**
 * Waits for the form only, not for the task list. That lets it open a calendar whose list fails to
 * load, and it is why tests poll for cards instead of reading them at once.
 */
async function openCalendar(seed: Partial<FakeSeed> = {}, language: 'id' | 'en' = 'en'): Promise<OpenedPage> {
  const opened = await openPage({ projects: [PROJECT], leads: { [PROJECT.id]: makeLeads(3) }, ...seed }, { language });
  await opened.page.locator('.nav-item[data-view="calendar"]').click();
  await opened.page.locator('.calendar-form').waitFor();
  return opened;
}

/**
 * The section is found by its English title, so this helper fits pages opened in English.
 */
const section = (page: Page, title: string) => page.locator(`.agenda-section[data-section="${title}"]`);
/** A local date and time of the page, as the "Starts" field takes it. */
const localValue = (page: Page, dayOffset: number, hour: number) =>
  page.evaluate(`(() => { const d = new Date(); d.setDate(d.getDate() + ${dayOffset}); d.setHours(${hour}, 0, 0, 0); const p = (n) => String(n).padStart(2, '0');
    return { value: d.getFullYear() + '-' + p(d.getMonth() + 1) + '-' + p(d.getDate()) + 'T' + p(${hour}) + ':00', iso: d.toISOString() }; })()`) as Promise<{
    /**
     * Wall-clock text such as `2030-01-05T09:00`. It is built inside the page, so the browser's
     * time zone applies and not that of the test process; `setDate` carries an offset over the end
     * of a month.
     */
    value: string;
    /**
     * The same instant in UTC, in the form the bridge call carries.
     */
    iso: string;
  }>;

describe('the calendar', () => {
  it('schedules a task with its due and reminder times and keeps the form’s choices', async () => {
    const opened = await openCalendar();
    const { page } = opened;
    const submit = page.locator('.calendar-submit');
    // The default start is an hour ahead, to the minute; a slow machine may have crossed into the next minute since the form filled it.
    const expected =
      (await page.evaluate(`[3600000, 3540000].map((ahead) => { const d = new Date(Date.now() + ahead); const p = (n) => String(n).padStart(2, '0');
      return d.getFullYear() + '-' + p(d.getMonth() + 1) + '-' + p(d.getDate()) + 'T' + p(d.getHours()) + ':' + p(d.getMinutes()); })`)) as string[];
    // Shown in the page's language, whatever the browser's own.
    expect(expected.map((value) => dateTimeText(value, 'en'))).toContain(await page.getByLabel('Starts').inputValue());

    await page.getByLabel('Task title').fill('   ');
    expect(await submit.isDisabled()).toBe(true);
    // Enter on a blank title must not schedule anything. A call made here would be the first one
    // recorded, and the title check below would then fail.
    await page.getByLabel('Task title').press('Enter');
    await page.getByLabel('Task title').fill('  Kirim proposal  ');
    await page.getByLabel('Lead (optional)').selectOption('2');
    // 1440 minutes are 24 hours, so a task starting tomorrow at 09:00 is reminded today at 09:00.
    await page.getByLabel('Reminder').selectOption('1440');
    await page.getByLabel('Priority').selectOption('High');
    const tomorrow = await localValue(page, 1, 9);
    await page.getByLabel('Starts').fill(tomorrow.value);
    await submit.click();

    await expect.poll(() => page.locator('.notice strong').textContent()).toBe('Task scheduled');
    // Takes the first recorded call, which has to be the one with the trimmed title.
    const [[input]] = (await opened.calls('calendar.create')) as [[Record<string, unknown>]];
    const today = await localValue(page, 0, 9);
    // `toMatchObject` ignores further fields; the three times are compared separately below.
    expect(input).toMatchObject({
      projectId: PROJECT.id,
      leadId: 2,
      title: 'Kirim proposal',
      description: '',
      type: 'follow_up',
      status: 'Planned',
      priority: 'High',
    });
    // For a start at 09:00 tomorrow the reminder is 09:00 today and the due time 09:30 tomorrow: a
    // follow-up lasts 30 minutes.
    expect([input.startsAt, input.reminderAt, input.dueAt]).toEqual([tomorrow.iso, today.iso, new Date(Date.parse(tomorrow.iso) + 30 * 60_000).toISOString()]);
    // The card has two bold texts. The first may be any string, the second must be the title, and
    // the exact length proves that there is a single card.
    await expect.poll(() => section(page, 'Upcoming').locator('.task-card strong').allTextContents()).toEqual([expect.any(String), 'Kirim proposal']);
    // As drawn, not only as written: no style changes the priority's capital.
    await expect.poll(() => section(page, 'Upcoming').locator('.task-kind').innerText()).toBe('follow up · High');
    // Title cleared, the start an hour ahead again; lead, activity, reminder and priority stay.
    expect(await page.getByLabel('Task title').inputValue()).toBe('');
    // The exact default moves with the clock, so only the change is checked. An hour from now can
    // never be 09:00 tomorrow, so a reset field always differs from the typed start.
    expect(await page.getByLabel('Starts').inputValue()).not.toBe(dateTimeText(tomorrow.value, 'en'));
    expect([
      await page.getByLabel('Lead (optional)').inputValue(),
      await page.getByLabel('Reminder').inputValue(),
      await page.getByLabel('Priority').inputValue(),
    ]).toEqual(['2', '1440', 'High']);

    // A meeting at 10:00 is due at 11:00 and reminded at its start with "At start time".
    await page.getByLabel('Task title').fill('Demo');
    // The activity decides the length: a meeting gets 60 minutes where the follow-up above got 30.
    await page.getByLabel('Activity').selectOption('meeting');
    await page.getByLabel('Reminder').selectOption('0');
    const ten = await localValue(page, 2, 10);
    await page.getByLabel('Starts').fill(ten.value);
    // Submits with Enter this time; with a title present it must work like the button.
    await page.getByLabel('Task title').press('Enter');
    // Exactly two calls in total, which also rules out one from the Enter on a blank title
    // earlier.
    await expect.poll(async () => (await opened.calls('calendar.create')).length).toBe(2);
    const [, [meeting]] = (await opened.calls('calendar.create')) as [unknown, [Record<string, unknown>]];
    expect([meeting.dueAt, meeting.reminderAt]).toEqual([new Date(Date.parse(ten.iso) + 3_600_000).toISOString(), ten.iso]);
    expect(opened.problems).toEqual([]);
    await opened.context.close();
  });

  it("takes the start in the chosen language's order, and holds a start that is no date", async () => {
    const opened = await openCalendar({}, 'id');
    const { page } = opened;
    const starts = page.locator('.calendar-form .date-field input');
    const submit = page.locator('.calendar-submit');
    // Day first, then month and year, with a dot between hour and minute.
    expect(await starts.getAttribute('placeholder')).toBe('hh/bb/tttt jj.mm');
    await page.getByLabel('Judul tugas').fill('Kunjungan');
    // February has no 31st. JavaScript's `Date` would roll this over to 3 March 2030, so the field
    // has to reject it rather than accept a shifted day.
    await starts.fill('31/02/2030 10.00');
    await expect.poll(() => starts.getAttribute('aria-invalid')).toBe('true');
    expect(await submit.isDisabled()).toBe(true);
    // Reads as 5 January under the day-first order; a month-first reading would give 1 May. Valid
    // input must also enable the button again.
    await starts.fill('05/01/2030 14.30');
    await expect.poll(() => submit.isDisabled()).toBe(false);
    await submit.click();
    await expect.poll(async () => (await opened.calls('calendar.create')).length).toBe(1);
    const [[input]] = (await opened.calls('calendar.create')) as [[Record<string, unknown>]];
    // Month 0 is January. The date is built in the page so that 14:30 is local to the browser, as
    // the typed time is.
    const local = await page.evaluate(`new Date(2030, 0, 5, 14, 30).toISOString()`);
    expect(input.startsAt).toBe(local);
    expect(opened.problems).toEqual([]);
    await opened.context.close();
  });

  it('lists today, upcoming and finished tasks, with an overdue one still reachable', async () => {
    const now = Date.now();
    // Starts lie one second apart from three days ago. Even indexes are cancelled and odd ones
    // completed, so the 25 tasks are 13 cancelled and 12 completed.
    const finished = Array.from({ length: 25 }, (_, index) =>
      task(100 + index, now - 3 * DAY + index * 1000, { status: index % 2 ? 'Completed' : 'Cancelled' }),
    );
    const opened = await openCalendar({
      tasks: [task(1, now - 2 * DAY, { title: 'Lama' }), task(2, now + 2 * DAY, { title: 'Nanti', leadName: 'Usaha 001', campaignName: 'Promo' }), ...finished],
    });
    const { page } = opened;
    // The toolbar counts all 25 finished tasks even though the section below draws only 20 of
    // them.
    await expect.poll(() => page.locator('.calendar-toolbar > div > span').textContent()).toBe('2 planned · 25 completed/cancelled');
    // Both badges sit on one card: the task from two days ago is still planned, so it is listed
    // under Today instead of vanishing with its date.
    await expect.poll(() => section(page, 'Today').locator('.task-card .badge').allTextContents()).toEqual(['Overdue', 'Planned']);
    await expect.poll(() => section(page, 'Upcoming').locator('.task-text > span').textContent()).toBe('Usaha 001 · Promo');
    await expect.poll(() => section(page, 'Completed & cancelled').locator('.task-card').count()).toBe(20);
    await expect.poll(() => section(page, 'Completed & cancelled').getByRole('button', { name: 'Complete' }).count()).toBe(0);

    await section(page, 'Today').getByRole('button', { name: 'Complete' }).click();
    await expect.poll(() => section(page, 'Today').locator('.card-empty').textContent()).toBe('No tasks in this section.');
    // The update names the task by id and sends only the changed field.
    expect(await opened.calls('calendar.update')).toEqual([[1, { status: 'Completed' }]]);

    // Declining the question keeps the task; accepting deletes it.
    await page.getByRole('button', { name: 'Delete Nanti' }).click();
    // Nothing is checked right after the refusal; the single delete call asserted at the end
    // covers it.
    await page.getByRole('dialog').getByRole('button', { name: 'No' }).click();
    await page.getByRole('button', { name: 'Delete Nanti' }).click();
    await expect.poll(() => page.getByRole('dialog').textContent()).toContain('Delete this calendar task?');
    await page.getByRole('dialog').getByRole('button', { name: 'Yes' }).click();
    await expect.poll(() => section(page, 'Upcoming').locator('.card-empty').count()).toBe(1);
    // Two questions were asked but only the accepted one may reach the bridge, with the id of
    // "Nanti".
    expect(await opened.calls('calendar.delete')).toEqual([[2]]);
    await opened.context.close();
  });

  it.each([
    ['calendar.create', 'schedules', 'Task could not be created'],
    ['calendar.update', 'completes', 'Task could not be completed'],
    ['calendar.delete', 'deletes', 'Task could not be deleted'],
    ['calendar.exportIcs', 'exports', 'Export failed'],
  ])('says so when %s fails as it %s', async (channel, _action, title) => {
    // One channel fails per case, and the seeded task, a day ahead, gives the complete and delete
    // buttons something to act on.
    const opened = await openCalendar({ tasks: [task(1, Date.now() + DAY, { title: 'Besok' })], failures: { [channel]: 'Disk is full' } });
    const { page } = opened;
    await section(page, 'Upcoming').locator('.task-card').waitFor();
    // Typed in every case, not just for creating, so that the check at the end can show that no
    // failure empties the form.
    await page.getByLabel('Task title').fill('Telepon balik');
    if (channel === 'calendar.create') await page.locator('.calendar-submit').click();
    if (channel === 'calendar.update') await page.getByRole('button', { name: 'Complete' }).click();
    // Deleting asks first, so the bridge call that fails is made only after "Yes".
    if (channel === 'calendar.delete') {
      await page.getByRole('button', { name: 'Delete Besok' }).click();
      await page.getByRole('dialog').getByRole('button', { name: 'Yes' }).click();
    }
    if (channel === 'calendar.exportIcs') await page.getByRole('button', { name: 'Export .ics' }).click();
    await expect.poll(() => page.locator('.notice').textContent()).toBe(`${title}Disk is full`);
    expect(await page.getByLabel('Task title').inputValue()).toBe('Telepon balik');
    // One card fits every case: a failed create adds none, and a failed completion or deletion
    // leaves the seeded one under Upcoming.
    await expect.poll(() => section(page, 'Upcoming').locator('.task-card').count()).toBe(1);
    await opened.context.close();
  });

  it('exports the project’s tasks and reports an unreadable list', async () => {
    const opened = await openCalendar({ tasks: [task(1, Date.now() + DAY)] });
    const { page } = opened;
    await page.getByRole('button', { name: 'Export .ics' }).click();
    // Both the number of tasks and the file path appear in the message.
    await expect.poll(() => page.locator('.notice').textContent()).toBe('Calendar exported1 tasks saved to /home/user/orvanta-calendar.ics');
    await opened.context.close();

    // The form still opens when the list cannot be read, so the helper returns and the notice can
    // be checked.
    const failing = await openCalendar({ failures: { 'calendar.list': 'database is locked' } }, 'id');
    await expect.poll(() => failing.page.locator('.notice').textContent()).toBe('Kalender tidak tersediadatabase is locked');
    await failing.context.close();
  });
});
