/*
 * Walks the user through first-run setup in three steps: accepting the notices, looking at or
 * moving the data folder, and reading the device checks. Step, ticks and folder text are local
 * state, so they survive going back and forth but are lost when the wizard unmounts. While it is
 * mounted, the element with id root is inert, and the dialog stays usable because DialogLayer
 * draws it directly into the body. Finishing awaits the parent's onFinish under a lock that also
 * blocks cancelling; taking the wizard off the screen is up to the parent.
 */
import { useEffect, useRef, useState } from 'react';
import { LanguageToggle } from '../text/language-toggle.js';
import { renderLanguage } from '../text/format-locale.js';
import { getBridge } from './bridge.js';
import { APP_LOGO } from './constants.js';
import { DialogLayer } from './dialog-layer.js';
import { errorMessage, formatBytes } from './formatters.js';
import { Icon } from './icon.js';
import type { SystemDiagnostics } from './records.js';
import { CheckRow } from './shared-components.js';
import type { Notify } from './shell-types.js';
import { useShell } from './shell/shell-context.js';
import './help/help.css';

export interface FirstRunSetupProps {
  diagnostics: SystemDiagnostics | null;
  /**
   * Awaited by the wizard, so the finish button stays disabled until the promise settles.
   */
  onFinish: () => Promise<void>;
  /** Given only when the setup was completed before: closes without saving. */
  onCancel?: () => void;
  /** The shell's notice; the wizard uses it for a failed folder move only. */
  notify?: Notify;
}

/** Free disk above this many bytes (decimal) passes the readiness line. */
export const SETUP_MIN_FREE_DISK_BYTES = 1_000_000_000;

/**
 * STEPS, HEADINGS and the icon list in the markup are read with the same index and must keep equal
 * length and order. The markup also compares step with the literal 2 as the last one, so adding a
 * step means changing those comparisons too.
 */
const STEPS = ['Notice', 'Storage', 'Ready'] as const;
const HEADINGS = ['Responsible local discovery', 'Local data storage', 'Ready to use Orvanta'] as const;
const DEFAULT_FOLDER = 'Orvanta local application data';

export interface SetupCheck {
  title: string;
  detail: string;
  ready: boolean;
}

/** The three readiness lines of the last step; a missing snapshot passes none of them. */
export function setupChecks(diagnostics: SystemDiagnostics | null): SetupCheck[] {
  const healthy = diagnostics?.databaseHealthy === true;
  // Turns whatever arrives into a usable number: a missing value gives 0, and text that is no
  // number gives NaN, which `|| 0` turns into 0. Without that, NaN would reach formatBytes.
  const freeDisk = Number(diagnostics?.freeDiskBytes ?? 0) || 0;
  // The disk limit is exclusive: exactly 1_000_000_000 bytes fail, 1_000_000_001 pass. The results
  // are for information; a failed line does not disable the finish button.
  return [
    { title: 'Local database', detail: healthy ? 'Integrity check passed' : 'Run Diagnostics if unavailable', ready: healthy },
    { title: 'Browser engine', detail: 'Bundled discovery runtime', ready: diagnostics?.browserAvailable === true },
    { title: 'Free disk', detail: formatBytes(freeDisk), ready: freeDisk > SETUP_MIN_FREE_DISK_BYTES },
  ];
}

