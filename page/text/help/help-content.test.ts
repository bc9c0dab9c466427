/*
 * Checks the data behind the in-app help (feature tour, view tips and user guide) without
 * rendering anything. The displayed strings are gathered once at load into three flat lists, which
 * the translation check and the host check both read. The remaining tests pin the order, icons,
 * counts and jump targets of the help data as literal tables, so an intended change to the help
 * content has to be made here too. Nothing is modified along the way, so the tests can run in any
 * order.
 */
import { describe, expect, it } from 'vitest';
import { EMAIL_MERGE_TAGS, VIEW_IDS } from '../../frame/constants.js';
import { ICON_NAMES } from '../../frame/icon.js';
import { HELP_PAIRS } from '../pairs/help-pairs.js';
import { TEXT_PAIRS } from '../text-pairs.js';
import { GUIDE_MERGE_TAGS, GUIDE_TABS, type GuideBlock } from './guide-tabs.js';
import { TOUR_STEPS } from './tour-steps.js';
import { VIEW_HELP } from './view-help.js';

/** Every text a guide block shows, badges and captions of jump buttons included. */
function blockTexts(block: GuideBlock): string[] {
  // Optional parts are spread in as empty arrays when absent. A bare undefined would otherwise
  // land in the lists and be reported as an untranslated text. A new block kind needs its own case
  // here, or its strings escape the checks below.
  switch (block.kind) {
    case 'intro':
      return [block.heading, block.text];
    case 'step':
      return [block.heading, block.text, ...(block.jump ? [block.jump.caption] : [])];
    case 'table':
      return [...block.head, ...block.rows.flat()];
    case 'tip':
      return [block.lead, ...(block.text ? [block.text] : []), ...(block.items ?? [])];
    case 'faq':
      return [block.question, block.answer];
  }
}

/**
 * The form decides which fields exist: tiles carry a name and a description, points carry a text
 * and may come with one note for the whole step. The form is tested again before the note is read
 * because only the points form has one.
 */
const tourTexts = TOUR_STEPS.flatMap((step) => [
  step.title,
  step.subtitle,
  ...(step.content.form === 'tiles' ? step.content.tiles.flatMap((tile) => [tile.name, tile.desc]) : step.content.points.map((point) => point.text)),
  ...(step.content.form === 'points' && step.content.note ? [step.content.note.text] : []),
]);
const tipTexts = Object.values(VIEW_HELP).flatMap((entry) => [entry.title, entry.desc, ...entry.tips]);
const guideTexts = GUIDE_TABS.flatMap((tab) => [tab.label, ...tab.blocks.flatMap(blockTexts)]);

