/*
 * Loads projects, settings and diagnostics when the shell mounts and passes them on in one call.
 * If one load fails, nothing is passed on and an error notice appears instead. Without a bridge it
 * does nothing.
 */
import { useEffect, useRef } from 'react';
import { getBridge } from '../frame/bridge.js';
import { errorMessage } from '../frame/formatters.js';
import type { Project, Settings, SystemDiagnostics } from '../frame/records.js';
import type { Notify } from '../frame/shell-types.js';

export interface StartUpAnswers {
  projects: Project[];
  settings: Settings;
  diagnostics: SystemDiagnostics;
}

/** Start-up: the three loads go out together and are handed on only when all answered. */
export function useStartUp(notify: Notify, onLoaded: (answers: StartUpAnswers) => void): void {
  const latest = useRef(onLoaded);
  // The ref holds the newest callback, so a new function on each render does not repeat the loads.
  latest.current = onLoaded;
  useEffect(() => {
    const bridge = getBridge();
    if (!bridge) return;
    let alive = true;
    Promise.all([bridge.projects.list(), bridge.settings.get(), bridge.system.diagnostics()])
      .then(([projects, settings, diagnostics]) => {
        if (alive) latest.current({ projects, settings, diagnostics });
      })
      .catch((error: unknown) => {
        if (alive) notify('Local backend unavailable', errorMessage(error), 'error');
      });
    return () => {
      // Answers that arrive after unmounting are ignored.
      alive = false;
    };
  }, [notify]);
}
