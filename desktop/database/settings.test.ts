/*
 * Checks the settings and search presets of a store against a real temporary database. Tests write
 * through the store's methods, or straight into the tables when they need a state those methods
 * would not produce, and then compare what the store returns with the raw rows. Writing settings
 * also purges old job events, so several tests plant events of known age and look at which ones
 * survive.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { createTempStore, type TempStore } from '../../test/temp-store.js';
import { CONTROL_PLANE_BASE_URL } from '../control-plane-address.js';
import type { OrvantaDatabase } from './index.js';
import { defaultSettings } from './settings.js';

let temp: TempStore;
// The first test makes no store, so temp can still be undefined here.
afterEach(() => temp?.cleanup());

const GiB = 1024 ** 3;
/**
 * Reads the column as it lies on disk, before any JSON decoding or opening of secrets. A missing
 * key gives undefined.
 */
const storedJson = (store: OrvantaDatabase, key: string) =>
  store.db.prepare('SELECT value_json FROM app_settings WHERE key = ?').pluck().get(key) as string | undefined;

/**
 * Hangs the events on one job in the seeded project. Each message holds the event's age in days,
 * which lets eventAges name the survivors.
 */
function addJobEvents(store: OrvantaDatabase, ageInDays: number[]): void {
  const job = Number(
    store.db
      .prepare(
        "INSERT INTO jobs (public_id, project_id, name, keyword, location, connector) VALUES ('OV-12345678', 'project-workspace-utama', 'j', 'k', 'l', 'osm')",
      )
      .run().lastInsertRowid,
  );
  const insert = store.db.prepare("INSERT INTO job_events (job_id, level, event_type, message, created_at) VALUES (?, 'info', 'job.test', ?, ?)");
  // Ages may be fractions: 0.5 days is 43,200,000 ms, so that event is twelve hours old.
  for (const days of ageInDays) insert.run(job, `${days}`, new Date(Date.now() - days * 86_400_000).toISOString());
}
const eventAges = (store: OrvantaDatabase) => store.db.prepare('SELECT message FROM job_events ORDER BY id').pluck().all().map(Number);

describe('default settings', () => {
  it('start from the device profile this computer is recommended', () => {
    expect(defaultSettings({ totalMemoryBytes: 32 * GiB, cpuParallelism: 8 })).toMatchObject({
      deviceProfile: 'power',
      activeJobs: 2,
      googleMapsConcurrency: 4,
      websiteConcurrency: 8,
      logRetentionDays: 30,
      smtpPort: 587,
      supabaseKbTable: 'kb_briefs',
      controlPlaneBaseUrl: CONTROL_PLANE_BASE_URL,
      onboardingComplete: false,
      googleMapsBaseUrl: 'https://www.google.com',
      googlePictureHost: 'googleusercontent.com',
    });
    // Pins the size of the whole set, which toMatchObject above does not. Adding or removing a
    // default setting means changing this number too.
    expect(Object.keys(defaultSettings({ totalMemoryBytes: 0, cpuParallelism: 1 }))).toHaveLength(38);
  });

  it('are seeded once and never overwrite a stored value', () => {
    temp = createTempStore({ machine: { totalMemoryBytes: 8 * GiB, cpuParallelism: 2 } });
    // Differs from the profile's own value, so a second seeding that overwrote rows would show up
    // after the reopening.
    temp.store.updateSettings({ websiteConcurrency: 9 });
    const store = temp.reopen();
    expect(store.getSettings()).toMatchObject({ deviceProfile: 'basic', websiteConcurrency: 9 });
  });
});

