/*
 * Runs a temporary store on a fake clock to check that creation dates, job ids and due follow-ups
 * all follow that clock. The clock goes in when the store is created and moves once, after the
 * check that nothing is due yet.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { fakeClock } from '../../src/clock.js';
import { firstProjectId, insertLead } from '../../test/evidence-leads.js';
import { createTempStore, type TempStore } from '../../test/temp-store.js';
import { jobPublicId } from './jobs.js';

let temp: TempStore | undefined;
afterEach(() => temp?.cleanup());

describe("the store's clock", () => {
  it('dates what the store writes and decides what is due', () => {
    const clock = fakeClock('2026-03-05T08:00:00.000Z');
    temp = createTempStore({ clock });
    const { store } = temp;
    const project = store.createProject({ name: 'Toko Kopi' });
    expect(project.createdAt).toBe('2026-03-05T08:00:00.000Z');
    const job = store.createJob({ projectId: project.id, name: 'x', query: 'kopi', location: 'Bandung', target: 5 });
    // The exact match holds because the clock stands still until advanced, so both sides start
    // from the same millisecond.
    expect(job.id).toBe(jobPublicId(Date.parse('2026-03-05T08:00:00.000Z')));

    const lead = insertLead(store);
    const leadProject = firstProjectId(store);
    store.setFollowUp(lead, '2026-03-06T09:00:00.000Z', 'Telepon');
    expect(store.listDueFollowUps(leadProject)).toEqual([]);
    clock.advance(24 * 3_600_000);
    // The clock now reads 08:00 on 6 March, an hour before the follow-up's 09:00, and the lead is
    // already listed.
    expect(store.listDueFollowUps(leadProject).map((due) => due.id)).toEqual([lead]);
    expect(store.listLeadActivities(lead)[0]?.createdAt).toBe('2026-03-05T08:00:00.000Z');
  });
});
