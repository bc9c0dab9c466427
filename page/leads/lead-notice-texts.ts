// Notices of the lead screens that carry a value the text layer cannot translate inside
// a sentence (a status, a decision, a date): worded whole in the language being shown.
import { dateText } from '../frame/ui/date-text.js';
import { formatCount } from '../frame/formatters.js';
import type { DuplicateDecision } from '../frame/records.js';
import { renderLanguage } from '../text/format-locale.js';
import { translateText } from '../text/translate-text.js';
import { DECISION_LABELS } from './lead-bulk-work.js';

/** "3 lead diubah menjadi Ditinjau." / "3 leads changed to Reviewed." */
export function statusChangedText(count: number, status: string): string {
  const language = renderLanguage();
  const shown = translateText(status, language);
  return language === 'en' ? `${formatCount(count)} leads changed to ${shown}.` : `${formatCount(count)} lead diubah menjadi ${shown}.`;
}

/** The decision as the button the user pressed reads: "Keputusan dicatat: Gabungkan." */
export function decisionRecordedText(decision: DuplicateDecision): string {
  const language = renderLanguage();
  const shown = translateText(DECISION_LABELS[decision], language);
  return language === 'en' ? `Decision recorded: ${shown}.` : `Keputusan dicatat: ${shown}.`;
}

/** "Pengingat diatur untuk 15/01/2027" / "Reminder set for 01/15/2027", the date as the field shows it. */
export function reminderSetText(day: string): string {
  const language = renderLanguage();
  const shown = dateText(day, language) || day;
  return language === 'en' ? `Reminder set for ${shown}` : `Pengingat diatur untuk ${shown}`;
}

/** A contact scan that could read no website at all is no success, whatever it counted. */
export function nothingRead(result: { scanned: number; failed: number }): boolean {
  return result.scanned === 0 && result.failed > 0;
}

/** The contact finder's count line, which the drawer's scans also give when they could read nothing. */
export function contactScanCounts(result: { scanned: number; found: number; failed: number }): string {
  return `${result.found} new contacts from ${result.scanned} websites; ${result.failed} inaccessible.`;
}

/** "2 dimasukkan, 1 duplikat digabung, 0 gagal." / "2 inserted, 1 duplicates merged, 0 failed.", then the first refusals. */
export function importCountsText(result: { inserted: number; duplicates: number; failed: number }, refusals: readonly string[] = []): string {
  const language = renderLanguage();
  const [inserted, duplicates, failed] = [result.inserted, result.duplicates, result.failed].map(formatCount);
  const counts =
    language === 'en'
      ? `${inserted} inserted, ${duplicates} duplicates merged, ${failed} failed.`
      : `${inserted} dimasukkan, ${duplicates} duplikat digabung, ${failed} gagal.`;
  return [counts, ...refusals.map((refusal) => translateText(refusal, language))].join(' ');
}
