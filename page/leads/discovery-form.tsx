import { useRef, useState, type FormEvent, type ReactNode } from 'react';
import { getBridge } from '../frame/bridge.js';
import { Icon } from '../frame/icon.js';
import type { DiscoveryInput, SearchPreset, Settings } from '../frame/records.js';
import { CardHeader, Field, Toggle } from '../frame/shared-components.js';
import { useShell } from '../frame/shell/shell-context.js';
import { useNoticeAction } from '../frame/shell/use-notice-action.js';
import {
  addKeywordIdeas,
  applyPreset,
  initialDiscoveryRecord,
  locationCount,
  numberFieldText,
  presetInput,
  proposedPresetName,
  startPayload,
  validateDiscoveryForm,
  workloadNote,
  type CheckFailure,
  type DiscoveryRecord,
} from './discovery-payload.js';
import { KeywordIdeas } from './keyword-ideas.js';
import './lead-screens.css';

export interface DiscoveryFormProps {
  presets: SearchPreset[];
  projectId: string | null;
  settings: Settings;
  onPresets: (presets: SearchPreset[]) => void;
  onStart: (input: DiscoveryInput) => Promise<void>;
}

const SHOWN_PRESETS = 4;

function NumberInput({ value, onValue, min, max, label }: { value: number; onValue: (value: number) => void; min: number; max?: number; label: string }) {
  return (
    <input
      className="text-input"
      type="number"
      min={min}
      max={max}
      step={1}
      aria-label={label}
      value={numberFieldText(value)}
      onChange={(event) => onValue(event.target.valueAsNumber)}
    />
  );
}

function ToggleLine({ checked, onChange, children }: { checked: boolean; onChange: (checked: boolean) => void; children: ReactNode }) {
  return (
    <label className="toggle-line">
      <Toggle checked={checked} onChange={onChange} />
      <span>{children}</span>
    </label>
  );
}

