/*
 * Shows one button that flips the interface between Indonesian and English through the language
 * context, so it must render inside LanguageProvider, or useLanguage throws.
 */
import { useLanguage } from './language.js';

export function LanguageToggle({ compact = false }: { compact?: boolean }) {
  const { language, toggleLanguage } = useLanguage();
  // The label names the language a click leads to, in that language's own words: while 'id' is
  // active it reads 'Switch to English'.
  const label = language === 'id' ? 'Switch to English' : 'Ganti ke Bahasa Indonesia';
  return (
    <button type="button" className={`language-toggle${compact ? ' is-compact' : ''}`} title={label} aria-label={label} onClick={toggleLanguage}>
      <span className={`language-code${language === 'id' ? ' is-active' : ''}`} data-no-translate="">
        ID
      </span>
      <span className="language-track" aria-hidden="true">
        <span className="language-knob" />
      </span>
      <span className={`language-code${language === 'en' ? ' is-active' : ''}`} data-no-translate="">
        EN
      </span>
    </button>
  );
}