describe('the help texts', () => {
  // Texts that read the same in both languages.
  const SAME_IN_BOTH = new Set(['Email & SMTP', 'FAQ & Troubleshooting', 'Email', 'WhatsApp']);
  // Flattening puts both languages into one set, so a text counts as known whichever side of a
  // pair it matches.
  const known = new Set(TEXT_PAIRS.flat());

  it('have a pair for every heading, paragraph and item, so English shows no Indonesian help', () => {
    // Filtering down to the offenders, rather than asserting a boolean, makes a failure print the
    // exact strings that lack a pair.
    const missing = [...tourTexts, ...tipTexts, ...guideTexts].filter((text) => !known.has(text) && !SAME_IN_BOTH.has(text));
    expect(missing).toEqual([]);
  });

  it("change no other screen's translation", () => {
    // The set compares pairs by reference, so this relies on TEXT_PAIRS holding the very same
    // arrays as HELP_PAIRS. A copied pair would stay among the others and could overwrite the
    // entry it should be compared with.
    const helpPairs = new Set(HELP_PAIRS);
    const others = TEXT_PAIRS.filter((pair) => !helpPairs.has(pair));
    // Both directions are needed. If another screen has Simpan/Save, a help pair Simpan/Store
    // clashes here, while Menyimpan/Save clashes only in the reverse map. Repeating Simpan/Save
    // exactly is allowed.
    const englishOf = new Map(others.map(([indonesian, english]) => [indonesian, english]));
    const indonesianOf = new Map(others.map(([indonesian, english]) => [english, indonesian]));
    const clashes = HELP_PAIRS.filter(
      ([indonesian, english]) =>
        (englishOf.has(indonesian) && englishOf.get(indonesian) !== english) || (indonesianOf.has(english) && indonesianOf.get(english) !== indonesian),
    );
    expect(clashes).toEqual([]);
  });

  it('name only icons of the icon set', () => {
    const icons = [
      ...TOUR_STEPS.flatMap((step) => [
        step.icon,
        ...(step.content.form === 'tiles' ? step.content.tiles.map((tile) => tile.icon) : []),
        ...(step.content.form === 'points' && step.content.note ? [step.content.note.icon] : []),
      ]),
      ...Object.values(VIEW_HELP).map((entry) => entry.icon),
      ...GUIDE_TABS.flatMap((tab) => [tab.icon, ...tab.blocks.flatMap((block) => ('icon' in block ? [block.icon] : []))]),
    ];
    expect(icons.filter((icon) => !ICON_NAMES.includes(icon))).toEqual([]);
  });

  it('name no host', () => {
    // The first pattern needs a word boundary after the ending, so "data.common" passes although
    // it contains ".com". The second catches names such as "smtp.server", whose ending is not in
    // the list. A full stop followed by a space matches neither.
    const hosts = [...tourTexts, ...tipTexts, ...guideTexts].filter(
      (text) => /\b[a-z0-9-]+\.(com|id|net|org|io|co)\b/i.test(text) || /smtp\.[a-z]/i.test(text),
    );
    expect(hosts).toEqual([]);
  });
});

describe('the feature tour', () => {
  it('has ten steps in order, each with its icon and body form', () => {
    expect(
      TOUR_STEPS.map((step) => [step.icon, step.title, step.content.form, step.content.form === 'points' ? (step.content.note?.kind ?? 'none') : 'tiles']),
    ).toEqual([
      ['rocket', 'Selamat Datang di Orvanta!', 'tiles', 'tiles'],
      ['dashboard', 'Ringkasan — Pusat Kendali', 'points', 'none'],
      ['search', 'Pencarian Lead — Cari Prospek Otomatis', 'points', 'tip'],
      ['briefcase', 'Lead Tersimpan — Kelola Prospek', 'points', 'tip'],
      ['send', 'Kampanye & Live Chat — Outreach Lengkap', 'points', 'warning'],
      ['shield', 'Prasyarat Broadcast WhatsApp', 'points', 'none'],
      ['mail', 'Email & SMTP — Kirim Email Otomatis', 'points', 'tip'],
      ['contact', 'Kontak Website — Temukan Kontak Tambahan', 'points', 'none'],
      ['clock', 'Kalender & Tugas — Manajemen Tindak Lanjut', 'points', 'none'],
      ['settings', 'Impor, Ekspor, Backup & Pengaturan', 'points', 'tip'],
    ]);
    const counts = TOUR_STEPS.map((step) => (step.content.form === 'tiles' ? step.content.tiles.length : step.content.points.length));
    expect(counts).toEqual([6, 5, 4, 5, 6, 5, 3, 5, 5, 5]);
    // Index 6 is the step with the mail icon in the table above, and its count of 3 agrees with
    // the three badges. Were its form not points, the expression would yield false and the
    // comparison would fail.
    const mail = TOUR_STEPS[6]!.content;
    expect(mail.form === 'points' && mail.points.map((point) => point.badge)).toEqual(['L1', 'L2', 'L3']);
  });
});

