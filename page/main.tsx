/*
 * Mounts the app in the `root` element, which must exist, with the shell inside the language and
 * ask providers.
 */
import { StrictMode } from 'react';
import { createRoot } from 'react-dom/client';
import { AppShell } from './shell/app-shell.js';
import { AskProvider } from './frame/ask.js';
import { LanguageProvider } from './text/language-provider.js';
import './frame/styles.css';

createRoot(document.getElementById('root')!).render(
  <StrictMode>
    <LanguageProvider>
      <AskProvider>
        <AppShell />
      </AskProvider>
    </LanguageProvider>
  </StrictMode>,
);
