/*
 * Lets the user enter, test, store and wipe the Supabase connection for the knowledge base. Stored
 * settings arrive in values and become an editable copy through fieldsOf; typing changes only that
 * copy. Testing and saving both send the copy through knowledgePayload to the bridge, while
 * clearing sends blanks and the default table. Settings that come back from the bridge go up
 * through onValues, which is how the parent learns of them. The testing and saving flags together
 * lock the buttons while a call runs.
 */
import { useState } from 'react';
import { getBridge } from './bridge.js';
import { errorMessage } from './formatters.js';
import { Icon } from './icon.js';
import type { Settings } from './records.js';
import { ResultLine, SecretInput, settingText, type LastResult } from './settings/account-card-parts.js';
import { useWorkingCopy } from './settings/use-working-copy.js';
import { Badge, CardHeader, Field } from './shared-components.js';
import { useShell } from './shell/shell-context.js';

export interface KnowledgeBaseSettingsPanelProps {
  values: Settings;
  onValues: (values: Settings) => void;
}

/**
 * Fills in for a blank table name, both on the way into the form and on the way out to storage.
 */
const DEFAULT_TABLE = 'kb_briefs';

interface KnowledgeFields {
  url: string;
  key: string;
  table: string;
  /**
   * Serves as the React key of the secret input: a new number makes React mount a fresh input that
   * starts from the current key.
   */
  version: number;
}

/**
 * Lives at module level, so the numbers keep rising across mounts and a rebuilt copy gets one that
 * no earlier copy had.
 */
let rebuilds = 0;
const fieldsOf = (values: Settings): KnowledgeFields => ({
  url: settingText(values.supabaseKbUrl),
  key: settingText(values.supabaseKbKey),
  table: settingText(values.supabaseKbTable) || DEFAULT_TABLE,
  version: ++rebuilds,
});

/**
 * Trimming happens here and not while typing, so the fields keep exactly what the user enters. A
 * table of only spaces trims to nothing and becomes kb_briefs; url and key have no default and may
 * go out empty.
 */
export function knowledgePayload(fields: Pick<KnowledgeFields, 'url' | 'key' | 'table'>): {
  supabaseKbUrl: string;
  supabaseKbKey: string;
  supabaseKbTable: string;
} {
  return { supabaseKbUrl: fields.url.trim(), supabaseKbKey: fields.key.trim(), supabaseKbTable: fields.table.trim() || DEFAULT_TABLE };
}

