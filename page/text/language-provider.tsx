import { useCallback, useEffect, useMemo, useRef, useState, type ReactNode } from 'react';
import { LANGUAGE_STORAGE_KEY, LanguageContext, storedLanguage, type LanguageValue, type UiLanguage } from './language.js';
import { setFormatLanguage } from './format-locale.js';
import { translateDomTree } from './translate-dom.js';

const OBSERVED: MutationObserverInit = { childList: true, subtree: true, characterData: true };

export function LanguageProvider({ children }: { children: ReactNode }) {
  const [language, setCurrent] = useState<UiLanguage>(storedLanguage);
  const languageRef = useRef(language);
  languageRef.current = language;
  // Set while rendering, so every formatter below writes in the language being rendered.
  setFormatLanguage(language);

  const setLanguage = useCallback((next: UiLanguage) => {
    try {
      window.localStorage.setItem(LANGUAGE_STORAGE_KEY, next);
    } catch {
      // Storage may be unavailable; the choice still applies to this page.
    }
    setCurrent(next);
  }, []);

  const toggleLanguage = useCallback(() => {
    setLanguage(languageRef.current === 'id' ? 'en' : 'id');
  }, [setLanguage]);

  // One pass per animation frame over the whole body; the pass's own writes go unobserved.
  useEffect(() => {
    const body = document.body;
    document.documentElement.lang = language;
    let frame = 0;
    const observer = new MutationObserver(() => schedule());
    const pass = () => {
      frame = 0;
      observer.disconnect();
      try {
        translateDomTree(body, language);
      } finally {
        observer.observe(body, OBSERVED);
      }
    };
    function schedule() {
      if (frame) window.cancelAnimationFrame(frame);
      frame = window.requestAnimationFrame(pass);
    }
    schedule();
    observer.observe(body, OBSERVED);
    return () => {
      observer.disconnect();
      if (frame) window.cancelAnimationFrame(frame);
    };
  }, [language]);

  const value = useMemo<LanguageValue>(() => ({ language, setLanguage, toggleLanguage }), [language, setLanguage, toggleLanguage]);
  return <LanguageContext.Provider value={value}>{children}</LanguageContext.Provider>;
}