describe('getSettings', () => {
  // Blank text and the public web site, with http or https and with or without a final slash, read
  // as the built-in address. Any other address comes back exactly as stored, its final slash
  // included.
  it.each([
    ['', CONTROL_PLANE_BASE_URL],
    ['   ', CONTROL_PLANE_BASE_URL],
    ['https://orvanta.app/', CONTROL_PLANE_BASE_URL],
    ['http://orvanta.app', CONTROL_PLANE_BASE_URL],
    ['https://cp.example.test/', 'https://cp.example.test/'],
  ])('reads a stored base address %j as %j', (stored, expected) => {
    temp = createTempStore();
    temp.store.updateSettings({ controlPlaneBaseUrl: stored });
    expect(temp.store.getSettings().controlPlaneBaseUrl).toBe(expected);
  });

  it('leaves keys the process never wrote absent, except the base address', () => {
    temp = createTempStore();
    // With no rows left, reading must not fill in defaults; the base address is the one key that
    // getSettings computes itself.
    temp.store.db.prepare('DELETE FROM app_settings').run();
    expect(temp.store.getSettings()).toEqual({ controlPlaneBaseUrl: CONTROL_PLANE_BASE_URL });
  });

  it('fails on a value that is not JSON', () => {
    temp = createTempStore();
    // One unreadable row is enough to fail the whole read, because the parse error is not caught.
    temp.store.db.prepare("UPDATE app_settings SET value_json = '{oops' WHERE key = 'smtpHost'").run();
    expect(() => temp.store.getSettings()).toThrow(SyntaxError);
  });
});

describe('updateSettings', () => {
  it('stores secrets protected and hands them out plain; empty stays empty', () => {
    temp = createTempStore();
    const settings = temp.store.updateSettings({ smtpPass: 'rahasia', supabaseKbKey: '' });
    expect(settings.smtpPass).toBe('rahasia');
    // The protected text is itself stored as a JSON string, so it is parsed before its prefix is
    // checked.
    expect(JSON.parse(storedJson(temp.store, 'smtpPass')!)).toMatch(/^ovd1:/);
    expect(storedJson(temp.store, 'supabaseKbKey')).toBe('""');
  });

  it('reads an old plain secret back unchanged', () => {
    temp = createTempStore();
    // The value has no protection prefix, which is how a plain secret is told apart and returned
    // as it is.
    temp.store.db.prepare("UPDATE app_settings SET value_json = '\"lama\"' WHERE key = 'smtpPass'").run();
    expect(temp.store.getSettings().smtpPass).toBe('lama');
  });

  it('writes any keys and stamps the change time', () => {
    temp = createTempStore();
    const before = temp.store.db.prepare("SELECT updated_at FROM app_settings WHERE key = 'exportFormat'").pluck().get() as string;
    const settings = temp.store.updateSettings({ exportFormat: 'csv', somethingNew: { a: [1] } });
    expect(settings).toMatchObject({ exportFormat: 'csv', somethingNew: { a: [1] } });
    const after = temp.store.db.prepare("SELECT updated_at FROM app_settings WHERE key = 'exportFormat'").pluck().get() as string;
    // ISO times in UTC sort as text in time order. Equality is allowed because both writes can
    // fall within the same millisecond.
    expect(after >= before).toBe(true);
  });

  // 14 days keeps 13 and drops 20. 0 is raised to 1 day, so just the half-day event stays, and 999
  // is cut to 365, which drops 400. A retention that is not a number purges nothing. A write
  // without one falls back to the stored 30 days, between 20 and 40.
  it.each([
    [{ logRetentionDays: 14 }, [0.5, 3, 13]],
    [{ logRetentionDays: 0 }, [0.5]],
    [{ logRetentionDays: 999 }, [0.5, 3, 13, 20, 40, 100]],
    [{ logRetentionDays: 'weekly' }, [0.5, 3, 13, 20, 40, 100, 400]],
    [{ exportFormat: 'csv' }, [0.5, 3, 13, 20]],
  ])('purges job events after writing %j', (values, kept) => {
    temp = createTempStore();
    addJobEvents(temp.store, [0.5, 3, 13, 20, 40, 100, 400]);
    temp.store.updateSettings(values);
    expect(eventAges(temp.store)).toEqual(kept);
  });

  it('uses the stored retention when the write does not give one', () => {
    temp = createTempStore();
    // Stored before the events exist, so the purge seen below comes from the second write, which
    // names no retention itself.
    temp.store.updateSettings({ logRetentionDays: 365 });
    addJobEvents(temp.store, [10, 100, 400]);
    temp.store.updateSettings({ exportFormat: 'csv' });
    expect(eventAges(temp.store)).toEqual([10, 100]);
  });
});

