// A small page of shared pieces for browser tests: the question helper and
// stacked dialogs. Bundled on its own; never part of the product.
import { useEffect, useState } from 'react';
import { createRoot } from 'react-dom/client';
import { DeliverabilityGuideDialog } from '../frame/deliverability-guide-dialog.js';
import { AskProvider, useAsk, type Ask } from '../frame/ask.js';
import { DialogLayer } from '../frame/dialog-layer.js';
import { useModalBehavior } from '../frame/use-modal-behavior.js';
import { LanguageProvider } from '../text/language-provider.js';

/**
 * A browser test reaches the page through these window fields. They are optional because Probe's
 * effect sets them, so none exists before the first render has been committed.
 */
declare global {
  interface Window {
    __ask?: Ask;
    __closed?: string[];
    __applied?: [string, string][];
    __notices?: [string, string][];
  }
}

/**
 * The name also builds the heading id, so two dialogs open together are each labelled by their own
 * heading. The busy flag goes only to useModalBehavior; the scrim and the x button are handed
 * onClose directly.
 */
function ProbeDialog({ name, busy, onClose }: { name: string; busy: boolean; onClose: () => void }) {
  useModalBehavior(true, onClose, busy);
  return (
    <DialogLayer scrimLabel={`Close ${name}`} onScrim={onClose} labelledBy={`${name}-heading`}>
      <h2 id={`${name}-heading`}>{name}</h2>
      <button type="button" className="icon-button" aria-label={`${name} close`} onClick={onClose}>
        x
      </button>
      <button type="button" className="secondary-button">
        {`${name} secondary`}
      </button>
    </DialogLayer>
  );
}

function Probe() {
  const ask = useAsk();
  const [open, setOpen] = useState<string[]>([]);
  // Names are only added here, so a dialog marked busy stays busy until the page reloads, even
  // after closing and reopening.
  const [busy, setBusy] = useState<string[]>([]);
  const [guide, setGuide] = useState<'apply' | 'no-callback' | null>(null);
  // A new ask function runs this again and empties the three records. All four fields are set in
  // one run, so a test that finds __ask also finds the arrays.
  useEffect(() => {
    window.__ask = ask;
    window.__closed = [];
    window.__applied = [];
    window.__notices = [];
  }, [ask]);
  // The name is logged before the dialog leaves the list, so __closed keeps the order of the close
  // calls.
  const close = (name: string) => {
    window.__closed?.push(name);
    setOpen((list) => list.filter((entry) => entry !== name));
  };
  return (
    <main>
      {['first', 'second'].map((name) => (
        <span key={name}>
          <button type="button" id={`open-${name}`} onClick={() => setOpen((list) => [...list, name])}>
            {`open ${name}`}
          </button>
          <button type="button" id={`busy-${name}`} onClick={() => setBusy((list) => [...list, name])}>
            {`busy ${name}`}
          </button>
        </span>
      ))}
      <button type="button" id="open-guide-apply" onClick={() => setGuide('apply')}>
        guide with apply
      </button>
      <button type="button" id="open-guide-no-callback" onClick={() => setGuide('no-callback')}>
        guide without callback
      </button>
      {guide ? (
        <DeliverabilityGuideDialog
          onClose={() => setGuide(null)}
          notify={(title, detail) => window.__notices?.push([title, detail])}
          onApplyTemplate={guide === 'apply' ? (subject, body) => window.__applied?.push([subject, body]) : undefined}
        />
      ) : null}
      {open.map((name) => (
        <ProbeDialog key={name} name={name} busy={busy.includes(name)} onClose={() => close(name)} />
      ))}
    </main>
  );
}

// The host page must hold an element with the id root. Probe calls useAsk, so it has to sit inside
// AskProvider.
createRoot(document.getElementById('root')!).render(
  <LanguageProvider>
    <AskProvider>
      <Probe />
    </AskProvider>
  </LanguageProvider>,
);