export function KnowledgeBaseSettingsPanel({ values, onValues }: KnowledgeBaseSettingsPanelProps) {
  const { notify, ask } = useShell();
  const [fields, setFields] = useWorkingCopy(values, fieldsOf);
  const [testing, setTesting] = useState(false);
  const [saving, setSaving] = useState(false);
  const [result, setResult] = useState<LastResult | null>(null);
  // Judged from the stored values, not from the form, so the badge and the delete button don't
  // react to unsaved typing.
  const configured = settingText(values.supabaseKbUrl) !== '' && settingText(values.supabaseKbKey) !== '';
  const busy = testing || saving;
  // Spaces alone don't count as filled in. The table isn't checked because it has a default.
  const ready = fields.url.trim() !== '' && fields.key.trim() !== '';
  // Merges into the latest copy and leaves version alone; a new version on a keystroke would
  // remount the secret input in the middle of typing.
  const edit = (patch: Partial<KnowledgeFields>) => setFields((current) => ({ ...current, ...patch }));

  // Save, sync, reload, one after the other; a failure after the save leaves the new values stored.
  const testAndSync = async () => {
    const bridge = getBridge();
    if (!bridge) return;
    if (!ready) {
      notify('Kredensial Belum Lengkap', 'Harap isi URL Project Supabase dan API Key terlebih dahulu.', 'error');
      return;
    }
    setTesting(true);
    setResult(null);
    // Built once before the first await, so the table that is stored and the table named in the
    // result message are the same.
    const payload = knowledgePayload(fields);
    try {
      // The sync below takes no arguments, so the form's values reach the bridge only through this
      // update.
      await bridge.settings.update(payload);
      const synced = await bridge.campaigns.syncSupabaseKb();
      // A reply without a briefs array counts as 0 and is still reported as a successful
      // connection.
      const count = Array.isArray(synced?.briefs) ? synced.briefs.length : 0;
      setResult({ ok: true, message: `Berhasil terhubung! Ditemukan ${count} aturan/brief pada tabel ${payload.supabaseKbTable}.` });
      notify('Supabase Terhubung', `Koneksi berhasil dan tersinkronisasi ${count} data knowledge base.`, 'success');
      onValues(await bridge.settings.get());
    } catch (error) {
      setResult({ ok: false, message: errorMessage(error) });
      notify('Koneksi Supabase Gagal', errorMessage(error), 'error');
    } finally {
      setTesting(false);
    }
  };

  const save = async () => {
    const bridge = getBridge();
    if (!bridge) return;
    setSaving(true);
    const payload = knowledgePayload(fields);
    try {
      // There is no ready check on this path: blank url and key may be stored, and the notice then
      // says the configuration was emptied.
      onValues(await bridge.settings.update(payload));
      notify(
        'Pengaturan Supabase Disimpan',
        payload.supabaseKbUrl && payload.supabaseKbKey ? `Knowledge Base Supabase aktif (${payload.supabaseKbUrl}).` : 'Konfigurasi Supabase dikosongkan.',
        'success',
      );
    } catch (error) {
      notify('Gagal Menyimpan Supabase', errorMessage(error), 'error');
    } finally {
      setSaving(false);
    }
  };

  const clear = async () => {
    const bridge = getBridge();
    if (!bridge || !(await ask.confirm('Hapus konfigurasi Supabase Knowledge Base?'))) return;
    setSaving(true);
    try {
      const saved = await bridge.settings.update({ supabaseKbUrl: '', supabaseKbKey: '', supabaseKbTable: DEFAULT_TABLE });
      // Runs only after the update went through, so a failure leaves the form as it was. The
      // raised version remounts the secret input with the empty key as its initial text.
      setFields({ url: '', key: '', table: DEFAULT_TABLE, version: ++rebuilds });
      setResult(null);
      onValues(saved);
      notify('Konfigurasi Dihapus', 'Integrasi Supabase Knowledge Base telah dinonaktifkan.', 'success');
    } catch (error) {
      notify('Gagal Menghapus Konfigurasi', errorMessage(error), 'error');
    } finally {
      setSaving(false);
    }
  };

  return (
    <section className={`card settings-card knowledge-settings-card${configured ? ' is-configured' : ''}`}>
      <CardHeader
        title="Integrasi Knowledge Base (Supabase RAG)"
        subtitle="Hubungkan database Supabase untuk auto-reply cerdas berbasis knowledge base dan aturan bisnis kustom"
        action={configured ? <Badge tone="qualified">Terkonfigurasi (Aktif)</Badge> : <Badge tone="neutral">Opsional / Belum Diatur</Badge>}
      />
      <div className="settings-info">
        <Icon name="info" size={18} />
        <div>
          <strong>Fitur Knowledge Base Eksternal:</strong>
          <ul>
            <li>
              <strong>Opsional:</strong>{' '}
              <span>Pengguna biasa boleh mengosongkan bagian ini; AI customer service tetap bekerja dari profil dan penawaran setiap kampanye.</span>
            </li>
            <li>
              <strong>RAG Dinamis:</strong>{' '}
              <span>
                Jika diisi, auto-reply AI mencari data relevan (tabel kb_briefs atau fungsi search_kb_briefs) dan tombol &quot;⚡ Tarik Aturan Supabase&quot;
                muncul di jendela live chat WhatsApp.
              </span>
            </li>
          </ul>
        </div>
      </div>
      <div className="settings-fields">
        <Field label="Supabase Project URL">
          <input
            className="text-input"
            value={fields.url}
            placeholder="https://abcdefghijkl.supabase.co"
            onChange={(event) => edit({ url: event.target.value })}
          />
        </Field>
        <Field label="Tabel Knowledge Base">
          <input className="text-input" value={fields.table} placeholder="kb_briefs" onChange={(event) => edit({ table: event.target.value })} />
        </Field>
        <Field label="Supabase Anon / Service API Key">
          <SecretInput
            key={fields.version}
            initial={fields.key}
            placeholder="eyJhbGciOiJIUzI1NiIsInR5cCI6..."
            hideLabel="Tutup"
            onChange={(key) => edit({ key })}
          />
        </Field>
      </div>
      {result ? <ResultLine result={result} /> : null}
      <div className="settings-actions">
        {configured ? (
          <button type="button" className="danger-button" disabled={busy} onClick={() => void clear()}>
            Hapus Konfigurasi Supabase
          </button>
        ) : null}
        <span className="spacer" />
        <button type="button" className="secondary-button" disabled={busy || !ready} onClick={() => void testAndSync()}>
          {testing ? 'Menguji & Sinkronisasi…' : 'Test Koneksi & Sinkron'}
        </button>
        <button type="button" className="primary-button" disabled={busy} onClick={() => void save()}>
          {saving ? 'Menyimpan…' : 'Simpan Pengaturan'}
        </button>
      </div>
    </section>
  );
}
