/*
 * Holds which window-wide overlays are open, and remembers in local storage that the tour is done.
 * The tour opens by itself once onboarding is complete, setup is hidden and the done mark is
 * unset; finishing or skipping it sets the mark and closes it. The guide and the credit history
 * open and close independently of this.
 */
import { useCallback, useEffect, useState } from 'react';
import type { GuideTabId } from '../frame/constants.js';

const TOUR_DONE_KEY = 'ov_tour_done';

function readTourDone(): boolean {
  try {
    return window.localStorage.getItem(TOUR_DONE_KEY) === '1';
  } catch {
    // Storage that cannot be read counts as not done, so the tour is offered again.
    return false;
  }
}

export interface Overlays {
  setupShown: boolean;
  setSetupShown: (shown: boolean) => void;
  tourOpen: boolean;
  tourStep: number;
  setTourStep: (step: number) => void;
  openTour: () => void;
  markTourDone: () => void;
  guideOpen: boolean;
  guideTab: GuideTabId;
  openGuide: (tab: GuideTabId) => void;
  closeGuide: () => void;
  creditsOpen: boolean;
  setCreditsOpen: (open: boolean) => void;
}

/** The window-wide overlays: first-run setup, the feature tour, the guide and the credit history. */
export function useOverlays(onboardingComplete: boolean): Overlays {
  const [setupShown, setSetupShown] = useState(false);
  // Passed as a function, so storage is read on the first render and not on later ones.
  const [tourDone, setTourDone] = useState(readTourDone);
  const [tourOpen, setTourOpen] = useState(false);
  const [tourStep, setTourStep] = useState(0);
  const [guideOpen, setGuideOpen] = useState(false);
  const [guideTab, setGuideTab] = useState<GuideTabId>('workflow');
  const [creditsOpen, setCreditsOpen] = useState(false);

  // Tour: follows a finished setup, and opens at each start until finished or skipped once.
  useEffect(() => {
    if (!setupShown && !tourDone && onboardingComplete) setTourOpen(true);
  }, [setupShown, tourDone, onboardingComplete]);

  const openTour = useCallback(() => {
    // A replay starts from the first step, not where the last run stopped. The done mark stays
    // set.
    setTourStep(0);
    setTourOpen(true);
  }, []);

  const markTourDone = useCallback(() => {
    try {
      window.localStorage.setItem(TOUR_DONE_KEY, '1');
    } catch {
      // The tour still closes for this session.
    }
    // Set even when the write failed: with the mark unset, the effect above could reopen the tour
    // in this session.
    setTourDone(true);
    setTourOpen(false);
  }, []);

  const openGuide = useCallback((tab: GuideTabId) => {
    setGuideTab(tab);
    setGuideOpen(true);
  }, []);
  const closeGuide = useCallback(() => setGuideOpen(false), []);

  return {
    setupShown,
    setSetupShown,
    tourOpen,
    tourStep,
    setTourStep,
    openTour,
    markTourDone,
    guideOpen,
    guideTab,
    openGuide,
    closeGuide,
    creditsOpen,
    setCreditsOpen,
  };
}
