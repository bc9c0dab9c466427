/*
 * Keeps the saved language choice and the React context that shares it: storedLanguage supplies a
 * starting value, LanguageContext carries the current one, and useLanguage hands it to components.
 */
import { createContext, useContext } from 'react';
import type { UiLanguage } from './translate-text.js';

export type { UiLanguage } from './translate-text.js';

/**
 * Changing this key orphans choices already saved under it, and those users fall back to
 * Indonesian.
 */
export const LANGUAGE_STORAGE_KEY = 'orvanta.language';

/** "en" only when the stored choice is exactly "en"; Indonesian otherwise. */
export function storedLanguage(): UiLanguage {
  // Touching localStorage can itself throw when the browser blocks storage, and a throw here would
  // reach the render that asks for the starting language.
  try {
    return window.localStorage.getItem(LANGUAGE_STORAGE_KEY) === 'en' ? 'en' : 'id';
  } catch {
    return 'id';
  }
}

export interface LanguageValue {
  language: UiLanguage;
  setLanguage: (language: UiLanguage) => void;
  toggleLanguage: () => void;
}

/**
 * The null default marks a missing provider, which useLanguage turns into an error at once.
 */
export const LanguageContext = createContext<LanguageValue | null>(null);

export function useLanguage(): LanguageValue {
  const value = useContext(LanguageContext);
  if (!value) throw new Error('useLanguage must be used inside LanguageProvider');
  return value;
}