/** The three-step wizard over the workspace until the notices are accepted once. */
export function FirstRunSetup({ diagnostics, onFinish, onCancel, notify: givenNotify }: FirstRunSetupProps) {
  // Called even when a notify prop is given, because a hook may not be called conditionally; the
  // prop then wins on the next line.
  const shellNotify = useShell().notify;
  const notify = givenNotify ?? shellNotify;
  // Stays within 0 to 2 because Back is drawn only above 0 and Continue only below 2.
  const [step, setStep] = useState(0);
  // Both ticks gate the Continue button of the first step and nothing else; their values are not
  // passed to onFinish.
  const [responsibleUse, setResponsibleUse] = useState(false);
  const [privacy, setPrivacy] = useState(false);
  // The initializer runs on the first render only. Diagnostics that arrive later do not change the
  // folder shown; after that only a successful choice does.
  const [folder, setFolder] = useState(() => (diagnostics?.databasePath ? String(diagnostics.databasePath) : DEFAULT_FOLDER));
  const [saving, setSaving] = useState(false);
  // The press itself is the guard: a second press in the same frame sees it before React draws "Saving…".
  const savingNow = useRef(false);

  const chooseFolder = async () => {
    const bridge = getBridge();
    if (!bridge) return;
    try {
      const chosen = await bridge.system.chooseDataFolder(renderLanguage());
      // An empty answer means no folder was chosen and keeps the current text. A rejected call
      // skips this line too, so the old path stays next to the error notice.
      if (chosen) setFolder(chosen);
    } catch (error) {
      notify('Gagal memindahkan folder', errorMessage(error), 'error');
    }
  };

  // The ref is set at once, while setSaving shows only with the next render; the ref stops a
  // double press and the state drives the button's label and disabled look. Both are reset in
  // finally, so a failed save can be tried again.
  const finish = async () => {
    if (savingNow.current) return;
    savingNow.current = true;
    setSaving(true);
    try {
      await onFinish();
    } finally {
      savingNow.current = false;
      setSaving(false);
    }
  };

  // The workspace behind the wizard takes neither clicks nor Tab; the focus stays where it is.
  useEffect(() => {
    // The portal puts the dialog in document.body, outside this element. Rendered inside it, the
    // wizard would become inert along with the workspace.
    const workspace = document.getElementById('root');
    if (!workspace) return undefined;
    workspace.inert = true;
    return () => {
      // Runs on unmount, however the wizard is closed; without it the workspace would stay
      // unusable afterwards.
      workspace.inert = false;
    };
  }, []);

  // Names both the heading and the dialog's labelledBy, so the accessible name follows the step:
  // step 0 gives "first-run-step-1".
  const headingId = `first-run-step-${step + 1}`;
  // Shared by the scrim and the close button. It does nothing while a save is running, so the
  // wizard cannot be cancelled in the middle of onFinish.
  const cancel = () => {
    if (!savingNow.current) onCancel?.();
  };

  // Without onCancel the scrim gets no handler and the close button is left out, so finishing is
  // the only way out offered here. In the stepper, entries up to the current index are active: at
  // step 1 the first two are, along with the connector between them. Continue is held back on step
  // 0 alone, until both boxes are ticked.
  return (
    <DialogLayer scrimLabel="Close setup" onScrim={onCancel ? cancel : undefined} labelledBy={headingId} className="first-run-dialog">
      <div className="first-run-grid" data-step={step + 1}>
        <aside className="first-run-side">
          <div className="first-run-brand">
            <img src={APP_LOGO} alt="" className="brand-logo" />
            <div>
              <strong>Orvanta</strong>
              <small>LOCAL DESKTOP</small>
            </div>
          </div>
          <small className="first-run-eyebrow">LOCAL-FIRST SETUP</small>
          <h2 className="first-run-claim">Your prospect data stays under your control.</h2>
          <p>Configure responsible use, local storage, and device readiness before starting discovery.</p>
          <div className="first-run-side-note">
            <Icon name="shield" size={16} />
            <span>No raw lead upload is required.</span>
          </div>
        </aside>

        <div className="first-run-main">
          <div className="first-run-top">
            <LanguageToggle compact />
            {onCancel ? (
              <button type="button" className="icon-button dialog-close" aria-label="Close setup" onClick={cancel}>
                <Icon name="x" size={18} />
              </button>
            ) : null}
          </div>

          <ol className="first-run-stepper">
            {STEPS.map((label, index) => (
              <li key={label} className={index <= step ? 'is-active' : undefined} data-active={index <= step}>
                {index > 0 ? <span className={`first-run-connector${index <= step ? ' is-active' : ''}`} aria-hidden="true" /> : null}
                <span className="first-run-step-number">{index + 1}</span>
                <span>{label}</span>
              </li>
            ))}
          </ol>

          <div className="first-run-panel">
            <div className="first-run-panel-head">
              <span className={`project-dialog-icon${step === 2 ? ' is-success' : ''}`}>
                <Icon name={['shield', 'archive', 'check'][step]!} size={20} />
              </span>
              <h3 id={headingId}>{HEADINGS[step]}</h3>
            </div>
            {step === 0 ? (
              <>
                <p>Orvanta collects public business information. You remain responsible for source terms, privacy, and every outreach action.</p>
                <label className="first-run-tick">
                  <input type="checkbox" checked={responsibleUse} onChange={(event) => setResponsibleUse(event.target.checked)} />
                  <span>
                    <strong>I accept responsible-use requirements</strong>
                    <small>No CAPTCHA bypass, access-control circumvention, or unattended mass messaging.</small>
                  </span>
                </label>
                <label className="first-run-tick">
                  <input type="checkbox" checked={privacy} onChange={(event) => setPrivacy(event.target.checked)} />
                  <span>
                    <strong>I understand the local privacy model</strong>
                    <small>Lead records and project data are stored on this device.</small>
                  </span>
                </label>
              </>
            ) : null}
            {step === 1 ? (
              <>
                <p>The default application folder is safe for most users. Moving it copies and verifies the database before restarting.</p>
                <div className="first-run-folder">
                  <Icon name="folder" size={16} />
                  {/* A path stays as written; the stand-in sentence follows the language. */}
                  <span className="first-run-folder-path" title={folder} data-no-translate={folder === DEFAULT_FOLDER ? undefined : ''}>
                    {folder}
                  </span>
                  <button type="button" className="secondary-button" onClick={() => void chooseFolder()}>
                    Choose folder
                  </button>
                </div>
                <div className="first-run-facts">
                  <span>
                    <Icon name="check" size={14} />
                    <span>SQLite database</span>
                  </span>
                  <span>
                    <Icon name="check" size={14} />
                    <span>Backup supported</span>
                  </span>
                </div>
              </>
            ) : null}
            {step === 2 ? (
              <>
                <p>These checks can be repeated later from Diagnostics.</p>
                <div className="first-run-checks">
                  {setupChecks(diagnostics).map((check) => (
                    <CheckRow key={check.title} title={check.title} detail={check.detail} ready={check.ready} />
                  ))}
                </div>
              </>
            ) : null}
          </div>

          <div className="first-run-actions">
            {step > 0 ? (
              <button type="button" className="secondary-button" onClick={() => setStep(step - 1)}>
                Back
              </button>
            ) : (
              <span />
            )}
            {step < 2 ? (
              <button type="button" className="primary-button" disabled={step === 0 && !(responsibleUse && privacy)} onClick={() => setStep(step + 1)}>
                Continue
              </button>
            ) : (
              <button type="button" className="primary-button" disabled={saving} onClick={() => void finish()}>
                {saving ? 'Saving…' : 'Finish setup'}
              </button>
            )}
          </div>
        </div>
      </div>
    </DialogLayer>
  );
}