describe('the view tips', () => {
  it('cover ten views, none for the dashboard, the job page and the about page, each leading to its guide tab', () => {
    expect(Object.fromEntries(Object.entries(VIEW_HELP).map(([view, entry]) => [view, entry.guideTab]))).toEqual({
      discovery: 'discovery',
      leads: 'leads',
      campaigns: 'campaigns',
      contacts: 'contacts',
      calendar: 'calendar',
      'import-export': 'data',
      history: 'data',
      backups: 'data',
      settings: 'data',
      diagnostics: 'faq',
    });
    // The filter keeps the order of VIEW_IDS, so the three views without tips must also appear
    // there in this sequence.
    expect(VIEW_IDS.filter((view) => !(view in VIEW_HELP))).toEqual(['dashboard', 'job-progress', 'about']);
    // Unlike the object comparison above, which ignores key order, this list follows the order of
    // entries in VIEW_HELP. Moving the entry with three tips fails here even though the mapping
    // still matches.
    expect(Object.values(VIEW_HELP).map((entry) => entry.tips.length)).toEqual([4, 4, 4, 4, 4, 4, 4, 4, 3, 4]);
  });
});

describe('the user guide', () => {
  it('has its ten tabs in order', () => {
    expect(GUIDE_TABS.map((tab) => [tab.id, tab.icon])).toEqual([
      ['workflow', 'trend'],
      ['discovery', 'search'],
      ['leads', 'briefcase'],
      ['campaigns', 'send'],
      ['whatsapp', 'shield'],
      ['email', 'mail'],
      ['contacts', 'contact'],
      ['calendar', 'clock'],
      ['data', 'database'],
      ['faq', 'help'],
    ]);
    // Every tab but the FAQ opens with an intro box; the FAQ holds seven cards.
    expect(GUIDE_TABS.map((tab) => tab.blocks[0]!.kind)).toEqual([...Array(9).fill('intro'), 'faq']);
    // Taking the last tab relies on the FAQ closing the list, as asserted above.
    expect(GUIDE_TABS.at(-1)!.blocks.filter((block) => block.kind === 'faq')).toHaveLength(7);
  });

  it('jumps from the cards the guide names to their views', () => {
    // Each row is wrapped in an extra array because flatMap removes one level; blocks without a
    // jump return an empty array and vanish.
    const jumps = GUIDE_TABS.flatMap((tab) =>
      tab.blocks.flatMap((block) => (block.kind === 'step' && block.jump ? [[tab.id, block.badge, block.jump.caption, block.jump.view]] : [])),
    );
    // The target view need not share the tab's id: the email tab leads to settings, and the data
    // tab leads to three different views.
    expect(jumps).toEqual([
      ['workflow', '1', 'Buka Cari ➔', 'discovery'],
      ['workflow', '2', 'Buka Kelola ➔', 'leads'],
      ['workflow', '3', 'Buka Buat ➔', 'campaigns'],
      ['discovery', '1', 'Buka Pencarian Lead ➔', 'discovery'],
      ['leads', '4', 'Buka Lead Tersimpan ➔', 'leads'],
      ['campaigns', 'Tab 1', 'Buka Kampanye ➔', 'campaigns'],
      ['email', 'L2', 'Buka Pengaturan SMTP ➔', 'settings'],
      ['contacts', '1', 'Buka Kontak Website ➔', 'contacts'],
      ['calendar', '1', 'Buka Kalender & Tugas ➔', 'calendar'],
      ['data', 'IMP', 'Buka Impor & Ekspor ➔', 'import-export'],
      ['data', 'BAK', 'Buka Cadangan ➔', 'backups'],
      ['data', 'SET', 'Buka Pengaturan ➔', 'settings'],
    ]);
  });

  it('badges the campaign cards "Tab 1" to "Tab 6" and lists the composer\'s merge tags', () => {
    const campaigns = GUIDE_TABS.find((tab) => tab.id === 'campaigns')!;
    expect(campaigns.blocks.flatMap((block) => (block.kind === 'step' ? [block.badge] : []))).toEqual(['Tab 1', 'Tab 2', 'Tab 3', 'Tab 4', 'Tab 5', 'Tab 6']);
    // Order counts as well as content, so reordering the tags in EMAIL_MERGE_TAGS requires the
    // same change in the guide's list.
    expect([...GUIDE_MERGE_TAGS]).toEqual(EMAIL_MERGE_TAGS.map((tag) => tag.token));
  });
});
