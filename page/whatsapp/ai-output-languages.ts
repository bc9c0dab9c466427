// The languages the AI may write a draft in; `auto` lets it follow the lead's location.
export interface AiOutputLanguage {
  code: string;
  label: string;
}

export const AI_OUTPUT_LANGUAGES: readonly AiOutputLanguage[] = Object.freeze([
  { code: 'auto', label: '🌐 Auto Detect (Sesuai Lokasi Lead)' },
  { code: 'id', label: '🇮🇩 Bahasa Indonesia' },
  { code: 'en', label: '🇬🇧 English' },
  { code: 'es', label: '🇪🇸 Español' },
  { code: 'fr', label: '🇫🇷 Français' },
  { code: 'zh', label: '🇨🇳 简体中文' },
  { code: 'de', label: '🇩🇪 Deutsch' },
  { code: 'ja', label: '🇯🇵 日本語' },
  { code: 'ar', label: '🇸🇦 العربية' },
  { code: 'ru', label: '🇷🇺 Русский' },
  { code: 'pt', label: '🇧🇷 Português' },
  { code: 'nl', label: '🇳🇱 Nederlands' },
]);