export function DiscoveryForm({ presets, projectId, settings, onPresets, onStart }: DiscoveryFormProps) {
  const { ask, notify } = useShell();
  const act = useNoticeAction();
  // The settings are read once, when the view opens.
  const [record, setRecord] = useState<DiscoveryRecord>(() => initialDiscoveryRecord(settings));
  const [advancedOpen, setAdvancedOpen] = useState(false);
  const [ticked, setTicked] = useState(false);
  const [message, setMessage] = useState('');
  const [starting, setStarting] = useState(false);
  const startingRef = useRef(false);
  const keywordRef = useRef<HTMLTextAreaElement>(null);
  const tickRef = useRef<HTMLInputElement>(null);

  const count = locationCount(record.location);
  const note = workloadNote(record.targetResults, count);

  const change = <K extends keyof DiscoveryRecord>(field: K, value: DiscoveryRecord[K]) => {
    setRecord((current) => ({ ...current, [field]: value }));
    setMessage('');
  };

  const check = (withTick: boolean): boolean => {
    const failure: CheckFailure | null = validateDiscoveryForm(record, { projectId, withTick, ticked });
    if (!failure) {
      setMessage('');
      return true;
    }
    setMessage(failure.message);
    if (failure.effect === 'open-advanced') setAdvancedOpen(true);
    if (failure.effect === 'focus-keyword') keywordRef.current?.focus();
    if (failure.effect === 'focus-tick') tickRef.current?.focus();
    return false;
  };

  const start = async (event: FormEvent) => {
    event.preventDefault();
    if (startingRef.current) return;
    if (!check(true)) return;
    startingRef.current = true;
    setStarting(true);
    try {
      await onStart(startPayload(record));
    } finally {
      startingRef.current = false;
      setStarting(false);
    }
  };

  const savePreset = async () => {
    if (!check(false)) return;
    const bridge = getBridge();
    if (!bridge) {
      notify('Preset is unavailable', 'Open the desktop app to save local presets.', 'error');
      return;
    }
    const name = await ask.prompt('Preset name', proposedPresetName(record));
    if (!name || !projectId) return;
    await act('Preset could not be saved', async () => {
      const saved = await bridge.presets.save(projectId, name, presetInput(record));
      onPresets([saved, ...presets.filter((preset) => preset.id !== saved.id)]);
      notify('Preset saved', name, 'success');
    });
  };

  const choosePreset = (preset: SearchPreset) => {
    setRecord((current) => applyPreset(current, preset));
    setMessage('');
  };

  const addIdeas = (keywords: string[]) => change('keyword', addKeywordIdeas(record.keyword, keywords));

  return (
    <div className="discovery-screen">
      <section className="pipeline-banner">
        <span className="pipeline-banner-icon">
          <Icon name="shield" size={22} />
        </span>
        <div className="pipeline-banner-text">
          <strong>Automatic lead intelligence pipeline</strong>
          <p>Orvanta discovers businesses with Tarvik, imports Google Maps reviews, then enriches every available website with Scrapling.</p>
        </div>
        <span className="badge badge-success pipeline-badge">Unlimited Discovery (0 Token)</span>
      </section>

      <form className="card discovery-card" onSubmit={start} noValidate>
        <CardHeader title="Search public businesses" subtitle="Enter the market once; Google Maps discovery and website research run as one job." />

        <div className="discovery-texts">
          <Field label="Business keywords">
            <textarea
              ref={keywordRef}
              className="text-input"
              rows={3}
              placeholder="cafe, restaurant, hotel"
              value={record.keyword}
              onChange={(event) => change('keyword', event.target.value)}
            />
            <small className="field-help">Pisahkan keyword dengan koma, titik koma, atau baris baru.</small>
          </Field>
          <label className="field">
            {/* The count stands apart so the label itself keeps its translation. */}
            <span className="field-label">
              Target locations<span data-no-translate="">{` (${count})`}</span>
            </span>
            <textarea
              className="text-input"
              rows={3}
              placeholder={'Kosongkan untuk seluruh Indonesia\natau isi: Jawa Barat, DKI Jakarta, Surabaya...'}
              value={record.location}
              onChange={(event) => change('location', event.target.value)}
            />
            <small className="field-help">Kosongkan untuk seluruh Indonesia. Anda juga bisa mengisi Provinsi atau daftar Kota/Kabupaten.</small>
          </label>
        </div>

        <KeywordIdeas projectId={projectId} location={record.location} keyword={record.keyword} onAdd={addIdeas} />

        {presets.length ? (
          <div className="preset-row">
            <span className="preset-label">Presets:</span>
            {presets.slice(0, SHOWN_PRESETS).map((preset) => (
              <button key={preset.id} type="button" className="preset-chip" onClick={() => choosePreset(preset)}>
                {preset.name}
              </button>
            ))}
          </div>
        ) : null}

        <div className="discovery-row">
          <Field label="Automatic data pipeline">
            <div className="pipeline-box">
              <strong>Google Maps + website intelligence</strong>
              <small>Tarvik → reviews → Scrapling enrichment</small>
            </div>
          </Field>
          <Field label="Result target">
            <NumberInput label="Result target" min={1} value={record.targetResults} onValue={(value) => change('targetResults', value)} />
          </Field>
          <Field label="Language">
            <select className="text-input" value={record.language} onChange={(event) => change('language', event.target.value)}>
              <option value="id">Bahasa Indonesia</option>
              <option value="en">English</option>
            </select>
          </Field>
        </div>

        <button type="button" className="advanced-toggle" aria-expanded={advancedOpen} onClick={() => setAdvancedOpen((open) => !open)}>
          <Icon name={advancedOpen ? 'down' : 'chevron'} size={16} />
          Advanced limits <small>{advancedOpen ? 'Hide' : 'What do these do?'}</small>
        </button>
        {advancedOpen ? (
          <div className="advanced-panel">
            <div className="advanced-notes">
              <p>
                <strong>Depth.</strong> <span>How far each keyword-location query scrolls. Raise it for more coverage; lower it for a quick test.</span>
              </p>
              <p>
                <strong>Parallel pages.</strong>{' '}
                <span>
                  Reads Google Maps faster at the cost of memory and processor. The 1–8 bound keeps the browser engine stable; it is not a lead limit.
                </span>
              </p>
              <p>
                <strong>Headless.</strong> <span>The browser stays hidden. Show its window only for troubleshooting.</span>
              </p>
            </div>
            <div className="advanced-controls">
              <Field label="Pages / scroll depth per query">
                <NumberInput label="Pages / scroll depth per query" min={1} value={record.maxPages} onValue={(value) => change('maxPages', value)} />
              </Field>
              <Field label="Parallel Google Maps pages (1–8)">
                <NumberInput
                  label="Parallel Google Maps pages (1–8)"
                  min={1}
                  max={8}
                  value={record.googleMapsConcurrency}
                  onValue={(value) => change('googleMapsConcurrency', value)}
                />
              </Field>
              <div className="advanced-toggles">
                <ToggleLine checked={record.visibleBrowser} onChange={(value) => change('visibleBrowser', value)}>
                  Show Chromium for troubleshooting
                </ToggleLine>
                <ToggleLine checked={record.extractEmails} onChange={(value) => change('extractEmails', value)}>
                  Find public emails (slower)
                </ToggleLine>
                <ToggleLine checked={record.extraReviews} onChange={(value) => change('extraReviews', value)}>
                  Collect extended reviews (slower)
                </ToggleLine>
              </div>
            </div>
          </div>
        ) : null}

        {note ? (
          <div className="workload-note" role="note">
            <Icon name="alert" size={18} />
            <div>
              <strong>Large workload</strong>
              <p>{note}</p>
            </div>
          </div>
        ) : null}

        <label className="responsible-tick">
          <input
            ref={tickRef}
            type="checkbox"
            checked={ticked}
            onChange={(event) => {
              setTicked(event.target.checked);
              setMessage('');
            }}
          />
          <span>I am responsible for source terms, privacy, and downstream outreach.</span>
        </label>

        {message ? (
          <p className="form-alert" role="alert">
            {message}
          </p>
        ) : null}

        <div className="discovery-actions">
          <button type="button" className="secondary-button" onClick={() => void savePreset()}>
            Save preset
          </button>
          <button type="submit" className="primary-button" disabled={starting}>
            <Icon name="play" size={16} />
            {starting ? 'Starting…' : 'Start local discovery'}
          </button>
        </div>
      </form>
    </div>
  );
}