describe('resetSettings', () => {
  it('restores defaults, keeps the control-plane identity, the protection markers and the repair markers', () => {
    temp = createTempStore();
    const { store } = temp;
    const keyId = store.getSettings().sensitiveDataKeyId;
    // Mixes keys the reset must restore, keys it must carry over, and dataDirectory, which is in
    // neither group and has to disappear.
    store.updateSettings({
      onboardingComplete: true,
      smtpHost: 'smtp.example.test',
      controlPlaneDeviceId: 'dev-1',
      aiConsentAccepted: true,
      dataDirectory: '/elsewhere',
      researchBackfillV13: true,
    });
    // The default 30 days lie between the two ages, so the reset's own purge removes the older
    // event.
    addJobEvents(store, [10, 40]);
    const settings = store.resetSettings();
    expect(settings).toMatchObject({
      onboardingComplete: false,
      smtpHost: '',
      controlPlaneDeviceId: 'dev-1',
      aiConsentAccepted: true,
      controlPlaneBaseUrl: CONTROL_PLANE_BASE_URL,
      sensitiveDataKeyId: keyId,
      sensitiveDataEncryptionV1: true,
    });
    expect(settings.dataDirectory).toBeUndefined();
    expect(settings.researchBackfillV13).toBe(true);
    expect(eventAges(store)).toEqual([10]);
  });

  it('keeps consent only when it was exactly true', () => {
    temp = createTempStore();
    // A truthy value is not enough: the reset compares with true itself, so consent is never
    // inferred from other data.
    temp.store.updateSettings({ aiConsentAccepted: 'yes' });
    expect(temp.store.resetSettings().aiConsentAccepted).toBe(false);
  });

  it('rolls back completely when the reset cannot finish', () => {
    temp = createTempStore();
    temp.store.updateSettings({ smtpHost: 'smtp.example.test' });
    // The prefix marks the value as protected but the rest cannot be opened, so the read inside
    // the reset throws.
    temp.store.db.prepare("UPDATE app_settings SET value_json = '\"ovd1:AAAA\"' WHERE key = 'smtpPass'").run();
    expect(() => temp.store.resetSettings()).toThrow(/malformed/);
    expect(storedJson(temp.store, 'smtpHost')).toBe('"smtp.example.test"');
  });
});

describe('search presets', () => {
  const input = (keyword: string) => ({ keyword, location: 'Bandung', connector: 'osm', targetResults: 50 });

  it('saves the whole input, lists newest first with shared presets, and deletes', () => {
    temp = createTempStore();
    const { store } = temp;
    store.db.prepare("INSERT INTO projects (id, name) VALUES ('p2', 'Lain')").run();
    const shared = store.savePreset(null, 'Semua', input('kopi'));
    // Saving the same name twice in one project makes two presets with their own ids; the later
    // save does not replace the earlier.
    const first = store.savePreset('project-workspace-utama', 'Kafe', input('kafe'));
    const second = store.savePreset('project-workspace-utama', 'Kafe', input('kafe 2'));
    store.savePreset('p2', 'Lain', input('bengkel'));
    expect(second).toEqual({
      id: second.id,
      projectId: 'project-workspace-utama',
      name: 'Kafe',
      keyword: 'kafe 2',
      location: 'Bandung',
      connector: 'osm',
      settings: input('kafe 2'),
    });
    // A project's list takes in presets saved with a null project and leaves out those of p2.
    expect(store.listPresets('project-workspace-utama').map((preset) => preset.id)).toEqual([second.id, first.id, shared.id]);
    // Without a project the list covers all four, p2's included.
    expect(store.listPresets()).toHaveLength(4);
    expect(store.deletePreset(first.id)).toBe(true);
    // The second attempt finds no row, and reports that as false instead of throwing.
    expect(store.deletePreset(first.id)).toBe(false);
  });
});
