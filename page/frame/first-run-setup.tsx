import { useState } from 'react';
import { LanguageToggle } from '../text/language-toggle.js';
import { APP_LOGO } from './constants.js';
import { DialogLayer } from './dialog-layer.js';
import { Icon } from './icon.js';
import type { SystemDiagnostics } from './records.js';

export interface FirstRunSetupProps {
  diagnostics: SystemDiagnostics | null;
  onFinish: () => Promise<void>;
  onCancel?: () => void;
}

// A short welcome that completes onboarding; the full setup wizard replaces it.
export function FirstRunSetup({ onFinish, onCancel }: FirstRunSetupProps) {
  const [finishing, setFinishing] = useState(false);
  const finish = async () => {
    setFinishing(true);
    try {
      await onFinish();
    } finally {
      setFinishing(false);
    }
  };
  return (
    <DialogLayer scrimLabel="Close setup" onScrim={() => !finishing && onCancel?.()} labelledBy="first-run-heading" className="first-run-dialog">
      <div className="first-run-top">
        <img src={APP_LOGO} alt="" className="brand-logo" />
        <LanguageToggle compact />
        {onCancel ? (
          <button type="button" className="icon-button dialog-close" aria-label="Close setup" onClick={() => !finishing && onCancel()}>
            <Icon name="x" size={18} />
          </button>
        ) : null}
      </div>
      <h2 id="first-run-heading">Welcome to Orvanta</h2>
      <p className="project-dialog-text">Orvanta keeps lead data on this device. Use public business data responsibly and respect every contact’s choices.</p>
      <div className="project-dialog-actions">
        <button type="button" className="primary-button" disabled={finishing} onClick={() => void finish()}>
          {finishing ? 'Saving…' : 'Finish setup'}
        </button>
      </div>
    </DialogLayer>
  );
}
